/*
 * Exercises reports, contacts and chat of orv01 on one server shared by the file, as two signed-in
 * users. HTTP calls go through api, while pushes are watched on a websocket that must first send
 * its token. State carries over between tests: the report test expects its two rows to be the
 * whole reports table, so no earlier test may file one.
 */
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, PICTURES, multipart, post, signInAll } from '../testkit.ts';
import { CHAT_TEXT_MAX, REPORT_PICTURES_MAX } from './message.ts';

let app: FastifyInstance;
let zhang: string;
let li: string;
beforeAll(async () => {
  app = await freshServer();
  [zhang, li] = await signInAll(app, 'orv01', ['13800000001', '13800000002']);
});
afterAll(() => app.close());

const api = (path: string, token: string, body: unknown = {}) =>
  post(app, `/c/orv01/api${path}`, token, body);

/**
 * Returns the stored name that AddReport expects in reportImgs. The upload has to go through the
 * report route, because AddReport looks names up among uploads of the kind Report.
 */
async function uploadReportPicture(token: string): Promise<string> {
  const { payload, headers } = await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]);
  const res = await app.inject({
    method: 'POST',
    url: '/c/orv01/files/api/Images/UpReportFiles',
    headers: { ...headers, authorization: `Bearer ${token}` },
    payload,
  });
  return res.json<{ shortName: string }[]>()[0].shortName;
}

describe('chat reports', () => {
  it('lists the reasons of the company', async () => {
    const reasons = (await api('/Message/SelectReportType', zhang)).json<{ ID: number; Title: string }[]>();
    expect(reasons.map((r) => r.Title)).toContain('其他');
  });

  it('files a report with its own uploaded pictures, and with none', async () => {
    const name = await uploadReportPicture(zhang);
    const withPicture = await api('/Message/AddReport', zhang, {
      reportTitle: '广告骚扰',
      reportContent: '发广告',
      reportImgs: name,
    });
    expect(withPicture.json()).toEqual({ status: 'SUCCESS', message: '举报成功' });
    // An empty text and no pictures are accepted; only the reason is required.
    const bare = await api('/Message/AddReport', zhang, {
      reportTitle: '其他',
      reportContent: '',
      reportImgs: '',
    });
    expect(bare.json().status).toBe('SUCCESS');
    // Reads the table without a filter, so it also shows that nothing beyond the two reports was
    // stored.
    const rows = app.db.prepare('SELECT title, imgs FROM reports ORDER BY id').all();
    expect(rows).toEqual([
      { title: '广告骚扰', imgs: name },
      { title: '其他', imgs: '' },
    ]);
  });

  // A well-shaped name that was never uploaded and a path that has no such shape get the same
  // answer. The last row sends five names that do not exist either, yet is refused for their
  // number, because the count is checked before the lookup.
  it.each([
    ['no reason', { reportTitle: ' ' }, '请选择举报原因'],
    ['a picture nobody uploaded', { reportTitle: '其他', reportImgs: `${'a'.repeat(32)}.jpg` }, '图片不存在'],
    ['a path instead of a name', { reportTitle: '其他', reportImgs: '../../etc/passwd' }, '图片不存在'],
    [
      'too many pictures',
      {
        reportTitle: '其他',
        reportImgs: Array(REPORT_PICTURES_MAX + 1)
          .fill(`${'b'.repeat(32)}.jpg`)
          .join('|'),
      },
      `最多只能上传${REPORT_PICTURES_MAX}张图片`,
    ],
  ])('refuses %s', async (_case, body, message) => {
    expect((await api('/Message/AddReport', zhang, body)).json()).toEqual({ status: 'ERROR', message });
  });

  it('answers 400 to text that is not text or is ill-formed', async () => {
    expect((await api('/Message/AddReport', zhang, { reportTitle: 5 })).statusCode).toBe(400);
    // D800 is the first half of a surrogate pair with no second half after it, so the string is
    // not well-formed Unicode.
    expect((await api('/Message/AddReport', zhang, { reportTitle: 'a\uD800b' })).statusCode).toBe(400);
  });
});

