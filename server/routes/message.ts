/*
 * Handles report reasons and reports, a contact list and one-to-one staff chat over HTTP, and the
 * socket that pushes new chat messages. The HTTP handlers take company and user from the session
 * and bind them into their queries, so a caller stays within one company. SendChatMessage stores
 * the row first and then hands the same message to the hub; the socket plugin joins each
 * authenticated socket to the hub under its user id, so both plugins must be given the same hub.
 * Reading a page of a chat also marks messages read, which lowers the unread counts in the
 * conversation list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentCompany, currentSession, findSession } from '../auth.ts';
import { foldAscii, type UserRow } from '../db/index.ts';
import { ChatHub } from '../domain/chat.ts';
import { BAD_REQUEST, ok, refuse, type RouteOptions } from '../http.ts';
import { STORED_NAME, uploadsStored } from '../domain/uploads.ts';

export const REPORT_TITLE_MAX = 50;
export const REPORT_CONTENT_MAX = 500;
export const REPORT_PICTURES_MAX = 4;
export const CHAT_TEXT_MAX = 1000;
/**
 * Caps both the conversation list and a single page of chat messages.
 */
const CHAT_PAGE_MAX = 100;
/** A chat socket must prove its token this soon after opening, or it is closed. */
export const CHAT_AUTH_TIMEOUT_MS = 10_000;

export interface MessageOptions extends RouteOptions {
  hub: ChatHub;
}

/** A text field: absent counts as "", anything but text as invalid (ill-formed text never gets here). */
function textField(value: unknown, max: number): string | null {
  // Callers must test for null, not for falsiness: '' means the field was absent or empty, null
  // means it was invalid. The length counts UTF-16 units, so most emoji use up two of max.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) return null;
  return value;
}

interface ChatRow {
  id: number;
  from_user: number;
  to_user: number;
  text: string;
  created_at: number;
}

interface StaffRow {
  id: number;
  account: string;
  name: string;
  pym: string;
}

/** A chat message as the client reads it. */
function chatMessage(row: ChatRow, accounts: Map<number, string>) {
  // The map must hold the accounts of both sides; an id missing from it yields an empty account
  // instead of an error.
  return {
    ID: row.id,
    From: accounts.get(row.from_user) ?? '',
    To: accounts.get(row.to_user) ?? '',
    Text: row.text,
    CreateTime: new Date(row.created_at).toISOString(),
  };
}

