import { ref } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import { splitPhotoList } from '@/common/quality';
import { readItem } from '@/common/records/item';
import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import { useProjectUnit, type ProjectUnitDeps, type ProjectUnitFields } from '@/common/useProjectUnit';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { useWatermarkedPhotos, type SiteWatermark } from '@/components/wm-upload/useWatermarkedPhotos';

export interface UnitReportFormDeps extends ProjectUnitDeps, SiteWatermark {
  today(): string;
  form?: Partial<FormDeps>;
}

/** What sets one report form of a project's contract unit apart from the others. */
export interface UnitReportKind<F, R> {
  /** The form's registry path: the draft of a new report is kept under it. */
  draftKey: string;
  /** The field the date row's calendar writes the chosen day (YYYY-MM-DD) into. */
  dateField: { [K in keyof F]: F[K] extends string ? K : never }[keyof F];
  /** The form of a new report (`record` null) or of the report being changed. */
  presets(record: Partial<R> | null, today: string): F;
  rules: readonly FormRule<F>[];
  /** The first line of a waiting save in "待提交". */
  summary(form: F): string;
  add: string;
  modify: string;
  body(form: F, photos: string[], id: number | undefined): object;
}

/**
 * A report for a unit holding a contract of a project (vehicle trips, temporary workers): a new
 * one with a draft that keeps its photos, or, opened with `item`, the change of one's own; the
 * project and unit rows, watermarked photos of the site restored from the report, and the save
 * to the add or the modify path.
 */
export function useUnitReportForm<
  F extends ProjectUnitFields,
  R extends { ID?: unknown; ImageFiles?: unknown },
>(
  item: string | null | undefined,
  photoControl: () => PhotoControl | null | undefined,
  deps: UnitReportFormDeps,
  kind: UnitReportKind<F, R>,
) {
  const record = readItem(item) as Partial<R> | null;
  const id = record && Number.isFinite(Number(record.ID)) ? Number(record.ID) : undefined;

  // Watermarked with the project found at the position or the form's.
  const photos = useWatermarkedPhotos(photoControl, { ...deps, project: () => f.form.ProjectName });
  photos.restore(splitPhotoList(record?.ImageFiles));

  const f = useForm<F, string[]>({
    photos: () => photos.hold,
    presets: () => kind.presets(record, deps.today()),
    rules: kind.rules,
    queue: { summary: kind.summary },
    draft:
      id === undefined
        ? {
            key: kind.draftKey,
            extra: { take: () => photos.names(), restore: (kept) => photos.restore(kept) },
          }
        : undefined,
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      toast: deps.toast,
      ...deps.form,
    },
  });
  const place = useProjectUnit(f.form, deps);

  // The date row's calendar.
  const showDate = ref(false);
  function chooseDate(day: string): void {
    (f.form as Record<typeof kind.dateField, string>)[kind.dateField] = day;
    showDate.value = false;
  }

  function save() {
    const path = id === undefined ? kind.add : kind.modify;
    return f.submit(() => ({ path, body: kind.body(f.form, photos.photoNames(), id) }));
  }

  async function open(): Promise<void> {
    if (id === undefined) await f.offerDraft();
    void photos.start();
    await place.loadProjects();
  }

  return {
    mode: id === undefined ? ('add' as const) : ('modify' as const),
    form: f.form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    place,
    photos,
    showDate,
    chooseDate,
    save,
    open,
  };
}
