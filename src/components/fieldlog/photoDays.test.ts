/*
 * Checks that photos are gathered into one group for each run of the same day, with nothing sorted
 * along the way.
 */
import { describe, expect, it } from 'vitest';
import { photosByDay } from './photoDays';

describe('photosByDay', () => {
  it('gathers the photos under their days in the order received', () => {
    // b.jpg was taken before a.jpg but stays second, so sorting by time would fail here.
    const rows = [
      { ShortName: 'a.jpg', Folder: 'Quality', CreateTime: '2026-03-02 10:11:12' },
      { ShortName: 'b.jpg', Folder: 'Quality', CreateTime: '2026-03-02 08:00:00' },
      { ShortName: 'c.jpg', Folder: 'Report', CreateTime: '2026-02-27 17:30:00' },
    ];
    const days = photosByDay(rows, (p) => `/${p.Folder}/${p.ShortName}`);
    expect(days.map((d) => [d.day, d.photos.map((p) => p.url)])).toEqual([
      ['2026-03-02', ['/Quality/a.jpg', '/Quality/b.jpg']],
      ['2026-02-27', ['/Report/c.jpg']],
    ]);
    // The time is cut from CreateTime by position: characters 11 to 15 of "2026-03-02 10:11:12"
    // are "10:11".
    expect(days[0].photos[0].time).toBe('10:11');
  });
});
