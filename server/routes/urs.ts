import type { FastifyPluginAsync } from 'fastify';
import { currentSession, hashPassword, verifyPassword } from '../auth.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;

const value1Body = {
  type: 'object',
  required: ['Value1'],
  properties: { Value1: { type: 'string', maxLength: 256 } },
} as const;

/** The signed-in user's own record and account, and the company's staff. Token required. */
const ursRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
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

  app.post<{ Body: { Value1: string } }>(
    '/URS/SelectCountPwd',
    { schema: { body: value1Body } },
    async (request) => {
      const { user } = currentSession(request);
      return { re: (await verifyPassword(request.body.Value1, user.password_hash)) ? 1 : 0 };
    },
  );

  // A new password ends every other session of the user; the phone that changed it stays signed in.
  app.post<{ Body: { Value1: string } }>(
    '/URS/UpdatePwd2',
    { schema: { body: value1Body } },
    async (request) => {
      const { user, tokenHash } = currentSession(request);
      const password = request.body.Value1;
      const length = [...password].length;
      if (user.shared) return refuse('试用账号不能修改密码');
      if (length < MIN_PASSWORD_LENGTH) return refuse(`新密码至少${MIN_PASSWORD_LENGTH}位`);
      if (length > MAX_PASSWORD_LENGTH) return refuse(`新密码不能超过${MAX_PASSWORD_LENGTH}位`);
      const hash = await hashPassword(password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash);
      })();
      return ok('修改成功');
    },
  );

  app.post('/URS/GetHander', async (request) => {
    const { company } = currentSession(request);
    return db
      .prepare<[number], { Account: string; Name: string; PYM: string }>(
        `SELECT account AS Account, name AS Name, pym AS PYM FROM users
         WHERE company_id = ? AND cancel_requested_at IS NULL ORDER BY id`,
      )
      .all(company.id);
  });
};

export default ursRoutes;
