import { ref, computed } from 'vue';
import { reLaunch } from '@/platform/navigation';
import { sessionStore } from '@/shell/store';

export type HomeState = 'signing-in' | 'ready';

/** The field functions offered on the home tab, each a screen path. */
export const shortcuts: readonly { text: string; path: string }[] = [
  { text: '巡检管理', path: '/pages/security/onsidein/cgxj' },
  { text: '安全检查', path: '/pages/security/security/aqjc' },
  { text: '质量检查', path: '/pages/security/quality/zljc' },
  { text: '整改任务', path: '/pages/security/zg/aqzg' },
  { text: '出勤上报', path: '/pages/checking/cqsb/cqsb' },
  { text: '安全日志', path: '/pages/checking/aqrz/aqrzxx/aqrzxx' },
  { text: '通知公告', path: '/pages/checking/tzgg/tzgg' },
  { text: '我的任务', path: '/pages/checking/wdrw/wdrw' },
];

export interface HomeDeps {
  loginAgain: () => Promise<string>;
  /** Runs after a sign-in with the stored token succeeded (the update check). */
  afterSignIn?: () => void;
}

let signInTried = false;

/** For tests: forget that this start of the app already signed in. */
export function resetHomeForTests(): void {
  signInTried = false;
}

/**
 * The home tab. Once per start of the app it signs in again with the stored token, unless a user
 * is already signed in (right after the login screen); any answer but "" returns to login.
 */
export function useHome(deps: HomeDeps) {
  const session = sessionStore();
  const state = ref<HomeState>(session.user ? 'ready' : 'signing-in');
  const name = computed(() => session.Name);

  async function start(): Promise<void> {
    if (signInTried || session.user) {
      signInTried = true;
      state.value = 'ready';
      return;
    }
    signInTried = true;
    state.value = 'signing-in';
    let answer: string;
    try {
      answer = await deps.loginAgain();
    } catch {
      // No reply: the stored session cannot be confirmed, so sign in afresh.
      answer = '登录失败';
    }
    if (answer !== '') {
      await reLaunch('/pages/login/login').catch(() => undefined);
      return;
    }
    state.value = 'ready';
    deps.afterSignIn?.();
  }

  return { state, name, shortcuts, start };
}
