import { computed, shallowRef } from 'vue';
import type { MyPhoto } from '@/common/records/field';
import { loadLocatedProjectName } from '@/common/lookups';
import { readData } from '@/common/reached';
import { usePaging } from '@/common/usePaging';
import { locateHere } from '@/components/inspection/watermarkLines';
import { useWatermarkedPhotos, type PhotoFieldBindings } from '@/components/wm-upload/useWatermarkedPhotos';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { photosByDay, PHOTO_PAGE_SIZE } from '@/pages/index/cwrz/useMyPhotos';
import { navigateTo } from '@/platform/navigation';
import { GetFileDeviceUrl, GetUserInfo, getNowTime, UniRequest } from '@/shell/common';

export const NOTE_MAX = 50;
export const DETAIL_PATH = '/pages/checking/cwrz/cwrzxx/cwrzxx';

export interface CameraLogDeps {
  fetchPage(pageIndex: number, pageSize: number): Promise<unknown>;
  userName(): string;
  now(): string;
  locate: typeof locateHere;
  locatedProjectName(lon: number, lat: number): Promise<string>;
  open(url: string): unknown;
}

const defaultDeps: CameraLogDeps = {
  fetchPage: async (pageIndex, pageSize) =>
    readData(await UniRequest<MyPhoto[]>('/api/Photo/SelectPhotoLog', { Value3: pageIndex, Value4: pageSize })),
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
  // a fresh position: the photo states where it was taken
  locate: () => locateHere({ maximumAge: 0 }),
  locatedProjectName: loadLocatedProjectName,
  open: (url) => navigateTo(url),
};

/** The note as the watermark carries it: trimmed, at most NOTE_MAX characters. */
export function noteLine(text: string): string {
  return [...text.trim()].slice(0, NOTE_MAX).join('');
}

/** The address of a photo's detail screen. */
export const detailUrl = (name: string): string => `${DETAIL_PATH}?name=${encodeURIComponent(name)}`;

/**
 * The watermark camera: a note typed before taking, photos watermarked with photographer, time,
 * place, the project there and the note, each uploaded as soon as it is taken; below, the
 * company's photo log by day, newest first, which a finished upload starts over.
 */
export function useCameraLog(
  control: () => PhotoControl | null | undefined,
  overrides: Partial<CameraLogDeps> = {},
  options: { bindScreen?: boolean } = {},
) {
  const deps: CameraLogDeps = { ...defaultDeps, ...overrides };
  const note = shallowRef('');
  /** Bumped after each taking, so the control starts empty again (its photos are in the log). */
  const round = shallowRef(0);

  const photos = useWatermarkedPhotos(control, {
    userName: deps.userName,
    now: deps.now,
    locate: deps.locate,
    locatedProjectName: deps.locatedProjectName,
    note: () => noteLine(note.value),
  });

  const paging = usePaging<MyPhoto>({
    pageSize: PHOTO_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: ({ pageIndex, pageSize }) => deps.fetchPage(pageIndex, pageSize) as Promise<MyPhoto[]>,
  });
  const days = computed(() => photosByDay(paging.records.value, (p) => GetFileDeviceUrl(p.Folder) + p.ShortName));

  /** Photos taken: the control uploads them; those that reached the server show in the log. */
  async function afterTaking(): Promise<void> {
    await photos.afterChoose();
    const entries = control()?.lists ?? [];
    // a photo that did not reach the server stays in the control, where it says so
    if (entries.some((e) => e.status === 'failed')) return;
    round.value++;
    await paging.startOver();
  }

  const field = computed<PhotoFieldBindings>(() => ({
    ...photos.field.value,
    onChooseComplete: () => void afterTaking(),
  }));

  function openPhoto(name: string): void {
    void deps.open(detailUrl(name));
  }

  return { note, round, photos, field, paging, days, afterTaking, openPhoto, start: photos.start };
}
