import { toRef } from 'vue';
import { QUEUED, useForm } from '@/common/useForm';
import { writeAnswerOf } from '@/common/records';
import { navigateBack } from '@/platform/navigation';
import { photoList, type UploadEntry } from '@/components/wm-upload';
import { GetFileUrlUp, showToast } from '@/shell/common';
import { parseContext } from './useReport';

/** How long "举报成功" stays before the screen goes back to the chat room. */
export const REPORT_DONE_MS = 1500;
export const REPORT_PICTURES_MAX = 4;

export interface SubmitReportDeps {
  wait?: (ms: number) => Promise<void>;
}

/** The submit screen: description, up to four pictures, and the report sent with the finished uploads. */
export function useSubmitReport(item: unknown, deps: SubmitReportDeps = {}) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // `item` comes encoded once more than the stack decodes; the shared item reader decodes that once.
  const context = parseContext(item);
  const reportTitle = typeof context.item?.Title === 'string' ? context.item.Title : '';
  const uploadUrl = GetFileUrlUp('/api/Images/UpReportFiles');
  const f = useForm<{ reportContent: string }>({
    presets: () => ({ reportContent: '' }),
    deps: {
      // Whatever the reply holds: "举报成功" (or that it waits in the outbox), then back past the
      // reasons to the chat room.
      async afterAnswer(data) {
        showToast(writeAnswerOf(data).message === QUEUED ? QUEUED : '举报成功');
        await wait(REPORT_DONE_MS);
        await navigateBack(2).catch(() => undefined);
      },
    },
  });
  const reportContent = toRef(f.form, 'reportContent');

  /** Sends the report once; pictures still uploading are left out. A failed request changes nothing. */
  async function submit(lists: readonly UploadEntry[]): Promise<void> {
    await f.submit(() => ({
      path: '/api/Message/AddReport',
      body: { reportTitle, reportContent: reportContent.value, reportImgs: photoList(lists) },
    }));
  }

  return { context, reportTitle, uploadUrl, reportContent, submitting: f.saving, submit };
}
