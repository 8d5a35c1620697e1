// Demo staff applications: a few people applied for in each demo company with projects, some
// submitted for approval and some not yet.
import type { Database } from '../index.ts';
import { pinyinInitials } from '../../domain/pinyin.ts';

/**
 * Position matters: seedApplications derives the user number, birth date, phone, project and work
 * type from a row's index, so moving a row changes its data. The generated birth day is "1" plus
 * the index, which fits two digits for up to ten rows.
 */
const APPLICANTS: readonly [name: string, sex: '男' | '女', submitted: boolean][] = [
  ['钱德胜', '男', true],
  ['孙丽华', '女', true],
  ['周长海', '男', false],
  ['吴晓燕', '女', true],
  ['郑国强', '男', false],
  ['冯志远', '男', true],
  ['陈美玲', '女', false],
  ['褚建平', '男', true],
];

/** The check character of the first 17 digits of a resident ID number. */
export function idCheckChar(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // The remainder picks from the string by index, with X at 2. For 33010619850110110 the sum is
  // 182, and 182 % 11 = 6 gives '6'.
  const sum = weights.reduce((s, w, i) => s + w * Number(first17[i]), 0);
  return '10X98765432'[sum % 11];
}

/** Seeds the applicants of each demo company that has projects and none yet. */
export async function seedApplications(db: Database): Promise<void> {
  // Any filled ID number excludes a company, including those written by seedAttendanceHistory, not
  // just earlier applicants.
  const companies = db
    .prepare<[], { id: number }>(
      `SELECT c.id FROM companies c
       WHERE EXISTS (SELECT 1 FROM projects p WHERE p.company_id = c.id)
         AND NOT EXISTS (SELECT 1 FROM employees e WHERE e.company_id = c.id AND e.id_number <> '')`,
    )
    .all();
  if (!companies.length) return;
  // Awaited before the transaction, whose callback runs synchronously; the initials keep the order
  // of the names.
  const pyms = await pinyinInitials(APPLICANTS.map(([name]) => name));
  const insert = db.prepare(
    `INSERT INTO employees (company_id, user_no, name, pym, project_no, work_type, day_money, on_job, is_submit,
       sex, nation, phone, id_number, photo, entry_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, '汉族', ?, ?, '', ?, ?)`,
  );
  db.transaction(() => {
    for (const { id } of companies) {
      const projects = db
        .prepare<[number], { project_no: string }>(
          'SELECT project_no FROM projects WHERE company_id = ? ORDER BY project_no',
        )
        .all(id);
      const types = db
        .prepare<[number], { bm: string }>(
          'SELECT bm FROM parameters WHERE company_id = ? AND list_no = 5 ORDER BY sort',
        )
        .all(id);
      // With no work types, the modulo below would yield NaN and the lookup would throw. The query
      // above already guarantees a project.
      if (!types.length) continue;
      APPLICANTS.forEach(([name, sex, submitted], i) => {
        // Region, birth date, then a three-digit sequence: company 1, index 0 gives 330106,
        // 19850110 and 110.
        const first17 = `330106${1985 + i}0${(i % 9) + 1}1${i}${String(100 + id * 10 + i).slice(-3)}`.slice(
          0,
          17,
        );
        insert.run(
          id,
          `SQ${String(i + 1).padStart(4, '0')}`,
          name,
          pyms[i],
          projects[i % projects.length].project_no,
          types[i % types.length].bm,
          submitted ? 1 : 0,
          sex,
          `1370000${String(1000 + i).padStart(4, '0')}`,
          first17 + idCheckChar(first17),
          `2026-12-${String(10 + i).padStart(2, '0')}`,
          Date.now() - i * 86_400_000,
        );
      });
    }
  })();
}
