import { computed, ref, shallowRef } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import { fillChooser } from '@/common/chooserState';
import { textOf, type ContractEntry } from '@/common/records';
import type { CarReport } from '@/common/records/field';
import { readItem } from '@/common/records/item';
import { splitPhotoList } from '@/common/quality';
import { useForm, type FormDeps } from '@/common/useForm';
import { loadLocatedProjectName, projectEntries, selectProject } from '@/common/lookups';
import { locateHere } from '@/components/inspection/watermarkLines';
import type { MSelectSelection } from '@/components/m-select';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { useWatermarkedPhotos } from '@/components/wm-upload/useWatermarkedPhotos';
import { pickFrom } from '@/platform/navigation';
import { GetUserInfo, getNowTime, SetDate, showToast } from '@/shell/common';
import {
  CAR_REPORT_RULES,
  carReportBody,
  carReportFormOf,
  newCarReport,
  totalText,
  VEHICLE_TYPES,
  type CarReportForm,
} from './carReport';

export const ADD_CAR_REPORT_PATH = 'pages/checking/carReport/addCarReport';
export const CAR_UNIT_PATH = '/pages/checking/carReport/carUnit';

export interface CarReportFormDeps {
  fetchProjects(): Promise<unknown>;
  pickUnit(projectNo: string): Promise<ContractEntry | null>;
  locate: typeof locateHere;
  locatedProjectName(lon: number, lat: number): Promise<string>;
  userName(): string;
  now(): string;
  today(): string;
  toast(message: string): void;
  form?: Partial<FormDeps>;
}

const defaultDeps: CarReportFormDeps = {
  fetchProjects: async () => (await selectProject()).data,
  pickUnit: (projectNo) =>
    pickFrom<ContractEntry>(`${CAR_UNIT_PATH}?ProjectNo=${encodeURIComponent(projectNo)}`),
  locate: locateHere,
  locatedProjectName: loadLocatedProjectName,
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
  today: SetDate,
  toast: showToast,
};

/**
 * The vehicle trip form: a new report ("新增车辆上报", with a draft) or the change of one's own
 * (`item`, "修改车辆上报"): date, project, the transport unit from the project's contracts, plate,
 * vehicle type, cargo, trips and quantity with their total, places and up to 5 watermarked photos.
 */
export function useCarReportForm(
  item: string | null | undefined,
  photos: () => PhotoControl | null | undefined,
  overrides: Partial<CarReportFormDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  const record = readItem(item) as Partial<CarReport> | null;
  const id = record && Number.isFinite(Number(record.ID)) ? Number(record.ID) : undefined;

  // The weighbridge tickets, watermarked with the project found at the position or the form's.
  const formPhotos = useWatermarkedPhotos(photos, {
    userName: deps.userName,
    now: deps.now,
    locate: deps.locate,
    locatedProjectName: deps.locatedProjectName,
    project: () => form.ProjectName,
  });
  formPhotos.restore(splitPhotoList(record?.ImageFiles));

  const f = useForm<CarReportForm, string[]>({
    photos: () => formPhotos.hold,
    presets: () => (record ? carReportFormOf(record, deps.today()) : newCarReport(deps.today())),
    rules: CAR_REPORT_RULES,
    queue: { summary: (r) => [r.PlateNo.trim(), r.Cargo.trim()].filter(Boolean).join(' ') },
    draft:
      id === undefined
        ? {
            key: ADD_CAR_REPORT_PATH,
            extra: { take: () => formPhotos.names(), restore: (kept) => formPhotos.restore(kept) },
          }
        : undefined,
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      toast: deps.toast,
      ...deps.form,
    },
  });
  const form = f.form;
  const total = computed(() => totalText(form.Trips, form.Quantity, form.Unit));

  // ---- project ----
  const showProject = ref(false);
  const projects = shallowRef<{ value: string; label: string; pym: string }[]>([]);
  function loadProjects(): Promise<boolean> {
    return fillChooser([projects], async () => {
      projects.value = projectEntries(await deps.fetchProjects());
      return true;
    });
  }
  function chooseProject(selection: MSelectSelection[]): void {
    const chosen = selection.at(-1);
    showProject.value = false;
    if (!chosen || chosen.value === form.ProjectNo) return;
    form.ProjectNo = String(chosen.value ?? '');
    form.ProjectName = chosen.label;
    // the unit is one of the project's contracts
    form.UnitNo = '';
    form.UnitName = '';
  }

  // ---- unit ----
  async function chooseUnit(): Promise<void> {
    if (!form.ProjectNo) {
      deps.toast('请先选择项目');
      return;
    }
    const unit = await deps.pickUnit(form.ProjectNo);
    if (!unit) return;
    form.UnitNo = textOf(unit.CompanyNo);
    form.UnitName = textOf(unit.CompanyName);
  }

  // ---- vehicle type, date ----
  const showType = ref(false);
  const vehicleTypes = VEHICLE_TYPES.map((name) => ({ name }));
  function chooseType(action: { name: string }): void {
    form.VehicleType = action.name;
    showType.value = false;
  }
  const showDate = ref(false);
  function chooseDate(day: string): void {
    form.ReportDate = day;
    showDate.value = false;
  }

  function save() {
    const path = id === undefined ? '/api/CarReport/AddCarReport' : '/api/CarReport/ModifyCarReport';
    return f.submit(() => ({ path, body: carReportBody(form, formPhotos.photoNames(), id) }));
  }

  async function open(): Promise<void> {
    if (id === undefined) await f.offerDraft();
    void formPhotos.start();
    await loadProjects();
  }

  return {
    mode: id === undefined ? ('add' as const) : ('modify' as const),
    form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    total,
    showProject,
    projects,
    chooseProject,
    chooseUnit,
    showType,
    vehicleTypes,
    chooseType,
    showDate,
    chooseDate,
    photos: formPhotos,
    save,
    open,
  };
}
