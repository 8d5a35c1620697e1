// Vant's function-style feedback with its styles, loaded on first use by feedback.ts: how each
// message, indicator and dialog is drawn lives here, so that none of it is in the first load.
import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalOptions, ToastOptions } from './feedback';

allowMultipleToast(false);

export { closeToast };

/** What a loading indicator without a title says, shown under it and announced. */
export const LOADING_TEXT = '加载中…';

/**
 * Vant draws a message as a focusable dialog. These attributes, passed through to its box, make it
 * a polite live region instead, which a screen reader announces without moving the focus.
 */
const ANNOUNCED = {
  role: 'status',
  'aria-live': 'polite',
  'aria-atomic': 'true',
  tabindex: undefined,
} as const;

export function drawToast(o: ToastOptions): void {
  showToast({
    message: o.title,
    duration: o.duration ?? 1500,
    type: o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text',
    wordBreak: 'break-word',
    className: 'app-toast',
    ...ANNOUNCED,
  });
}

/** A loading indicator (`app-loading`) or a waiting dialog (`app-waiting`); with `mask` it blocks touches. */
export function drawLoading(title: string, mask: boolean, className: 'app-loading' | 'app-waiting') {
  return showLoadingToast({
    message: title || LOADING_TEXT,
    forbidClick: mask,
    duration: 0,
    className,
    ...ANNOUNCED,
  });
}

/** Resolves when confirmed, rejects when cancelled. */
export function drawModal(o: ModalOptions): Promise<unknown> {
  const base = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    className: 'app-modal',
    // Vant names the dialog by its text as if that were an id; name it by the text itself.
    'aria-labelledby': undefined,
    'aria-label': o.title || o.content,
    'aria-modal': 'true',
  };
  return o.showCancel === false ? showDialog(base) : showConfirmDialog(base);
}
