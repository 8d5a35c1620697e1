/*
 * Tests the statistics queries, their totals and their spreadsheet exports for one company,
 * through injected requests to a single server filled with demo history. Two tokens carry the
 * rights checks: `manager` holds the rights, `safetyOnly` lacks them. Expected figures are mostly
 * not written down but taken from another endpoint or summed from the listed rows, so lists,
 * totals and files are held against each other whatever the date of the run. Direct SQL supplies
 * IDs and names for the filters, and the few tests that write to the shared database must leave
 * the company's own figures as they were.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf } from '../clock.ts';
import { bearer, freshServer, post, signIn } from '../testkit.ts';
import { statisticsEndpoints } from './statistics.ts';

const API = '/c/orv01/api/Statis';
let app: FastifyInstance;
let manager: string;
let safetyOnly: string;
// The demo company's zone: the demo year ends yesterday there.
const today = clockOf('Asia/Shanghai').day();
/**
 * Days are `YYYY-MM-DD` text, so the first seven characters are the month: 2024-05-17 gives
 * 2024-05, and `first` becomes 2024-05-01.
 */
const month = today.slice(0, 7);
const first = `${month}-01`;

beforeAll(async () => {
  // Forty days reach back past the first of the current month on any date, since a month has at
  // most 31.
  app = await freshServer({ demoHistoryDays: 40 });
  manager = await signIn(app, 'orv01', '13800000001', 'orv123');
  safetyOnly = await signIn(app, 'orv01', '13800000005', 'orv123');
});
afterAll(() => app.close());

