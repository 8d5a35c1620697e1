import { computed, ref } from 'vue';
import type { MyPhoto } from '@/common/records/field';
import { fdate } from '@/common/dayText';
import { usePaging } from '@/common/usePaging';
import { readData } from '@/common/reached';
import { GetFileDeviceUrl, SetDate, setMonthtoDate3, UniRequest } from '@/shell/common';

export const PHOTO_PAGE_SIZE = 60;

export interface PhotoDay {
  day: string;
  photos: { name: string; url: string; time: string; userName: string; note: string }[];
}

/** Photos in the order received, gathered under their day (newest first as the server sends them). */
export function photosByDay(photos: readonly MyPhoto[], urlOf: (p: MyPhoto) => string): PhotoDay[] {
  const days: PhotoDay[] = [];
  for (const p of photos) {
    const day = fdate(p.CreateTime);
    let entry = days.at(-1);
    if (!entry || entry.day !== day) days.push((entry = { day, photos: [] }));
    entry.photos.push({
      name: p.ShortName,
      url: urlOf(p),
      time: String(p.CreateTime ?? '').slice(11, 16),
      userName: p.UserName ?? '',
      note: p.Note ?? '',
    });
  }
  return days;
}

/** The signed-in user's watermarked photos by day; `gzrzcx` opens the date filter. */
export function useMyPhotos(options: { bindScreen?: boolean } = {}) {
  const show = ref(false);
  const startDate = ref(setMonthtoDate3());
  const endDate = ref(SetDate());

  const paging = usePaging<MyPhoto>({
    pageSize: PHOTO_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) =>
      readData(
        await UniRequest<MyPhoto[]>('/api/Photo/SelectMyPhotos', {
          Value1: startDate.value,
          Value2: endDate.value,
          Value3: pageIndex,
          Value4: pageSize,
        }),
      ),
  });
  const days = computed(() =>
    photosByDay(paging.records.value, (p) => GetFileDeviceUrl(p.Folder) + p.ShortName),
  );

  function gzrzcx(): void {
    show.value = true;
  }
  function btnSearch(): Promise<void> {
    show.value = false;
    return paging.startOver();
  }

  return { show, startDate, endDate, paging, days, gzrzcx, btnSearch };
}
