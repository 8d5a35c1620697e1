import type { MyPhoto } from '@/common/records/field';
import { fdate } from '@/common/dayText';

/** Photos a page of the photo lists asks for. */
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
