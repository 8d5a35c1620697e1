/**
 * The attendance statistics over a year of 2,000 employees: the reference server runs as a process
 * of its own with a database on disk, seeded with the demo year of 2,000 employees, and each query
 * is sent through the app (routing, token and right check, SQL, JSON) many times. Prints p50 and
 * p99 per query (goals: a month of one project under 50 ms, of all projects under 150 ms, the
 * month's employees' first page under 20 ms; the same for overtime), and the time and the server's memory growth of the
 * spreadsheet exports of a month of every employee (goals: under 5 s, under 100 MB); then, on the
 * throttled phone profile, the time from the tap on "出勤统计" to its first chart drawn beside the
 * time from the tap on "出勤查询" to its first cards (goal: within 1.5×). Needs `npm run build`.
 *
 *   node --import tsx bench/statistics.ts [--rounds 200] [--demo-only]
 *
 * `--demo-only` keeps the demo year as the server seeds it (about 620,000 records) instead of
 * filling every day of every employee (about 1.5 million).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PHONE_CONTEXT, launchChromium, throttleAsPhone } from './browser.ts';
import { signedInHub } from './phoneList.ts';
import Database from 'better-sqlite3';
import { memoryOf, numberArg, signIn, startServerProcess } from './serverProcess.ts';

/**
 * Gives every demo employee attendance on every day of the seeded year that has none, and
 * overtime on every such day that has none, each under the day's overtime save.
 */
function fillYear(file: string): { attendance: number; overtime: number } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  try {
    db.transaction(() => {
      const { lo, hi } = db
        .prepare<[], { lo: string; hi: string }>(
          'SELECT min(work_date) AS lo, max(work_date) AS hi FROM attendance',
        )
        .get()!;
      db.prepare(
        `WITH RECURSIVE d(day) AS (SELECT ? UNION ALL SELECT date(day, '+1 day') FROM d WHERE day < ?)
         INSERT INTO attendance (company_id, employee_id, work_date, year, month, tenths, day_money, project_no,
           project_name, is_submit, created_by, created_at)
         SELECT e.company_id, e.id, d.day, CAST(substr(d.day, 1, 4) AS INTEGER), CAST(substr(d.day, 6, 2) AS INTEGER),
           10, e.day_money, e.project_no, COALESCE(p.project_name, ''), 1,
           (SELECT min(id) FROM users WHERE company_id = e.company_id), 0
         FROM employees e CROSS JOIN d
         LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
         JOIN companies c ON c.id = e.company_id AND c.slug = 'orv01'
         WHERE e.user_no LIKE 'YG%'
           AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.employee_id = e.id AND a.work_date = d.day AND a.is_del = 0)`,
      ).run(lo, hi);
      db.prepare(
        `INSERT INTO overtime_saves (company_id, work_date, created_by, created_at)
         SELECT DISTINCT a.company_id, a.work_date, a.created_by, 0 FROM attendance a
         JOIN companies c ON c.id = a.company_id AND c.slug = 'orv01'
         WHERE NOT EXISTS (SELECT 1 FROM overtime_saves s WHERE s.company_id = a.company_id AND s.work_date = a.work_date)`,
      ).run();
      db.prepare(
        `INSERT INTO overtime (company_id, save_id, employee_id, work_date, tenths, reason, project_no, project_name,
           created_at)
         SELECT a.company_id, (SELECT min(s.id) FROM overtime_saves s WHERE s.company_id = a.company_id
             AND s.work_date = a.work_date), a.employee_id, a.work_date, 5 * (2 + (a.id % 6)), '赶工期', a.project_no,
           a.project_name, 0
         FROM attendance a JOIN companies c ON c.id = a.company_id AND c.slug = 'orv01'
         WHERE a.is_del = 0 AND NOT EXISTS (SELECT 1 FROM overtime o WHERE o.employee_id = a.employee_id
           AND o.work_date = a.work_date)
         GROUP BY a.employee_id, a.work_date`,
      ).run();
    })();
    db.pragma('optimize');
    const count = (table: string) =>
      db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n;
    return { attendance: count('attendance'), overtime: count('overtime') };
  } finally {
    db.close();
  }
}

const ROUNDS = numberArg('--rounds', 200);
const WARMUP = 20;

