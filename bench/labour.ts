// Labour reports over a company of 2,000 employees with a year of overtime: the reference server is
// built in memory, a year of saves filed (each with its approval, a third of them decided), and
// then timed through the app (routing, token, body check, SQL, JSON):
// - the overtime save of 200 ticked employees, the twelve-hour check of every one of them inside
//   the save's immediate transaction (goal p99 under 50 ms);
// - the first page of the overtime approval list (goal p99 under 20 ms);
// - with a year of piecework sheets too (one a day per project, a tenth of its employees each): the
//   save of a sheet of 200 lines (its employees checked, each line's amount, the approval), the
//   list's first page of the last 30 days, a 200-line sheet with its lines, and the piecework
//   approval list's first page.
// Prints p50 and p99.
//   node --import tsx bench/labour.ts
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';
import { act } from '../server/domain/approvals.ts';
import { addOvertime } from '../server/domain/overtime.ts';
import { addSheet } from '../server/domain/piecework.ts';

const EMPLOYEES = 2000;
const DAYS = Number(process.env.DAYS ?? 365);
const TICKED = 200;
const ROUNDS = Number(process.env.ROUNDS ?? 200);
const WARMUP = 20;

const app = await buildServer({
  memory: true,
  distDir: join(tmpdir(), 'orvanel-no-dist'),
  demoEmployees: EMPLOYEES,
});
const db = app.db;
const company = db.prepare("SELECT id FROM companies WHERE slug = 'orv01'").get() as { id: number };
const [zhang, li] = db
  .prepare(
    "SELECT id FROM users WHERE company_id = ? AND account IN ('13800000001', '13800000002') ORDER BY account",
  )
  .all(company.id) as { id: number }[];
const staff = (
  db.prepare('SELECT id FROM employees WHERE company_id = ? AND on_job = 1 ORDER BY id').all(company.id) as {
    id: number;
  }[]
).map((e) => e.id);

const day = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const daysAgo = (n: number): string => day(new Date(Date.now() - n * 86_400_000));

// A year of overtime: every day a save of a fifth of the staff, two hours each.
const fillStarted = performance.now();
let saves = 0;
for (let n = DAYS; n >= 1; n--) {
  const items = staff.filter((_, i) => (i + n) % 5 === 0).map((EID) => ({ EID, Hours: 2, Reason: '赶工期' }));
  const saved = addOvertime(
    db,
    company.id,
    zhang.id,
    { WorkDate: daysAgo(n), Items: items },
    Date.now() - n * 86_400_000,
  );
  if (saved.kind !== 'saved') throw new Error(`fill failed: ${JSON.stringify(saved)}`);
  saves++;
  if (n % 3 === 0) {
    const record = db
      .prepare("SELECT id FROM approvals WHERE kind = 'overtime' AND ref_id = ?")
      .get(saved.id) as { id: number };
    act(db, company.id, li.id, record.id, 'agree', () => true);
  }
}
// A year of piecework: every day a sheet per project, a tenth of its employees (at least 200 on
// the largest project, whose sheets the timed save and detail use).
const byProject = new Map<string, number[]>();
for (const e of db
  .prepare(
    'SELECT id, project_no FROM employees WHERE company_id = ? AND on_job = 1 AND is_submit = 1 ORDER BY id',
  )
  .all(company.id) as { id: number; project_no: string }[])
  byProject.set(e.project_no, [...(byProject.get(e.project_no) ?? []), e.id]);
const [largest, crew] = [...byProject.entries()].sort((a, b) => b[1].length - a[1].length)[0];
if (crew.length < TICKED)
  throw new Error(`the largest project has ${crew.length} employees, fewer than ${TICKED}`);
let sheets = 0;
for (let n = DAYS; n >= 1; n--) {
  for (const [projectNo, ids] of byProject) {
    const lines = (
      projectNo === largest ? ids.slice(0, TICKED) : ids.filter((_, i) => (i + n) % 10 === 0)
    ).map((EID, i) => ({ EID, Quantity: `${(i % 40) + 1}.${i % 1000}` }));
    if (!lines.length) continue;
    const saved = addSheet(
      db,
      company.id,
      zhang.id,
      {
        WorkDate: daysAgo(n),
        ProjectNo: projectNo,
        WorkItem: '钢筋绑扎',
        Unit: '吨',
        UnitPrice: '33.33',
        Lines: lines,
      },
      Date.now() - n * 86_400_000,
    );
    if (!saved.ok) throw new Error(`piecework fill failed: ${saved.message}`);
    sheets++;
    if (sheets % 3 === 0) {
      const record = db
        .prepare("SELECT id FROM approvals WHERE kind = 'piecework' AND ref_id = ?")
        .get(saved.id) as { id: number };
      act(db, company.id, li.id, record.id, 'agree', () => true);
    }
  }
}
const bigSheet = (
  db
    .prepare('SELECT max(id) AS id FROM piecework_sheets WHERE company_id = ? AND project_no = ?')
    .get(company.id, largest) as {
    id: number;
  }
).id;
const pieceLines = (db.prepare('SELECT count(*) AS n FROM piecework_lines').get() as { n: number }).n;

