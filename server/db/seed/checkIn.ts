// Demo check-ins: the week before today of the two demo managers of ORV01, with one field
// check-in; today is left free so that the screen can be tried at once.
import { clockOf, type Clock } from '../../clock.ts';
import { addCheckIn, siteAt, type CheckInInput, type CheckInMoment } from '../../domain/checkIn.ts';
import type { Database } from '../index.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The moment of a wall time of the company's day `days` before today. */
function wallAt(clock: Clock, days: number, hour: number, minute: number): CheckInMoment {
  const day = clock.addDays(clock.day(), -days);
  const at = clock.instantOf(`${day} ${pad(hour)}:${pad(minute)}:00`);
  return { at, day, time: clock.dateTime(at) };
}

export function seedCheckIns(db: Database): void {
  if (db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('checkins:orv01')").run().changes === 0)
    return;
  const users = db
    .prepare<[], { id: number; company_id: number; account: string; time_zone: string | null }>(
      `SELECT u.id, u.company_id, u.account, c.time_zone FROM users u JOIN companies c ON c.id = u.company_id
       WHERE c.slug = 'orv01' AND u.account IN ('13800000001', '13800000002') ORDER BY u.account`,
    )
    .all();
  const site = db
    .prepare<[], { lon: number; lat: number }>(
      "SELECT p.lon, p.lat FROM projects p JOIN companies c ON c.id = p.company_id WHERE c.slug = 'orv01' ORDER BY p.project_no",
    )
    .get();
  if (!site) return;
  db.transaction(() => {
    users.forEach((u, n) => {
      const clock = clockOf(u.time_zone);
      for (let days = 7; days >= 1; days--) {
        const field = n === 0 && days === 3;
        // a field day is spent 2 km north of the site
        const lat = site.lat + (field ? 0.018 : 0.0004 * n);
        const base = { lon: site.lon, lat, accuracy: 15 + days, photo: '' };
        const note = field && !siteAt(db, u.company_id, site.lon, lat)?.Inside ? '外出采购材料' : '';
        const start: CheckInInput = { ...base, kind: 1, note };
        const end: CheckInInput = { ...base, kind: 2, note };
        addCheckIn(db, u.company_id, u.id, start, wallAt(clock, days, 7 + n, 50 + days));
        addCheckIn(db, u.company_id, u.id, end, wallAt(clock, days, 18, days * 3));
      }
    });
  })();
}
