/*
 * Checks pieceTotals and pieceLinePage against plain bigint sums over randomly generated sheets.
 * One server and its database serve the whole run, and the setup picks the company, user,
 * employees and projects that the generated indexes point at. Each generated case first goes
 * through store, which replaces the company's piecework rows, and only then queries them, so what
 * one case wrote cannot leak into the next. The expected figures come from the sheets that store
 * returns, not from the database.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer } from '../testkit.ts';
import { amountFen, yuanText } from './piecework.ts';
import { pieceLinePage, pieceTotals, type PieceFilter } from './pieceworkQuery.ts';

let app: FastifyInstance;
let companyId: number;
let userId: number;
let employees: { id: number }[];
let projects: string[];

beforeAll(async () => {
  app = await freshServer();
  companyId = app.db.prepare<[], { id: number }>("SELECT id FROM companies WHERE slug = 'orv01'").get()!.id;
  userId = app.db
    .prepare<[number], { id: number }>('SELECT id FROM users WHERE company_id = ?')
    .get(companyId)!.id;
  // The generator draws employee indexes 0 to 19 and store uses them without a modulo, so this
  // limit and that range must change together. Projects are wrapped with a modulo instead.
  employees = app.db
    .prepare<[number], { id: number }>('SELECT id FROM employees WHERE company_id = ? ORDER BY id LIMIT 20')
    .all(companyId);
  projects = app.db
    .prepare<[number], { project_no: string }>('SELECT project_no FROM projects WHERE company_id = ? LIMIT 4')
    .all(companyId)
    .map((p) => p.project_no);
});
afterAll(() => app.close());

interface Sheet {
  day: string;
  project: string;
  fen: number;
  lines: { employee: number; milli: bigint }[];
}

/**
 * Counts days from 20 January 2024 in UTC, so the machine's time zone cannot shift the text.
 * Date.UTC carries the overflow: 12 gives 2024-02-01, 40 the leap day 2024-02-29 and 45 gives
 * 2024-03-05.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, 20 + n)).toISOString().slice(0, 10);

/** Sheets across the end of January and February, prices up to the largest, quantities with three decimals. */
const sheetsArb = fc.array(
  fc.record({
    offset: fc.integer({ min: 0, max: 45 }),
    project: fc.nat({ max: 3 }),
    fen: fc.oneof(fc.integer({ min: 1, max: 999 }), fc.constant(10_000_000)),
    lines: fc.uniqueArray(
      fc.record({
        employee: fc.nat({ max: 19 }),
        milli: fc.bigInt({ min: 1n, max: 99_999_999_999n }),
      }),
      { selector: (l) => l.employee, minLength: 1, maxLength: 6 },
    ),
  }),
  { maxLength: 25 },
);

function store(raw: { offset: number; project: number; fen: number; lines: Sheet['lines'] }[]): Sheet[] {
  const db = app.db;
  const sheets = raw.map((s) => ({
    day: day(s.offset),
    project: projects[s.project % projects.length],
    fen: s.fen,
    lines: s.lines,
  }));
  db.transaction(() => {
    // Lines go before sheets, because they are found through the sheets' company.
    db.prepare(
      'DELETE FROM piecework_lines WHERE sheet_id IN (SELECT id FROM piecework_sheets WHERE company_id = ?)',
    ).run(companyId);
    db.prepare('DELETE FROM piecework_sheets WHERE company_id = ?').run(companyId);
    for (const s of sheets) {
      const id = db
        .prepare(
          `INSERT INTO piecework_sheets (company_id, work_date, project_no, project_name, work_item, unit, price_fen,
             created_by, created_at) VALUES (?, ?, ?, '', '砌墙', '立方米', ?, ?, 0)`,
        )
        .run(companyId, s.day, s.project, s.fen, userId).lastInsertRowid;
      // The amount is rounded per line, as the domain code does when it files a sheet: 1500
      // thousandths at 333 fen is 499.5 fen, stored as 500.
      for (const l of s.lines)
        db.prepare(
          'INSERT INTO piecework_lines (sheet_id, employee_id, quantity_milli, amount_fen) VALUES (?, ?, ?, ?)',
        ).run(id, employees[l.employee].id, l.milli, amountFen(l.milli, s.fen));
    }
  })();
  return sheets;
}

describe('the piecework query equals a naive sum over the same lines', () => {
  it('its totals and its pages, for any range and project', () => {
    fc.assert(
      fc.property(
        sheetsArb,
        fc.nat({ max: 45 }),
        fc.nat({ max: 45 }),
        fc.option(fc.nat({ max: 3 }), { nil: null }),
        fc.integer({ min: 1, max: 7 }),
        (raw, a, b, p, size) => {
          const sheets = store(raw);
          // The two days are drawn in any order, so the smaller becomes the start; equal ones give
          // a range of a single day.
          const [from, to] = [day(Math.min(a, b)), day(Math.max(a, b))];
          const project = p === null ? null : projects[p % projects.length];
          const f: PieceFilter = { from, to, projectNo: project, workType: null, groupId: null, text: '' };
          const kept = sheets.filter(
            (s) => s.day >= from && s.day <= to && (project === null || s.project === project),
          );
          const lines = kept.flatMap((s) =>
            s.lines.map((l) => ({ ...l, amount: amountFen(l.milli, s.fen) })),
          );
          const fen = lines.reduce((sum, l) => sum + l.amount, 0n);
          // Sheets can be compared with the kept sheets although the query counts them through
          // their lines, since each generated sheet has at least one line. AmountFen may pass the
          // range where a double is exact, but both sides convert the same bigint; Amount checks
          // the exact figure.
          expect(pieceTotals(app.db, companyId, f)).toEqual({
            Amount: yuanText(fen),
            AmountFen: Number(fen),
            Heads: new Set(lines.map((l) => l.employee)).size,
            Sheets: kept.length,
            Records: lines.length,
          });

          // Page after page: every line once, newest day first, the money adding up exactly.
          const seen: ReturnType<typeof pieceLinePage> = [];
          // A short page ends the loop. When the lines fill the last page exactly, one more empty
          // page is read: 14 lines at size 7 take three reads.
          for (let page = 0; ; page++) {
            const rows = pieceLinePage(app.db, companyId, f, { limit: size, offset: page * size });
            seen.push(...rows);
            if (rows.length < size) break;
          }
          expect(new Set(seen.map((r) => r.ID)).size).toBe(lines.length);
          expect(seen.map((r) => r.WorkTime)).toEqual(
            seen
              .map((r) => r.WorkTime)
              .sort()
              .reverse(),
          );
          // The amounts have two decimals, so dropping the point yields fen: "99.99" becomes 9999.
          // A line returned twice would leave the distinct IDs unchanged but raise this sum.
          const paged = seen.reduce((sum, r) => sum + BigInt(r.Amount.replace('.', '')), 0n);
          expect(paged).toBe(fen);
        },
      ),
      { numRuns: 40 },
    );
  });
});
