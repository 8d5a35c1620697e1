import { computed, ref } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import type { TempReport } from '@/common/records/field';
import { readItem } from '@/common/records/item';
import { splitPhotoList } from '@/common/quality';
import { useForm, type FormDeps } from '@/common/useForm';
import { projectUnitDeps, useProjectUnit, type ProjectUnitDeps } from '@/common/useProjectUnit';
import {
  SITE_WATERMARK,
  useWatermarkedPhotos,
  type PhotoControl,
  type SiteWatermark,
} from '@/components/wm-upload';
import { SetDate, showToast } from '@/shell/common';
import {
  amountText,
  newTempReport,
  TEMP_REPORT_RULES,
  tempReportBody,
  tempReportFormOf,
  type TempReportForm,
} from '../tempReport';

export const TEMP_REPORT_FORM_PATH = 'pages/checking/lsgsb/lsgzsb/lsgzsb';
/** "选择单位": the units holding a contract of the project. */
export const UNIT_PICKER_PATH = '/pages/checking/lsgsb/xzdw/xzdw';

export interface TempReportFormDeps extends ProjectUnitDeps, SiteWatermark {
  today(): string;
  form?: Partial<FormDeps>;
}

const defaultDeps: TempReportFormDeps = {
  ...projectUnitDeps(UNIT_PICKER_PATH),
  ...SITE_WATERMARK,
  today: SetDate,
  toast: showToast,
};

/**
 * The temporary-worker report ("临时工上报"): a new report (with a draft) or, opened with `item`,
 * the change of one's own while it is not approved: date, project, the unit from the project's
 * contracts, head count, hours per head in half hours, work content, the day's wage per head, the
 * amount it comes to, and up to 5 watermarked photos of the workers on site.
 */
export function useTempReportForm(
  item: string | null | undefined,
  photoControl: () => PhotoControl | null | undefined,
  overrides: Partial<TempReportFormDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  const record = readItem(item) as Partial<TempReport> | null;
  const id = record && Number.isFinite(Number(record.ID)) ? Number(record.ID) : undefined;

  // ---- photos (the draft keeps their short names) ----
  const photos = useWatermarkedPhotos(photoControl, { ...deps, project: () => f.form.ProjectName });
  photos.restore(splitPhotoList(record?.ImageFiles));

  const f = useForm<TempReportForm, string[]>({
    photos: () => photos.hold,
    presets: () => (record ? tempReportFormOf(record, deps.today()) : newTempReport(deps.today())),
    rules: TEMP_REPORT_RULES,
    draft:
      id === undefined
        ? {
            key: TEMP_REPORT_FORM_PATH,
            extra: { take: () => photos.names(), restore: (kept: string[]) => photos.restore(kept) },
          }
        : undefined,
    queue: { summary: (r) => [r.WorkDate, r.UnitName, r.Heads && `${r.Heads}人`].filter(Boolean).join(' ') },
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      toast: deps.toast,
      ...deps.form,
    },
  });
  const form = f.form;
  const amount = computed(() => amountText(form));

  const place = useProjectUnit(form, deps);

  // ---- date ----
  const showDate = ref(false);
  function chooseDate(day: string): void {
    form.WorkDate = day;
    showDate.value = false;
  }

  function save() {
    const path = id === undefined ? '/api/TempWorker/AddTempWork' : '/api/TempWorker/ModifyTempWork';
    return f.submit(() => ({ path, body: tempReportBody(form, photos.photoNames(), id) }));
  }

  async function open(): Promise<void> {
    if (id === undefined) await f.offerDraft();
    void photos.start();
    await place.loadProjects();
  }

  return {
    mode: id === undefined ? ('add' as const) : ('modify' as const),
    form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    amount,
    ...place,
    showDate,
    chooseDate,
    photos,
    save,
    open,
  };
}