describe('contacts', () => {
  // Oneself, an unknown account and an account of another company all get a bare Status false, so
  // the caller cannot tell them apart.
  it.each([
    ['a colleague who can sign in', '13800000002', true],
    ['oneself', '13800000001', false],
    ['an unknown account', '19999999999', false],
    ['an account of another company', 'qmzr', false],
  ])('%s', async (_case, GetIdNo, Status) => {
    const reply = (await api('/Message/GetCmpConcatByAccount', zhang, { GetIdNo })).json();
    expect(reply.Status).toBe(Status);
    if (Status)
      expect(reply).toMatchObject({ Account: GetIdNo, Name: '李工', CompanyName: 'Orvanel示范建设集团' });
  });

  it('refuses an account that is not text, naming the field', async () => {
    const res = await api('/Message/GetCmpConcatByAccount', zhang, { GetIdNo: 42 });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: 'GetIdNo格式不正确' });
  });

  it('lists the staff one can chat with, without oneself', async () => {
    const contacts = (await api('/Message/SelectContacts', zhang)).json<{ Account: string }[]>();
    expect(contacts.map((c) => c.Account)).toContain('13800000002');
    expect(contacts.map((c) => c.Account)).not.toContain('13800000001');
  });
});

describe('chat messages', () => {
  // The listener is attached before the test sends its token, so the ready event cannot be missed.
  // Events keep their order of arrival.
  const openSocket = async (): Promise<{ ws: WebSocket; events: unknown[] }> => {
    const ws = await app.injectWS('/c/orv01/im');
    const events: unknown[] = [];
    ws.on('message', (data: Buffer) => events.push(JSON.parse(data.toString())));
    return { ws, events };
  };
  // Checks up to 100 times, 10 ms apart, so it waits about a second. It does not fail when time
  // runs out; the expect after it does.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('sends a message, pushes it to both sides, and keeps it in the conversation', async () => {
    // The socket must be ready before the message is sent, since only a socket that has joined
    // receives the push.
    const liSocket = await openSocket();
    liSocket.ws.send(JSON.stringify({ type: 'auth', token: li }));
    await until(() => liSocket.events.length > 0);
    expect(liSocket.events[0]).toEqual({ type: 'ready' });

    const sent = (
      await api('/Message/SendChatMessage', zhang, { To: '13800000002', Text: '下午三点验收' })
    ).json();
    expect(sent).toMatchObject({
      status: 'SUCCESS',
      From: '13800000001',
      To: '13800000002',
      Text: '下午三点验收',
    });
    // Event 0 was ready, so the pushed message is event 1.
    await until(() => liSocket.events.length > 1);
    expect(liSocket.events[1]).toMatchObject({
      type: 'message',
      ID: sent.ID,
      Text: '下午三点验收',
      FromName: '张工',
    });

    // The order of these three reads matters: the conversation shows one unread message, opening
    // the chat marks it read, and the second look then finds 0.
    const before = (await api('/Message/SelectConversations', li)).json();
    expect(before[0]).toMatchObject({
      Account: '13800000001',
      Name: '张工',
      LastText: '下午三点验收',
      Unread: 1,
    });
    const history = (await api('/Message/SelectChatMessages', li, { Value1: '13800000001' })).json();
    // A page of chat runs from old to new, so the message just sent is the last.
    expect(history.at(-1)).toMatchObject({ ID: sent.ID, From: '13800000001' });
    const after = (await api('/Message/SelectConversations', li)).json();
    expect(after[0].Unread).toBe(0);
    liSocket.ws.terminate();
  });

  it('closes a socket that does not prove a token of this company', async () => {
    const { ws } = await openSocket();
    // The close listener is set before the token goes out, so the code cannot slip past. A refused
    // token closes the socket at once, long before the ten-second limit, which would use the same
    // code.
    const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
    ws.send(JSON.stringify({ type: 'auth', token: 'f'.repeat(64) }));
    expect(await closed).toBe(4401);
  });

  // A text of blanks counts as empty, and writing to oneself is answered like an unknown peer.
  it.each([
    ['an empty text', { To: '13800000002', Text: '  ' }, '请输入消息内容'],
    ['an unknown peer', { To: '19999999999', Text: 'hi' }, '联系人不存在'],
    ['oneself', { To: '13800000001', Text: 'hi' }, '联系人不存在'],
  ])('refuses %s', async (_case, body, message) => {
    expect((await api('/Message/SendChatMessage', zhang, body)).json()).toMatchObject({
      status: 'ERROR',
      message,
    });
  });

  // One character over the limit is stopped by the field check, so the reply is a 400 and not a
  // refusal from the handler.
  it('answers 400 to a text over the limit', async () => {
    const res = await api('/Message/SendChatMessage', zhang, {
      To: '13800000002',
      Text: 'x'.repeat(CHAT_TEXT_MAX + 1),
    });
    expect(res.statusCode).toBe(400);
  });
});
