import { computed, shallowRef } from 'vue';
import type { MyPhoto } from '@/common/records/field';
import { loadLocatedProjectName } from '@/common/lookups';
import { outbox, type OutboxItem } from '@/common/outbox';
import { readData } from '@/common/reached';
import { QUEUED } from '@/common/useForm';
import { usePaging } from '@/common/usePaging';
import { locateHere } from '@/components/inspection/watermarkLines';
import { useWatermarkedPhotos, type PhotoFieldBindings } from '@/components/wm-upload/useWatermarkedPhotos';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { photosByDay, PHOTO_PAGE_SIZE } from '@/components/fieldlog/photoDays';
import { navigateTo } from '@/platform/navigation';
import { GetFileDeviceUrl, GetUserInfo, getNowTime, showToast, UniRequest } from '@/shell/common';

export const NOTE_MAX = 50;
export const DETAIL_PATH = '/pages/checking/cwrz/cwrzxx/cwrzxx';
export const CAMERA_ROUTE = 'pages/checking/cwrz/cwrz';
export const CAMERA_TITLE = '水印相机';

/** An outbox item of the camera: photos only, with what their watermarks state. */
export type CameraItem = Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>;

export interface CameraLogDeps {
  fetchPage(pageIndex: number, pageSize: number): Promise<unknown>;
  userName(): string;
  now(): string;
  locate: typeof locateHere;
  locatedProjectName(lon: number, lat: number): Promise<string>;
  open(url: string): unknown;
  /** Keeps a photo that did not reach the server: the outbox uploads it later. */
  keep(item: CameraItem): Promise<unknown>;
  toast(message: string): void;
}

const defaultDeps: CameraLogDeps = {
  fetchPage: async (pageIndex, pageSize) =>
    readData(
      await UniRequest<MyPhoto[]>('/api/Photo/SelectPhotoLog', { Value3: pageIndex, Value4: pageSize }),
    ),
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
  // a fresh position: the photo states where it was taken
  locate: () => locateHere({ maximumAge: 0 }),
  locatedProjectName: loadLocatedProjectName,
  open: (url) => navigateTo(url),
  keep: (item) => outbox().add(item),
  toast: showToast,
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
  const days = computed(() =>
    photosByDay(paging.records.value, (p) => GetFileDeviceUrl(p.Folder) + p.ShortName),
  );

  /**
   * Photos taken: the control uploads them. Each that did not reach the server is kept by the
   * outbox as an item of its own (its bytes and its watermark's facts), uploaded when the network
   * is back; a photo the server refused stays in the control, which says why.
   */
  async function afterTaking(): Promise<void> {
    await photos.afterChoose();
    const unsent = photos.hold.waiting();
    const summary = [deps.now(), noteLine(note.value)].filter((t) => t !== '').join(' ');
    for (const photo of unsent)
      await deps.keep({
        request: null,
        photos: [photo],
        title: CAMERA_TITLE,
        open: CAMERA_ROUTE,
        summary,
        snapshot: null,
      });
    if (unsent.length > 0) deps.toast(QUEUED);
    if (photos.hold.refused()) return;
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
