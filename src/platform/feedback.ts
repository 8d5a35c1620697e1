import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

/** Short messages, dialogs and indicators. Vant's functions do the drawing. */

export interface ToastOptions {
  title: string;
  /** Display time in ms; 1500 when absent. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
}

allowMultipleToast(false);

let loadingShown = false;

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options;
  loadingShown = false;
  vantToast({
    message: o.title,
    duration: o.duration ?? 1500,
    type: o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text',
    wordBreak: 'break-word',
    className: 'app-toast',
  });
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
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    className: 'app-modal',
  };
  try {
    if (o.showCancel === false) await showDialog(base);
    else await showConfirmDialog(base);
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/** A loading indicator; with `mask` it blocks touches. */
export function showLoading(title = '', mask = true): void {
  loadingShown = true;
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' });
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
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
  const t = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-waiting' });
  return {
    get title() {
      return current;
    },
    setTitle(next: string) {
      current = next;
      if (open) t.message = next;
    },
    close() {
      if (!open) return;
      open = false;
      closeToast();
    },
  };
}

export interface ActionSheetItem {
  name: string;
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
