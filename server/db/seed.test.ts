/*
 * Checks the demo seeding on in-memory databases with the full schema: a second run adds no core
 * rows, a removed project comes back without edited rows being overwritten, and the kept password
 * hashes match their passwords. Each seeding test opens its own database, so neither depends on
 * the other's rows.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';
import { verifyPassword } from '../auth.ts';
import { DEMO_COMPANIES, DEMO_PASSWORD_HASHES, demoPasswordHash, seedDemoData } from './seed.ts';

describe('seedDemoData', () => {
  it('fills an empty database once and adds nothing on later runs', async () => {
    const db = openDatabase(null);
    await seedDemoData(db);
    // One row with five counts, so that two runs compare as a single object.
    const count = () =>
      db
        .prepare(
          `SELECT (SELECT count(*) FROM companies) AS c, (SELECT count(*) FROM company_services) AS s,
                  (SELECT count(*) FROM users) AS u, (SELECT count(*) FROM projects) AS p,
                  (SELECT count(*) FROM parameters) AS w`,
        )
        .get();
    const once = count();
    expect(once).toMatchObject({ c: DEMO_COMPANIES.length });
    await seedDemoData(db);
    expect(count()).toEqual(once);
    db.close();
  });

  it('puts back a demo project that is missing and leaves the rest alone', async () => {
    const db = openDatabase(null);
    await seedDemoData(db);
    // the project's own rows go with it
    const project = "(SELECT id FROM projects WHERE project_no = 'XM0103')";
    // Foreign keys are enforced, so referencing rows go before the project, and construction_logs
    // before task_plans because a log points at its plan.
    for (const table of ['safe_logs', 'construction_logs', 'task_plans'])
      db.prepare(`DELETE FROM ${table} WHERE project_id = ${project}`).run();
    db.prepare("DELETE FROM projects WHERE project_no = 'XM0103'").run();
    // Plays the part of a later edit, which the second run must not reset.
    db.prepare("UPDATE users SET name = '张总' WHERE account = '13800000001'").run();
    await seedDemoData(db);
    expect(db.prepare("SELECT project_name, pym FROM projects WHERE project_no = 'XM0103'").get()).toEqual({
      project_name: '西溪湿地配套学校',
      pym: 'XXSDPTXX',
    });
    expect(db.prepare("SELECT name FROM users WHERE account = '13800000001'").get()).toEqual({
      name: '张总',
    });
    db.close();
  });
});

describe('demo password hashes', () => {
  it('keeps a hash for every demo password, each matching it', async () => {
    const passwords = new Set(
      DEMO_COMPANIES.flatMap((c) => c.users.flatMap((u) => (u.password ? [u.password] : []))),
    );
    for (const password of passwords) {
      expect(DEMO_PASSWORD_HASHES[password], password).toBeDefined();
      expect(await verifyPassword(password, DEMO_PASSWORD_HASHES[password])).toBe(true);
    }
  });

  it('hashes a password that has no kept hash once per process', async () => {
    // The second call comes before the first hash has settled, so it has to find the pending
    // promise.
    const [a, b] = await Promise.all([demoPasswordHash('new-demo'), demoPasswordHash('new-demo')]);
    expect(a).toBe(b);
    expect(await verifyPassword('new-demo', a)).toBe(true);
  });
});
