import { computed, shallowRef } from 'vue';
import type { Address } from '@/platform/location';
import { Folder, GetFileDeviceUrl, GetFileUrlUp, GetUserInfo, getNowTime } from '@/shell/common';
import { loadLocatedProjectName } from '@/common/lookups';
import { addressText, locateHere, watermarkLines } from '@/components/inspection/watermarkLines';
import { PHOTO_TYPES } from '@/components/inspection/inspectionForms';
import type { ChosenFile } from '@/platform/media';
import type { InitialPhoto, UploadEntry, WmLine } from './types';
import { useFormPhotos, type PhotoControl } from './useFormPhotos';

/** Where the watermark's lines come from. */
export interface WatermarkSource {
  userName(): string;
  now(): string;
  /** The phone's position with its address; without it (or without a position) the watermark has no address. */
  locate?(): Promise<{ address: Partial<Address>; longitude: number; latitude: number }>;
  /** The project at the position; a project found there comes before `project`. */
  locatedProjectName?(lon: number, lat: number): Promise<string>;
  /** The project line otherwise (the record's or the form's project). */
  project?(): string;
  /** A note typed before taking, its own last line (and the note the photo's facts keep). */
  note?(): string;
}

/** A watermark of the site: the signed-in user, the time now, the phone's position and the project there. */
export type SiteWatermark = Required<
  Pick<WatermarkSource, 'userName' | 'now' | 'locate' | 'locatedProjectName'>
>;

/** The site watermark of the signed-in user on this phone (each part looked up when it is drawn). */
export const SITE_WATERMARK: SiteWatermark = {
  userName: () => GetUserInfo().UserName,
  now: () => getNowTime(),
  locate: () => locateHere(),
  locatedProjectName: (lon, lat) => loadLocatedProjectName(lon, lat),
};

/** What the photo row of a form (`FormPhotoField`) is bound to: `v-bind` it whole. */
export interface PhotoFieldBindings {
  action: string;
  limitType: readonly string[];
  wmContent: WmLine[];
  fileList: InitialPhoto[];
  onBeforeRead(file: ChosenFile): void;
  onChooseComplete(entries: UploadEntry[]): void;
  onRemove(index: number): void;
}

const UPLOAD_PATH = '/api/Images/UpQuality';

/**
 * The watermarked photo row of the inspection, reply, reward-and-penalty, construction-log,
 * vehicle-trip and leave forms: the form's photos (`useFormPhotos`, stored under the quality folder), the upload address,
 * the photo types, and the watermark drawn on a photo as it is taken (photographer, time, the
 * address of the position found at `start`, the project).
 */
export function useWatermarkedPhotos(
  control: () => PhotoControl | null | undefined,
  source: WatermarkSource,
) {
  const photos = useFormPhotos(
    control,
    () => GetFileDeviceUrl(Folder.Quality),
    () => GetFileUrlUp(UPLOAD_PATH),
  );
  const action = shallowRef('');
  const wmContent = shallowRef<WmLine[]>([]);
  /** The address of the position, "" until (or unless) it is known. */
  const address = shallowRef('');
  /** The project found at the position, "" when none. */
  const locatedProject = shallowRef('');
  const pictype: readonly string[] = [...PHOTO_TYPES];

  async function locate(): Promise<void> {
    if (!source.locate) return;
    try {
      const here = await source.locate();
      address.value = addressText(here.address);
      if (!source.locatedProjectName) return;
      const name = await source.locatedProjectName(here.longitude, here.latitude);
      if (name !== '') locatedProject.value = name;
    } catch {
      // No position: the watermark goes without the address and the located project.
    }
  }

  /** Opening: the upload address (the file server is known by now) and the position. */
  function start(): Promise<void> {
    action.value = GetFileUrlUp(UPLOAD_PATH);
    return locate();
  }

  /** A photo is about to be taken or chosen: its watermark as of now. */
  function beforeRead(): void {
    const project = locatedProject.value || (source.project?.() ?? '');
    wmContent.value = watermarkLines(
      source.userName(),
      source.now(),
      address.value,
      project,
      source.note?.() ?? '',
    );
  }

  /** The row's bindings; `fileList` and `onRemove` may be replaced by a screen that keeps more of its photos. */
  const field = computed<PhotoFieldBindings>(() => ({
    action: action.value,
    limitType: pictype,
    wmContent: wmContent.value,
    fileList: photos.initialPhotos.value,
    onBeforeRead: beforeRead,
    onChooseComplete: () => void photos.afterChoose(),
    onRemove: photos.onRemove,
  }));

  return { ...photos, action, pictype, wmContent, address, locatedProject, start, beforeRead, field };
}

export type WatermarkedPhotos = ReturnType<typeof useWatermarkedPhotos>;
