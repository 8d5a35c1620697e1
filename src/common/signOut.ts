import { reLaunch } from '@/platform/navigation';
import { getStorageText, removeStorage } from '@/platform/storage';
import { connMain } from '@/shell/chat';
import { sessionStore } from '@/shell/store';
import { LOGIN_ROUTE } from './request';
import { revokeToken } from './revocation';

/**
 * "退出登录": drops the token and the signed-in user, ends the token on the server (kept as a
 * pending revocation when the server cannot be reached), ends the chat connection, keeps the
 * company code, its server addresses and the account (so the login screen opens with them filled
 * in), and closes every screen for the login screen. A screen that cannot be opened leaves the user
 * signed out anyway.
 */
export async function signOut(): Promise<void> {
  const token = getStorageText('token');
  const base = sessionStore().ApiUrlBase || '';
  removeStorage('token');
  void revokeToken(base, token);
  sessionStore().logout();
  connMain.signOut();
  await reLaunch('/' + LOGIN_ROUTE).catch((e: unknown) => console.warn('opening the login screen failed', e));
}