/** Chat report reasons and reports, contacts, and the chat messages between staff. Token required. */
export const messageRoutes: FastifyPluginAsync<MessageOptions> = async (app, { db, hub }) => {
  const reportTypes = db.prepare<[number], { id: number; title: string }>(
    'SELECT id, title FROM report_types WHERE company_id = ? ORDER BY sort, id',
  );
  const insertReport = db.prepare(
    'INSERT INTO reports (company_id, user_id, title, content, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Staff who can sign in are the ones who can chat.
  const chatStaff = db.prepare<[number, string], StaffRow>(
    `SELECT id, account, name, pym FROM users
     WHERE company_id = ? AND account_fold = ? AND password_hash IS NOT NULL AND cancel_requested_at IS NULL`,
  );
  // Applies the same sign-in conditions as chatStaff, so nobody is listed here whom sending would
  // refuse for lacking a password or having asked for cancellation. The second parameter leaves
  // out the caller.
  const allStaff = db.prepare<[number, number], StaffRow>(
    `SELECT id, account, name, pym FROM users
     WHERE company_id = ? AND id <> ? AND password_hash IS NOT NULL AND cancel_requested_at IS NULL
     ORDER BY pym, account`,
  );
  // The mine part rewrites each row from the caller's view: peer is the other side, and unread is
  // 1 only for a message to the caller without read_at. With me = 7, a row 7 to 9 and a row 9 to 7
  // both get peer 9, and only the second can count as unread. The max(id) condition keeps one row
  // for each peer, its newest message, and the final order puts the latest conversation first.
  const conversations = db.prepare<
    [{ me: number; company: number; limit: number }],
    { peer: number; account: string; name: string; text: string; created_at: number; unread: number }
  >(
    `WITH mine AS (
       SELECT id, CASE WHEN from_user = @me THEN to_user ELSE from_user END AS peer, text, created_at,
              (to_user = @me AND read_at IS NULL) AS unread
       FROM chat_messages WHERE company_id = @company AND (from_user = @me OR to_user = @me)
     )
     SELECT m.peer, u.account, u.name, m.text, m.created_at,
            (SELECT count(*) FROM mine x WHERE x.peer = m.peer AND x.unread) AS unread
     FROM mine m JOIN users u ON u.id = m.peer
     WHERE m.id = (SELECT max(id) FROM mine y WHERE y.peer = m.peer)
     ORDER BY m.id DESC LIMIT @limit`,
  );
  // The pair is matched in both directions, so the two ids are bound twice, swapped the second
  // time. Paging goes by id and not by offset, so messages that arrive between two requests do not
  // shift the older pages.
  const pageOfChat = db.prepare<[number, number, number, number, number, number, number], ChatRow>(
    `SELECT id, from_user, to_user, text, created_at FROM chat_messages
     WHERE company_id = ? AND ((from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)) AND id < ?
     ORDER BY id DESC LIMIT ?`,
  );
  const insertChat = db.prepare(
    'INSERT INTO chat_messages (company_id, from_user, to_user, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The read_at IS NULL condition keeps the time of the first reading; later calls leave those
  // rows alone.
  const markRead = db.prepare(
    'UPDATE chat_messages SET read_at = ? WHERE company_id = ? AND from_user = ? AND to_user = ? AND read_at IS NULL',
  );

  // Resolves an account sent by the client to a colleague who can sign in, or undefined when it is
  // not text, too long, unknown or in another company. The account must be folded with foldAscii
  // because registration fills account_fold the same way.
  const peerOf = (companyId: number, account: unknown): StaffRow | undefined =>
    typeof account === 'string' && account.length <= 64
      ? chatStaff.get(companyId, foldAscii(account))
      : undefined;

  app.post('/Message/SelectReportType', async (request) =>
    reportTypes.all(currentSession(request).company.id).map((t) => ({ ID: t.id, Title: t.title })),
  );

  app.post<{ Body: Record<string, unknown> | undefined }>('/Message/AddReport', async (request, reply) => {
    const { company, user } = currentSession(request);
    const body = request.body ?? {};
    const title = textField(body.reportTitle, REPORT_TITLE_MAX);
    const content = textField(body.reportContent, REPORT_CONTENT_MAX);
    // The pictures arrive as one string of names joined by "|", so this limit covers the whole
    // string; the number of pictures is checked after the split.
    const imgs = textField(body.reportImgs, 1000);
    if (title === null || content === null || imgs === null) return reply.code(400).send(BAD_REQUEST);
    if (!title.trim()) return refuse('请选择举报原因');
    // Splitting '' would give one empty name, which would fail the name check, so a report without
    // pictures gets an empty list here.
    const names = imgs ? imgs.split('|') : [];
    if (names.length > REPORT_PICTURES_MAX) return refuse(`最多只能上传${REPORT_PICTURES_MAX}张图片`);
    // Only pictures this company uploaded for reports may be attached.
    if (!names.every((n) => STORED_NAME.test(n)) || !uploadsStored(db, company.id, names, 'Report'))
      return refuse('图片不存在');
    // The joined string is stored as received; the split names served only for the checks.
    insertReport.run(company.id, user.id, title, content, imgs, Date.now());
    return ok('举报成功');
  });

  app.post<{ Body: { GetIdNo?: unknown } | undefined }>('/Message/GetCmpConcatByAccount', async (request) => {
    const { company, user } = currentSession(request);
    const peer = peerOf(company.id, request.body?.GetIdNo);
    // The caller's own account gets the same answer as an unknown one, since nobody can chat with
    // themselves.
    if (!peer || peer.id === user.id) return { Status: false };
    return { Status: true, Account: peer.account, Name: peer.name, CompanyName: company.dep_name };
  });

  app.post('/Message/SelectContacts', async (request) => {
    const { company, user } = currentSession(request);
    return allStaff.all(company.id, user.id).map((s) => ({ Account: s.account, Name: s.name, PYM: s.pym }));
  });

  app.post('/Message/SelectConversations', async (request) => {
    const { company, user } = currentSession(request);
    return conversations.all({ me: user.id, company: company.id, limit: CHAT_PAGE_MAX }).map((c) => ({
      Account: c.account,
      Name: c.name,
      LastText: c.text,
      LastTime: new Date(c.created_at).toISOString(),
      Unread: c.unread,
    }));
  });

  // Value1 the other account, Value2 the oldest message id already shown (absent: the newest page).
  app.post<{ Body: Record<string, unknown> | undefined }>('/Message/SelectChatMessages', async (request) => {
    const { company, user } = currentSession(request);
    const body = request.body ?? {};
    const peer = peerOf(company.id, body.Value1);
    if (!peer) return [];
    // Anything but a positive safe integer, numeric text such as "120" included, falls back to a
    // bound above the ids in use, which selects the newest page.
    const before =
      Number.isSafeInteger(body.Value2) && (body.Value2 as number) > 0
        ? (body.Value2 as number)
        : Number.MAX_SAFE_INTEGER;
    const rows = pageOfChat.all(company.id, user.id, peer.id, peer.id, user.id, before, CHAT_PAGE_MAX);
    // Covers all unread messages from this peer, not just those on the page. Messages the caller
    // sent are untouched, because the sender is bound to the peer and the receiver to the caller.
    markRead.run(Date.now(), company.id, peer.id, user.id);
    const accounts = new Map([
      [user.id, user.account],
      [peer.id, peer.account],
    ]);
    // The query reads newest first so that LIMIT keeps the latest rows; reversing them gives
    // reading order. Ids 9, 8, 7 leave as 7, 8, 9, and the client sends 7 back as Value2 for the
    // next older page.
    return rows.reverse().map((r) => chatMessage(r, accounts));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/Message/SendChatMessage',
    async (request, reply) => {
      const { company, user } = currentSession(request);
      const body = request.body ?? {};
      const text = textField(body.Text, CHAT_TEXT_MAX);
      if (text === null) return reply.code(400).send(BAD_REQUEST);
      // Trimming only decides whether the message is blank; the text is stored and sent with its
      // spaces.
      if (!text.trim()) return refuse('请输入消息内容');
      const peer = peerOf(company.id, body.To);
      if (!peer || peer.id === user.id) return refuse('联系人不存在');
      // One timestamp serves the row and the message, so the push, the reply and a later page show
      // the same CreateTime.
      const now = Date.now();
      const id = Number(insertChat.run(company.id, user.id, peer.id, text, now).lastInsertRowid);
      const message = chatMessage(
        { id, from_user: user.id, to_user: peer.id, text, created_at: now },
        new Map([
          [user.id, user.account],
          [peer.id, peer.account],
        ]),
      );
      // Comes after the insert, so a pushed message already has its stored id. The sender is a
      // recipient too, which lets the sender's other open sockets show the message.
      hub.deliver([peer.id, user.id], { type: 'message', ...message, FromName: user.name });
      return { ...ok('发送成功'), ...message };
    },
  );
};

/**
 * The chat socket of a company, `GET /c/<slug>/im`. Browsers cannot put a token on a socket, and a
 * token in the address would reach logs, so the first frame must be `{"type":"auth","token":"..."}`;
 * the server answers `{"type":"ready"}` and from then on pushes `{"type":"message", ...}` events.
 * Needs @fastify/websocket registered on the server.
 */
export const chatSocketRoutes: FastifyPluginAsync<MessageOptions> = async (app, { db, hub }) => {
  app.get('/im', { websocket: true }, (socket, request) => {
    const company = currentCompany(request);
    // Doubles as the authenticated flag: null until a token is accepted, then set for the life of
    // the socket.
    let user: UserRow | null = null;
    let leave: (() => void) | null = null;
    const timer = setTimeout(() => socket.close(4401, 'auth'), CHAT_AUTH_TIMEOUT_MS);
    socket.on('message', (raw: Buffer) => {
      if (user) return; // pushes only; messages are sent through the API
      // Starts as an empty object so that a frame that fails to parse reaches the same refusal as
      // a wrong one.
      let frame: { type?: unknown; token?: unknown } = {};
      try {
        frame = JSON.parse(raw.toString('utf8')) as typeof frame;
      } catch {
        /* not JSON: refused below */
      }
      // The optional chaining matters because the text null is valid JSON and would leave frame
      // null.
      const session =
        frame?.type === 'auth' && typeof frame.token === 'string'
          ? findSession(db, company, frame.token)
          : null;
      // The first frame settles the matter either way, so the timer stops here; a bad frame closes
      // the socket and there is no second attempt.
      clearTimeout(timer);
      if (!session) {
        socket.close(4401, 'auth');
        return;
      }
      user = session.user;
      // Joining comes before the ready frame, so a client that has seen ready is already
      // registered for pushes.
      leave = hub.join(user.id, socket);
      socket.send(JSON.stringify({ type: 'ready' }));
    });
    // Also runs for a socket that never authenticated; leave is then still null and only the timer
    // has to be cleared.
    socket.on('close', () => {
      clearTimeout(timer);
      leave?.();
    });
  });
};
