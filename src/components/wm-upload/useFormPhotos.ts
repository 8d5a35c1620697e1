import { computed, shallowRef } from 'vue';
import type { InitialPhoto, UploadEntry } from './types';
import { uploadedShortNames } from './photoList';

/** What a form needs of its photo control (`wm_upload`'s exposed surface). */
export interface PhotoControl {
  upload(): Promise<void>;
  readonly lists: readonly UploadEntry[];
}

/**
 * The photos of a form that keeps a draft: the photos restored from the draft (uploaded before,
 * shown first by the control) and those uploaded on this opening, in order. `base` is the address
 * the stored short names are shown from.
 */
export function useFormPhotos(control: () => PhotoControl | null | undefined, base: () => string) {
  /** Photos restored from a draft. */
  const keptPhotos = shallowRef<string[]>([]);
  /** Short names of the photos uploaded on this opening, as the control last reported them. */
  const newPhotos = shallowRef<string[]>([]);

  /** The stored photos the control shows at the start. */
  const initialPhotos = computed<InitialPhoto[]>(() => keptPhotos.value.map((name) => ({ url: base() + name, name })));

  function sync(): void {
    const c = control();
    newPhotos.value = c ? uploadedShortNames(c.lists.filter((e) => !e.initial)) : [];
  }

  /** Every photo's short name, restored ones first (what a draft keeps). */
  const names = (): string[] => [...keptPhotos.value, ...newPhotos.value];

  /** The photos of the record: restored photos, then the completed uploads, as the control has them now. */
  function photoNames(): string[] {
    sync();
    return names();
  }

  /** The photo list of the record: `photoNames`, joined by "|". */
  const photoList = (): string => photoNames().join('|');

  function restore(kept: unknown): void {
    keptPhotos.value = Array.isArray(kept) ? kept.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  }

  /** Photos chosen: the control uploads them, then their short names are taken. */
  async function afterChoose(): Promise<void> {
    const c = control();
    if (!c) return;
    await c.upload();
    sync();
  }

  /** A photo removed from the control: restored photos come first in its list. */
  function onRemove(index: number): void {
    if (index < keptPhotos.value.length) keptPhotos.value = keptPhotos.value.filter((_, i) => i !== index);
    sync();
  }

  return { keptPhotos, newPhotos, initialPhotos, names, photoNames, photoList, restore, afterChoose, onRemove };
}