const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-statistics-'));
const started = performance.now();
const serverEnv = {
  ORVANEL_DATA_DIR: dataDir,
  ORVANEL_DEMO_EMPLOYEES: '2000',
  ORVANEL_LOGIN_RATE: '1000',
  ORVANEL_LOG_LEVEL: 'error',
};
// The first start seeds the demo year (about 620,000 records: days off, late entries, overtime on
// one worked day in twelve); `--full` then fills every employee's every day of the year with
// attendance and overtime, the 2,000 × 365 × 2 (about 1.5 million) records of the goals.
if (!process.argv.includes('--demo-only')) {
  const first = await startServerProcess(serverEnv, { startMs: 300_000 });
  first.child.kill();
  await new Promise((r) => first.child.once('exit', r));
  const counts = fillYear(join(dataDir, 'orvanel.db'));
  console.log(
    `the year filled in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
      `${counts.attendance} attendance and ${counts.overtime} overtime records`,
  );
}
const { child, origin } = await startServerProcess(serverEnv, { startMs: 300_000 });
const pid = child.pid!;
try {
  const token = await signIn(origin);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const post = async (path: string, body: object) => {
    const res = await fetch(`${origin}/c/orv01/api${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return res.json();
  };
  console.log(`server up with the demo year in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  // Last month is complete in the demo year.
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const month = `${first.getFullYear()}-${pad(first.getMonth() + 1)}`;
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const projects = (await post('/Project/SelectProject', {})) as { ProjectNo: string }[];
  const project = projects[0].ProjectNo;
  const month0 = (await post('/Statis/SelectAttendMonth', { Value2: month })) as {
    WorkCount: number;
    Heads: number;
  };
  console.log(
    `month ${month}: ${month0.WorkCount} man-days, ${month0.Heads} employees; ${projects.length} projects`,
  );

  const queries: [string, string, object, number][] = [
    ['a month of one project', '/Statis/SelectAttendMonth', { Value1: project, Value2: month }, 50],
    ['a month of all projects', '/Statis/SelectAttendMonth', { Value2: month }, 150],
    [
      'the month’s employees, first page by days',
      '/Statis/SelectEmployeeMonth',
      { Value2: month, Value4: 'days', Value5: 0, Value6: 30 },
      20,
    ],
    [
      'the month’s employees, first page by name',
      '/Statis/SelectEmployeeMonth',
      { Value2: month, Value4: 'name', Value5: 0, Value6: 30 },
      20,
    ],
    [
      'the month’s employees of one project',
      '/Statis/SelectEmployeeMonth',
      { Value1: project, Value2: month, Value5: 0, Value6: 30 },
      20,
    ],
    [
      'the query list, first page of a month',
      '/Statis/SelectAttendByIf',
      { Value3: `${month}-01`, Value4: `${month}-${pad(lastDay)}`, Value5: 0, Value6: 30 },
      0,
    ],
    [
      'the query totals of a month',
      '/Statis/SelectAttendTotal',
      { Value3: `${month}-01`, Value4: `${month}-${pad(lastDay)}` },
      0,
    ],
    ['the staff figures of a month', '/Statis/SelectStaffStatistics', { Value2: month }, 0],
    // The same month over the overtime of the demo year.
    [
      'overtime: a month of one project',
      '/Statis/SelectOvertimeMonth',
      { Value1: project, Value2: month },
      50,
    ],
    ['overtime: a month of all projects', '/Statis/SelectOvertimeMonth', { Value2: month }, 150],
    [
      'overtime: the month’s employees, first page by hours',
      '/Statis/SelectOvertimeEmployeeMonth',
      { Value2: month, Value4: 'days', Value5: 0, Value6: 30 },
      20,
    ],
  ];
  for (const [name, path, body, goal] of queries) {
    for (let i = 0; i < WARMUP; i++) await post(path, body);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await post(path, body);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
    console.log(`${name}: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms${goal ? ` (goal p99 < ${goal})` : ''}`);
  }

  const exports: [string, string][] = [
    ['the month’s employees', `/Statis/Export?Kind=employees&Value2=${month}`],
    ['the month’s employees’ overtime', `/Statis/ExportOvertimeMonth?Kind=employees&Value2=${month}`],
    [
      'every record of the month (the query)',
      `/Statis/ExportQuery?Kind=query&Value3=${month}-01&Value4=${month}-${pad(lastDay)}`,
    ],
  ];
  for (const [name, path] of exports) {
    const idle = memoryOf(pid).rss;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 10);
    const t = performance.now();
    const res = await fetch(`${origin}/c/orv01/api${path}`, { headers });
    const bytes = (await res.arrayBuffer()).byteLength;
    const took = performance.now() - t;
    clearInterval(sampler);
    console.log(
      `export of ${name}: ${res.status}, ${(bytes / 1024).toFixed(0)} KiB (length told: ${res.headers.get('content-length')}) ` +
        `in ${(took / 1000).toFixed(2)} s (goal < 5 s); server memory idle ${idle.toFixed(0)} MiB, ` +
        `peak ${peak.toFixed(0)} MiB, growth ${(peak - idle).toFixed(0)} MiB (goal < 100)`,
    );
  }

  // The statistics screen's first chart against the query list's first cards, from the hub's tap
  // to the frame that shows them. Plain scripts: compiled functions would carry helpers the page lacks.
  const tapToFrame = (entry: string, selector: string) => `new Promise((resolve) => {
    const tapped = performance.now();
    const seen = () => document.querySelector('[data-screen][data-top="true"] ${selector}');
    const mo = new MutationObserver(() => {
      if (!seen()) return;
      mo.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
    });
    mo.observe(document.body, { childList: true, subtree: true });
    document.querySelector('[data-screen][data-top="true"] [data-entry="${entry}"]').click();
  })`;
  const ratios: string[] = [];
  for (let run = 0; run < 3; run++) {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
      });
      const page = await context.newPage();
      await signedInHub(page, origin, '出勤查询');
      await throttleAsPhone(await context.newCDPSession(page));
      const list = (await page.evaluate(tapToFrame('出勤查询', '[data-test="query-row"]'))) as number;
      await page.goBack();
      await page.locator('[data-screen="pages/checking/checking"][data-top="true"]').waitFor();
      const chart = (await page.evaluate(
        tapToFrame('出勤统计', '[data-test="stat-chart-canvas"]'),
      )) as number;
      ratios.push(`${chart.toFixed(0)} / ${list.toFixed(0)} ms = ${(chart / list).toFixed(2)}×`);
    } finally {
      await browser.close();
    }
  }
  console.log(`first chart / first cards on the phone profile (goal ≤ 1.5×): ${ratios.join('; ')}`);
} finally {
  child.kill();
  await new Promise((r) => child.once('exit', r));
  await rm(dataDir, { recursive: true, force: true });
}
