import type { FastifyPluginAsync } from 'fastify';
import {
  currentCompany,
  findSession,
  issueToken,
  revokeToken,
  verifyPassword,
  type Device,
} from '../auth.ts';
import { foldAscii, userByAccount } from '../db/index.ts';
import { refuse, type RouteOptions } from '../http.ts';

/** At most this many failed password sign-ins per account and company within the window. */
export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000;

const device = {
  DeviceName: { type: 'string', maxLength: 200 },
  DeviceNo: { type: 'string', maxLength: 200 },
} as const;

interface LoginBody extends Device {
  UserNo: string;
  UserPwd: string;
}

interface LoginAgainBody extends Device {
  Token: string;
}

/** Sign-in with account and password, and again with a kept token. No bearer token needed. */
const sysUserRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const countFailures = db.prepare<[number, string, number], { n: number }>(
    'SELECT count(*) AS n FROM login_failures WHERE company_id = ? AND account_fold = ? AND at > ?',
  );
  const addFailure = db.prepare('INSERT INTO login_failures (company_id, account_fold, at) VALUES (?, ?, ?)');
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE at <= ?');
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE company_id = ? AND account_fold = ?');

  app.post<{ Body: LoginBody }>(
    '/SysUser/LoginTry',
    {
      schema: {
        body: {
          type: 'object',
          required: ['UserNo', 'UserPwd'],
          properties: {
            UserNo: { type: 'string', maxLength: 64 },
            UserPwd: { type: 'string', maxLength: 128 },
            ...device,
          },
        },
      },
    },
    async (request) => {
      const company = currentCompany(request);
      const account = foldAscii(request.body.UserNo.trim());
      const now = Date.now();
      const { n } = countFailures.get(company.id, account, now - LOGIN_FAILURE_WINDOW_MS) ?? { n: 0 };
      if (n >= LOGIN_FAILURE_LIMIT) return refuse('尝试次数过多，请稍后再试');

      const user = account ? userByAccount(db, company.id, account) : undefined;
      // Unknown accounts cost the same scrypt work as known ones.
      const good = await verifyPassword(request.body.UserPwd, user?.password_hash ?? null);
      if (!user || !good) {
        pruneFailures.run(now - LOGIN_FAILURE_WINDOW_MS);
        addFailure.run(company.id, account, now);
        return refuse('账号或密码错误');
      }
      if (user.cancel_requested_at !== null) return refuse('账号已注销');
      clearFailures.run(company.id, account);
      return { status: 'SUCCESS', token: issueToken(db, user, request.body), message: '' };
    },
  );

  // The kept token is exchanged for a new one; the old one stops working at once.
  app.post<{ Body: LoginAgainBody }>(
    '/SysUser/LoginNewTry',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Token'],
          properties: { Token: { type: 'string', maxLength: 200 }, ...device },
        },
      },
    },
    async (request) => {
      const session = findSession(db, currentCompany(request), request.body.Token);
      if (!session) return refuse('登录已过期，请重新登录');
      if (session.user.cancel_requested_at !== null) return refuse('账号已注销');
      const token = db.transaction(() => {
        revokeToken(db, session.tokenHash);
        return issueToken(db, session.user, request.body);
      })();
      return { status: 'SUCCESS', token, message: '' };
    },
  );
};

export default sysUserRoutes;
