// List queries of the inspection screens over 100,000 records in a throw-away database: the
// reference server is built in memory, filled with records of one company spread over two years,
// and each query is sent through the app (routing, token check, SQL, JSON) many times. Prints p50
// and p99 per query; the goal is p99 under 20 ms.
//   node --import tsx bench/quality-list.ts
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';

/**
 * A smaller count gives a quick trial run; the fill loop still spreads whatever number is set over
 * the same 730 days.
 */
const RECORDS = Number(process.env.RECORDS ?? 100_000);
const ROUNDS = Number(process.env.ROUNDS ?? 300);
/**
 * These first requests of each query are sent and checked but not timed, so with 300 rounds a
 * query runs 330 times.
 */
const WARMUP = 30;

/**
 * Takes the local calendar date, where toISOString would give the UTC one; zero padding makes text
 * order equal date order.
 */
const day = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * A negative count gives a coming date, which the fill relies on: a failed check of age 3 is
 * assigned to daysAgo(-4).
 */
const daysAgo = (n: number): string => day(new Date(Date.now() - n * 86_400_000));

const app = await buildServer({ memory: true, distDir: join(tmpdir(), 'orvanel-no-dist') });
const db = app.db;

/**
 * The slug must match the company in the request URLs below, as the filled records belong to this
 * id.
 */
const company = db.prepare("SELECT id FROM companies WHERE slug = 'orv01'").get() as { id: number };
const users = db
  .prepare('SELECT id, account, name FROM users WHERE company_id = ? ORDER BY id')
  .all(company.id) as { id: number; account: string; name: string }[];
const projects = db
  .prepare('SELECT project_no, project_name, pym FROM projects WHERE company_id = ?')
  .all(company.id) as { project_no: string; project_name: string; pym: string }[];

const fillStarted = performance.now();
/**
 * Values bind by position: run takes 19 of them for 20 columns, because dep_no is a literal in the
 * SQL.
 */
