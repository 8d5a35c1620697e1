/*
 * Loads one photo's record by name and turns it into labelled rows for the screen. A reply that is
 * not a photo leaves a message in place of the rows, while the loading promise itself is tracked
 * by the failed state, which provides `failed` and `retry`.
 */
import { shallowRef } from 'vue';
import type { PhotoDetail } from '@/common/records/field';
import { isRecord } from '@/common/records';
import { readData, useFailedState } from '@/common/reached';
import { GetFileDeviceUrl, UniRequest } from '@/shell/common';

export interface DetailRow {
  label: string;
  value: string;
}

/** What the server recorded of the photo, as rows: the watermark's lines, then its own account. */
export function detailRows(p: PhotoDetail): DetailRow[] {
  // Absent fields become empty strings and are dropped at the end. Coordinates need both parts and
  // are compared with null, so 0 still counts; 121.5 and 31.2 read "121.500000, 31.200000".
  const rows: DetailRow[] = [
    { label: '拍摄人', value: p.UserName },
    { label: '拍摄时间', value: p.StatedTime ?? '' },
    { label: '地址', value: p.Address ?? '' },
    {
      label: '坐标',
      value: p.Lon !== null && p.Lat !== null ? `${p.Lon.toFixed(6)}, ${p.Lat.toFixed(6)}` : '',
    },
    { label: '备注', value: p.Note ?? '' },
    { label: '防伪码', value: p.Code ?? '' },
    { label: '上传时间', value: p.CreateTime },
  ];
  return rows.filter((r) => r.value !== '');
}

/**
 * A string `ShortName` is what marks a reply as a photo; the other fields are taken as they come.
 */
const detailOf = (data: unknown): PhotoDetail | null =>
  isRecord(data) && typeof data.ShortName === 'string' ? (data as unknown as PhotoDetail) : null;

/** One photo of the log, whole, with what the server recorded of it. */
export function usePhotoDetail(
  name: string,
  fetch: (name: string) => Promise<unknown> = async (n) =>
    readData(await UniRequest<PhotoDetail>('/api/Photo/SelectPhotoDetail', { Value1: n })),
) {
  const photo = shallowRef<PhotoDetail | null>(null);
  const rows = shallowRef<DetailRow[]>([]);
  const loading = shallowRef(false);
  /** The server's refusal (a missing photo or right), said on the screen. */
  const message = shallowRef('');
  const state = useFailedState(() => load());

  async function load(): Promise<void> {
    loading.value = true;
    message.value = '';
    await state.track(
      fetch(name).then((data) => {
        // Anything else clears the photo and rows of an earlier load, and shows the server's
        // message or, without one, 照片不存在.
        const found = detailOf(data);
        photo.value = found;
        rows.value = found ? detailRows(found) : [];
        if (!found)
          message.value = isRecord(data) && typeof data.message === 'string' ? data.message : '照片不存在';
      }),
    );
    loading.value = false;
  }

  const url = (p: PhotoDetail): string => GetFileDeviceUrl(p.Folder) + p.ShortName;

  return { photo, rows, loading, message, failed: state.failed, load, retry: state.retry, url };
}
