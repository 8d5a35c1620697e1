/*
 * Drives the company API over injected HTTP requests and checks what each declared endpoint
 * answers on refused access, malformed bodies, repeated creates and too many reads at once.
 * Several suites walk the endpoint table itself, so a newly declared endpoint is covered without a
 * new test. One server, one signed-in user and that user's id are shared by nearly all tests;
 * rights are taken from that user only for the length of a check and then given back, which keeps
 * later tests independent. The read share test starts a server of its own because it needs a lower
 * limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyEndpoints } from './companyApi.ts';
import { grantRights } from './domain/rights.ts';
import { bearer, freshServer, post, signIn } from './testkit.ts';

let app: FastifyInstance;
let token: string;
let userId: number;
beforeAll(async () => {
  app = await freshServer({ demoEmployees: 20 });
  token = await signIn(app, 'orv01', '13800000002', 'orv123');
  // Must be the same account the token was signed in for: rights are removed by user id, and
  // removing another user's would leave every refusal check passing through to the handler.
  userId = app.db
    .prepare<[], { id: number }>(
      "SELECT u.id FROM users u JOIN companies c ON c.id = u.company_id WHERE c.slug = 'orv01' AND u.account = '13800000002'",
    )
    .get()!.id;
});
afterAll(() => app.close());

/**
 * The token is read at call time, since it is set only in `beforeAll`. A test's own headers come
 * last, which is how the idempotency key gets in.
 */
