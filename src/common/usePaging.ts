import {
  getCurrentInstance,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { onHide, onReachBottom, onShow } from '@/platform/navigation';
import { listOrEmpty } from './records';
import { retryWhenOnline } from './reached';

/**
 * What the load-more control shows: more can be asked for, a page is on its way, the end, or the
 * last page asked for did not arrive (a tap asks for it again).
 */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'failed';

/**
 * When a list has reached its end: `short` after a page with fewer rows than the page size (or
 * none), `empty` only after a page with no rows at all (for servers whose pages may come short).
 */
export type StopRule = 'short' | 'empty';

/** Our texts of the load-more control, one per load state. */
export const LOAD_TEXTS: Readonly<Record<LoadStatus, string>> = Object.freeze({
  loadmore: '点击加载更多',
  loading: '正在加载…',
  nomore: '没有更多了',
  failed: '加载失败，点击重试',
});

/** Wait before a next page is asked for. */
const NEXT_PAGE_DELAY = 500;

export interface PageRequest {
  pageIndex: number;
  pageSize: number;
}

/**
 * A whole list in one answer (a work group, say): it ends the paging whatever its length, so
 * reaching the end asks for nothing more.
 */
export interface WholeList<T> {
  whole: readonly T[];
}

/** What a page fetch may answer: its rows, a whole list, or null / "" / anything else for no rows. */
export type PageAnswer<T> = readonly T[] | WholeList<T> | null | undefined | string;

export interface PagingOptions<T> {
  /** Rows per page (30 for the inspection lists, 60 for attendance, 80 for staff). */
  pageSize: number;
  /**
   * Fetches one page with the screen's current filters. A rejection (no reply, or `readData`
   * finding a 5xx or a body that is not JSON) keeps the rows and shows the failed state.
   */
  fetch: (page: PageRequest) => Promise<PageAnswer<T>>;
  /** Default `short`. */
  stopOn?: StopRule;
  /** Default NEXT_PAGE_DELAY; tests may use fake timers instead. */
  delay?: number;
  /**
   * Follow the screen this composable is set up in: reach-bottom asks for the next page, and the
   * screen's hide / show pause and resume a next page that is waiting. Default true when called
   * in a component's setup.
   */
  bindScreen?: boolean;
  /** With the screen followed: its first showing starts the list (page 0), later showings do not. */
  startOnFirstShow?: boolean;
}

export interface Paging<T> {
  /** The rows shown, page after page, in the order received. Replaced (never mutated) on change. */
  records: ShallowRef<readonly T[]>;
  status: Ref<LoadStatus>;
  /** Index of the page asked for last, from 0. */
  pageIndex: Ref<number>;
  /** Set when no further page is to be asked for. */
  stopped: Ref<boolean>;
  /** Empties the list and fetches page 0 at once, also while the screen is hidden. */
  startOver: () => Promise<void>;
  /**
   * Empties the list and drops every answer still out, without asking for a page (for a screen
   * that starts over a moment later).
   */
  clear: () => void;
  /** Reach-bottom or a tap on the load-more control: the next page after the delay, unless stopped. */
  loadMore: () => void;
  /** Tell the composable whether its screen is on top (done for you with `bindScreen`). */
  setVisible: (visible: boolean) => void;
  /** Asks again for the page that failed (a tap on the failed state, the network coming back). */
  retry: () => void;
  /** Stops a waiting next page for good (done for you when the component's scope ends). */
  dispose: () => void;
}

function isWholeList<T>(answer: PageAnswer<T>): answer is WholeList<T> {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && 'whole' in answer;
}

/** The rows of an answer: a whole list's rows, a page's rows, or none. */
function rowsOf<T>(answer: PageAnswer<T>): readonly T[] {
  return listOrEmpty<T>(isWholeList(answer) ? answer.whole : answer);
}

/**
 * The paging of a list screen.
 *
 * ```ts
 * const paging = usePaging<Quality>({
 *   pageSize: 30,
 *   fetch: async ({ pageIndex, pageSize }) =>
 *     (await UniRequest<Quality[]>('/api/Security/SelectQualityByIf', { ...filters(), Value5: pageIndex, Value6: pageSize })).data,
 *   startOnFirstShow: true,                 // first page when first shown
 * });
 * defineExpose({ btnSearch: paging.startOver });
 * // template: <VirtualList :items="paging.records.value" :paging="paging" …> (its last row is the load-more control)
 * ```
 *
 * Every start-over begins a new generation; an answer of an earlier generation (a keyword typed on
 * while its fetch was out) never enters the list, and each page of a generation is asked for and
 * appended once. While the screen is hidden no next page is asked for; a waiting one resumes when
 * the screen is shown again. A start-over asked by another screen (its `btnSearch`) runs at once.
 */
export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const { pageSize, fetch } = options;
  const stopOn = options.stopOn ?? 'short';
  const delay = options.delay ?? NEXT_PAGE_DELAY;

  const records = shallowRef<readonly T[]>([]);
  const status = ref<LoadStatus>('loadmore');
  const pageIndex = ref(0);
  const stopped = ref(false);

  let generation = 0;
  let visible = true;
  let disposed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** A next page whose wait was cut short by the screen being hidden. */
  let pausedPage = false;
  /** A page is out (or its fetch failed) for the current generation. */
  let busy = false;
  /** The last fetch of this generation failed: a next load-more asks that page again. */
  let failed = false;

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  async function fetchPage(gen: number, index: number): Promise<void> {
    busy = true;
    failed = false;
    status.value = 'loading';
    let answer: PageAnswer<T>;
    try {
      answer = await fetch({ pageIndex: index, pageSize });
    } catch {
      // The list keeps its rows; the control says the page failed, and a tap or the network
      // coming back asks for the same page again.
      if (gen === generation && !disposed) {
        failed = true;
        status.value = 'failed';
      }
      return;
    } finally {
      if (gen === generation) busy = false;
    }
    if (gen !== generation || disposed) return;
    // A page holds at most the rows asked for: a broken server's 10,000 rows would freeze the screen.
    const rows = isWholeList(answer) ? rowsOf(answer) : rowsOf(answer).slice(0, pageSize);
    const end = isWholeList(answer) || (stopOn === 'empty' ? rows.length === 0 : rows.length < pageSize);
    stopped.value = end;
    status.value = end ? 'nomore' : 'loadmore';
    if (rows.length > 0) records.value = records.value.length === 0 ? rows : [...records.value, ...rows];
  }

  function clear(): void {
    generation += 1;
    clearTimer();
    pausedPage = false;
    failed = false;
    busy = false;
    pageIndex.value = 0;
    stopped.value = false;
    records.value = [];
  }

  function startOver(): Promise<void> {
    clear();
    return fetchPage(generation, 0);
  }

  function armNextPage(): void {
    const gen = generation;
    timer = setTimeout(() => {
      timer = undefined;
      if (gen === generation) void fetchPage(gen, pageIndex.value);
    }, delay);
  }

  function retry(): void {
    // The page asked for last did not arrive: ask for it again, not for the one after.
    if (!disposed && failed && !busy) void fetchPage(generation, pageIndex.value);
  }

  function loadMore(): void {
    if (disposed || !visible || stopped.value || timer !== undefined || pausedPage) return;
    if (failed) {
      retry();
      return;
    }
    if (busy) return;
    status.value = 'loading';
    pageIndex.value += 1;
    busy = true;
    armNextPage();
  }

  function setVisible(v: boolean): void {
    visible = v;
    if (!v && timer !== undefined) {
      clearTimer();
      pausedPage = true;
    } else if (v && pausedPage) {
      pausedPage = false;
      armNextPage();
    }
  }

  const stopOnline = retryWhenOnline(retry);

  function dispose(): void {
    disposed = true;
    clearTimer();
    stopOnline();
  }

  if (options.bindScreen ?? getCurrentInstance() !== null) {
    onReachBottom(loadMore);
    onHide(() => setVisible(false));
    let shown = false;
    onShow(() => {
      setVisible(true);
      if (options.startOnFirstShow && !shown) void startOver();
      shown = true;
    });
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return { records, status, pageIndex, stopped, startOver, clear, loadMore, retry, setVisible, dispose };
}
