import { shallowRef, type ShallowRef } from 'vue';
import request from './request';
import { toast } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { isRecord, sameCode } from './records';
import { fetchOrKept } from './kept';

/** One right of the signed-in user, as /api/URS/SelectAllPagesA answers it. */
export interface PermissionRow {
  MenuName?: string | null;
  /** The function number; some servers send it as text. */
  TNO?: number | string | null;
}

/** The rights as held: null while absent (not answered yet, or answered without a list). */
export type PermissionList = readonly PermissionRow[] | null;

/** What a menu entry needs for the check: its label and its function number. */
export interface GuardedEntry {
  text: string;
  TNO: number;
}

/** `none`: no list yet, or an empty one: the tap does nothing at all. */
export type PermissionVerdict = 'none' | 'allowed' | 'refused';

const NO_PERMISSION_TEXT = '没有该功能的权限';
const NO_PERMISSION_DURATION = 1000;

/**
 * The permission check of a menu entry: allowed when a row carries the entry's label as
 * `MenuName` or its function number as `TNO`, compared by value (1084 and "1084" alike).
 */
export function checkPermission(list: PermissionList, entry: GuardedEntry): PermissionVerdict {
  if (!list || list.length === 0) return 'none';
  // A reply's rows that are not records grant nothing.
  const ok = list.some(
    (row) => isRecord(row) && (row.MenuName === entry.text || sameCode(row.TNO, entry.TNO)),
  );
  return ok ? 'allowed' : 'refused';
}

export type PermissionFetch = () => Promise<unknown>;

// Through the request function itself, not the screens' helpers: the home tab asks for the rights
// at start, and those helpers (with their date functions) are no part of that download.
// The last list is kept, so that the shortcuts open the forms also without a network.
const fetchRights: PermissionFetch = () =>
  fetchOrKept(
    'rights',
    async () => (await request({ url: '/api/URS/SelectAllPagesA', data: {}, method: 'POST' })).data,
    Array.isArray,
  );

export interface Permissions {
  list: ShallowRef<PermissionList>;
  /** Asks for the rights; an answer without a list (or a failure) leaves them absent. */
  load: () => Promise<void>;
  /** Asks again only while absent: a list once held, an empty one too, is kept. For onShow. */
  loadIfAbsent: () => Promise<void>;
  /** Opens the entry's path when allowed, says "没有该功能的权限" when refused, does nothing else. */
  open: (entry: GuardedEntry & { path: string }) => PermissionVerdict;
  /** Whether the rights held refuse the entry: the menu draws it dimmed with a lock. */
  locked: (entry: GuardedEntry) => boolean;
}

/**
 * The rights of the signed-in user for a menu of functions (the field hub, the home tab's shortcuts).
 *
 * ```ts
 * const rights = usePermissions();
 * onLoad(() => void rights.load());
 * onShow(() => void rights.loadIfAbsent());
 * // template: @click="rights.open(entry)"   (entry: { text, TNO, path })
 * ```
 */
export function usePermissions(fetch: PermissionFetch = fetchRights): Permissions {
  const list = shallowRef<PermissionList>(null);
  let asking: Promise<void> | null = null;

  function load(): Promise<void> {
    asking ??= fetch()
      .then((data) => {
        if (Array.isArray(data)) list.value = data as PermissionRow[];
      })
      .catch(() => undefined)
      .finally(() => (asking = null));
    return asking;
  }

  function loadIfAbsent(): Promise<void> {
    return list.value === null ? load() : Promise.resolve();
  }

  function open(entry: GuardedEntry & { path: string }): PermissionVerdict {
    const verdict = checkPermission(list.value, entry);
    if (verdict === 'allowed') void navigateTo(entry.path).catch(() => undefined);
    else if (verdict === 'refused')
      toast({ title: NO_PERMISSION_TEXT, icon: 'none', duration: NO_PERMISSION_DURATION });
    return verdict;
  }

  const locked = (entry: GuardedEntry): boolean => checkPermission(list.value, entry) === 'refused';

  return { list, load, loadIfAbsent, open, locked };
}