db.exec('ANALYZE');
const rows = (db.prepare('SELECT count(*) AS n FROM overtime').get() as { n: number }).n;
const fillMs = performance.now() - fillStarted;

async function tokenOf(account: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/c/orv01/api/SysUser/LoginTry',
    payload: { UserNo: account, UserPwd: 'orv123', DeviceName: 'bench', DeviceNo: 'bench' },
  });
  return (res.json() as { token: string }).token;
}
const zhangToken = await tokenOf('13800000001');
const liToken = await tokenOf('13800000002');

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function time(
  name: string,
  send: (i: number) => Promise<{ statusCode: number; body: string }>,
  check: (body: string) => boolean,
) {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const started = performance.now();
    const res = await send(i);
    const ms = performance.now() - started;
    if (res.statusCode !== 200 || !check(res.body))
      throw new Error(`${name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    if (i >= WARMUP) times.push(ms);
  }
  times.sort((a, b) => a - b);
  console.log(
    name.padEnd(44) +
      quantile(times, 0.5).toFixed(2).padStart(10) +
      quantile(times, 0.99).toFixed(2).padStart(10),
  );
}

console.log(
  `${EMPLOYEES} employees, ${DAYS} days: ${saves} saves, ${rows} overtime rows, ${sheets} piecework sheets with ${pieceLines} lines filled in ${(fillMs / 1000).toFixed(1)} s; ${ROUNDS} requests each`,
);
console.log('request'.padEnd(44) + 'p50 ms'.padStart(10) + 'p99 ms'.padStart(10));

// Each round saves 200 employees on a day of its own in the future, so that every save passes the
// check; the employees already have overtime on the year's days, which the check reads.
await time(
  `overtime save, ${TICKED} ticked (limit check + save)`,
  (i) =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Overtime/AddOvertime',
      headers: { authorization: `Bearer ${zhangToken}`, 'idempotency-key': `bench-${i}` },
      payload: {
        WorkDate: daysAgo(-1 - i),
        Items: staff
          .slice((i * 7) % (staff.length - TICKED), ((i * 7) % (staff.length - TICKED)) + TICKED)
          .map((EID) => ({
            EID,
            Hours: 2,
            Reason: '赶工期',
          })),
      },
    }),
  (body) => body.includes('"SUCCESS"'),
);

await time(
  'overtime save refused over 12 h (200 lines)',
  () =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Overtime/AddOvertime',
      headers: { authorization: `Bearer ${zhangToken}` },
      payload: {
        WorkDate: daysAgo(-1),
        Items: staff.slice(0, TICKED).map((EID) => ({ EID, Hours: 12, Reason: '赶工期' })),
      },
    }),
  (body) => body.includes('当日加班已达12小时'),
);

for (const [name, decided] of [
  ['approval list, first page (pending)', 0],
  ['approval list, first page (decided)', 1],
] as const)
  await time(
    name,
    () =>
      app.inject({
        method: 'POST',
        url: '/c/orv01/api/Approval/SelectApprovalByIf',
        headers: { authorization: `Bearer ${liToken}` },
        payload: { Value1: 'overtime', Value2: decided, Value3: 0, Value4: 20 },
      }),
    (body) => body.startsWith('[{'),
  );

await time(
  'approval kinds with pending counts',
  () =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Approval/SelectApprovalKinds',
      headers: { authorization: `Bearer ${liToken}` },
      payload: {},
    }),
  (body) => body.startsWith('['),
);

// Each round files a sheet of 200 lines of the largest project on a day of its own.
await time(
  `piecework save, ${TICKED} lines`,
  (i) =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Piecework/AddPiecework',
      headers: { authorization: `Bearer ${zhangToken}`, 'idempotency-key': `bench-piece-${i}` },
      payload: {
        WorkDate: daysAgo(-1 - i),
        ProjectNo: largest,
        WorkItem: '砌砖',
        Unit: '块',
        UnitPrice: '0.85',
        Lines: crew.slice(0, TICKED).map((EID, j) => ({ EID, Quantity: `${100 + j}.5` })),
      },
    }),
  (body) => body.includes('"SUCCESS"'),
);

await time(
  'piecework list, first page (last 30 days)',
  () =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Piecework/SelectPieceworkByIf',
      headers: { authorization: `Bearer ${zhangToken}` },
      payload: { Value1: daysAgo(30), Value2: daysAgo(0), Value3: null, Value5: 0, Value6: 30 },
    }),
  (body) => body.startsWith('[{'),
);

await time(
  `piecework sheet with its ${TICKED} lines`,
  () =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Piecework/SelectPiecework',
      headers: { authorization: `Bearer ${zhangToken}` },
      payload: { Value1: bigSheet },
    }),
  (body) => body.includes('"Lines":[{'),
);

await time(
  'piecework approval list, first page (pending)',
  () =>
    app.inject({
      method: 'POST',
      url: '/c/orv01/api/Approval/SelectApprovalByIf',
      headers: { authorization: `Bearer ${liToken}` },
      payload: { Value1: 'piecework', Value2: 0, Value3: 0, Value4: 20 },
    }),
  (body) => body.startsWith('[{'),
);

await app.close();