describe('rights and filters', () => {
  it.each([
    ['SelectAttendByIf', { Value3: first, Value4: today }],
    ['SelectAttendTotal', { Value3: first, Value4: today }],
    ['SelectAttendDetail', { Value1: 1, Value3: first, Value4: today }],
    ['SelectAttendMonth', { Value2: month }],
    ['SelectEmployeeMonth', { Value2: month }],
    ['SelectEmployeeMonthDays', { Value1: 1, Value2: month }],
    ['SelectStaffStatistics', { Value2: month }],
    ['SelectOvertimeDetail', { Value1: 1, Value3: first, Value4: today }],
    ['SelectOvertimeMonth', { Value2: month }],
    ['SelectOvertimeEmployeeMonth', { Value2: month }],
    ['SelectOvertimeEmployeeMonthDays', { Value1: 1, Value2: month }],
    ['SelectPieceworkByIf', { Value3: first, Value4: today }],
    ['SelectPieceworkTotal', { Value3: first, Value4: today }],
    ['SelectLeaveByIf', { Value3: first, Value4: today }],
    ['SelectLeaveTotal', { Value3: first, Value4: today }],
  ])('%s is refused without its right, answered with it', async (path, body) => {
    // The same body is sent with both tokens, so a refusal here cannot be blamed on the filter
    // values.
    const refused = (await post(app, `${API}/${path}`, safetyOnly, body)).json();
    // A list answers no rows; totals and figures say the refusal.
    if (Array.isArray(refused)) expect(refused).toEqual([]);
    else
      expect(refused).toEqual({
        status: 'ERROR',
        message: expect.stringMatching(/^没有(出勤|加班|计件|请假)(查询|统计)的权限$/),
      });
    const allowed = await post(app, `${API}/${path}`, manager, body);
    expect(allowed.statusCode).toBe(200);
    // An error object would carry `status`. A list or a plain set of figures has none, so
    // undefined means a real answer.
    expect(allowed.json().status).toBeUndefined();
  });

  // Every query, figure, detail and spreadsheet of the table, so that an endpoint added later
  // without its right cannot pass unnoticed.
  it.each(statisticsEndpoints.map((e) => [e.path, e] as const))(
    '%s gives a user without its right nothing',
    async (path, e) => {
      // The paths in the table bring their own part after `/api`, so `API` is not used here.
      const url = `/c/orv01/api${path}`;
      if (e.download) {
        const res = await app.inject({ method: 'GET', url, headers: bearer(safetyOnly) });
        // The request has no query at all and still gets 403, not 400: the right is checked before
        // the filters. The content type shows that JSON was sent and not a workbook.
        expect([res.statusCode, res.headers['content-type']]).toEqual([403, expect.stringContaining('json')]);
        return;
      }
      // One body holds both a month and a date range, so it can serve endpoints that filter by
      // either.
      const refused = (
        await post(app, url, safetyOnly, { Value2: month, Value3: first, Value4: today })
      ).json();
      if (Array.isArray(refused)) expect(refused).toEqual([]);
      else expect(refused).toEqual({ status: 'ERROR', message: expect.stringMatching(/^没有.+的权限$/) });
    },
  );

  // On the first day of a month `first` equals `today` and the range would be valid, so a date in
  // 2000 keeps the end before the start. 2024-02-30 and month 13 have the right shape but do not
  // exist.
  it.each([
    ['SelectAttendByIf', { Value3: today, Value4: first === today ? '2000-01-01' : first }],
    ['SelectAttendByIf', { Value3: '2024-02-30', Value4: '2024-03-01' }],
    ['SelectAttendTotal', { Value3: null, Value4: today }],
    ['SelectAttendMonth', { Value2: '2024-13' }],
    ['SelectEmployeeMonth', { Value2: '' }],
    ['SelectStaffStatistics', {}],
    ['SelectOvertimeMonth', { Value2: '2024-13' }],
    ['SelectOvertimeDetail', { Value1: 1, Value3: today, Value4: '2000-01-01' }],
    ['SelectPieceworkTotal', { Value3: '2024-02-30', Value4: today }],
    ['SelectLeaveTotal', { Value3: today, Value4: '2000-01-01' }],
  ])('%s refuses %j with a message', async (path, body) => {
    const res = await post(app, `${API}/${path}`, manager, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/不正确/);
  });

  it('the staff figures and their spreadsheet hold no ID number, nor a part of one beyond its province', async () => {
    const ids = app.db
      .prepare<[], { id_number: string }>(
        `SELECT e.id_number FROM employees e JOIN companies c ON c.id = e.company_id
           WHERE c.slug = 'orv01' AND length(e.id_number) = 18`,
      )
      .all()
      .map((r) => r.id_number);
    // An empty list would let the loops at the end pass without comparing anything.
    expect(ids.length).toBeGreaterThan(0);
    const answer = JSON.stringify(
      (await post(app, `${API}/SelectStaffStatistics`, manager, { Value2: month })).json(),
    );
    const res = await app.inject({
      method: 'GET',
      url: `${API}/Export?Kind=staff&Value2=${month}`,
      headers: bearer(manager),
    });
    const book = new ExcelJS.Workbook();
    // The cast has no effect at run time: it only fits the Buffer to the parameter type that
    // ExcelJS declares.
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const cells: string[] = [];
    // Values are turned into text so that numeric cells are searched too. They are joined with a
    // bar further down, so digits of neighbouring cells cannot run together into a false match.
    book.eachSheet((sheet) => sheet.eachRow((row) => row.eachCell((cell) => cells.push(String(cell.value)))));
    // the birth date (digits 7 to 14) is the longest part that could give a person away
    for (const text of [answer, cells.join('|')])
      for (const id of ids) expect(text).not.toContain(id.slice(6, 14));
  });

  it('an employee of another company is not found', async () => {
    const other = app.db
      .prepare<[], { id: number }>(
        "SELECT e.id FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.slug <> 'orv01' LIMIT 1",
      )
      .get()!.id;
    // The month is valid, so the 404 can only come from the employee.
    const res = await post(app, `${API}/SelectEmployeeMonthDays`, manager, { Value1: other, Value2: month });
    expect(res.statusCode).toBe(404);
  });
});

