/*
 * Registers the two ways to sign in, both of which end in a newly issued token. The first checks
 * account and password under a failure throttle; the second trades a kept token for a new one.
 * Refusals are returned as a status with a message, and both routes turn away accounts that have
 * been cancelled.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  checkPasswordLimited,
  currentCompany,
  findSession,
  issueToken,
  revokeToken,
  type Device,
} from '../auth.ts';
import { foldAscii, userByAccount } from '../db/index.ts';
import { perMinute, refuse, THROTTLED_MESSAGE, type RouteOptions } from '../http.ts';

/**
 * Shared by both body schemas. Neither field is listed as required, so a client may sign in
 * without naming its device.
 */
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
  app.post<{ Body: LoginBody }>(
    '/SysUser/LoginTry',
    {
      config: { rateLimit: perMinute(app.settings.loginsPerMinute) },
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
      // Failures are counted for this combination, so the same account at another company or from
      // another address has its own count. Trimming and folding make " QMZR " and "qmzr" one
      // account.
      const key = {
        companyId: company.id,
        accountFold: foldAscii(request.body.UserNo.trim()),
        source: request.ip,
      };
      // A blank account skips the lookup but still goes through the check below with no hash.
      const user = key.accountFold ? userByAccount(db, company.id, key.accountFold) : undefined;
      // Unknown accounts cost the same scrypt work as known ones, and count failures all the same.
      const check = await checkPasswordLimited(db, key, request.body.UserPwd, user?.password_hash ?? null, {
        shared: user?.shared === 1,
      });
      if (check === 'blocked') return refuse(THROTTLED_MESSAGE);
      if (!user || check === 'wrong') return refuse('账号或密码错误');
      // Comes after the password check, so only someone who knows the password learns that the
      // account was cancelled.
      if (user.cancel_requested_at !== null) return refuse('账号已注销');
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
      // Both steps succeed or neither does: if issuing failed after the old token was revoked, the
      // user would be left with no token at all.
      const token = db.transaction(() => {
        revokeToken(db, session.tokenHash);
        return issueToken(db, session.user, request.body);
      })();
      return { status: 'SUCCESS', token, message: '' };
    },
  );
};

export default sysUserRoutes;
