/*
 * Runs the chat of a company in two halves: HTTP endpoints that read and store, and a socket that
 * only pushes. A sent message is stored first and then delivered through the hub to the sockets of
 * both users; a socket joins the hub once its first frame has proved a token. Queries are bound to
 * the company of the session, and other users are found by account through peerOf, which sees only
 * staff able to sign in. Fetching a page of chat also marks the peer's messages as read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentCompany, findSession } from '../auth.ts';
import { cachedStatement, foldAscii, type Database, type UserRow } from '../db/index.ts';
import { ChatHub, TOKEN_ENDED_CLOSE } from '../domain/chat.ts';
import { Body, endpoint, Field, signedIn, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import { STORED_NAME, uploadsStored } from '../domain/uploads.ts';
import { integerOf } from '../query.ts';

export const REPORT_TITLE_MAX = 50;
export const REPORT_CONTENT_MAX = 500;
export const REPORT_PICTURES_MAX = 4;
export const CHAT_TEXT_MAX = 1000;
/**
 * Caps both the conversation list and one page of a chat.
 */
const CHAT_PAGE_MAX = 100;
/** A chat socket must prove its token this soon after opening, or it is closed. */
export const CHAT_AUTH_TIMEOUT_MS = 10_000;

export interface MessageOptions extends RouteOptions {
  /**
   * Has to be the same hub as the server's chat property, through which SendChatMessage delivers;
   * with two hubs a joined socket would get no pushes.
   */
  hub: ChatHub;
}

/**
 * created_at is in milliseconds since the epoch, as chatMessage hands it straight to Date.
 */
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
  // The map needs both users of the chat; an id missing from it would come out as an empty
  // account.
  return {
    ID: row.id,
    From: accounts.get(row.from_user) ?? '',
    To: accounts.get(row.to_user) ?? '',
    Text: row.text,
    CreateTime: new Date(row.created_at).toISOString(),
  };
}

const REPORT_TYPES = 'SELECT id, title FROM report_types WHERE company_id = ? ORDER BY sort, id';
const INSERT_REPORT =
  'INSERT INTO reports (company_id, user_id, title, content, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)';
// Staff who can sign in are the ones who can chat.
const CHAT_STAFF = `SELECT id, account, name, pym FROM users
  WHERE company_id = ? AND account_fold = ? AND password_hash IS NOT NULL AND cancel_requested_at IS NULL`;
/**
 * Keeps the same sign-in conditions as CHAT_STAFF, so that a listed contact can also be found by
 * peerOf. Change them together.
 */
const ALL_STAFF = `SELECT id, account, name, pym FROM users
  WHERE company_id = ? AND id <> ? AND password_hash IS NOT NULL AND cancel_requested_at IS NULL
  ORDER BY pym, account`;
/**
 * The first part gives each of the user's messages its peer, whichever side sent it, so both
 * directions fall into one conversation. The outer query keeps the highest id per peer: with
 * messages 5 and 8 shared with one peer and 9 with another, rows 9 and 8 remain, in that order.
 * Only received messages can be unread.
 */
const CONVERSATIONS = `WITH mine AS (
    SELECT id, CASE WHEN from_user = @me THEN to_user ELSE from_user END AS peer, text, created_at,
           (to_user = @me AND read_at IS NULL) AS unread
    FROM chat_messages WHERE company_id = @company AND (from_user = @me OR to_user = @me)
  )
  SELECT m.peer, u.account, u.name, m.text, m.created_at,
         (SELECT count(*) FROM mine x WHERE x.peer = m.peer AND x.unread) AS unread
  FROM mine m JOIN users u ON u.id = m.peer
  WHERE m.id = (SELECT max(id) FROM mine y WHERE y.peer = m.peer)
  ORDER BY m.id DESC LIMIT @limit`;
/**
 * The two pairs cover both directions. The id bound is exclusive, so passing the oldest id shown
 * does not repeat that message, and descending order makes the limit keep the newest ones below
 * it.
 */
const PAGE_OF_CHAT = `SELECT id, from_user, to_user, text, created_at FROM chat_messages
  WHERE company_id = ? AND ((from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)) AND id < ?
  ORDER BY id DESC LIMIT ?`;
/**
 * read_at is not set here, so a new message counts as unread until its receiver opens the chat.
 */
const INSERT_CHAT =
  'INSERT INTO chat_messages (company_id, from_user, to_user, text, created_at) VALUES (?, ?, ?, ?, ?)';
/**
 * Touches only rows without a read time, so the first reading is the one kept.
 */
