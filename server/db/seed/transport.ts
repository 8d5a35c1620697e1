// Demo vehicle trips of ORV01: a week of muck-away and deliveries on the first projects with contracts.
import type { Session } from '../../auth.ts';
import { clockOf } from '../../clock.ts';
import { addCarReport, readCarReport } from '../../domain/transport.ts';
import type { Database } from '../index.ts';

/**
 * `days` counts back from today, with no entry for four days ago. Quantities are strings and trip
 * counts are numbers, as they are handed to readCarReport. The first and last entries share a
 * plate, so one vehicle appears on two days.
 */
const TRIPS = [
  {
    days: 0,
    plate: '浙A12345',
    type: '自卸车',
    cargo: '渣土',
    trips: 12,
    quantity: '18',
    unit: '方',
    from: '基坑',
    to: '下沙消纳场',
  },
  {
    days: 1,
    plate: '浙AD12345',
    type: '货车',
    cargo: '钢筋',
    trips: 2,
    quantity: '32.5',
    unit: '吨',
    from: '钢材市场',
    to: '钢筋加工棚',
  },
  {
    days: 2,
    plate: '浙A6K789',
    type: '搅拌车',
    cargo: '商品混凝土',
    trips: 8,
    quantity: '12',
    unit: '方',
    from: '城东搅拌站',
    to: '3号楼',
  },
  {
    days: 3,
    plate: '浙B88990',
    type: '自卸车',
    cargo: '砂石',
    trips: 5,
    quantity: '1',
    unit: '车',
    from: '砂石码头',
    to: '材料堆场',
  },
  {
    days: 5,
    plate: '浙A12345',
    type: '自卸车',
    cargo: '渣土',
    trips: 9,
    quantity: '18',
    unit: '方',
    from: '基坑',
    to: '下沙消纳场',
  },
];

export function seedCarReports(db: Database): void {
  // Zero changes means an earlier run left the mark, so the trips are not added again.
  if (db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('car_reports:orv01')").run().changes === 0)
    return;
  // The inner query ties the account to its company by slug, since the ids of both are needed for
  // the session; no match ends the run.
  const author = db
    .prepare<[], { user_id: number; company_id: number; time_zone: string }>(
      `SELECT u.id AS user_id, c.id AS company_id, c.time_zone FROM users u JOIN companies c ON c.id = u.company_id
       WHERE c.slug = 'orv01' AND u.account = '13800000002'`,
    )
    .get();
  if (!author) return;
  const contracts = db
    .prepare<[number], { project_no: string; company_no: string }>(
      'SELECT project_no, company_no FROM contracts WHERE company_id = ? ORDER BY project_no, sort LIMIT 2',
    )
    .all(author.company_id);
  if (!contracts.length) return;
  const clock = clockOf(author.time_zone);
  // Only the user and company ids are filled in; the cast covers the rest of Session.
  const session = { user: { id: author.user_id }, company: { id: author.company_id } } as Session;
  db.transaction(() => {
    TRIPS.forEach((t, i) => {
      // Five trips over two contracts: the first, third and fifth go to the first contract, the
      // others to the second.
      const contract = contracts[i % contracts.length];
      const read = readCarReport(db, author.company_id, {
        ReportDate: clock.addDays(clock.day(), -t.days),
        ProjectNo: contract.project_no,
        UnitNo: contract.company_no,
        PlateNo: t.plate,
        VehicleType: t.type,
        Cargo: t.cargo,
        Trips: t.trips,
        Quantity: t.quantity,
        Unit: t.unit,
        LoadPlace: t.from,
        UnloadPlace: t.to,
      });
      // Trips pass through the same reader and are stored only if it yields an input. The filing
      // time goes back 24 hours per day of `days`, so the entry with 0 is filed at the present
      // moment and the last one five days earlier.
      if ('input' in read) addCarReport(db, session, read.input, clock.now() - t.days * 86_400_000);
    });
  })();
}
