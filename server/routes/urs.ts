import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkPasswordLimited, currentSession, hashPassword } from '../auth.ts';
import { foldAscii } from '../db/index.ts';
import { rightsOf } from '../domain/rights.ts';
import { ok, perMinute, refuse, serviceAddress, type RouteOptions } from '../http.ts';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;
/** How long a token's check of the current password allows it one password change. */
export const PASSWORD_PROOF_MS = 5 * 60 * 1000;
export const PROOF_REFUSAL_MESSAGE = '请先验证原密码';

const value1Body = {
  type: 'object',
  required: ['Value1'],
  properties: { Value1: { type: 'string', maxLength: 256 } },
} as const;

/** The absolute address of the company's API server (service type 2), or "" when it has none. */
const companyWebUrl = (request: FastifyRequest, companyId: number): string => serviceAddress(request, companyId, 2);

/** The signed-in user's own record and account, and the company's staff. Token required. */
const ursRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const recordProof = db.prepare<[number, string]>(
    'UPDATE tokens SET password_checked_at = ? WHERE token_hash = ?',
  );
  const freshProof = db.prepare<[string, number, number], { password_checked_at: number }>(
    'SELECT password_checked_at FROM tokens WHERE token_hash = ? AND password_checked_at BETWEEN ? AND ?',
  );
  const consumeProof = db.prepare<[string, number, number]>(
    `UPDATE tokens SET password_checked_at = NULL
     WHERE token_hash = ? AND password_checked_at BETWEEN ? AND ?`,
  );
  const hasFreshProof = (tokenHash: string, now: number): boolean =>
    freshProof.get(tokenHash, now - PASSWORD_PROOF_MS, now) !== undefined;

  app.post('/URS/SelectUserByToken', async (request) => {
    const { user, company } = currentSession(request);
    return {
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
    };
  });

  // The request is recorded and later password sign-ins are refused; the phone stays signed in.
  app.post('/URS/Cancellation', async (request) => {
    const { user } = currentSession(request);
    if (user.shared) return refuse('试用账号不能注销');
    db.prepare('UPDATE users SET cancel_requested_at = ? WHERE id = ? AND cancel_requested_at IS NULL').run(
      Date.now(),
      user.id,
    );
    return ok('注销申请已提交');
  });

  // Wrong passwords count against the sign-in throttle of the account from this source; while its
  // delay runs the answer is 0 without a check. A right one lets this token change the password
  // once within a few minutes.
  app.post<{ Body: { Value1: string } }>(
    '/URS/SelectCountPwd',
    { config: { rateLimit: perMinute(app.settings.loginsPerMinute) }, schema: { body: value1Body } },
    async (request) => {
      const { user, tokenHash } = currentSession(request);
      const key = { companyId: user.company_id, accountFold: foldAscii(user.account), source: request.ip };
      const check = await checkPasswordLimited(db, key, request.body.Value1, user.password_hash, {
        shared: user.shared === 1,
      });
      if (check !== 'right') return { re: 0 };
      recordProof.run(Date.now(), tokenHash);
      return { re: 1 };
    },
  );

  // Needs a fresh check of the current password on this token, and uses it up. A new password ends
  // every other session of the user; the phone that changed it stays signed in.
  app.post<{ Body: { Value1: string } }>(
    '/URS/UpdatePwd2',
    { schema: { body: value1Body } },
    async (request) => {
      const { user, tokenHash } = currentSession(request);
      const password = request.body.Value1;
      const length = [...password].length;
      if (user.shared) return refuse('试用账号不能修改密码');
      if (!hasFreshProof(tokenHash, Date.now())) return refuse(PROOF_REFUSAL_MESSAGE);
      if (length < MIN_PASSWORD_LENGTH) return refuse(`新密码至少${MIN_PASSWORD_LENGTH}位`);
      if (length > MAX_PASSWORD_LENGTH) return refuse(`新密码不能超过${MAX_PASSWORD_LENGTH}位`);
      const hash = await hashPassword(password);
      // The proof is taken in the same transaction, so two changes racing on one proof cannot both win.
      const changed = db.transaction((now: number): boolean => {
        if (consumeProof.run(tokenHash, now - PASSWORD_PROOF_MS, now).changes === 0) return false;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash);
        return true;
      });
      return changed.immediate(Date.now()) ? ok('修改成功') : refuse(PROOF_REFUSAL_MESSAGE);
    },
  );

  // The functions the signed-in user may use, as rows of `MenuName` and `TNO`.
  app.post('/URS/SelectAllPagesA', async (request) => rightsOf(db, currentSession(request).user.id));

  const handlers = db.prepare<[number], { Account: string; Name: string; PYM: string }>(
    `SELECT account AS Account, name AS Name, pym AS PYM FROM users
     WHERE company_id = ? AND cancel_requested_at IS NULL ORDER BY id`,
  );

  app.post('/URS/GetHander', async (request) => handlers.all(currentSession(request).company.id));
};

export default ursRoutes;
