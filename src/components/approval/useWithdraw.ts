import { modal } from '@/platform/feedback';
import { useForm, type FormDeps } from '@/common/useForm';
import { writeAnswerOf } from '@/common/records';
import { showToast } from '@/shell/common';
import { sendWithdraw } from './api';

export const WITHDRAW_QUESTION = '确定撤回吗？';

export interface WithdrawOptions {
  /** Runs after an answered withdrawal (the report's list starts over). */
  after: () => unknown;
  /** The question asked first; by default "确定撤回吗？". */
  question?: string;
  confirm?: (question: string) => Promise<boolean>;
  toast?: (message: string) => void;
  send?: typeof sendWithdraw;
  formDeps?: Partial<FormDeps>;
}

/**
 * The submitter's withdrawal of a pending report ("撤回"): asked "确定撤回吗？", sent once, its
 * message shown, then `after`.
 */
export function useWithdraw(options: WithdrawOptions) {
  const confirm = options.confirm ?? (async (q: string) => (await modal({ content: q })).confirm);
  const toast = options.toast ?? showToast;
  const send = options.send ?? sendWithdraw;
  const f = useForm<{ id: number }>({
    presets: () => ({ id: 0 }),
    deps: {
      afterAnswer: async (data) => {
        const answer = writeAnswerOf(data);
        if (answer.message) toast(answer.message);
        await options.after();
      },
      ...options.formDeps,
    },
  });

  async function withdraw(approvalId: number): Promise<boolean> {
    if (f.saving.value || !(await confirm(options.question ?? WITHDRAW_QUESTION))) return false;
    f.form.id = approvalId;
    return (await f.save(({ idempotencyKey }) => send(approvalId, idempotencyKey))) === 'answered';
  }

  return { withdraw, withdrawing: f.saving };
}
