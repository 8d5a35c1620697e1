import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { checkPasswordLimited, endToken, endUserTokens, hashPassword } from '../auth.ts';
import { cachedStatement, foldAscii, type Database } from '../db/index.ts';
import { rightsOf } from '../domain/rights.ts';
import { endpoint, signedIn, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse, serviceAddress } from '../http.ts';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;
/** How long a token's check of the current password allows it one password change. */
export const PASSWORD_PROOF_MS = 5 * 60 * 1000;
export const PROOF_REFUSAL_MESSAGE = '请先验证原密码';

const value1Body = Type.Object({ Value1: Type.String({ maxLength: 256 }) });

/** The absolute address of the company's API server (service type 2), or "" when it has none. */
const companyWebUrl = (request: FastifyRequest, companyId: number): string =>
  serviceAddress(request, companyId, 2);

const OWN_ACCOUNT = signedIn("the signed-in user's own account: every user has one");

/** Whether this token proved the current password within the last few minutes. */
const hasFreshProof = (db: Database, tokenHash: string, now: number): boolean =>
  cachedStatement<[string, number, number], { password_checked_at: number }>(
    db,
    'SELECT password_checked_at FROM tokens WHERE token_hash = ? AND password_checked_at BETWEEN ? AND ?',
  ).get(tokenHash, now - PASSWORD_PROOF_MS, now) !== undefined;

/** The signed-in user's own record and account, and the company's staff. Token required. */
export const ursEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/URS/SelectUserByToken',
    access: OWN_ACCOUNT,
    handler: ({ request, session: { user, company } }) => ({
      ID: user.id,
      Account: user.account,
      UserNo: user.account,
      Name: user.name,
      UserName: user.name,
      Phone: user.phone,
      PYM: user.pym,
      AuthCode: company.auth_code,
      DepNo: company.dep_no,
      DepName: company.dep_name,
      // the company's web address (its API server), which the app keeps under "weburl" for share links
      WebUrl: companyWebUrl(request, company.id),
    }),
  }),

  // Ends the token the request is sent with (signing out): it stops working at once, and the chat
  // socket opened with it is closed.
  endpoint({
    path: '/URS/Logout',
    access: OWN_ACCOUNT,
    write: true,
    handler: ({ request, db, session }) => {
      endToken(db, request.server.chat, session.tokenHash);
      return ok('已退出登录');
    },
  }),

  // The request is recorded, later password sign-ins are refused, and every token of the account
  // ends at once.
  endpoint({
    path: '/URS/Cancellation',
    access: OWN_ACCOUNT,
    write: true,
    handler: ({ request, db, session: { user }, clock }) => {
      if (user.shared) return refuse('试用账号不能注销');
      db.transaction(() => {
        cachedStatement(
          db,
          'UPDATE users SET cancel_requested_at = ? WHERE id = ? AND cancel_requested_at IS NULL',
        ).run(clock.now(), user.id);
        endUserTokens(db, request.server.chat, user.id);
      }).immediate();
      return ok('注销申请已提交');
    },
  }),

  // Wrong passwords count against the sign-in throttle of the account from this source; while its
  // delay runs the answer is 0 without a check. A right one lets this token change the password
  // once within a few minutes.
  endpoint({
    path: '/URS/SelectCountPwd',
    access: OWN_ACCOUNT,
    perMinute: (settings) => settings.loginsPerMinute,
    body: value1Body,
    handler: async ({ request, db, session: { user, tokenHash }, body, clock }) => {
      const key = { companyId: user.company_id, accountFold: foldAscii(user.account), source: request.ip };
      const check = await checkPasswordLimited(db, key, body.Value1, user.password_hash, {
        shared: user.shared === 1,
      });
      if (check !== 'right') return { re: 0 };
      cachedStatement(db, 'UPDATE tokens SET password_checked_at = ? WHERE token_hash = ?').run(
        clock.now(),
        tokenHash,
      );
      return { re: 1 };
    },
  }),

  // Needs a fresh check of the current password on this token, and uses it up. A new password ends
  // every token of the user, this one too: the phone that changed it signs in again.
  endpoint({
    path: '/URS/UpdatePwd2',
    access: OWN_ACCOUNT,
    write: true,
    body: value1Body,
    handler: async ({ request, db, session: { user, tokenHash }, body, clock }) => {
      const password = body.Value1;
      const length = [...password].length;
      if (user.shared) return refuse('试用账号不能修改密码');
      if (!hasFreshProof(db, tokenHash, clock.now())) return refuse(PROOF_REFUSAL_MESSAGE);
      if (length < MIN_PASSWORD_LENGTH) return refuse(`新密码至少${MIN_PASSWORD_LENGTH}位`);
      if (length > MAX_PASSWORD_LENGTH) return refuse(`新密码不能超过${MAX_PASSWORD_LENGTH}位`);
      const hash = await hashPassword(password);
      // The proof is taken in the same transaction, so two changes racing on one proof cannot both win.
      const changed = db.transaction((now: number): boolean => {
        const consumed = cachedStatement<[string, number, number]>(
          db,
          `UPDATE tokens SET password_checked_at = NULL
           WHERE token_hash = ? AND password_checked_at BETWEEN ? AND ?`,
        ).run(tokenHash, now - PASSWORD_PROOF_MS, now);
        if (consumed.changes === 0) return false;
        cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endUserTokens(db, request.server.chat, user.id);
        return true;
      });
      return changed.immediate(clock.now()) ? ok('修改成功') : refuse(PROOF_REFUSAL_MESSAGE);
    },
  }),

  // The functions the signed-in user may use, as rows of `MenuName` and `TNO`.
  endpoint({
    path: '/URS/SelectAllPagesA',
    access: OWN_ACCOUNT,
    handler: ({ db, session }) => rightsOf(db, session.user.id),
  }),

  // Names and accounts only: the people a form notifies or hands a rectification to.
  endpoint({
    path: '/URS/GetHander',
    access: signedIn(
      'the staff picker of the forms and the chat: names and accounts, which every user chats with',
    ),
    handler: ({ db, session }) =>
      cachedStatement<[number], { Account: string; Name: string; PYM: string }>(
        db,
        `SELECT account AS Account, name AS Name, pym AS PYM FROM users
         WHERE company_id = ? AND cancel_requested_at IS NULL ORDER BY id`,
      ).all(session.company.id),
  }),
];
