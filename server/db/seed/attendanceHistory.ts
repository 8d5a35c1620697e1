// Demo history of the demo company's workforce: ID numbers (home province and birth date), entry
// and leaving days, and a year of attendance up to yesterday, so the queries and statistics have
// months to show, and overtime now and then on the days worked until a week ago (the labour demo
// has the last week). Today is left empty: the attendance report starts from a clean day.
import type { Database } from '../index.ts';
import { clockOf } from '../../clock.ts';
import { idCheckChar } from './applications.ts';
import { generator } from './attendance.ts';
import { APPROVAL_STATE } from '../../domain/approvals.ts';
import { OVERTIME_KIND } from '../../domain/overtime.ts';
import { TNO } from '../../domain/rights.ts';

/** Provinces the demo workforce comes from, the first ones more often. */
const HOME_CODES = [
  '41',
  '51',
  '34',
  '42',
  '43',
  '36',
  '50',
  '52',
  '61',
  '32',
  '33',
  '13',
  '37',
  '45',
  '53',
  '62',
];

/** The day `n` days before `day` ("YYYY-MM-DD"), by the calendar. */
export function daysBefore(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export interface HistoryOptions {
  /** Days of attendance before today (default 365). */
  days?: number;
  /** The day taken as today (default the server's). */
  today?: string;
}

/** Seeds the history of the demo company "orv01" once; later starts leave it as it is. */
export function seedAttendanceHistory(db: Database, options: HistoryOptions = {}): void {
  const company = db
    .prepare<[], { id: number; time_zone: string }>(
      `SELECT c.id, c.time_zone FROM companies c WHERE c.slug = 'orv01'
         AND NOT EXISTS (SELECT 1 FROM seed_marks WHERE name = 'attendance-history')`,
    )
    .get();
  if (!company) return;
  const user = db
    .prepare<[number], { id: number }>('SELECT id FROM users WHERE company_id = ? ORDER BY id LIMIT 1')
    .get(company.id);
  const employees = db
    .prepare<
      [number],
      { id: number; day_money: number; project_no: string; project_name: string | null; on_job: number }
    >(
      `SELECT e.id, e.day_money, e.project_no, p.project_name, e.on_job FROM employees e
         LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
         WHERE e.company_id = ? AND e.user_no LIKE 'YG%' ORDER BY e.id`,
    )
    .all(company.id);
  db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('attendance-history')").run();
  if (!user || !employees.length) return;

  // Today in the company's zone, whatever the host's.
  const today = options.today ?? clockOf(company.time_zone).day();
  const span = options.days ?? 365;
  const random = generator(company.id * 104729);
  const setPerson = db.prepare(
    'UPDATE employees SET id_number = ?, entry_date = ?, leave_date = ? WHERE id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO attendance (company_id, employee_id, work_date, year, month, tenths, day_money,
       project_no, project_name, is_submit, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const days = Array.from({ length: span }, (_, i) => {
    const day = daysBefore(today, span - i);
    const [y, m, d] = day.split('-').map(Number);
    return { day, year: y, month: m, sunday: new Date(Date.UTC(y, m - 1, d)).getUTCDay() === 0 };
  });
  const now = Date.now();
  // Overtime draws from its own sequence, so the attendance stays what it was without it.
  const overtimeRandom = generator(company.id * 7919);
  const overtimeUntil = daysBefore(today, 8);
  const saves = new Map<string, number>();
  const addSave = db.prepare(
    'INSERT INTO overtime_saves (company_id, work_date, created_by, created_at) VALUES (?, ?, ?, ?)',
  );
  const addOvertime = db.prepare(
    `INSERT INTO overtime (company_id, save_id, employee_id, work_date, tenths, reason, project_no,
       project_name, created_at) VALUES (?, ?, ?, ?, ?, '赶工期', ?, ?, ?)`,
  );
  /** The day's one save of the overtime, made on its first row. */
  const saveOf = (day: string): number => {
    let id = saves.get(day);
    if (id === undefined) {
      id = Number(addSave.run(company.id, day, user.id, now).lastInsertRowid);
      saves.set(day, id);
    }
    return id;
  };

  db.transaction(() => {
    employees.forEach((e, i) => {
      const code = HOME_CODES[Math.floor(random() ** 1.6 * HOME_CODES.length)];
      const birth = `${1962 + Math.floor(random() * 44)}${pad(1 + Math.floor(random() * 12))}${pad(1 + Math.floor(random() * 28))}`;
      const first17 = `${code}01${pad(i % 100)}${birth}${pad(Math.floor(i / 100) % 1000, 3)}`;
      // Most have worked here for years; one in thirty started in the last two months.
      const entry =
        i % 30 === 7
          ? daysBefore(today, Math.floor(random() * 60))
          : daysBefore(today, span + Math.floor(random() * 900));
      const leave = e.on_job === 0 ? daysBefore(today, 1 + Math.floor(random() * 120)) : '';
      setPerson.run(first17 + idCheckChar(first17), entry, leave, e.id);
      for (const d of days) {
        if (d.day < entry || (leave && d.day >= leave)) continue;
        // Sundays mostly off, a few days off otherwise; now and then half a day or overtime.
        if (random() < (d.sunday ? 0.8 : 0.08)) continue;
        const r = random();
        const tenths = r < 0.06 ? 5 : r < 0.1 ? 15 : r < 0.12 ? 12 : 10;
        insert.run(
          company.id,
          e.id,
          d.day,
          d.year,
          d.month,
          tenths,
          e.day_money,
          e.project_no,
          e.project_name ?? '',
          d.day < daysBefore(today, 7) ? 1 : 0,
          user.id,
          now,
        );
        // One worked day in twelve has one to three and a half hours of overtime.
        if (d.day <= overtimeUntil && overtimeRandom() < 1 / 12)
          addOvertime.run(
            company.id,
            saveOf(d.day),
            e.id,
            d.day,
            5 * (2 + Math.floor(overtimeRandom() * 6)),
            e.project_no,
            e.project_name ?? '',
            now,
          );
      }
    });
    approveHistory(db, company.id, user.id, saves, now);
  })();
}

/**
 * The overtime saves of the history as their approvals left them, so that the queries and the
 * details show each state: most approved by a holder of "加班审批" (the first user when none), one
 * in ten rejected, the latest two still waiting.
 */
function approveHistory(
  db: Database,
  companyId: number,
  submitterId: number,
  saves: ReadonlyMap<string, number>,
  now: number,
): void {
  const approver =
    db
      .prepare<[number, number], { id: number }>(
        `SELECT u.id FROM users u JOIN user_rights r ON r.user_id = u.id AND r.tno = ?
           WHERE u.company_id = ? ORDER BY u.id LIMIT 1`,
      )
      .get(TNO.overtimeApproval, companyId)?.id ?? submitterId;
  const insert = db.prepare(
    `INSERT INTO approvals (company_id, kind, ref_id, submitter_id, submitted_at, state, approver_id, comment,
       decided_at) VALUES (?, '${OVERTIME_KIND}', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newestFirst = [...saves.entries()].sort(([a], [b]) => (a < b ? 1 : -1));
  newestFirst.forEach(([, saveId], i) => {
    if (i < 2) insert.run(companyId, saveId, submitterId, now, APPROVAL_STATE.pending, null, '', null);
    else if (i % 10 === 5)
      insert.run(
        companyId,
        saveId,
        submitterId,
        now,
        APPROVAL_STATE.rejected,
        approver,
        '加班事由不清楚',
        now,
      );
    else insert.run(companyId, saveId, submitterId, now, APPROVAL_STATE.approved, approver, '', now);
  });
}
