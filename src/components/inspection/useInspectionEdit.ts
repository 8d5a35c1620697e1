import { computed, shallowRef } from 'vue';
import type { PageInstance } from '@/platform/navigation';
import { Folder, GetFileDeviceUrl } from '@/shell/common';
import { afterWrite } from '@/common/afterWrite';
import { deleteInspectionPhotos } from '@/common/directRequests';
import { MODIFY_QUALITY, modifyQuality, selectQuality, splitPhotoList } from '@/common/quality';
import { writeAnswerOf, type Quality, type QualityWrite } from '@/common/records';
import { QUEUED, QUEUED_QUERY } from '@/common/useForm';
import type { InitialPhoto, PhotoControl } from '@/components/wm-upload';
import { useInspectionForm, type InspectionFormDeps } from './useInspectionForm';

export interface InspectionEditDeps {
  fetch(qualityId: string): Promise<Quality | null>;
  modify: typeof modifyQuality;
  /** Deletes stored photos by their short names; never rejects. */
  deletePhotos(shortNames: string[]): Promise<void>;
  /** The step after the modify's reply: message, 500 ms, back, `btnSearch` of the detail below. */
  afterWrite(data: unknown, writer: PageInstance | undefined): Promise<unknown>;
  photoBase(): string;
  /** Dependencies of the form underneath (lookups, location, toast, form options). */
  form?: Partial<InspectionFormDeps>;
}

const defaultDeps: InspectionEditDeps = {
  fetch: selectQuality,
  modify: modifyQuality,
  deletePhotos: deleteInspectionPhotos,
  afterWrite: (data, writer) => afterWrite(data, { writer }),
  photoBase: () => GetFileDeviceUrl(Folder.Quality),
};

/** A removed stored photo, waiting for a successful save to be deleted from the file server. */
export interface RemovedPhoto {
  url: string;
}

/** The fields of a form before its record has arrived: blank, `State` 0, `CheckResult` 0. */
const EDIT_PRESETS = {
  ID: '',
  QualityID: '',
  CheckName: '',
  State: 0,
  CheckResult: 0,
  ZTBS: 1,
  CorrectUser: '',
  CorrectUser2: '',
} as const;

/** What a save sends back before any record was loaded (its rules stop it at the project first). */
const NOT_LOADED = { ...EDIT_PRESETS, MinState: 0 } as const;

/**
 * The inspection edit screen ("修改检查单"): the quality check form with a fetched record loaded
 * into it, whole, and without a draft (the record is what it edits). Its stored photos are shown
 * first in the photo control; removing one keeps it on the file server until the modify call is
 * answered with success, so that leaving by back, or a refused save, loses no photo of the record.
 */
export function useInspectionEdit(
  photos: () => PhotoControl | null | undefined,
  overrides: Partial<InspectionEditDeps> = {},
) {
  const deps: InspectionEditDeps = { ...defaultDeps, ...overrides };
  /** The kept photos: short name (`url`) and tag "lao" + position at loading. */
  const shortFileList = shallowRef<InitialPhoto[]>([]);
  /** The shown kept photos, in the same order: display address and the same tag. */
  const FileList = shallowRef<InitialPhoto[]>([]);
  const DeleteFileList = shallowRef<RemovedPhoto[]>([]);
  const QualityID = shallowRef('');
  /** The record as fetched; the form sends it back whole with the user's changes. */
  let loaded: Quality | null = null;

  const base = useInspectionForm(
    'quality',
    photos,
    { ...deps.form, form: { ...deps.form?.form, afterAnswer: afterModify } },
    {
      draft: false,
      path: MODIFY_QUALITY,
      prepare: (write) => ({ ...write, Body: { ...(loaded ?? NOT_LOADED), ...write.Body } }),
      send: (write, key) => deps.modify(write as QualityWrite<Quality>, key),
    },
  );
  const { form } = base;
  Object.assign(form, EDIT_PRESETS);

  function setKept(kept: InitialPhoto[], shown: InitialPhoto[]): void {
    shortFileList.value = kept;
    FileList.value = shown;
    base.photos.restore(kept.map((p) => p.url));
  }

  async function afterModify(data: unknown, writer: PageInstance | undefined): Promise<unknown> {
    // The message shows at once; the way back follows after its pause.
    const done = deps.afterWrite(data, writer);
    // A refused modify leaves the record with its photos, so none of them may go; nor may they
    // while the modify waits in the outbox (it may still be refused when it goes out).
    const answer = writeAnswerOf(data);
    const removed = answer.ok && answer.message !== QUEUED ? DeleteFileList.value.map((p) => p.url) : [];
    void deps.deletePhotos(removed);
    DeleteFileList.value = [];
    setKept([], []);
    return done;
  }

  /** Loads the record into the form: the fetched row whole, its people and its photos. */
  async function loadData(): Promise<void> {
    let row: Quality | null;
    try {
      row = await deps.fetch(QualityID.value);
    } catch {
      return;
    }
    if (!row) return;
    loaded = row;
    base.load(row);
    keepShown(splitPhotoList(row.ImageFiles));
  }

  /** Shows the form's stored photos as the record's kept ones (removable into the delete list). */
  function keepShown(names: readonly string[]): void {
    const photoBase = deps.photoBase();
    setKept(
      names.map((url, i) => ({ url, name: `lao${i}` })),
      names.map((name, i) => ({ url: photoBase + name, name: `lao${i}` })),
    );
  }

  /**
   * Opening: the form's own start (upload address, lookups, position) and the record at once.
   * Opened from "待提交", the waiting change fills the form instead, with its people and every
   * photo it showed at saving; the record is not fetched over it.
   */
  async function open(query: Record<string, string> = {}): Promise<boolean> {
    QualityID.value = query.item ?? '';
    if (!query[QUEUED_QUERY]) {
      const opened = base.open();
      void loadData();
      return opened;
    }
    const restored = await base.open();
    if (restored) keepShown(base.photos.keptPhotos.value);
    else void loadData();
    return restored;
  }

  /** A photo left the control at `index`: a kept one goes to the delete list; a new one is only forgotten. */
  function onRemove(index: number): void {
    if (FileList.value.length && index >= 0 && index < shortFileList.value.length) {
      DeleteFileList.value = [...DeleteFileList.value, { url: shortFileList.value[index].url }];
      shortFileList.value = shortFileList.value.filter((_, i) => i !== index);
      FileList.value = FileList.value.filter((_, i) => i !== index);
    }
    base.photos.onRemove(index);
  }

  /** The photo row shows the kept photos with their tags and hands removals to `onRemove`. */
  const photoField = computed(() => ({ ...base.photos.field.value, fileList: FileList.value, onRemove }));

  return {
    ...base,
    photoField,
    QualityID,
    shortFileList,
    FileList,
    DeleteFileList,
    loadData,
    open,
    onRemove,
  };
}

export type InspectionEdit = ReturnType<typeof useInspectionEdit>;
