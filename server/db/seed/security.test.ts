/*
 * Seeds a fresh database in each test and checks the security and rights data as a whole, across
 * all companies. One test compares row counts before and after a second seeding, with some rows
 * deleted in between. The other reads the follow-ups in `qualities` and checks that their state
 * columns, reply counts and filing times agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../index.ts';
import { seedDemoData } from '../seed.ts';

const counts = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare(
      `SELECT (SELECT count(*) FROM contracts) AS contracts, (SELECT count(*) FROM project_parts) AS parts,
              (SELECT count(*) FROM qualities) AS qualities, (SELECT count(*) FROM quality_fines) AS fines,
              (SELECT count(*) FROM user_rights) AS rights`,
    )
    .get() as Record<string, number>;

describe('security and rights demo data', () => {
  it('is seeded once: later starts add nothing, and deleted demo records stay deleted', async () => {
    const db = openDatabase(null);
    await seedDemoData(db);
    const first = counts(db);
    // Without this, a table that was never seeded would pass the comparison below with zero on
    // both sides.
    expect(Object.values(first).every((n) => n > 0)).toBe(true);
    db.exec('DELETE FROM quality_fines; DELETE FROM qualities');
    await seedDemoData(db);
    // The emptied tables must stay empty, so finding no rows can't be the seeder's only reason to
    // fill them.
    expect(counts(db)).toEqual({ ...first, qualities: 0, fines: 0 });
    db.close();
  });

  it('keeps every follow-up state consistent with the replies and the state', async () => {
    const db = openDatabase(null);
    await seedDemoData(db);
    const rows = db
      .prepare(
        `SELECT q.state, q.min_state, q.check_result,
           (SELECT count(*) FROM quality_replies r WHERE r.quality_pk = q.id) AS replies
         FROM qualities q`,
      )
      .all() as { state: number; min_state: number; check_result: number; replies: number }[];
    for (const r of rows) {
      // A `check_result` of 1 decides first and gives state 2; otherwise `min_state` 2 gives state
      // 1 and the rest give 0.
      expect(r.state).toBe(r.check_result === 1 ? 2 : r.min_state === 2 ? 1 : 0);
      // Indexed by `min_state`: 0 has no reply, 1 has one, 2 and 3 have two each.
      expect(r.replies).toBe([0, 1, 2, 2][r.min_state]);
    }
    // All four values must occur, or the loop above would leave some cases untested.
    expect(new Set(rows.map((r) => r.min_state))).toEqual(new Set([0, 1, 2, 3]));
    // newest first by id is newest first by filing time, as the lists show them
    const times = db.prepare('SELECT create_time AS t FROM qualities ORDER BY company_id, id').all() as {
      t: string;
    }[];
    const byCompany = db.prepare('SELECT company_id AS c FROM qualities ORDER BY company_id, id').all() as {
      c: number;
    }[];
    // Both queries use the same order, so index `i` is the same row in each. The first row of each
    // company is skipped, and equal times are allowed.
    times.forEach((row, i) => {
      if (i > 0 && byCompany[i].c === byCompany[i - 1].c) expect(row.t >= times[i - 1].t).toBe(true);
    });
    db.close();
  });
});
