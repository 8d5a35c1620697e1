/**
 * Short messages, dialogs and indicators. Vant's functions do the drawing; they and their styles
 * are loaded on first use (and prefetched when the app is idle), so they stay out of the first load.
 */

type VantFeedback = typeof import('./vantFeedback');

let loaded: Promise<VantFeedback> | null = null;
function vant(): Promise<VantFeedback> {
  loaded ??= import('./vantFeedback');
  return loaded;
}

// Every call runs in the order it was made, also before the module has arrived.
let queue: Promise<unknown> = Promise.resolve();
function run<T>(op: (v: VantFeedback) => T): Promise<T> {
  const next = queue.then(() => vant()).then(op);
  queue = next.catch(() => undefined);
  return next;
}

/** Loads the drawing code ahead of its first use. */
export function prefetchFeedback(): void {
  void vant().catch(() => {
    loaded = null;
  });
}

export interface ToastOptions {
  title: string;
  /** Display time in ms; 1500 when absent. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
}

let loadingShown = false;

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options;
  loadingShown = false;
  void run((v) => v.drawToast(o));
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A dialog that resolves with the user's choice; it never rejects. */
export async function modal(o: ModalOptions): Promise<ModalResult> {
  try {
    // Wrapped so that the queue moves on while the dialog waits for the user.
    const shown = await run((v) => ({ answer: v.drawModal(o) }));
    await shown.answer;
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/** A loading indicator ("加载中…" when it has no title); with `mask` it blocks touches. */
export function showLoading(title = '', mask = true): void {
  loadingShown = true;
  void run((v) => v.drawLoading(title, mask, 'app-loading'));
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  void run((v) => v.closeToast());
}

export interface WaitingDialog {
  setTitle(title: string): void;
  readonly title: string;
  close(): void;
}

/** A waiting dialog whose title can change while it shows. */
export function showWaiting(title: string): WaitingDialog {
  loadingShown = false;
  let current = title;
  let open = true;
  const shown = run((v) => v.drawLoading(title, true, 'app-waiting'));
  return {
    get title() {
      return current;
    },
    setTitle(next: string) {
      current = next;
      if (open) void shown.then((t) => (t.message = next));
    },
    close() {
      if (!open) return;
      open = false;
      void run((v) => v.closeToast());
    },
  };
}

type SheetOpener = (items: string[], cancelText: string) => Promise<number>;
let sheetOpener: SheetOpener | null = null;

/** The shell mounts the action sheet and registers how to open it. */
export function registerActionSheet(open: SheetOpener): void {
  sheetOpener = open;
}

/** Resolves with the chosen position, or -1 when cancelled. */
export function actionSheet(items: string[], cancelText = '取消'): Promise<number> {
  return sheetOpener ? sheetOpener(items, cancelText) : Promise.resolve(-1);
}
