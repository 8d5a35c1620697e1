import { ref, computed } from 'vue';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { isOnline, onOnline } from '@/platform/network';
import { sessionStore } from '@/shell/store';
import { fieldEntry, type MenuEntry } from '@/common/fieldMenu';
import { usePermissions, type PermissionFetch } from '@/common/permissions';
import request from '@/common/request';
import { listOrEmpty } from '@/common/records';
import { hubEntries, type KindCount } from '@/components/approval/kinds';

export type HomeState = 'signing-in' | 'offline' | 'ready';
export type HomeView = 'waiting' | 'offline' | 'greeting';

/** The field functions offered on the home tab: entries of the field hub's menu, with its rights. */
export const shortcuts: readonly MenuEntry[] = [
  '巡检管理',
  '安全检查',
  '质量检查',
  '整改任务',
  '出勤填报',
  '安全日志',
  '通知公告',
  '我的任务',
].map(fieldEntry);

/** The user's own records, opened without a right: tasks, construction logs, photos, project applications. */
export const ownEntries: readonly { text: string; path: string }[] = [
  { text: '个人任务', path: '/pages/index/wdrw/wdrw' },
  { text: '我的日志', path: '/pages/index/sgrz/sgrz' },
  { text: '水印照片', path: '/pages/index/cwrz/cwrz' },
  { text: '项目申请', path: '/pages/index/applyfor/applyfor' },
];

export interface HomeDeps {
  loginAgain: () => Promise<string>;
  /** Runs after a sign-in with the stored token succeeded (the update check). */
  afterSignIn?: () => void;
  fetchRights?: PermissionFetch;
  /** The approval kinds the user decides with their pending counts. */
  fetchApprovals?: PermissionFetch;
  /** Calls back each time the network returns; returns the way to stop. */
  onOnline?: (listener: () => void) => () => void;
  isOnline?: () => boolean;
}

/** Pauses in seconds between sign-ins again while the network seems there but does not answer. */
const SIGN_IN_PAUSES = [2, 5, 10, 30, 60];

export const APPROVAL_HUB = '/pages/ldsp/ldsp';

const fetchApprovalKinds: PermissionFetch = async () =>
  (await request({ url: '/api/Approval/SelectApprovalKinds', data: {}, method: 'POST' })).data;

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
  // The shortcuts open only what the field hub would open, by the same check.
  const rights = usePermissions(deps.fetchRights);
  /** What the tab shows: the greeting once signed in, and during the sign-in when a name was kept. */
  const view = computed<HomeView>(() =>
    state.value === 'offline'
      ? 'offline'
      : state.value === 'ready' || name.value !== ''
        ? 'greeting'
        : 'waiting',
  );

  /** The entry "审批": null while the user decides no kind (no entry), else the pending records in all. */
  const approvals = ref<number | null>(null);
  async function loadApprovals(): Promise<void> {
    try {
      const entries = hubEntries(listOrEmpty<KindCount>(await (deps.fetchApprovals ?? fetchApprovalKinds)()));
      approvals.value = entries.length ? entries.reduce((n, e) => n + e.pending, 0) : null;
    } catch {
      // kept as it was: the count comes again at the next showing
    }
  }

  async function start(): Promise<void> {
    if (session.user) {
      state.value = 'ready';
      void rights.loadIfAbsent();
      void loadApprovals();
      return;
    }
    state.value = 'signing-in';
    await signIn();
  }

  let stopWaiting: (() => void) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let failedTries = 0;

  /** The sign-in again at the network's return, and after a pause while the network seems there but did not answer. */
  function signInLater(): void {
    const again = () => {
      stopWaiting?.();
      stopWaiting = null;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      void signIn();
    };
    stopWaiting ??= (deps.onOnline ?? onOnline)(again);
    if (retryTimer === null && (deps.isOnline ?? isOnline)()) {
      retryTimer = setTimeout(again, SIGN_IN_PAUSES[Math.min(failedTries, SIGN_IN_PAUSES.length - 1)] * 1000);
      failedTries += 1;
    }
  }

  /**
   * The sign-in with the stored token. Without a reply, a user kept from the last sign-in opens
   * the tab as usual (the forms save into the outbox) and the sign-in is made again when the
   * network returns; without a kept user the tab offers to try again.
   */
  async function signIn(): Promise<void> {
    let answer: string;
    try {
      answer = await deps.loginAgain();
    } catch {
      if (state.value === 'ready' || session.resumeKept()) {
        state.value = 'ready';
        void rights.loadIfAbsent();
        signInLater();
        return;
      }
      state.value = 'offline';
      return;
    }
    if (answer !== '') {
      await reLaunch('/pages/login/login').catch(() => (state.value = 'offline'));
      return;
    }
    state.value = 'ready';
    void rights.load();
    void loadApprovals();
    deps.afterSignIn?.();
  }

  /** Every showing once signed in: the rights, while none are held. */
  function show(): void {
    if (state.value !== 'ready') return;
    void rights.loadIfAbsent();
    void loadApprovals();
  }

  function openApprovals(): void {
    void navigateTo(APPROVAL_HUB).catch(() => undefined);
  }

  /** A shortcut: opened when permitted, "没有该功能的权限" when not, nothing before the rights arrive. */
  function open(entry: MenuEntry): void {
    rights.open(entry);
  }

  function openOwn(path: string): void {
    void navigateTo(path).catch(() => undefined);
  }

  return { state, view, name, shortcuts, ownEntries, approvals, start, show, open, openOwn, openApprovals };
}
