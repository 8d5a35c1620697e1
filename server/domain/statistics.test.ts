/*
 * Checks the month, wage, attendance, check-in, leave, overtime and staff figures against plain
 * recalculations in TypeScript. Fixed tables cover the pure helpers; the rest are fast-check
 * properties that write random rows into one fresh server's database, query it, and compare the
 * answer with a naive filter and sum over the same rows. The server, company, employee list and
 * project list are set once and shared, so each property first deletes or overwrites the company's
 * rows of the kind it tests. The staff tests rewrite the employees table itself and leave it
 * changed for whatever runs after them.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer } from '../testkit.ts';
import { leavesByIf, leaveTotals, type LeaveFilter } from './leave.ts';
import { ageBand, provinceOf, staffStatistics } from './staffStatistics.ts';
import {
  attendDetail,
  attendTotals,
  checkInPage,
  checkInTotals,
  employeeMonthDays,
  employeeMonthPage,
  fenFromTenthFen,
  fenOf,
  monthDays,
  monthStatistics,
  type AttendFilter,
} from './statistics.ts';

// The years 1900 and 2000 pin the century rule: a year divisible by 100 is a leap year only when
// 400 divides it too, so February has 28 days in the first and 29 in the second.
describe('monthDays', () => {
  it.each([
    ['2024-02', '2024-02-29', 29],
    ['2025-02', '2025-02-28', 28],
    ['1900-02', '1900-02-28', 28],
    ['2000-02', '2000-02-29', 29],
    // September 2024 starts on a Sunday
    ['2024-09', '2024-09-30', 30],
    ['2024-12', '2024-12-31', 31],
  ])('%s ends on %s', (month, last, days) => {
    // The three values must agree with each other: for 2024-02 the first day is 2024-02-01, the
    // last is 2024-02-29 and the count is 29.
    expect(monthDays(month)).toEqual({ first: `${month}-01`, last, days });
  });

  // Bad input gives null, not an exception. Callers depend on that, as staffStatistics does when
  // it returns null for such a month. The list covers months out of range, a one-digit month, a
  // full date, an empty string and values that are no string.
  it.each(['2024-13', '2024-00', '2024-2', '2024-02-01', '', null, 202402])('%j is no month', (month) => {
    expect(monthDays(month)).toBeNull();
  });
});

// A wage is tenths of a day times the day wage in fen, which gives tenths of a fen as a whole
// number. Rounding comes once, at the end, with halves going up.
describe('wages to the fen', () => {
  it.each([
    // tenths, day wage, fen
    [10, 200, 20000],
    [3, 200.1, 6003],
    [1, 333.33, 3333], // 3333.3 fen
    [5, 0.01, 1], // half a fen rounds up
    [15, 233.35, 35003], // 35002.5 fen
    [13, 0.1 + 0.2, 39], // a float wage is taken to the fen first
  ])('%i tenths at %d yuan → %i fen', (tenths, yuan, fen) => {
    // fenOf has to round the wage before the multiplication. 0.1 + 0.2 is slightly over 0.3 in
    // floating point; taken to 30 fen first, 13 tenths make 390 tenth-fen, so 39 fen. For 15
    // tenths at 233.35 the product is 350025, which rounds up to 35003.
    expect(fenFromTenthFen(tenths * fenOf(yuan))).toBe(fen);
  });
});

describe('age bands and provinces', () => {
  // The ages sit on both sides of the band edges. Between 30 and 59 the band is the age cut down
  // to its ten, so 59 gives 50; from 60 on there is one open band, which is why 101 still gives
  // 60.
  it.each([
    [null, 'unknown'],
    [-1, 'unknown'],
    [0, 'u30'],
    [29, 'u30'],
    [30, '30'],
    [39, '30'],
    [40, '40'],
    [59, '50'],
    [60, '60'],
    [101, '60'],
  ])('age %j → band %s', (age, band) => {
    expect(ageBand(age)).toBe(band);
  });

  // Only a full two-digit code in the table gives a name. A lone first digit or an empty string,
  // as a short ID number would yield, falls back like an unassigned code.
  it.each([
    ['11', '北京'],
    ['44', '广东'],
    ['82', '澳门'],
    ['99', '未知'],
    ['', '未知'],
    ['1', '未知'],
  ])('code %j → %s', (code, name) => {
    expect(provinceOf(code)).toBe(name);
  });
});

// ---- against a naive sum over the same rows ---------------------------------------------------

let app: FastifyInstance;
/**
 * The company whose rows the tests read, insert and delete; every query below is limited to it or
 * to one of its employees.
 */
let companyId: number;
/**
 * Generated records name an employee by position in this array, never by database id, so its order
 * must not change after the setup.
 */
let employees: {
  id: number;
  user_no: string;
  pym: string;
  name: string;
  work_type: string;
  project_no: string;
}[];
/**
 * The distinct project numbers of those employees. Generators draw a number up to 5 and take it
 * modulo this length, so fewer than six projects still work.
 */
let projects: string[];