const MARK_READ =
  'UPDATE chat_messages SET read_at = ? WHERE company_id = ? AND from_user = ? AND to_user = ? AND read_at IS NULL';

/**
 * The account is folded the same way as the account_fold column, so case does not matter for ASCII
 * letters. A value that is not text, is over 64 characters or matches nobody gives undefined,
 * which callers must handle.
 */
const peerOf = (db: Database, companyId: number, account: unknown): StaffRow | undefined =>
  typeof account === 'string' && account.length <= 64
    ? cachedStatement<[number, string], StaffRow>(db, CHAT_STAFF).get(companyId, foldAscii(account))
    : undefined;

const CHAT = signedIn('the chat and its report: every signed-in user chats with the staff of the company');

/** Chat report reasons and reports, contacts, and the chat messages between staff. Token required. */
export const messageEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/Message/SelectReportType',
    access: CHAT,
    handler: ({ db, session }) =>
      cachedStatement<[number], { id: number; title: string }>(db, REPORT_TYPES)
        .all(session.company.id)
        .map((t) => ({ ID: t.id, Title: t.title })),
  }),

  endpoint({
    path: '/Message/AddReport',
    access: CHAT,
    create: true,
    body: Body({
      reportTitle: Field.text(REPORT_TITLE_MAX),
      reportContent: Field.text(REPORT_CONTENT_MAX),
      reportImgs: Field.text(1000),
    }),
    handler: ({ db, session: { company, user }, body, clock }) => {
      const title = body.reportTitle ?? '';
      const content = body.reportContent ?? '';
      const imgs = body.reportImgs ?? '';
      // Blanks alone are no reason, but a valid title is stored as it was sent, untrimmed.
      if (!title.trim()) return refuse('请选择举报原因');
      // Splitting an empty string would give one empty name, which would then be checked as a
      // picture; hence the empty list.
      const names = imgs ? imgs.split('|') : [];
      if (names.length > REPORT_PICTURES_MAX) return refuse(`最多只能上传${REPORT_PICTURES_MAX}张图片`);
      // Only pictures this company uploaded for reports may be attached.
      if (!names.every((n) => STORED_NAME.test(n)) || !uploadsStored(db, company.id, names, 'Report'))
        return refuse('图片不存在');
      cachedStatement(db, INSERT_REPORT).run(company.id, user.id, title, content, imgs, clock.now());
      return ok('举报成功');
    },
  }),

  endpoint({
    path: '/Message/GetCmpConcatByAccount',
    access: CHAT,
    denied: { Status: false },
    body: Body({ GetIdNo: Field.text(64) }),
    handler: ({ db, session: { company, user }, body }) => {
      const peer = peerOf(db, company.id, body.GetIdNo);
      // One's own account gets the same answer as an unknown one, and the denied reply above has
      // that shape too.
      if (!peer || peer.id === user.id) return { Status: false };
      return { Status: true, Account: peer.account, Name: peer.name, CompanyName: company.dep_name };
    },
  }),

  endpoint({
    path: '/Message/SelectContacts',
    access: CHAT,
    handler: ({ db, session: { company, user } }) =>
      cachedStatement<[number, number], StaffRow>(db, ALL_STAFF)
        .all(company.id, user.id)
        .map((s) => ({ Account: s.account, Name: s.name, PYM: s.pym })),
  }),

  endpoint({
    path: '/Message/SelectConversations',
    access: CHAT,
    handler: ({ db, session: { company, user } }) =>
      cachedStatement<
        [{ me: number; company: number; limit: number }],
        { peer: number; account: string; name: string; text: string; created_at: number; unread: number }
      >(db, CONVERSATIONS)
        .all({ me: user.id, company: company.id, limit: CHAT_PAGE_MAX })
        .map((c) => ({
          Account: c.account,
          Name: c.name,
          LastText: c.text,
          LastTime: new Date(c.created_at).toISOString(),
          Unread: c.unread,
        })),
  }),

  // Value1 the other account, Value2 the oldest message id already shown (absent: the newest page).
  endpoint({
    path: '/Message/SelectChatMessages',
    access: CHAT,
    body: Body({ Value1: Field.text(64), Value2: Field.integer() }),
    handler: ({ db, session: { company, user }, body, clock }) => {
      const peer = peerOf(db, company.id, body.Value1);
      // An unknown peer gives an empty page and marks nothing as read.
      if (!peer) return [];
      const oldest = integerOf(body.Value2);
      // A missing, zero or negative Value2 means the newest page, so the bound becomes a number
      // above any id in practice. With Value2 250 the page holds up to 100 messages with ids below
      // 250.
      const before = oldest !== null && oldest > 0 ? oldest : Number.MAX_SAFE_INTEGER;
      const rows = cachedStatement<[number, number, number, number, number, number, number], ChatRow>(
        db,
        PAGE_OF_CHAT,
      ).all(company.id, user.id, peer.id, peer.id, user.id, before, CHAT_PAGE_MAX);
      // Sender is the peer and receiver the user, so the user's own messages stay untouched. It
      // covers all unread messages from this peer, also those outside the page just read.
      cachedStatement(db, MARK_READ).run(clock.now(), company.id, peer.id, user.id);
      const accounts = new Map([
        [user.id, user.account],
        [peer.id, peer.account],
      ]);
      // The rows were selected newest first; the client gets them oldest first.
      return rows.reverse().map((r) => chatMessage(r, accounts));
    },
  }),

  endpoint({
    path: '/Message/SendChatMessage',
    access: CHAT,
    write: true,
    body: Body({ Text: Field.text(CHAT_TEXT_MAX), To: Field.text(64) }),
    handler: ({ request, db, session: { company, user }, body, clock }) => {
      const text = body.Text ?? '';
      if (!text.trim()) return refuse('请输入消息内容');
      const peer = peerOf(db, company.id, body.To);
      if (!peer || peer.id === user.id) return refuse('联系人不存在');
      const now = clock.now();
      // The driver may return the row id as a bigint, which JSON cannot carry.
      const id = Number(
        cachedStatement(db, INSERT_CHAT).run(company.id, user.id, peer.id, text, now).lastInsertRowid,
      );
      // Built once from the values just stored, so the push and the reply carry the same ID, text
      // and time.
      const message = chatMessage(
        { id, from_user: user.id, to_user: peer.id, text, created_at: now },
        new Map([
          [user.id, user.account],
          [peer.id, peer.account],
        ]),
      );
      // Comes after the insert, so a pushed ID already exists in the database. The sender is
      // included so that their own open sockets show the message too.
      request.server.chat.deliver([peer.id, user.id], { type: 'message', ...message, FromName: user.name });
      return { ...ok('发送成功'), ...message };
    },
  }),
];

