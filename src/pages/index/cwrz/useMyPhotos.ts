/*
 * Pages through the user's photos between two dates and groups the loaded records by day. The date
 * filter is shown by one action and closed by the search, which starts the paging over with the
 * dates then chosen.
 */
import { computed, ref } from 'vue';
import type { MyPhoto } from '@/common/records/field';
import { usePaging } from '@/common/usePaging';
import { readData } from '@/common/reached';
import { PHOTO_PAGE_SIZE, photosByDay } from '@/components/fieldlog/photoDays';
import { GetFileDeviceUrl, SetDate, setMonthtoDate3, UniRequest } from '@/shell/common';

/** The signed-in user's watermarked photos by day; `gzrzcx` opens the date filter. */
export function useMyPhotos(options: { bindScreen?: boolean } = {}) {
  const show = ref(false);
  const startDate = ref(setMonthtoDate3());
  const endDate = ref(SetDate());

  const paging = usePaging<MyPhoto>({
    pageSize: PHOTO_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    // The dates are read at each fetch, not captured once, so a search after a change needs no new
    // paging object.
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
  // Regrouped whenever the loaded records change; a picture's address is its folder's address
  // followed by `ShortName`.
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
