import { Type } from '@sinclair/typebox';
import { checkPasswordLimited, findSession, issueToken, revokeToken } from '../auth.ts';
import { foldAscii, userByAccount } from '../db/index.ts';
import { endpoint, publicAccess, type AnyEndpoint } from '../endpoints.ts';
import { refuse, THROTTLED_MESSAGE } from '../http.ts';

const device = {
  DeviceName: Type.Optional(Type.String({ maxLength: 200 })),
  DeviceNo: Type.Optional(Type.String({ maxLength: 200 })),
};

/** Sign-in with account and password, and again with a kept token. No bearer token needed. */
export const sysUserEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/SysUser/LoginTry',
    access: publicAccess(
      'the sign-in: the password is checked under the growing delay per account and address',
      (settings) => settings.loginsPerMinute,
    ),
    body: Type.Object({
      UserNo: Type.String({ maxLength: 64 }),
      UserPwd: Type.String({ maxLength: 128 }),
      ...device,
    }),
    handler: async ({ request, db, company, body }) => {
      const key = { companyId: company.id, accountFold: foldAscii(body.UserNo.trim()), source: request.ip };
      const user = key.accountFold ? userByAccount(db, company.id, key.accountFold) : undefined;
      // Unknown accounts cost the same scrypt work as known ones, and count failures all the same.
      const check = await checkPasswordLimited(db, key, body.UserPwd, user?.password_hash ?? null, {
        shared: user?.shared === 1,
      });
      if (check === 'blocked') return refuse(THROTTLED_MESSAGE);
      if (!user || check === 'wrong') return refuse('账号或密码错误');
      if (user.cancel_requested_at !== null) return refuse('账号已注销');
      return { status: 'SUCCESS', token: issueToken(db, user, body), message: '' };
    },
  }),

  // The kept token is exchanged for a new one; the old one stops working at once, and the chat
  // socket opened with it is closed.
  endpoint({
    path: '/SysUser/LoginNewTry',
    access: publicAccess(
      // no password is checked, so its limit is wider than the sign-in's
      'the token exchange: the body must carry a valid token of the company',
      (settings) => Math.max(600, settings.loginsPerMinute),
    ),
    body: Type.Object({ Token: Type.String({ maxLength: 200 }), ...device }),
    handler: ({ request, db, company, body }) => {
      const session = findSession(db, company, body.Token);
      if (!session) return refuse('登录已过期，请重新登录');
      if (session.user.cancel_requested_at !== null) return refuse('账号已注销');
      const token = db.transaction(() => {
        revokeToken(db, session.tokenHash);
        return issueToken(db, session.user, body);
      })();
      request.server.chat.endToken(session.tokenHash);
      return { status: 'SUCCESS', token, message: '' };
    },
  }),
];
