import { ref, computed } from 'vue';
import { reLaunch } from '@/platform/navigation';
import { sessionStore } from '@/shell/store';

export type HomeState = 'signing-in' | 'offline' | 'ready';
export type HomeView = 'waiting' | 'offline' | 'greeting';

/** The field functions offered on the home tab, each a screen path. */
export const shortcuts: readonly { text: string; path: string }[] = [
  { text: '巡检管理', path: '/pages/security/onsidein/cgxj' },
  { text: '安全检查', path: '/pages/security/security/aqjc' },
  { text: '质量检查', path: '/pages/security/quality/zljc' },
  { text: '整改任务', path: '/pages/security/zg/aqzg' },
  { text: '出勤填报', path: '/pages/checking/cqsb/cqsb' },
  { text: '安全日志', path: '/pages/checking/aqrz/aqrz' },
  { text: '通知公告', path: '/pages/checking/tzgg/tzgg' },
  { text: '我的任务', path: '/pages/checking/wdrw/wdrw' },
];

export interface HomeDeps {
  loginAgain: () => Promise<string>;
  /** Runs after a sign-in with the stored token succeeded (the update check). */
  afterSignIn?: () => void;
}

/**
 * The home tab. When it opens with nobody signed in (a start of the app with a stored token), it
 * signs in again with that token; any answer but "" returns to login. Meanwhile it greets with the
 * name kept from the last sign-in, replaced by the server's once the answer comes. Right after the
 * login screen a user is signed in already and nothing is sent. Without a reply the tab offers to
 * try again instead of throwing the stored session away.
 */
export function useHome(deps: HomeDeps) {
  const session = sessionStore();
  const state = ref<HomeState>(session.user ? 'ready' : 'signing-in');
  const name = computed(() => (session.user ? session.Name : session.keptName));
  /** What the tab shows: the greeting once signed in, and during the sign-in when a name was kept. */
  const view = computed<HomeView>(() =>
    state.value === 'offline' ? 'offline' : state.value === 'ready' || name.value !== '' ? 'greeting' : 'waiting',
  );

  async function start(): Promise<void> {
    if (session.user) {
      state.value = 'ready';
      return;
    }
    state.value = 'signing-in';
    let answer: string;
    try {
      answer = await deps.loginAgain();
    } catch {
      state.value = 'offline';
      return;
    }
    if (answer !== '') {
      await reLaunch('/pages/login/login').catch(() => (state.value = 'offline'));
      return;
    }
    state.value = 'ready';
    deps.afterSignIn?.();
  }

  return { state, view, name, shortcuts, start };
}