// Runs once before the tests. The properties are built on rows that the fresh server already
// holds: the company, its users, employees, projects and work groups.
beforeAll(async () => {
  app = await freshServer();
  companyId = app.db.prepare<[], { id: number }>("SELECT id FROM companies WHERE slug = 'orv01'").get()!.id;
  // Generators draw employee positions from 0 to 39, so all 40 rows have to exist; a shorter list
  // would make the lookups undefined.
  employees = app.db
    .prepare<[number], (typeof employees)[number]>(
      'SELECT id, user_no, pym, name, work_type, project_no FROM employees WHERE company_id = ? ORDER BY id LIMIT 40',
    )
    .all(companyId);
  projects = [...new Set(employees.map((e) => e.project_no))];
});
afterAll(() => app.close());

/**
 * One attendance record in the terms of the naive sums: employee is a position in the employees
 * array, tenths are tenths of a day, and fen is the wage of a whole day in fen, not the wage of
 * this record.
 */
interface Rec {
  employee: number;
  day: string;
  tenths: number;
  fen: number;
  project: string;
  deleted: boolean;
}

/** Records on distinct employee and day, so the limit of two days never refuses one. */
const recordsArb = fc
  .uniqueArray(
    fc.record({
      employee: fc.nat({ max: 39 }),
      // 2024-01-20 … 2024-03-10: across the ends of January and February
      offset: fc.integer({ min: 0, max: 50 }),
      tenths: fc.integer({ min: 1, max: 20 }),
      fen: fc.integer({ min: 1, max: 99_999 }),
      project: fc.nat({ max: 5 }),
      // one in five deleted
      deleted: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
    }),
    { selector: (r) => `${r.employee}|${r.offset}`, maxLength: 150 },
  )
  .map((rows) =>
    rows.map((r): Rec => ({
      employee: r.employee,
      day: new Date(Date.UTC(2024, 0, 20 + r.offset)).toISOString().slice(0, 10),
      tenths: r.tenths,
      fen: r.fen,
      project: projects[r.project % projects.length],
      deleted: r.deleted,
    })),
  );

/**
 * Makes the attendance table hold exactly these records for the company. Deleted ones are stored
 * too, with their mark set, so that a query which forgets the mark gives a wrong sum.
 */
function store(records: Rec[]): void {
  const db = app.db;
  // Any user of the company will do; the id only fills created_by.
  const user = db
    .prepare<[number], { id: number }>('SELECT id FROM users WHERE company_id = ?')
    .get(companyId)!.id;
  const insert = db.prepare(
    `INSERT INTO attendance (company_id, employee_id, work_date, year, month, tenths, day_money, project_no,
       project_name, is_del, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, 0)`,
  );
  // The delete and the inserts share one transaction, so a failing insert rolls back to the rows
  // of the run before instead of leaving half a set.
  db.transaction(() => {
    // Without this the rows of earlier runs, or of earlier tests, would be counted along with the
    // new ones.
    db.prepare('DELETE FROM attendance WHERE company_id = ?').run(companyId);
    for (const r of records)
      insert.run(
        companyId,
        employees[r.employee].id,
        r.day,
        Number(r.day.slice(0, 4)),
        Number(r.day.slice(5, 7)),
        r.tenths,
        r.fen / 100,
        r.project,
        r.deleted ? 1 : 0,
        user,
      );
  })();
}

/**
 * The naive filter: unmarked records from one day to another, both ends included, for one project
 * or, with null, for all. Days are YYYY-MM-DD, so comparing them as strings compares them as
 * dates.
 */
const live = (records: Rec[], from: string, to: string, project: string | null) =>
  records.filter(
    (r) => !r.deleted && r.day >= from && r.day <= to && (project === null || r.project === project),
  );

/**
 * Turns whole tenths into a number with one decimal. Sums are made in tenths before this step, so
 * no floating-point error builds up.
 */
const days = (tenths: number) => Number((tenths / 10).toFixed(1));
/**
 * Adds up tenth-fen over all the records and rounds once; adding 5 before the floor sends halves
 * up. Three records of 5 tenths at 1 fen make 15, which becomes 2 fen or 0.02 yuan, whereas
 * rounding each record first would give 3 fen.
 */
const wage = (rs: Rec[]) =>
  Number((Math.floor((rs.reduce((s, r) => s + r.tenths * r.fen, 0) + 5) / 10) / 100).toFixed(2));
/**
 * People, not records: an employee with records on several days counts once.
 */
const heads = (rs: Rec[]) => new Set(rs.map((r) => r.employee)).size;
const sum = (rs: Rec[]) => days(rs.reduce((s, r) => s + r.tenths, 0));

