/*
 * Runs the whole demo seeding on a fresh database for each test and checks the workforce through
 * one summary row. The first test also seeds twice to show that existing employees are kept.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../index.ts';
import { seedDemoData } from '../seed.ts';
import { DEMO_EMPLOYEES } from './attendance.ts';

/**
 * Employees and names count only YG numbers, which leaves out the SQ applicants; projects and
 * types count over all employees of the company.
 */
const counts = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare(
      `SELECT c.slug, (SELECT count(*) FROM employees e WHERE e.company_id = c.id AND e.user_no LIKE 'YG%') AS employees,
              (SELECT count(DISTINCT e.project_no) FROM employees e WHERE e.company_id = c.id) AS projects,
              (SELECT count(DISTINCT e.work_type) FROM employees e WHERE e.company_id = c.id) AS types,
              (SELECT count(*) FROM work_groups g WHERE g.company_id = c.id) AS groups,
              (SELECT count(DISTINCT e.name) FROM employees e WHERE e.company_id = c.id AND e.user_no LIKE 'YG%') AS names
       FROM companies c WHERE c.slug = 'orv01'`,
    )
    .get();

describe('seedWorkforce', () => {
  it('gives the demo company several hundred employees in every project, work type and some groups, once', async () => {
    const db = openDatabase(null);
    await seedDemoData(db);
    const once = counts(db);
    // Equal employee and name counts show that no name repeats.
    expect(once).toEqual({
      slug: 'orv01',
      employees: DEMO_EMPLOYEES.orv01,
      projects: 8,
      types: 9,
      groups: 8,
      names: DEMO_EMPLOYEES.orv01,
    });
    // The company already has employees, so seedWorkforce passes over it and the 50 has no effect.
    await seedDemoData(db, { workforce: { employees: 50 } });
    expect(counts(db)).toEqual(once);
    db.close();
  });

  // Stays below MAX_DEMO_EMPLOYEES, above which demoNames stops adding names.
  it('seeds as many as asked for a first start', async () => {
    const db = openDatabase(null);
    await seedDemoData(db, { workforce: { employees: 2000 } });
    expect(counts(db)).toMatchObject({ employees: 2000, names: 2000 });
    db.close();
  });
});
