/*
 * Tests company registration through requests injected into a real server, from the form to
 * discovery and the first sign-in. The first group shares one server and its database, so later
 * tests build on companies registered earlier. That group sends seven registrations, within the
 * limit of ten per minute; adding more than three would run into 429. The tests of the repeat key
 * and of the limit start servers of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, signIn } from '../testkit.ts';
import { REGISTRATIONS_PER_MINUTE, REGISTERED_MESSAGE, TAKEN_MESSAGE } from './register.ts';

/**
 * Discovery builds its addresses from the host header, so the requests carry a fixed one that the
 * expected address can repeat.
 */
const HOST = '127.0.0.1:18124';

function register(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: '/api/AuthSer/Company/Register',
    headers: { host: HOST },
    payload: body,
  });
}

/**
 * A valid registration; the tests spread it and override just the fields they are about.
 */
const company = {
  AuthCode: 'Reg01',
  DepName: '注册测试建设公司',
  Phone: '13900000011',
  Password: 'reg-pass-1',
};

describe('company registration', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await freshServer();
  });
  afterAll(() => app.close());

  it('registers the company so that discovery finds it and its administrator signs in', async () => {
    const res = await register(app, company);
    expect(res.json()).toEqual({ status: 'SUCCESS', message: REGISTERED_MESSAGE });

    // Registered as "Reg01" and looked up as "REG01": discovery must ignore the letter case.
    const found = await app.inject({
      method: 'GET',
      url: '/api/AuthSer/ServiceRootUri/GetRootUris?authCode=REG01',
      headers: { host: HOST },
    });
    const list = found.json<(string | null)[]>();
    // The server makes up the slug at random, so the test has to cut it out of the returned
    // address.
    const slug = /\/c\/([^/]+)$/.exec(String(list[2]))?.[1];
    expect(slug).toBeTruthy();
    expect(list[1]).toBe(`http://${HOST}/c/${slug}/files`);
    // Signing in with the phone shows that the administrator was created along with the company.
    const token = await signIn(app, slug!, company.Phone, company.Password);
    const user = await app.inject({
      method: 'POST',
      url: `/c/${slug}/api/URS/SelectUserByToken`,
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    expect(user.json()).toMatchObject({ Account: company.Phone, Phone: company.Phone });
  });

  // "reg01" is taken only because the first test registered "Reg01" on this server, so this test
  // cannot run alone.
  it('refuses a code that is taken in any letter case, and an existing demo code', async () => {
    for (const AuthCode of ['reg01', 'ORV01']) {
      const res = await register(app, { ...company, AuthCode });
      expect(res.json()).toEqual({ status: 'ERROR', message: TAKEN_MESSAGE });
    }
  });

  // Hashing the password is awaited between the first check and the insert, so both requests can
  // find the code free. The check inside the transaction then lets one through. Sorting the
  // statuses leaves open which one wins.
  it('lets only one of two registrations of the same code win', async () => {
    const both = await Promise.all([
      register(app, { ...company, AuthCode: 'Twin1', Phone: '13900000012' }),
      register(app, { ...company, AuthCode: 'TWIN1', Phone: '13900000013' }),
    ]);
    expect(both.map((r) => r.json<{ status: string }>().status).sort()).toEqual(['ERROR', 'SUCCESS']);
  });

  // The short phone fits the schema and is refused by a domain rule with its own message; the body
  // without its required fields fails the schema and gets 400.
  it('answers a broken rule with its message and a malformed body with 400', async () => {
    expect((await register(app, { ...company, AuthCode: 'Bad02', Phone: '123' })).json()).toEqual({
      status: 'ERROR',
      message: '请输入正确的手机号',
    });
    expect((await register(app, { AuthCode: 'Bad03' })).statusCode).toBe(400);
  });
});

it('answers a registration sent again with its Idempotency-Key with the first answer', async () => {
  const app = await freshServer();
  try {
    const body = { AuthCode: 'KEYED1', DepName: '重试建设', Phone: '13912345678', Password: 'secret-1' };
    const send = (over: object = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/AuthSer/Company/Register',
        headers: { 'idempotency-key': 'register-1' },
        payload: { ...body, ...over },
      });
    const first = await send();
    expect(first.json()).toEqual({ status: 'SUCCESS', message: '企业账号已创建' });
    // without the key the same body would be refused as taken
    expect((await send()).json()).toEqual(first.json());
    // The key is bound to the code, name and phone of its first use, so another company name under
    // the same key is a conflict, not a repeat.
    expect((await send({ DepName: '别的公司' })).statusCode).toBe(422);
    const kept = app.db.prepare('SELECT body_hash, reply FROM idempotency_keys').all();
    expect(JSON.stringify(kept)).not.toContain('secret-1');
  } finally {
    await app.close();
  }
});

it('limits registrations per source address', async () => {
  const app = await freshServer();
  try {
    // One more than the limit: with 10 per minute these are Lim0 to Lim10, and only the eleventh
    // may get 429.
    const codes = Array.from({ length: REGISTRATIONS_PER_MINUTE + 1 }, (_, i) => `Lim${i}`);
    const answers = [];
    // Sent one after another, so that the refused request is certain to be the last. Refusals by a
    // domain rule also have status 200, so the statuses show the limit alone.
    for (const AuthCode of codes)
      answers.push((await register(app, { ...company, AuthCode, Password: 'x' })).statusCode);
    expect(answers.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(answers.at(-1)).toBe(429);
  } finally {
    await app.close();
  }
});
