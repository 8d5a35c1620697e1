import { modal, type ModalResult } from '@/platform/feedback';
import { statusBarHeight } from '@/platform/app';
export { dateFormat } from './dates';

/** Height of the phone's status bar in px. */
export const StatusBar: number = statusBarHeight();

/** The user's choice in a dialog: the platform's answer. */
export type ModalAnswer = ModalResult;

export function $Modal(question: string, callback: (r: ModalAnswer) => void): void {
  void modal({ content: question }).then(callback);
}

export function $SqModal(
  question: string,
  cancelText: string,
  confirmText: string,
  callback: (r: ModalAnswer) => void,
): void {
  void modal({ content: question, cancelText, confirmText }).then(callback);
}
