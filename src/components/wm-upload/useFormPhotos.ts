import { computed, shallowRef, watch } from 'vue';
import { addFile, getFile } from '@/platform/files';
import { photoMark, type OutboxPhoto } from '@/common/outbox/outbox';
import type { FormPhotos } from '@/common/useForm';
import { randomKey } from '@/platform/app';
import type { InitialPhoto, PendingPhoto, UploadEntry } from './types';
import { uploadedShortNames } from './photoList';
import { factFields, factsOfFields } from './useWmUpload';

/** What a form needs of its photo control (`wm_upload`'s exposed surface). */
export interface PhotoControl {
  upload(): Promise<void>;
  /** Adds photos kept on the phone as photos still to upload. */
  add?(photos: readonly PendingPhoto[]): void;
  readonly lists: readonly UploadEntry[];
}

/**
 * The photos of a form that keeps a draft: the photos restored from the draft (uploaded before,
 * shown first by the control) and those uploaded on this opening, in order. `base` is the address
 * the stored short names are shown from.
 */
export function useFormPhotos(
  control: () => PhotoControl | null | undefined,
  base: () => string,
  uploadUrl: () => string = () => '',
) {
  /** Photos restored from a draft. */
  const keptPhotos = shallowRef<string[]>([]);
  /** Short names of the photos uploaded on this opening, as the control last reported them. */
  const newPhotos = shallowRef<string[]>([]);
  /** Photos of a reopened waiting save not uploaded yet, until the control is there to show them. */
  const pending = shallowRef<PendingPhoto[]>([]);

  /** The stored photos the control shows at the start. */
  const initialPhotos = computed<InitialPhoto[]>(() =>
    keptPhotos.value.map((name) => ({ url: base() + name, name })),
  );

  /** Photos of this opening whose upload did not reach the server: the outbox sends their bytes later. */
  const unsent = (): UploadEntry[] => {
    const c = control();
    return c ? c.lists.filter((e) => !e.initial && e.status === 'failed' && !e.refused && !!e.filePath) : [];
  };
  /** Each unsent photo's own upload key, kept while the form is open: a repeat stores one file. */
  const keys = new WeakMap<UploadEntry, string>();

  function sync(): void {
    const c = control();
    newPhotos.value = c ? uploadedShortNames(c.lists.filter((e) => !e.initial)) : [];
  }

  /** Every photo's short name, restored ones first (what a draft keeps). */
  const names = (): string[] => [...keptPhotos.value, ...newPhotos.value];

  /**
   * The photos of the record: restored photos, then this opening's photos in the control's
   * order: an uploaded one by its short name, one whose upload did not reach the server by the
   * mark that the outbox replaces with its short name once it is uploaded.
   */
  function photoNames(): string[] {
    sync();
    const c = control();
    if (!c || unsent().length === 0) return names();
    let k = 0;
    const fresh = c.lists
      .filter((e) => !e.initial)
      .flatMap((e) => {
        if (e.status === 'failed' && !e.refused && e.filePath) return [photoMark(k++)];
        return uploadedShortNames([e]);
      });
    return [...keptPhotos.value, ...fresh];
  }

  /** What the form composable holds a save on: uploads under way, refused photos, photos to send later. */
  const hold: FormPhotos = {
    uploading: () =>
      pending.value.length > 0 ||
      (control()?.lists ?? []).some((e) => e.status === 'uploading' || e.status === 'ready'),
    settled: () =>
      new Promise<void>((resolve) => {
        const stop = watch(
          () => [
            ...(control()?.lists ?? []).map((e) => e.status),
            ...pending.value.map(() => 'ready' as const),
          ],
          (states) => {
            if (states.some((s) => s === 'uploading' || s === 'ready')) return;
            queueMicrotask(() => stop());
            resolve();
          },
          { immediate: true, deep: true },
        );
      }),
    refused: () => (control()?.lists ?? []).some((e) => e.status === 'failed' && e.refused === true),
    waiting: (): OutboxPhoto[] =>
      unsent().flatMap((e) => {
        const bytes = getFile(e.filePath as string);
        if (!bytes) return [];
        if (!keys.has(e)) keys.set(e, e.key ?? randomKey());
        return [
          {
            url: uploadUrl(),
            field: 'file',
            fileName: e.name,
            bytes,
            key: keys.get(e) as string,
            formData: factFields(e),
          },
        ];
      }),
    taken: photoNames,
    reopen,
  };

  /** The photo list of the record: `photoNames`, joined by "|". */
  const photoList = (): string => photoNames().join('|');

  function restore(kept: unknown): void {
    keptPhotos.value = Array.isArray(kept)
      ? kept.filter((p): p is string => typeof p === 'string' && p !== '')
      : [];
  }

  /** Photos chosen: the control uploads them, then their short names are taken. */
  async function afterChoose(): Promise<void> {
    const c = control();
    if (!c) return;
    await c.upload();
    sync();
  }

  /** Hands the pending photos to the control once it is there, and uploads them as chosen ones are. */
  function handOver(): boolean {
    const c = control();
    if (!c?.add) return false;
    const photos = pending.value;
    pending.value = [];
    if (photos.length === 0) return true;
    c.add(photos);
    void afterChoose();
    return true;
  }

  /**
   * A waiting save reopened in its form. With `taken`, the photo list kept at saving, the stored
   * photos are exactly that list in its order, each mark replaced by the short name the outbox got
   * for it since; without it, the photos the outbox uploaded join the restored ones. Those still
   * on the phone come back as photos to upload, with their own upload keys and stated facts, so
   * that saving again names every photo the form showed.
   */
  function reopen(photos: readonly OutboxPhoto[], taken?: readonly string[]): void {
    if (taken) {
      const marks = new Map(photos.map((p, i) => [photoMark(i), p.uploaded ?? '']));
      keptPhotos.value = [...new Set(taken.map((name) => marks.get(name) ?? name).filter(Boolean))];
    } else {
      const uploaded = photos.flatMap((p) =>
        p.uploaded && !keptPhotos.value.includes(p.uploaded) ? [p.uploaded] : [],
      );
      if (uploaded.length > 0) keptPhotos.value = [...keptPhotos.value, ...uploaded];
    }
    const toSend = photos.filter((p) => !p.uploaded);
    if (toSend.length === 0) return;
    pending.value = [
      ...pending.value,
      ...toSend.map((p): PendingPhoto => ({
        filePath: addFile(p.bytes),
        name: p.fileName,
        key: p.key,
        ...factsOfFields(p.formData),
      })),
    ];
    if (handOver()) return;
    const stop = watch(control, () => {
      if (handOver()) queueMicrotask(() => stop());
    });
  }

  /** A photo removed from the control: restored photos come first in its list. */
  function onRemove(index: number): void {
    if (index < keptPhotos.value.length) keptPhotos.value = keptPhotos.value.filter((_, i) => i !== index);
    sync();
  }

  return {
    keptPhotos,
    newPhotos,
    initialPhotos,
    names,
    photoNames,
    photoList,
    restore,
    reopen,
    afterChoose,
    onRemove,
    hold,
  };
}
