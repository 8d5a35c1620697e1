import { computed, ref } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import type { CarReport } from '@/common/records/field';
import { readItem } from '@/common/records/item';
import { splitPhotoList } from '@/common/quality';
import { useForm, type FormDeps } from '@/common/useForm';
import { projectUnitDeps, useProjectUnit, type ProjectUnitDeps } from '@/common/useProjectUnit';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import {
  SITE_WATERMARK,
  useWatermarkedPhotos,
  type SiteWatermark,
} from '@/components/wm-upload/useWatermarkedPhotos';
import { SetDate, showToast } from '@/shell/common';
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

export interface CarReportFormDeps extends ProjectUnitDeps, SiteWatermark {
  today(): string;
  form?: Partial<FormDeps>;
}

const defaultDeps: CarReportFormDeps = {
  ...projectUnitDeps(CAR_UNIT_PATH),
  ...SITE_WATERMARK,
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
  const formPhotos = useWatermarkedPhotos(photos, { ...deps, project: () => form.ProjectName });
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

  const place = useProjectUnit(form, deps);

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
    await place.loadProjects();
  }

  return {
    mode: id === undefined ? ('add' as const) : ('modify' as const),
    form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    total,
    ...place,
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