describe('aggregates equal a naive sum over the same rows', () => {
  // Null stands for no project filter, so the same properties cover the company as a whole and a
  // single project.
  const projectArb = fc.option(fc.nat({ max: 5 }), { nil: null });
  // The generated days run from 2024-01-20 to 2024-03-10, so each of these months can have
  // records, with others just outside its ends.
  const monthArb = fc.constantFrom('2024-01', '2024-02', '2024-03');

  it('a month per day, per work type and in total', () => {
    fc.assert(
      fc.property(recordsArb, monthArb, projectArb, (records, month, p) => {
        // The property body writes to the shared database, so every run, including those
        // fast-check makes while shrinking a failure, has to start by replacing the rows.
        store(records);
        const project = p === null ? null : projects[p % projects.length];
        const { first, last } = monthDays(month)!;
        const rows = live(records, first, last, project);
        const stats = monthStatistics(app.db, companyId, month, project)!;
        expect(stats.WorkCount).toBe(sum(rows));
        expect(stats.Heads).toBe(heads(rows));
        expect(stats.Wage).toBe(wage(rows));
        // A listed day without records is checked as well: the filter is then empty and the
        // figures must be 0 days and 0 heads.
        for (const d of stats.Days) {
          const on = rows.filter((r) => r.day === d.Day);
          expect([d.WorkCount, d.Heads]).toEqual([sum(on), heads(on)]);
        }
        // The work type comes from the employee, not from the record, so the records are grouped
        // through the employees array.
        const types = new Map<string, Rec[]>();
        for (const r of rows) {
          const t = employees[r.employee].work_type;
          types.set(t, [...(types.get(t) ?? []), r]);
        }
        // Compared as maps, so the order of the work types does not matter, but a type without
        // records in the month must not be listed.
        expect(new Map(stats.WorkTypes.map((t) => [t.WorkType, [t.WorkCount, t.Heads]]))).toEqual(
          new Map([...types].map(([t, rs]) => [t, [sum(rs), heads(rs)]])),
        );
      }),
      { numRuns: 40 },
    );
  });

  // Besides the figures this checks that paging is stable. If employees with equal days had no
  // fixed order, one could appear on two pages and another on none.
  it('the employees of a month, sorted by days with equal values in employee-number order, page after page', () => {
    fc.assert(
      fc.property(
        recordsArb,
        monthArb,
        projectArb,
        fc.integer({ min: 1, max: 7 }),
        (records, month, p, size) => {
          store(records);
          const project = p === null ? null : projects[p % projects.length];
          const { first, last } = monthDays(month)!;
          const rows = live(records, first, last, project);
          // The list starts from the employees who have a live record, so someone without one in
          // the month is expected to be absent, not present with zeros.
          const expected = [...new Set(rows.map((r) => r.employee))]
            .map((i) => {
              // All records of this employee in the month. The exact tenths are carried along as
              // the sort key and dropped after sorting, because the result rows do not have them.
              const own = rows.filter((r) => r.employee === i);
              return {
                EID: employees[i].id,
                UserNo: employees[i].user_no,
                UserName: employees[i].name,
                WorkCount: sum(own),
                Days: new Set(own.map((r) => r.day)).size,
                Wage: wage(own),
                tenths: own.reduce((s, r) => s + r.tenths, 0),
              };
            })
            .sort((a, b) => b.tenths - a.tenths || a.UserNo.localeCompare(b.UserNo))
            .map(({ tenths: _t, ...r }) => r);
          const got = [];
          // Reads pages until one comes back short. When the number of employees is a multiple of
          // the page size, the last full page is followed by an empty one, which ends the loop.
          for (let page = 0; ; page++) {
            const rows = employeeMonthPage(
              app.db,
              companyId,
              { month, projectNo: project, text: '', sort: 'days', descending: true },
              { limit: size, offset: page * size },
            )!;
            got.push(...rows);
            if (rows.length < size) break;
          }
          // Compares all pages joined together, in order, so a repeated, skipped or misplaced
          // employee at a page edge fails.
          expect(got).toEqual(expected);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('the totals of a query over any range, work type and work group', () => {
    // Groups and members are read from the rows the fresh server holds; this test only replaces
    // attendance.
    const groups = app.db
      .prepare<[number], { id: number }>('SELECT id FROM work_groups WHERE company_id = ? ORDER BY id')
      .all(companyId)
      .map((g) => g.id);
    // The member ids as a set of database ids, so the filter below has to translate a record's
    // employee position into an id before looking it up.
    const membersOf = (group: number) =>
      new Set(
        app.db
          .prepare<[number], { employee_id: number }>(
            'SELECT employee_id FROM group_members WHERE group_id = ?',
          )
          .all(group)
          .map((m) => m.employee_id),
      );
    fc.assert(
      fc.property(
        recordsArb,
        fc.nat({ max: 50 }),
        fc.nat({ max: 50 }),
        projectArb,
        fc.option(fc.nat({ max: 39 }), { nil: null }),
        fc.option(fc.nat({ max: 9 }), { nil: null }),
        (records, a, b, p, typeOf, g) => {
          store(records);
          const day = (n: number) => new Date(Date.UTC(2024, 0, 20 + n)).toISOString().slice(0, 10);
          // The two offsets are drawn independently, so the smaller one is taken as the start.
          // Equal offsets give a range of a single day.
          const [from, to] = [day(Math.min(a, b)), day(Math.max(a, b))];
          const project = p === null ? null : projects[p % projects.length];
          // a work type some employee has, and one of the company's groups (or none: no group filter)
          const workType = typeOf === null ? null : employees[typeOf].work_type;
          const groupId = g === null || groups.length === 0 ? null : groups[g % groups.length];
          const members = groupId === null ? null : membersOf(groupId);
          // Every filter may be null, meaning not applied, and those that are set must all hold
          // together; the empty text adds no search.
          const f: AttendFilter = { from, to, projectNo: project, workType, groupId, text: '' };
          const rows = live(records, from, to, project).filter(
            (r) =>
              (workType === null || employees[r.employee].work_type === workType) &&
              (members === null || members.has(employees[r.employee].id)),
          );
          // Records is the number of rows and Heads the number of people: an employee with three
          // days in the range adds 3 to the first and 1 to the second.
          expect(attendTotals(app.db, companyId, f)).toEqual({
            WorkCount: sum(rows),
            Heads: heads(rows),
            Records: rows.length,
          });
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('check-in and leave totals equal a count over the same rows', () => {
  // Day 0 is 2024-01-20. Going through UTC keeps the result independent of the time zone the tests
  // run in.
  const dayOf = (n: number) => new Date(Date.UTC(2024, 0, 20 + n)).toISOString().slice(0, 10);
  // Up to three users of the company. The order by id matters, since generated rows name a user by
  // position in this list.
  const users = () =>
    app.db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE company_id = ? ORDER BY id LIMIT 3')
      .all(companyId)
      .map((u) => u.id);
  // A range with its ends in order, both included in the filters below.
  const rangeArb = fc
    .tuple(fc.nat({ max: 40 }), fc.nat({ max: 40 }))
    .map(([a, b]) => [dayOf(Math.min(a, b)), dayOf(Math.max(a, b))] as const);
  // Null asks for everyone's rows, a number for those of one user, as position modulo the number
  // of users.
  const ownArb = fc.option(fc.nat({ max: 2 }), { nil: null });

  it('check-ins: their number, their people and the field ones, for everyone or one’s own', () => {
    // Read before the property is built, because the generator's upper limit for a user is the
    // last position in this list.
    const ids = users();
    fc.assert(
      fc.property(
        fc.uniqueArray(
          fc.record({
            user: fc.nat({ max: ids.length - 1 }),
            offset: fc.nat({ max: 40 }),
            kind: fc.constantFrom(1, 2),
            inside: fc.constantFrom(0, 1),
            project: fc.option(fc.nat({ max: 5 }), { nil: null }),
          }),
          { selector: (c) => `${c.user}|${c.offset}|${c.kind}`, maxLength: 80 },
        ),
        rangeArb,
        ownArb,
        fc.option(fc.nat({ max: 5 }), { nil: null }),
        (checkIns, [from, to], own, p) => {
          const db = app.db;
          const insert = db.prepare(
            `INSERT INTO checkins (company_id, user_id, work_day, check_time, checked_at, kind, lon, lat,
               accuracy_m, project_no, project_name, inside) VALUES (?, ?, ?, ?, 0, ?, 0, 0, 1, ?, '', ?)`,
          );
          const project = (n: number | null) => (n === null ? null : projects[n % projects.length]);
          db.transaction(() => {
            // Each run replaces the company's check-ins, so the counts below concern this run's
            // rows only.
            db.prepare('DELETE FROM checkins WHERE company_id = ?').run(companyId);
            for (const c of checkIns) {
              const day = dayOf(c.offset);
              insert.run(companyId, ids[c.user], day, `${day} 08:00`, c.kind, project(c.project), c.inside);
            }
          })();
          const userId = own === null ? null : ids[own % ids.length];
          const f = { from, to, projectNo: project(p), text: '', userId };
          // Projects are compared by number after the modulo, since two different drawn values can
          // stand for the same project. A check-in without a project matches only when no project
          // is asked for.
          const rows = checkIns.filter(
            (c) =>
              dayOf(c.offset) >= from &&
              dayOf(c.offset) <= to &&
              (p === null || project(c.project) === project(p)) &&
              (userId === null || ids[c.user] === userId),
          );
          // Field counts the check-ins whose inside is 0, whatever their kind.
          expect(checkInTotals(db, companyId, f)).toEqual({
            Records: rows.length,
            Heads: new Set(rows.map((c) => c.user)).size,
            Field: rows.filter((c) => c.inside === 0).length,
          });
          // At most 80 check-ins are generated, so a limit of 500 puts them all on one page and
          // its length must equal the total.
          expect(checkInPage(db, companyId, f, { limit: 500, offset: 0 })).toHaveLength(rows.length);
        },
      ),
      { numRuns: 40 },
    );
  });

  // Requests may overlap or repeat here, even for one user, since the generator asks for no
  // uniqueness; each still counts as a request of its own.
  it('leave requests: their number, their people, days and hours, by type and for one’s own', () => {
    const ids = users();
    const types = ['事假', '病假'] as const;
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            user: fc.nat({ max: ids.length - 1 }),
            offset: fc.nat({ max: 40 }),
            length: fc.nat({ max: 5 }),
            type: fc.constantFrom(...types),
            hours: fc.boolean(),
            halves: fc.integer({ min: 1, max: 20 }),
          }),
          { maxLength: 40 },
        ),
        rangeArb,
        ownArb,
        fc.option(fc.constantFrom(...types), { nil: null }),
        (leaves, [from, to], own, type) => {
          const db = app.db;
          const insert = db.prepare(
            `INSERT INTO leaves (company_id, user_id, mode, leave_type, start_at, end_at, half_days, half_hours,
               reason, approver_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, 0)`,
          );
          // First and last day of a request. A length of 0 is a request that starts and ends on
          // the same day.
          const span = (l: (typeof leaves)[number]) => [dayOf(l.offset), dayOf(l.offset + l.length)];
          db.transaction(() => {
            db.prepare('DELETE FROM leaves WHERE company_id = ?').run(companyId);
            for (const l of leaves) {
              const [first, last] = span(l);
              // A request by the day fills half_days and one by the hour fills half_hours; the
              // other column stays null. That keeps the two sums below apart.
              insert.run(
                companyId,
                ids[l.user],
                l.hours ? 'hour' : 'day',
                l.type,
                `${first} 08:00`,
                `${last} 20:00`,
                l.hours ? null : l.halves,
                l.hours ? l.halves : null,
                ids[0],
              );
            }
          })();
          const userId = own === null ? null : ids[own % ids.length];
          const f: LeaveFilter = { from, to, userId, text: '', leaveType: type, state: null };
          // a request counts when its days overlap the range
          const rows = leaves.filter(
            (l) =>
              span(l)[0] <= to &&
              span(l)[1] >= from &&
              (type === null || l.type === type) &&
              (userId === null || ids[l.user] === userId),
          );
          // Amounts are stored in halves, so 3 stands for 1.5 days or 1.5 hours. A request that
          // overlaps the range adds its full amount, even when part of it lies outside.
          const halves = (hours: boolean) =>
            rows.filter((l) => l.hours === hours).reduce((s, l) => s + l.halves, 0) / 2;
          expect(leaveTotals(db, companyId, f)).toEqual({
            Records: rows.length,
            Heads: new Set(rows.map((l) => l.user)).size,
            Days: halves(false),
            Hours: halves(true),
          });
          expect(leavesByIf(db, companyId, f, 500, 0)).toHaveLength(rows.length);
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('overtime aggregates equal a naive sum over the same rows', () => {
  // One save per day; a save's latest approval decides whether its rows count as approved: every
  // third save is approved after a rejection, every other third only rejected.
  function storeOvertime(records: Rec[]): Map<string, boolean> {
    // Replaces the company's overtime rows, their saves and their approvals, and returns for each
    // day whether its save ends up approved.
    const db = app.db;
    const user = db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE company_id = ?')
      .get(companyId)!.id;
    const approvedDays = new Map<string, boolean>();
    db.transaction(() => {
      db.prepare('DELETE FROM overtime WHERE company_id = ?').run(companyId);
      db.prepare('DELETE FROM overtime_saves WHERE company_id = ?').run(companyId);
      // Approvals carry a kind, and only those for overtime are removed; approvals of other kinds
      // stay.
      db.prepare("DELETE FROM approvals WHERE company_id = ? AND kind = 'overtime'").run(companyId);
      const saves = new Map<string, number>();
      for (const r of records) {
        // The first record of a day creates the save and its approvals; later records of that day
        // reuse the id kept in the map.
        if (!saves.has(r.day)) {
          const id = Number(
            db
              .prepare(
                'INSERT INTO overtime_saves (company_id, work_date, created_by, created_at) VALUES (?, ?, ?, 0)',
              )
              .run(companyId, r.day, user).lastInsertRowid,
          );
          saves.set(r.day, id);
          const approval = db.prepare(
            "INSERT INTO approvals (company_id, kind, ref_id, submitter_id, submitted_at, state) VALUES (?, 'overtime', ?, ?, 0, ?)",
          );
          // The size already includes the save just added. The first gives 1: rejected, then
          // approved. The second gives 2: only rejected. The third gives 0: no approval at all,
          // which must also count as not approved.
          const n = saves.size % 3;
          // The rejection has to go in before the approval. Both carry the same submitted_at of 0,
          // so only the order of insertion makes the approval the latest one.
          if (n > 0) approval.run(companyId, id, user, 2);
          if (n === 1) approval.run(companyId, id, user, 1);
          approvedDays.set(r.day, n === 1);
        }
        // The stored amount is five times the drawn tenths, which keeps it on half hours: a drawn
        // 3 is stored as 15 tenths, or 1.5 hours.
        db.prepare(
          `INSERT INTO overtime (company_id, save_id, employee_id, work_date, tenths, reason, project_no, project_name,
             created_at) VALUES (?, ?, ?, ?, ?, '赶工', ?, '', 0)`,
        ).run(companyId, saves.get(r.day), employees[r.employee].id, r.day, r.tenths * 5, r.project);
      }
    })();
    return approvedDays;
  }

  // Overtime keeps no deleted rows and its hours are on the half-hour step.
  const overtimeArb = recordsArb.map((rs) => rs.map((r) => ({ ...r, deleted: false })));
  // Applies the same factor of five as the stored rows, so the expected hours match them.
  const hours = (rs: Rec[]) => days(rs.reduce((s, r) => s + r.tenths * 5, 0));

  it('a month, its employees sorted by hours, and one employee’s month and days, with no wage', () => {
    fc.assert(
      fc.property(
        overtimeArb,
        fc.constantFrom('2024-01', '2024-02', '2024-03'),
        fc.option(fc.nat({ max: 5 }), { nil: null }),
        (records, month, p) => {
          const approved = storeOvertime(records);
          const project = p === null ? null : projects[p % projects.length];
          const { first, last } = monthDays(month)!;
          const rows = live(records, first, last, project);
          const stats = monthStatistics(app.db, companyId, month, project, 'overtime')!;
          // The month figures count rows whatever their approval, so the expected sums ignore the
          // returned map. Wage must be 0, although the generated records carry a wage.
          expect([stats.WorkCount, stats.Heads, stats.Wage]).toEqual([hours(rows), heads(rows), 0]);
          for (const d of stats.Days) expect(d.WorkCount).toBe(hours(rows.filter((r) => r.day === d.Day)));

          // Sorts by the drawn tenths, which order the employees exactly as the stored ones do;
          // equal hours fall back to the employee number.
          const byEmployee = [...new Set(rows.map((r) => r.employee))]
            .map((i) => ({ i, own: rows.filter((r) => r.employee === i) }))
            .sort(
              (a, b) =>
                b.own.reduce((s, r) => s + r.tenths, 0) - a.own.reduce((s, r) => s + r.tenths, 0) ||
                employees[a.i].user_no.localeCompare(employees[b.i].user_no),
            );
          const page = employeeMonthPage(
            app.db,
            companyId,
            { table: 'overtime', month, projectNo: project, text: '', sort: 'days', descending: true },
            { limit: 1000, offset: 0 },
          )!;
          // The number of own records serves as the number of days, because the generator allows
          // one record per employee and day.
          expect(page.map((r) => [r.EID, r.WorkCount, r.Days, r.Wage])).toEqual(
            byEmployee.map(({ i, own }) => [employees[i].id, hours(own), own.length, 0]),
          );

          const one = byEmployee[0];
          // With no rows in the month or project there is no employee to look at. The checks above
          // have already run on the empty result.
          if (!one) return;
          // All projects: the employee's own month and range, day by day.
          const mine = live(records, first, last, null).filter((r) => r.employee === one.i);
          const month1 = employeeMonthDays(app.db, companyId, employees[one.i].id, month, 'overtime')!;
          expect(month1.Days).toEqual(
            [...mine]
              .sort((a, b) => a.day.localeCompare(b.day))
              .map((r) => ({ Day: r.day, WorkCount: hours([r]) })),
          );
          const detail = attendDetail(app.db, companyId, employees[one.i].id, first, last, 'overtime')!;
          expect(detail.WorkCount).toBe(hours(mine));
          // Approval shows here alone: IsSubmit is 1 on days whose latest approval is an approval,
          // and 0 on rejected days and on those without one.
          expect(detail.rows.map((r) => [r.WorkTime, r.WorkCount, r.IsSubmit])).toEqual(
            [...mine]
              .sort((a, b) => a.day.localeCompare(b.day))
              .map((r) => [r.day, hours([r]), approved.get(r.day) ? 1 : 0]),
          );
          // Each row names who made it, so the creator stored with the save must have been
          // resolved to a name.
          expect(detail.rows.every((r) => r.CreateName !== '')).toBe(true);
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe('staff statistics', () => {
  // A naive age on a day: whole years since the birth date in the ID number.
  function ageOn(id: string, day: string): number | null {
    // Accepts the same year, month and day digits as the pattern in the SQL and gives null for
    // anything else, so a short ID number has no age.
    if (!/^\d{6}[12]\d{3}[01]\d[0-3]\d\d{3}[\dX]$/.test(id)) return null;
    const birth = id.slice(6, 14);
    const on = day.replaceAll('-', '');
    // The difference in years, less one when the birthday is still to come. On 20240229 a birth on
    // 19940301 gives 30 - 1 = 29, as 0229 sorts before 0301; a birth on 19940229 gives 30.
    return Number(on.slice(0, 4)) - Number(birth.slice(0, 4)) - (on.slice(4) < birth.slice(4) ? 1 : 0);
  }

  // The codes 99 and 00 name no province. The entry and leaving offsets reach well past both ends
  // of February, and null stands for an empty date.
  const personArb = fc.record({
    code: fc.constantFrom('11', '41', '51', '99', '00'),
    birth: fc.date({ min: new Date('1950-01-01'), max: new Date('2010-12-31'), noInvalidDate: true }),
    valid: fc.boolean(),
    entry: fc.option(fc.integer({ min: -60, max: 60 }), { nil: null }),
    leave: fc.option(fc.integer({ min: -60, max: 60 }), { nil: null }),
    onJob: fc.boolean(),
    submitted: fc.boolean(),
    fen: fc.integer({ min: 0, max: 99_999 }),
  });

  it('every figure equals a count over the same employees', () => {
    const db = app.db;
    // All employees of the company, not just the first 40: the statistics count every one, so
    // every one needs a generated person.
    const all = db
      .prepare<[number], { id: number; project_no: string; work_type: string }>(
        'SELECT id, project_no, work_type FROM employees WHERE company_id = ? ORDER BY id',
      )
      .all(companyId);
    const set = db.prepare(
      'UPDATE employees SET id_number = ?, entry_date = ?, leave_date = ?, on_job = ?, is_submit = ?, day_money = ? WHERE id = ?',
    );
    // Offsets count from 2024-02-15, so -14 is the first of February and 14 the 29th. Null becomes
    // the empty string, which is how the table marks a missing date.
    const at = (n: number | null) =>
      n === null ? '' : new Date(Date.UTC(2024, 1, 15 + n)).toISOString().slice(0, 10);
    fc.assert(
      fc.property(fc.array(personArb, { minLength: all.length, maxLength: all.length }), (people) => {
        db.transaction(() =>
          people.forEach((p, i) => {
            const birth = p.birth.toISOString().slice(0, 10).replaceAll('-', '');
            // A valid number is 2 + 4 + 8 + 4 = 18 characters with the birth date at digits 7 to
            // 14. The other form has 4 characters: it still shows a province, but no age.
            const id = p.valid ? `${p.code}0101${birth}0011` : `${p.code}01`;
            set.run(
              id,
              at(p.entry),
              at(p.leave),
              p.onJob ? 1 : 0,
              p.submitted ? 1 : 0,
              p.fen / 100,
              all[i].id,
            );
          }),
        )();
        const stats = staffStatistics(db, companyId, '2024-02')!;
        const last = '2024-02-29';
        // Repeats the in-service rule in TypeScript. Someone who leaves on the last day itself is
        // no longer in service, while someone who starts that day is.
        const inService = people
          .map((p, i) => ({ ...p, ...all[i], entryDay: at(p.entry), leaveDay: at(p.leave) }))
          .filter(
            (p) =>
              p.submitted &&
              (p.entryDay === '' || p.entryDay <= last) &&
              (p.leaveDay === '' || p.leaveDay > last) &&
              (p.onJob || p.leaveDay !== ''),
          );
        expect(stats.Total).toBe(inService.length);
        // Counts people and adds their day wages per key. The wages are summed in whole fen and
        // turned into yuan once, as the SQL does.
        const counted = (key: (p: (typeof inService)[number]) => string) => {
          const m = new Map<string, [number, number]>();
          for (const p of inService) {
            const [c, f] = m.get(key(p)) ?? [0, 0];
            m.set(key(p), [c + 1, f + p.fen]);
          }
          return new Map([...m].map(([k, [c, f]]) => [k, [c, Number((f / 100).toFixed(2))]]));
        };
        // Keyed by the shown name, so the order of the figures is not compared.
        const figures = (list: typeof stats.Ages) => new Map(list.map((g) => [g.Name, [g.Count, g.DayWage]]));
        const bandName = {
          u30: '30岁以下',
          30: '30-39岁',
          40: '40-49岁',
          50: '50-59岁',
          60: '60岁及以上',
          unknown: '未知',
        };
        expect(figures(stats.Ages)).toEqual(
          counted((p) => {
            const birth = p.birth.toISOString().slice(0, 10).replaceAll('-', '');
            return bandName[ageBand(p.valid ? ageOn(`${p.code}0101${birth}0011`, last) : null)];
          }),
        );
        // 99 and 00 both map to 未知 and must come back as one merged figure, not as two entries
        // with that name.
        expect(figures(stats.Provinces)).toEqual(counted((p) => provinceOf(p.code)));
        // Keyed by project number instead of name, since two projects could share a name and would
        // then collapse into one entry.
        expect(new Map(stats.Projects.map((g) => [g.Key, [g.Count, g.DayWage]]))).toEqual(
          counted((p) => p.project_no),
        );
        const mid = (d: string) => d !== '' && d >= '2024-02-01' && d <= last;
        // Leavers need only a leaving day within the month; neither submission nor the on-job mark
        // matters.
        expect(stats.Leavers).toBe(people.filter((p) => mid(at(p.leave))).length);
        // Entries also require a submitted employee who is on the job or has a leaving day.
        // Someone who starts and leaves in the same month can count among both entries and
        // leavers.
        expect(stats.Entries).toBe(
          people.filter((p) => p.submitted && (p.onJob || at(p.leave) !== '') && mid(at(p.entry))).length,
        );
      }),
      { numRuns: 30 },
    );
  });

  it.each([
    // born, age band on 2024-02-29
    ['19940229', '30-39岁'], // the thirtieth birthday is the day itself
    ['19940301', '30岁以下'],
    ['19640229', '60岁及以上'],
    ['19640301', '50-59岁'],
  ])('born %s: %s at the end of February 2024', (birth, band) => {
    const db = app.db;
    const one = db
      .prepare<[number], { id: number }>('SELECT id FROM employees WHERE company_id = ? ORDER BY id LIMIT 1')
      .get(companyId)!.id;
    db.transaction(() => {
      // Takes everyone out of the count, so that the one employee put back below is the only one
      // in service.
      db.prepare('UPDATE employees SET is_submit = 0 WHERE company_id = ?').run(companyId);
      db.prepare(
        "UPDATE employees SET id_number = ?, is_submit = 1, on_job = 1, entry_date = '', leave_date = '' WHERE id = ?",
      ).run(`110101${birth}0011`, one);
    })();
    // Bands without employees are left out, so a single figure is expected. For 19640301 the age
    // is 60 - 1 = 59, since the birthday comes a day after the month ends.
    expect(staffStatistics(db, companyId, '2024-02')!.Ages.map((a) => [a.Name, a.Count])).toEqual([
      [band, 1],
    ]);
  });
});

describe('the month totals kept by triggers', () => {
  /** The totals counted afresh from the records, as the month totals should hold them. */
  const recount = (table: 'attendance' | 'overtime') => {
    // Only attendance has a deletion mark; every overtime row counts.
    const live = table === 'attendance' ? 'is_del = 0' : '1';
    // The day wage is rounded to fen before it is multiplied, so the sum stays a whole number of
    // tenth-fen. Overtime has no wage and gives 0.
    const fen = table === 'attendance' ? 'tenths * CAST(ROUND(day_money * 100) AS INTEGER)' : '0';
    return app.db
      .prepare<[number, number], Record<string, unknown>>(
        `SELECT project_no, employee_id, substr(work_date, 1, 7) AS ym, SUM(tenths) AS tenths, SUM(${fen}) AS tenth_fen,
           COUNT(DISTINCT work_date) AS days FROM ${table} WHERE company_id = ? AND ${live}
         GROUP BY ym, project_no, employee_id
         UNION ALL
         SELECT '*', employee_id, substr(work_date, 1, 7) AS ym, SUM(tenths), SUM(${fen}), COUNT(DISTINCT work_date)
         FROM ${table} WHERE company_id = ? AND ${live} GROUP BY ym, employee_id
         ORDER BY 3, 1, 2`,
      )
      .all(companyId, companyId);
  };
  // Reads the stored totals in the same columns and order as the recount. Rows with 0 days are
  // skipped, because the recount has no row for a group whose records are all gone.
  const kept = (table: 'attendance' | 'overtime') =>
    app.db
      .prepare<[string, number], Record<string, unknown>>(
        `SELECT project_no, employee_id, printf('%04d-%02d', year, month) AS ym, tenths, tenth_fen, days
         FROM record_months WHERE kind = ? AND company_id = ? AND days > 0 ORDER BY 3, 1, 2`,
      )
      .all(table, companyId);

  // Writes as the screens make them: a new record, a changed count, a record moved to another day
  // or project, deleted by its mark and put back, deleted for good.
  const opArb = fc.record({
    op: fc.constantFrom('insert', 'tenths', 'day', 'project', 'mark', 'delete'),
    employee: fc.nat({ max: 4 }),
    offset: fc.integer({ min: 0, max: 40 }),
    pick: fc.nat(),
    value: fc.integer({ min: 1, max: 9 }),
  });

  // With only five employees and three possible project positions or more behind the drawn values,
  // writes often meet on the same rows, which exercises updates that move a total from one group
  // to another.
  it('equal the records counted afresh after any writes, a day counted once however many records it has', () => {
    const user = app.db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE company_id = ?')
      .get(companyId)!.id;
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 40 }), (ops) => {
        // This delete is itself a write the totals must follow: anything left over from the
        // previous run would show in the comparison.
        app.db.prepare('DELETE FROM attendance WHERE company_id = ?').run(companyId);
        for (const o of ops) {
          // Read again before each write, since the one before may have added or removed a record.
          const ids = app.db
            .prepare<[number], { id: number }>('SELECT id FROM attendance WHERE company_id = ? ORDER BY id')
            .all(companyId);
          // Null when the table is empty; every operation then becomes an insert, so there is
          // always something to write.
          const id = ids.length ? ids[o.pick % ids.length].id : null;
          const day = new Date(Date.UTC(2024, 0, 20 + o.offset)).toISOString().slice(0, 10);
          try {
            if (o.op === 'insert' || id === null)
              app.db
                .prepare(
                  `INSERT INTO attendance (company_id, employee_id, work_date, year, month, tenths, day_money, project_no,
                     project_name, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, 233.35, ?, '', ?, 0)`,
                )
                .run(
                  companyId,
                  employees[o.employee].id,
                  day,
                  Number(day.slice(0, 4)),
                  Number(day.slice(5, 7)),
                  o.value,
                  projects[o.value % projects.length],
                  user,
                );
            else if (o.op === 'tenths')
              app.db.prepare('UPDATE attendance SET tenths = ? WHERE id = ?').run(o.value, id);
            else if (o.op === 'day')
              app.db
                .prepare('UPDATE attendance SET work_date = ?, year = ?, month = ? WHERE id = ?')
                .run(day, Number(day.slice(0, 4)), Number(day.slice(5, 7)), id);
            else if (o.op === 'project')
              app.db
                .prepare('UPDATE attendance SET project_no = ? WHERE id = ?')
                .run(projects[o.value % projects.length], id);
            else if (o.op === 'mark')
              app.db.prepare('UPDATE attendance SET is_del = 1 - is_del WHERE id = ?').run(id);
            else app.db.prepare('DELETE FROM attendance WHERE id = ?').run(id);
          } catch {
            // a write past the two days of an employee's day is refused by the table, as it should be
          }
        }
        // Compared after the whole sequence, refused writes included: those must have changed
        // neither the records nor the totals.
        expect(kept('attendance')).toEqual(recount('attendance'));
      }),
      { numRuns: 60 },
    );
  });
});