describe('the query and the month agree', () => {
  it('the totals of a month query equal the month statistics, and the pages add up to them', async () => {
    // The month number counts from 1 but Date.UTC counts from 0, so it points at the next month,
    // and day 0 is the last day before that. For 2024-02 this is Date.UTC(2024, 2, 0), which is
    // 2024-02-29. UTC keeps toISOString from shifting the day.
    const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5)), 0))
      .toISOString()
      .slice(0, 10);
    const filter = { Value3: first, Value4: last };
    const totals = (await post(app, `${API}/SelectAttendTotal`, manager, filter)).json();
    const stats = (await post(app, `${API}/SelectAttendMonth`, manager, { Value2: month })).json();
    expect([totals.WorkCount, totals.Heads]).toEqual([stats.WorkCount, stats.Heads]);
    // The sum is kept in whole tenths, since adding fractions such as 0.1 in binary drifts: 0.5
    // counts as 5, and one division at the end gives the total back.
    let tenths = 0;
    let rows = 0;
    // Pages count from 0, and the loop has no bound of its own; the short page below ends it.
    for (let page = 0; ; page++) {
      const list = (
        await post(app, `${API}/SelectAttendByIf`, manager, { ...filter, Value5: page, Value6: 200 })
      ).json();
      tenths += list.reduce((s: number, r: { WorkCount: number }) => s + Math.round(r.WorkCount * 10), 0);
      rows += list.length;
      // A page with fewer than 200 rows is the last. If the rows fill the pages exactly, one more
      // request returns an empty page and stops the loop.
      if (list.length < 200) break;
    }
    expect([tenths / 10, rows]).toEqual([totals.WorkCount, totals.Records]);
  });
});