/**
 * The chat socket of a company, `GET /c/<slug>/im`. Browsers cannot put a token on a socket, and a
 * token in the address would reach logs, so the first frame must be `{"type":"auth","token":"..."}`;
 * the server answers `{"type":"ready"}` and from then on pushes `{"type":"message", ...}` events.
 * Needs @fastify/websocket registered on the server.
 */
export const chatSocketRoutes: FastifyPluginAsync<MessageOptions> = async (app, { db, hub }) => {
  app.get('/im', { websocket: true }, (socket, request) => {
    const company = currentCompany(request);
    // Doubles as the sign that the socket has proved its token; until it is set, the next frame is
    // taken as the auth frame.
    let user: UserRow | null = null;
    let leave: (() => void) | null = null;
    // Stops a client that connects and stays silent from holding a socket open.
    const timer = setTimeout(() => socket.close(TOKEN_ENDED_CLOSE, 'auth'), CHAT_AUTH_TIMEOUT_MS);
    socket.on('message', (raw: Buffer) => {
      if (user) return; // pushes only; messages are sent through the API
      let frame: { type?: unknown; token?: unknown } = {};
      try {
        frame = JSON.parse(raw.toString('utf8')) as typeof frame;
      } catch {
        /* not JSON: refused below */
      }
      // A frame of plain null is valid JSON, which is why type is read with ?. here. Anything but
      // an auth frame with a text token ends as no session.
      const session =
        frame?.type === 'auth' && typeof frame.token === 'string'
          ? findSession(db, company, frame.token)
          : null;
      // There is one attempt: whatever the first frame holds, the socket is now either closed or
      // joined, so the time limit has done its work.
      clearTimeout(timer);
      if (!session) {
        socket.close(TOKEN_ENDED_CLOSE, 'auth');
        return;
      }
      user = session.user;
      // Joining before ready is sent means that a message sent after the client sees ready finds
      // this socket in the hub. The returned function takes the socket out again.
      leave = hub.join(user.id, session.tokenHash, socket);
      socket.send(JSON.stringify({ type: 'ready' }));
    });
    // A socket may close before it has proved a token; then the timer still has to be cleared, and
    // there is no hub entry to leave.
    socket.on('close', () => {
      clearTimeout(timer);
      leave?.();
    });
  });
};