const insert = db.prepare(
  `INSERT INTO qualities (quality_id, company_id, qs_type, project_no, project_name, project_pym, check_name,
     check_date, assign_date, check_item, check_matter, check_result, correct_content, state, min_state,
     create_user_id, create_name, create_time, dep_no, image_files)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'D0001', ?)`,
);
const corrector = db.prepare(
  `INSERT INTO quality_correctors (quality_pk, position, correct_type, user_id, correct_user_id, correct_name)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const photos = Array.from({ length: 10 }, (_, i) => `${String(i).repeat(32)}.jpg`).join('|');
// a fixed pseudo-random sequence, so that runs compare
let seed = 42;
/**
 * Gives a whole number from 0 to n - 1; `>>> 0` makes the mixed bits unsigned, so the remainder
 * can't be negative. Each call moves the shared seed on, so adding or reordering calls in the fill
 * changes all records after that point.
 */
const random = (n: number): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) % n;
};
db.transaction(() => {
  // With 100,000 records, i = 0 is 730 days old, i = 50,000 is 365 and the last one is 0.
  for (let i = 0; i < RECORDS; i++) {
    // oldest first, so that ids grow with the check date as they do in use
    const age = Math.floor(((RECORDS - i) / RECORDS) * 730);
    const p = projects[random(projects.length)];
    const u = users[random(users.length)];
    // About two in three checks fail; only those get a problem text, an assign date and a
    // corrector.
    const failed = random(3) !== 0;
    const minState = failed ? random(4) : 0;
    // A passed check gets 2. A failed one gets 1 when its minState is 2, else 0, so roughly a
    // sixth of all records end up with state 1.
    const state = !failed ? 2 : minState === 2 ? 1 : 0;
    const checkDate = daysAgo(age);
    const pk = insert.run(
      randomUUID(),
      company.id,
      random(3) + 1,
      p.project_no,
      p.project_name,
      p.pym,
      u.name,
      checkDate,
      failed ? daysAgo(age - 7) : null,
      `检查部位${i % 50}`,
      failed ? `问题描述${i % 97}` : null,
      failed ? 0 : 1,
      failed ? '按规范整改' : null,
      state,
      minState,
      u.id,
      u.name,
      `${checkDate} 09:00:00`,
      random(5) === 0 ? photos : '',
    ).lastInsertRowid;
    // The corrector row refers to the quality by the row id just returned, so it has to come
    // second.
    if (failed) {
      const r = users[random(users.length)];
      corrector.run(pk, 0, 1, r.id, r.account, r.name);
    }
  }
})();
// Run after the fill, so that the query planner's statistics describe the full tables and not the
// nearly empty ones.
db.exec('ANALYZE');
const fillMs = performance.now() - fillStarted;

const login = await app.inject({
  method: 'POST',
  url: '/c/orv01/api/SysUser/LoginTry',
  payload: { UserNo: '13800000001', UserPwd: 'orv123', DeviceName: 'bench', DeviceNo: 'bench' },
});
const token = (login.json() as { token: string }).token;

/**
 * The default range covers the last 91 days, about an eighth of the records; entries named "two
 * years" widen Value3 to 730 days.
 */
const base = {
  Value1: null,
  Value2: null,
  Value3: daysAgo(91),
  Value4: daysAgo(0),
  Value5: 0,
  Value6: 30,
  Value7: -1,
  Value8: 1,
};
/**
 * Each entry holds the printed name, the last part of the URL and the request body.
 */
const QUERIES: [string, string, Record<string, unknown>][] = [
  ['first page', 'SelectQualityByIf', base],
  ['a later page (10)', 'SelectQualityByIf', { ...base, Value5: 10 }],
  ['page 100, two years', 'SelectQualityByIf', { ...base, Value3: daysAgo(730), Value5: 100 }],
  ['keyword: inspector', 'SelectQualityByIf', { ...base, Value2: '王建国' }],
  ['keyword: pinyin', 'SelectQualityByIf', { ...base, Value2: 'BJHY' }],
  ['keyword, no match', 'SelectQualityByIf', { ...base, Value2: '无此项目', Value3: daysAgo(730) }],
  ['state 3 (overdue)', 'SelectQualityByIf', { ...base, Value7: 3 }],
  ['state 1, two years', 'SelectQualityByIf', { ...base, Value7: 1, Value3: daysAgo(730) }],
  ['one project', 'SelectQualityByIf', { ...base, Value1: projects[0].project_no }],
  ['every kind', 'SelectQualityByIf', { ...base, Value8: -1 }],
  [
    'picker: every kind, keyword',
    'SelectQualityByKeyword',
    { Value2: '问题描述1', Value5: 0, Value6: 30, Value8: -1 },
  ],
  ['rectification list', 'SelectQualityByCorre', { ...base, Value7: -1, Value8: -1 }],
  [
    'rectification, MinState 1',
    'SelectQualityByCorre',
    { ...base, Value3: daysAgo(730), Value7: -1, Value8: 1 },
  ],
  ['hub counts', 'SelectQualityNotRectified1', {}],
];

/**
 * Expects ascending input. For 300 times, p99 is index 297, the third slowest; the Math.min keeps
 * q = 1 inside the array.
 */
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

console.log(`${RECORDS} records filled in ${(fillMs / 1000).toFixed(1)} s; ${ROUNDS} requests per query`);
console.log('query'.padEnd(28) + 'rows'.padStart(6) + 'p50 ms'.padStart(10) + 'p99 ms'.padStart(10));
for (const [name, path, payload] of QUERIES) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const started = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: `/c/orv01/api/Security/${path}`,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    // The clock stops before the reply is parsed below, so the bench's own JSON.parse is not
    // counted.
    const ms = performance.now() - started;
    // Any other status ends the run, so quick error replies can't pass for fast queries.
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
    rows = (res.json() as unknown[]).length;
    if (i >= WARMUP) times.push(ms);
  }
  // Without the comparator, sort would compare as text and put 10.5 before 9.1.
  times.sort((a, b) => a - b);
  console.log(
    name.padEnd(28) +
      String(rows).padStart(6) +
      quantile(times, 0.5).toFixed(2).padStart(10) +
      quantile(times, 0.99).toFixed(2).padStart(10),
  );
}
await app.close();