const api = (path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api${path}`,
    headers: { ...bearer(token), ...headers },
    payload: body as object,
  });

/** Runs `check` while the user lacks the function numbers, then gives them back. */
async function without<T>(rights: readonly number[], check: () => Promise<T>): Promise<T> {
  // The access check reads the held rights from the database on each request, so deleting rows
  // takes effect at once and the token stays valid.
  const take = app.db.prepare('DELETE FROM user_rights WHERE user_id = ? AND tno = ?');
  for (const tno of rights) take.run(userId, tno);
  try {
    // The `await` matters: returning the bare promise would run `finally` first, and the rights
    // would be back before the request reached its access check.
    return await check();
  } finally {
    // Gives back the whole list passed in, not just the rows that were deleted.
    grantRights(app.db, userId, rights);
  }
}

describe('every declared endpoint refuses a user without its function', () => {
  // The other kinds of access carry no list of function numbers, so there is nothing to take away
  // from the user.
  const guarded = companyEndpoints.filter((e) => e.access.kind === 'right' || e.access.kind === 'byKind');
  it.each(guarded.map((e) => [e.path, e] as const))('%s', async (_path, e) => {
    const rights = e.access.kind === 'right' || e.access.kind === 'byKind' ? e.access.rights : [];
    if (e.download) {
      const res = await without(rights, () =>
        app.inject({ method: 'GET', url: `/c/orv01/api${e.path}`, headers: bearer(token) }),
      );
      // A download is refused with a real 403, unlike the other endpoints, which refuse with
      // status 200.
      expect([res.statusCode, res.json()]).toEqual([403, { status: 'ERROR', message: '没有该功能的权限' }]);
      return;
    }
    // A `byKind` rule lets a body without a known kind through to the handler, so a kind is sent
    // both at the top and inside `Body`. Access is checked before the schema, so this one body
    // serves endpoints of any shape.
    const res = await without(rights, () => api(e.path, { Body: { QSType: 1 }, QSType: 1 }));
    expect(res.statusCode).toBe(200);
    // `denied` is compared with undefined because null is a valid declared answer; only an absent
    // one means the empty list.
    if (e.create || e.write) expect(res.json()).toEqual({ status: 'ERROR', message: '没有该功能的权限' });
    else expect(res.json()).toEqual(e.denied === undefined ? [] : e.denied);
  });

  it('every endpoint names its access rule, and the reason when it needs no function', () => {
    for (const e of companyEndpoints) {
      expect(['right', 'byKind', 'record', 'signedIn', 'public'], e.path).toContain(e.access.kind);
      if (e.access.kind === 'signedIn' || e.access.kind === 'record' || e.access.kind === 'public')
        expect(e.access.why.length, e.path).toBeGreaterThan(5);
    }
  });

  it('a declared endpoint asks for the token', async () => {
    const res = await post(app, '/c/orv01/api/ProjectTask/SelectProgress', null, { Value1: 1 });
    expect(res.statusCode).toBe(401);
  });
});

describe('who reads the work groups', () => {
  const REPORT_RIGHTS = [1051, 2, 4, 34, 35, 1045];
  // Takes away every listed right but one: with `kept` 2, the user loses 1051, 4, 34, 35 and 1045
  // during the request.
  const groupsWith = (kept: number) =>
    without(
      REPORT_RIGHTS.filter((r) => r !== kept),
      () => api('/Group/SelectGroupName', { Value1: null }),
    );

  it.each([
    ['"考勤班组"', 1051],
    ['"出勤填报"', 2],
    ['"加班填报"', 4],
    ['"出勤查询"', 34],
    ['"加班查询"', 35],
    ['"计件查询"', 1045],
  ])('%s alone lists the groups', async (_name, kept) => {
    // A refusal answers an empty list, leaving `first` undefined; the optional access turns that
    // into a failed expectation instead of a TypeError.
    const [first] = (await groupsWith(kept)).json<{ GroupID: number }[]>();
    expect(first?.GroupID).toBeGreaterThan(0);
  });

  it.each([
    [1051, true],
    [2, true],
    [4, false],
    [34, false],
  ])('with %i alone the members are read: %s', async (kept, reads) => {
    // The group id is always fetched with 1051, so the right under test affects only the member
    // request.
    const [first] = (await groupsWith(1051)).json<{ GroupID: number }[]>();
    const members = await without(
      REPORT_RIGHTS.filter((r) => r !== kept),
      () => api('/Group/SelectEmpByGroup', { Value1: first.GroupID, Value2: '2027-01-04' }),
    );
    // A refused read answers 200 with an empty list, so only the length tells the cases apart; the
    // first group must therefore have members.
    expect(members.json<unknown[]>().length > 0).toBe(reads);
  });

  it('without any of them the groups are not listed', async () => {
    const res = await without(REPORT_RIGHTS, () => api('/Group/SelectGroupName', { Value1: null }));
    expect(res.json()).toEqual([]);
  });
});

describe('bodies are taken exactly', () => {
  it.each([
    ['a number for a text', { Note: 12345.0 }, 'Note格式不正确'],
    ['an array for the pictures', { Photos: ['a.jpg'] }, 'Photos格式不正确'],
    ['an object for a quantity', { Amount: { n: 1 } }, 'Amount格式不正确'],
    ['text that is no id', { TaskPlanID: 'abc' }, 'TaskPlanID格式不正确'],
  ])('%s is refused naming the field', async (_name, over, message) => {
    // `over` is spread last, so it replaces or adds the one faulty field in an otherwise
    // well-formed body.
    const res = await api('/ProjectTask/AddProgress', {
      TaskPlanID: 1,
      ReportDate: '2026-03-02',
      Amount: 1,
      ...over,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message });
  });

  it('a page number comes as number or numeric text, a keyword stays text', async () => {
    const body = (Value6: unknown, Value3: unknown) =>
      api('/Employ/SelectEmpByAllByScroll', {
        Value1: null,
        Value2: null,
        Value3,
        Value4: 0,
        Value5: 0,
        Value6,
        Value7: 5,
      });
    expect((await body('0', null)).statusCode).toBe(200);
    expect((await body(0, '123')).statusCode).toBe(200);
    expect((await body(0, 123)).json()).toEqual({ status: 'ERROR', message: 'Value3格式不正确' });
  });
});

describe('creates with an Idempotency-Key', () => {
  const plan = () =>
    app.db
      .prepare<[], { id: number; work_amount_comp: number }>(
        "SELECT id, work_amount_comp FROM task_plans WHERE company_id = (SELECT id FROM companies WHERE slug = 'orv01') LIMIT 1",
      )
      .get()!;
  const reports = (planId: number) =>
    app.db
      .prepare<[number], { n: number }>('SELECT count(*) AS n FROM progress_reports WHERE task_plan_id = ?')
      .get(planId)!.n;

  it('a progress report sent twice with one key is filed once; the key with another body is refused', async () => {
    const { id, work_amount_comp: before } = plan();
    const body = { TaskPlanID: id, ReportDate: '2026-03-02', Amount: 2.5, Note: '', Photos: '' };
    const key = { 'idempotency-key': 'progress-key-1' };
    // Both requests are in flight together, so this also covers a repeat arriving before the first
    // answer is received.
    const [a, b] = await Promise.all([
      api('/ProjectTask/AddProgress', body, key),
      api('/ProjectTask/AddProgress', body, key),
    ]);
    expect(a.json()).toMatchObject({ status: 'SUCCESS' });
    expect(b.json()).toEqual(a.json());
    // Counts all reports of the plan, so the chosen plan must have none beforehand.
    expect(reports(id)).toBe(1);
    // The amount rises by 2.5 once; a second filing would make it 5.
    expect(plan().work_amount_comp).toBeCloseTo(before + 2.5);
    const changed = await api('/ProjectTask/AddProgress', { ...body, Amount: 3 }, key);
    expect(changed.statusCode).toBe(422);
    expect(reports(id)).toBe(1);
  });

  it('a malformed key is refused before anything is filed', async () => {
    const res = await api('/ProjectTask/AddProgress', {}, { 'idempotency-key': 'bad key with spaces' });
    expect(res.statusCode).toBe(400);
  });
});

describe('a fair share of the server per user', () => {
  it('turns a user’s reads past the share away with 503 and Retry-After, and leaves other users be', async () => {
    const small = await freshServer({ demoEmployees: 10, settings: { readsPerUser: 2 } });
    try {
      const [a, b] = [
        await signIn(small, 'orv01', '13800000001', 'orv123'),
        await signIn(small, 'orv01', '13800000002', 'orv123'),
      ];
      const read = (t: string) =>
        post(small, '/c/orv01/api/Security/SelectQualityByIf', t, { Value5: 0, Value6: 50 });
      // Twelve reads by the first user, then one by the second at index 12, all started before any
      // is awaited.
      const burst = await Promise.all([...Array(12)].map(() => read(a)).concat([read(b)]));
      const mine = burst.slice(0, 12);
      const busy = mine.filter((r) => r.statusCode === 503);
      expect(busy.length).toBeGreaterThan(0);
      // At least two, not exactly two: a share returned during the burst lets a further read in.
      expect(mine.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(2);
      expect(busy[0].headers['retry-after']).toBe('1');
      expect(busy[0].json()).toEqual({ status: 'ERROR', message: '请求过多，请稍后重试' });
      expect(burst[12].statusCode).toBe(200);
      // every share came back: the next reads go through
      expect((await Promise.all([read(a), read(a)])).map((r) => r.statusCode)).toEqual([200, 200]);
      // writes are not held to it
      const writes = await Promise.all(
        [...Array(6)].map(() =>
          post(small, '/c/orv01/api/Message/SendChatMessage', a, { To: '13800000002', Text: '收到' }),
        ),
      );
      // Six writes at once exceed the limit of two, yet pass because writes never take a share.
      expect(writes.every((r) => r.statusCode === 200)).toBe(true);
    } finally {
      await small.close();
    }
  });
});

describe('every create of the table runs in the idempotency piece', () => {
  // Public creates store their answers under user 0, where `kept`, which looks up the signed-in
  // user, would not find them.
  const creates = companyEndpoints.filter((e) => e.create && e.access.kind !== 'public');
  const kept = (key: string) =>
    app.db
      .prepare<[number, string], { n: number }>(
        'SELECT count(*) AS n FROM idempotency_keys WHERE user_id = ? AND idem_key = ?',
      )
      .get(userId, key)!.n;

  it.each(creates.map((e) => [e.path, e] as const))(
    '%s keeps its first answer under the key',
    async (path, e) => {
      // whatever the body makes of it (a refusal, most likely), the answer is kept and given again
      const body = e.body?.type === 'array' ? [] : {};
      // The path makes the key unique per endpoint, so one row is expected for each.
      const key = { 'idempotency-key': `walk-${path}` };
      const first = await api(path, body, key);
      expect(kept(`walk-${path}`)).toBe(1);
      const again = await api(path, body, key);
      expect(again.statusCode).toBe(first.statusCode);
      expect(again.body).toBe(first.body);
      // Differs from the first body but keeps its outer type, so it gets past the schema and is
      // refused for the reused key with 422, not for its format with 400.
      const other = Array.isArray(body) ? [{ EID: 1 }] : { Note: 'another body' };
      expect((await api(path, other, key)).statusCode).toBe(422);
    },
  );
});