describe('spreadsheet export', () => {
  // `Kind=query&…` becomes `ExportQuery?Kind=query&…`, while `Kind=month&…` becomes
  // `Export?Kind=month&…`. Callers get the raw response, so refusals can be checked with the same
  // helper.
  async function download(query: string, token = manager) {
    // "Kind=…" goes to the attendance exports; a query naming its own path ("ExportX?…") to that one.
    const url = query.startsWith('Export')
      ? query
      : `${query.startsWith('Kind=query') ? 'ExportQuery' : 'Export'}?${query}`;
    return app.inject({ method: 'GET', url: `${API}/${url}`, headers: bearer(token) });
  }

  it('writes the filter, then the rows, with numbers as numbers and the length told', async () => {
    const res = await download(`Kind=employees&Value2=${month}&Value4=days`);
    expect(res.statusCode).toBe(200);
    // The length is compared in bytes of the raw body, as a header that is too small would cut the
    // workbook short.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.headers['content-disposition']).toContain(
      encodeURIComponent(`员工出勤按月统计_${month}.xlsx`),
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, which explains the
    // leading undefined here and the `slice(1)` on head rows.
    expect(sheet.getRow(1).values).toEqual([undefined, '月份', month]);
    const head = sheet.getRow(7).values as unknown[];
    expect(head.slice(1)).toEqual(['工号', '姓名', '出勤天数', '工日', '工资(元)']);
    const stats = (await post(app, `${API}/SelectAttendMonth`, manager, { Value2: month })).json();
    let tenths = 0;
    let fen = 0;
    sheet.eachRow((row, n) => {
      // Rows up to 7 are the filter lines and the head; only employees follow.
      if (n <= 7) return;
      // The four skipped places are the empty index 0, the number, the name and the count of days
      // attended. So `days` is column 4, the 工日, and `wage` is column 5.
      const [, , , , days, wage] = row.values as unknown[];
      expect(typeof days).toBe('number');
      expect(row.getCell(5).numFmt).toBe('0.00');
      // Working in tenths and fen keeps both sums whole: 1.5 adds 15, and a wage of 300.25 adds
      // 30025.
      tenths += Math.round((days as number) * 10);
      fen += Math.round((wage as number) * 100);
    });
    expect(tenths / 10).toBe(stats.WorkCount);
    // Each employee's wage is rounded to the fen on its own: the sum may differ by a fen a row at most.
    expect(Math.abs(fen - Math.round(stats.Wage * 100))).toBeLessThanOrEqual(sheet.rowCount);
  });

  // Only the number of sheets is checked, so the fixed 2024 ranges need no records in them.
  it.each([
    ['Kind=query&Value3=2024-01-01&Value4=2024-01-31', 1],
    [`Kind=month&Value2=${month}`, 2],
    [`ExportOvertimeMonth?Kind=month&Value2=${month}`, 2],
    [`Kind=staff&Value2=${month}`, 4],
    ['ExportPiecework?Value3=2024-01-01&Value4=2024-01-31', 1],
    ['ExportLeaves?Value3=2024-01-01&Value4=2024-01-31', 1],
  ])('%s gives one sheet per table (%i)', async (query, sheets) => {
    const res = await download(query);
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    expect(book.worksheets).toHaveLength(sheets);
  });

  it('the overtime month’s employees: hours in the screen’s order, no wage, and a wage sort taken as hours', async () => {
    const body = { Value2: month, Value4: 'wage', Value6: 500 };
    const listed = (await post(app, `${API}/SelectOvertimeEmployeeMonth`, manager, body)).json();
    // The same request sorted by days is the yardstick. `toEqual` compares arrays in order, so a
    // wage sort that arranged the rows differently would fail.
    const byHours = (
      await post(app, `${API}/SelectOvertimeEmployeeMonth`, manager, { ...body, Value4: 'days' })
    ).json();
    expect(listed).toEqual(byHours);
    const res = await download(`ExportOvertimeMonth?Kind=employees&Value2=${month}&Value4=days`);
    expect(res.statusCode).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    expect(sheet.name).toBe('员工加班');
    // Four lines of filter (no wage line), a blank one, then the table.
    const head = sheet.getRow(6).values as unknown[];
    expect(head.slice(1)).toEqual(['工号', '姓名', '加班天数', '加班(小时)']);
    const names: unknown[] = [];
    sheet.eachRow((row, n) => {
      // The head is in row 6, so names start in row 7, in the second column.
      if (n > 6) names.push(row.getCell(2).value);
    });
    expect(names).toEqual(byHours.map((r: { UserName: string }) => r.UserName));
  });

  // Both exports run through the same steps; the table holds only what differs: the endpoints, the
  // file title and the labels of the two totals.
  it.each([
    ['Export', 'SelectEmployeeMonth', 'SelectEmployeeMonthDays', '员工月出勤明细', ['合计工日', '出勤天数']],
    [
      'ExportOvertimeMonth',
      'SelectOvertimeEmployeeMonth',
      'SelectOvertimeEmployeeMonthDays',
      '员工月加班明细',
      ['合计加班(小时)', '加班天数'],
    ],
  ])(
    '%s of one employee’s month holds the days and totals of the screen',
    async (path, list, days, title, [total, count]) => {
      // The first employee listed for the month is taken, so the detail and the file are asked for
      // someone who has entries in it.
      const [employee] = (await post(app, `${API}/${list}`, manager, { Value2: month })).json();
      const screen = (
        await post(app, `${API}/${days}`, manager, { Value1: employee.EID, Value2: month })
      ).json();
      const res = await download(`${path}?Kind=employeeDays&Value1=${employee.EID}&Value2=${month}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-disposition']).toContain(
        encodeURIComponent(`${title}_${screen.UserName}_${month}.xlsx`),
      );
      // The attendance sheet has one more line above the table, the wage total, which pushes its
      // head from row 7 to row 8.
      const head = path === 'Export' ? 8 : 7;
      const { lines, rows } = await sheetOf(res, head);
      expect([lines.get('月份'), lines.get('姓名'), lines.get(total), lines.get(count)]).toEqual([
        month,
        screen.UserName,
        screen.WorkCount,
        screen.Days.length,
      ]);
      if (path === 'Export') expect(lines.get('工资合计(元)')).toBe(screen.Wage);
      else expect(lines.has('工资合计(元)')).toBe(false);
      // Days are compared in order, so the file must list them as the screen does.
      expect(rows.map((r) => [r.getCell(1).value, r.getCell(2).value])).toEqual(
        screen.Days.map((d: { Day: string; WorkCount: number }) => [d.Day, d.WorkCount]),
      );

      // Two refusals are told apart: an employee of another company gives 404, a month that does
      // not exist gives 400 even for a valid employee.
      const other = app.db
        .prepare<[], { id: number }>(
          "SELECT e.id FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.slug <> 'orv01' LIMIT 1",
        )
        .get()!.id;
      expect((await download(`${path}?Kind=employeeDays&Value1=${other}&Value2=${month}`)).statusCode).toBe(
        404,
      );
      expect(
        (await download(`${path}?Kind=employeeDays&Value1=${employee.EID}&Value2=2024-13`)).statusCode,
      ).toBe(400);
    },
  );

  it.each(['ExportQuery', 'ExportOvertime', 'ExportPiecework'])(
    '%s writes every filter of the query above its table, the work type and group by name',
    async (path) => {
      // The filter is sent as the code `bm`, but the sheet must show `fname`; the group below
      // likewise goes out as an id and comes back as a name.
      const type = app.db
        .prepare<[], { bm: string; fname: string }>(
          `SELECT w.bm, w.fname FROM parameters w JOIN companies c ON c.id = w.company_id
             WHERE c.slug = 'orv01' AND w.list_no = 5 ORDER BY w.bm LIMIT 1`,
        )
        .get()!;
      const group = app.db
        .prepare<[], { id: number; group_name: string }>(
          `SELECT g.id, g.group_name FROM work_groups g JOIN companies c ON c.id = g.company_id
             WHERE c.slug = 'orv01' ORDER BY g.id LIMIT 1`,
        )
        .get()!;
      // URLSearchParams needs text, hence String() around the group id, and it percent-encodes the
      // Chinese character.
      const filtered = await download(
        `${path}?${new URLSearchParams({ Value3: first, Value4: today, Value2: type.bm, Value8: String(group.id), Value7: '张' })}`,
      );
      const all = await download(`${path}?${new URLSearchParams({ Value3: first, Value4: today })}`);
      const lines = async (res: typeof all) => {
        // Only the sheet is wanted here, so the head row passed has no bearing on the result; the
        // five filter lines are read by row number.
        const { sheet } = await sheetOf(res, 1);
        return [1, 2, 3, 4, 5].map((n) => sheet.getRow(n).values as unknown[]).map((v) => v.slice(1));
      };
      expect(await lines(filtered)).toEqual([
        ['日期', `${first} 至 ${today}`],
        ['项目', '全部项目'],
        ['工种', type.fname],
        ['班组', group.group_name],
        ['姓名/拼音', '张'],
      ]);
      // An unset filter still gets its line, worded as "all", so the table starts at the same row
      // in either case. The date and project lines are left out, as they were checked above.
      expect((await lines(all)).slice(2, 5)).toEqual([
        ['工种', '全部工种'],
        ['班组', '全部班组'],
        ['姓名/拼音', '全部'],
      ]);
    },
  );

  it.each([
    [`ExportOvertimeMonth?Kind=month&Value2=${month}`, 403],
    ['Kind=query&Value3=2024-01-01&Value4=2024-01-31', 403],
    [`Kind=staff&Value2=${month}`, 403],
    [`Kind=employeeDays&Value1=1&Value2=${month}`, 403],
    ['ExportPiecework?Value3=2024-01-01&Value4=2024-01-31', 403],
    ['ExportLeaves?Value3=2024-01-01&Value4=2024-01-31', 403],
  ])('%s is refused without the right', async (query, status) => {
    // These queries are well formed, so 403 stands for the missing right and not for a bad filter.
    expect((await download(query, safetyOnly)).statusCode).toBe(status);
  });

  it.each([
    'Kind=other',
    'Kind=month&Value2=2024-13',
    'Kind=query&Value3=x',
    // the staff figures are attendance's own
    `ExportOvertimeMonth?Kind=staff&Value2=${month}`,
  ])('%s is refused', async (query) => {
    // Asked with the manager's token, so an unknown kind or a bad date is what fails, not a right.
    expect((await download(query)).statusCode).toBe(400);
  });

  it('needs a token', async () => {
    // No authorization header is sent: that gives 401, while a token without the right gives 403.
    const res = await app.inject({ method: 'GET', url: `${API}/Export?Kind=month&Value2=${month}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('check-ins', () => {
  // The range starts ten days back and includes today.
  const week = {
    Value3: clockOf('Asia/Shanghai').addDays(today, -10),
    Value4: today,
    Value5: 0,
    Value6: 200,
  };
  // A Set, because one person may check in several times within the range.
  const names = async () =>
    new Set(
      ((await post(app, `${API}/SelectCheckInByIf`, manager, week)).json() as { UserName: string }[]).map(
        (r) => r.UserName,
      ),
    );

  it('a holder of 出勤统计 sees everyone’s, anyone else only their own, in the list, the totals and the file', async () => {
    // First the full view is established, so that the narrower one after the delete is a change
    // and not just missing data.
    expect(await names()).toEqual(new Set(['张工', '李工']));
    const userId = app.db
      .prepare<[], { id: number }>(
        "SELECT u.id FROM users u JOIN companies c ON c.id = u.company_id WHERE c.slug = 'orv01' AND u.account = '13800000001'",
      )
      .get()!.id;
    // This row lets the manager see the check-ins of others. The token is not renewed, yet the
    // next request already follows the change, so the right is looked up at the time of the
    // request.
    app.db.prepare('DELETE FROM user_rights WHERE user_id = ? AND tno = 8').run(userId);
    try {
      expect(await names()).toEqual(new Set(['张工']));
      const totals = (await post(app, `${API}/SelectCheckInTotal`, manager, week)).json();
      expect(totals.Heads).toBe(1);
      const res = await app.inject({
        method: 'GET',
        url: `${API}/ExportCheckIns?${new URLSearchParams({ Value3: week.Value3, Value4: week.Value4 })}`,
        headers: bearer(manager),
      });
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      const sheet = book.worksheets[0];
      const people = new Set<unknown>();
      sheet.eachRow((row, n) => {
        // Filter lines and head take the first eight rows; the first column below them holds the
        // name.
        if (n > 8) people.add(row.getCell(1).value);
      });
      expect([...people]).toEqual(['张工']);
      // The row count less those eight must equal the records of the totals, so the file is
      // narrowed just as the list is.
      expect(sheet.rowCount - 8).toBe(totals.Records);
    } finally {
      // Put back even when an assertion fails: the tests after this one use the same account and
      // database and would otherwise run with fewer rights.
      app.db.prepare('INSERT INTO user_rights (user_id, tno) VALUES (?, 8)').run(userId);
    }
  });
});

describe('leave requests', () => {
  const range = { Value3: clockOf('Asia/Shanghai').addDays(today, -30), Value4: today };
  // Without a filter the three types come in the order of the list, and the cases below narrow it
  // by one value or by two. A type or name without requests gives an empty list, not an error.
  it.each([
    [{}, ['调休', '事假', '年假']],
    [{ Value8: 2 }, ['事假']],
    [{ Value8: -1, Value2: '年假' }, ['年假']],
    [{ Value2: '婚假' }, []],
    [{ Value7: '李' }, []],
  ])('%j → %j', async (filter, types) => {
    const rows = (await post(app, `${API}/SelectLeaveByIf`, manager, { ...range, ...filter })).json() as {
      LeaveType: string;
    }[];
    expect(rows.map((r) => r.LeaveType)).toEqual(types);
  });
});

/** The rows of a downloaded sheet below its head row `head`, and its filter lines by label. */
async function sheetOf(res: { rawPayload: Buffer }, head: number) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const lines = new Map<unknown, unknown>();
  const rows: ExcelJS.Row[] = [];
  // eachRow passes over empty rows, so the blank line above a table never becomes an entry. With a
  // head of 10, rows 1 to 9 go into `lines`, row 10 into neither, and row 11 onwards into `rows`.
  // A repeated label would keep its last value.
  sheet.eachRow((row, n) => {
    if (n < head) lines.set(row.getCell(1).value, row.getCell(2).value);
    else if (n > head) rows.push(row);
  });
  return { sheet, lines, rows };
}

describe('piecework query', () => {
  // The demo sheets lie in the last four days.
  const range = { Value3: clockOf('Asia/Shanghai').addDays(today, -10), Value4: today };

  it('its totals are the exact sum of its lines, in the list and in the file', async () => {
    // The page size is set high so that the lines arrive in one reply; the sums below would fall
    // short if some were left on a second page.
    const rows = (
      await post(app, `${API}/SelectPieceworkByIf`, manager, { ...range, Value6: 500 })
    ).json() as {
      Amount: string;
      EID: number;
      SheetID: number;
      ApprovalStateText: string;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(12);
    // The amount is text with two decimals, so dropping the point gives fen: '12.50' becomes 1250.
    // With a single decimal, '12.5' would wrongly read as 125.
    const fen = rows.reduce((s, r) => s + Number(r.Amount.replace('.', '')), 0);
    const totals = (await post(app, `${API}/SelectPieceworkTotal`, manager, range)).json();
    expect(totals).toEqual({
      Amount: (fen / 100).toFixed(2),
      AmountFen: fen,
      Heads: new Set(rows.map((r) => r.EID)).size,
      Sheets: new Set(rows.map((r) => r.SheetID)).size,
      Records: rows.length,
    });
    // The list holds sheets in all four states, so the totals above include rejected and withdrawn
    // ones too.
    expect(new Set(rows.map((r) => r.ApprovalStateText))).toEqual(
      new Set(['待审批', '已同意', '已驳回', '已撤回']),
    );

    const res = await app.inject({
      method: 'GET',
      url: `${API}/ExportPiecework?${new URLSearchParams(range)}`,
      headers: bearer(manager),
    });
    expect(res.statusCode).toBe(200);
    const { lines, rows: cells } = await sheetOf(res, 10);
    // The file stores the total as a number in yuan, unlike the API, which answers it as text.
    expect(lines.get('合计金额(元)')).toBe(fen / 100);
    expect(cells).toHaveLength(rows.length);
    expect(cells[0].getCell(8).numFmt).toBe('0.00');
    // Multiplying by 100 may leave tiny binary fractions, so rounding is done once, on the
    // finished sum.
    expect(Math.round(cells.reduce((s, r) => s + (r.getCell(8).value as number) * 100, 0))).toBe(fen);
  });

  it('a sheet’s detail holds every line and who filed it; another company’s is not found', async () => {
    const [row] = (await post(app, `${API}/SelectPieceworkByIf`, manager, range)).json();
    const sheet = (await post(app, `${API}/SelectPieceworkDetail`, manager, { Value1: row.SheetID })).json();
    expect(sheet.CreateName).toBe('张工');
    expect(sheet.Lines.map((l: { EID: number }) => l.EID)).toContain(row.EID);
    // The lines are added in fen and turned into yuan text once, to be compared with the sheet's
    // own total.
    const fen = sheet.Lines.reduce(
      (s: number, l: { Amount: string }) => s + Number(l.Amount.replace('.', '')),
      0,
    );
    expect(sheet.TotalAmount).toBe((fen / 100).toFixed(2));
    // The sheet is inserted for a company other than orv01, with one of that company's users as
    // its creator. RETURNING hands back the new id in the same statement. The row stays in the
    // database but does not count in the figures of orv01.
    const foreign = app.db
      .prepare<[], { id: number }>(
        `INSERT INTO piecework_sheets (company_id, work_date, project_no, project_name, work_item, unit, price_fen,
           created_by, created_at) SELECT c.id, '2024-01-02', 'P', '', '砌墙', '米', 100, u.id, 0
           FROM companies c JOIN users u ON u.company_id = c.id WHERE c.slug <> 'orv01' LIMIT 1 RETURNING id`,
      )
      .get()!.id;
    const res = await post(app, `${API}/SelectPieceworkDetail`, manager, { Value1: foreign });
    expect(res.statusCode).toBe(404);
  });
});

describe('leave totals', () => {
  const range = { Value3: clockOf('Asia/Shanghai').addDays(today, -30), Value4: today };

  // The last filter matches no request, as the list test above shows, so zero totals and an empty
  // table are covered as well.
  it.each([{}, { Value8: 2 }, { Value2: '年假' }, { Value2: '婚假' }])(
    '%j: the count, people, days and hours of the listed requests, in the list and in the file',
    async (filter) => {
      const body = { ...range, ...filter };
      const rows = (await post(app, `${API}/SelectLeaveByIf`, manager, body)).json() as {
        UserName: string;
        Duration: string;
      }[];
      // Adds up the durations that end in the given unit. parseFloat reads the leading number and
      // ignores the rest, so '1.5天' counts as 1.5; with no match the sum is 0.
      const of = (unit: string) =>
        rows.filter((r) => r.Duration.endsWith(unit)).reduce((s, r) => s + parseFloat(r.Duration), 0);
      const totals = (await post(app, `${API}/SelectLeaveTotal`, manager, body)).json();
      expect(totals).toEqual({
        Records: rows.length,
        Heads: new Set(rows.map((r) => r.UserName)).size,
        Days: of('天'),
        Hours: of('小时'),
      });
      // Filter values such as 2 are numbers, but a query string takes text.
      const values = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
      const res = await app.inject({
        method: 'GET',
        url: `${API}/ExportLeaves?${new URLSearchParams(values)}`,
        headers: bearer(manager),
      });
      // The head is in row 10, so the filter and total lines are those above it and the requests
      // those below.
      const { lines, rows: cells } = await sheetOf(res, 10);
      expect(lines.get('请假次数')).toBe(rows.length);
      expect(cells.map((r) => r.getCell(1).value)).toEqual(rows.map((r) => r.UserName));
      // the lengths as numbers that add up to the totals: days in one column, hours in the next
      const column = (n: number) =>
        cells.map((r) => r.getCell(n).value).filter((v) => v !== null && v !== '');
      // A request fills only one of the two columns, which is why empty cells are dropped first.
      // For a filter without rows the check holds trivially.
      expect(column(5).every((v) => typeof v === 'number')).toBe(true);
      // Column 5 must add up to the days and column 6 to the hours, so a length written in the
      // wrong column is noticed.
      expect([column(5), column(6)].map((c) => c.reduce((s: number, v) => s + (v as number), 0))).toEqual([
        totals.Days,
        totals.Hours,
      ]);
    },
  );
});

describe('the demo year', () => {
  it('has its overtime saves decided as approvals leave them: most approved, some rejected, the latest waiting', async () => {
    // An approval's ref_id points to a different table for each kind, so the join needs the kind
    // as well as the id. The last seven days are left out by the date passed below.
    const states = app.db
      .prepare<[string], { state: number; n: number }>(
        `SELECT a.state, COUNT(*) AS n FROM overtime_saves s
           JOIN approvals a ON a.kind = 'overtime' AND a.ref_id = s.id
           JOIN companies c ON c.id = s.company_id AND c.slug = 'orv01'
         WHERE s.work_date < ? GROUP BY a.state`,
      )
      .all(clockOf('Asia/Shanghai').addDays(today, -7));
    // Turns the rows into a lookup by state, for example 0 to 2. A state without saves would be
    // undefined and fail the comparisons.
    const count = Object.fromEntries(states.map((s) => [s.state, s.n]));
    expect(count[0]).toBe(2);
    expect(count[2]).toBeGreaterThan(0);
    expect(count[1]).toBeGreaterThan(count[2]);
    // the days of an approved save read as approved in the details
    const save = app.db
      .prepare<[], { employee_id: number; work_date: string }>(
        `SELECT o.employee_id, o.work_date FROM overtime o JOIN approvals a ON a.kind = 'overtime' AND a.ref_id = o.save_id
         WHERE a.state = 1 LIMIT 1`,
      )
      .get()!;
    // The range is a single day, so the first row returned is the day of the approved save.
    const detail = (
      await post(app, `${API}/SelectOvertimeDetail`, manager, {
        Value1: save.employee_id,
        Value3: save.work_date,
        Value4: save.work_date,
      })
    ).json();
    expect(detail.rows[0]).toMatchObject({ IsSubmit: 1, CreateName: expect.any(String) });
  });
});
