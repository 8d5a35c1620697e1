import { modal } from '@/platform/feedback';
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

/** The question before signing out while saves of this user still wait on the phone. */
export function signOutQuestion(waiting: number): string {
  return `还有 ${waiting} 条记录待提交，退出后将在下次登录该账号时提交。确定退出吗？`;
}

/**
 * "退出登录" as the user taps it: with saves waiting in the outbox it asks first; the saves stay
 * for this account and company and go out at its next sign-in.
 */
export async function askAndSignOut(
  waiting: () => Promise<number> = async () => {
    const { startOutbox } = await import('./outbox');
    const box = startOutbox();
    await box.refresh();
    return box.items.value.length;
  },
  confirm: (question: string) => Promise<boolean> = async (question) =>
    (await modal({ content: question })).confirm,
): Promise<void> {
  const n = await waiting().catch(() => 0);
  if (n > 0 && !(await confirm(signOutQuestion(n)))) return;
  await signOut();
}
