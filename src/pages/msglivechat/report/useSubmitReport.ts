import { toRef } from 'vue';
import { QUEUED, useForm, type FormDeps } from '@/common/useForm';
import { writeAnswerOf } from '@/common/records';
import { navigateBack } from '@/platform/navigation';
import { useFormPhotos, type PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { Folder, GetFileDeviceUrl, GetFileUrlUp, showToast } from '@/shell/common';
import { parseContext } from './useReport';

/** How long "举报成功" stays before the screen goes back to the chat room. */
export const REPORT_DONE_MS = 1500;
export const REPORT_PICTURES_MAX = 4;

export interface SubmitReportDeps {
  wait?: (ms: number) => Promise<void>;
  form?: Partial<FormDeps>;
}

/**
 * The submit screen: description and up to four pictures on the shared photo piece, so a tap
 * while a picture uploads waits for it ("图片上传中") and the report names every picture shown;
 * a picture that missed the network waits in the outbox with the report.
 */
export function useSubmitReport(
  item: unknown,
  photos: () => PhotoControl | null | undefined,
  deps: SubmitReportDeps = {},
) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // `item` comes encoded once more than the stack decodes; the shared item reader decodes that once.
  const context = parseContext(item);
  const uploadUrl = GetFileUrlUp('/api/Images/UpReportFiles');
  const formPhotos = useFormPhotos(
    photos,
    () => GetFileDeviceUrl(Folder.Report),
    () => uploadUrl,
  );
  const f = useForm<{ reportTitle: string; reportContent: string }>({
    // The reason is part of the form, so a waiting report opened again from "待提交" keeps it.
    presets: () => ({
      reportTitle: typeof context.item?.Title === 'string' ? context.item.Title : '',
      reportContent: '',
    }),
    photos: formPhotos.hold,
    queue: { summary: (r) => [r.reportTitle, r.reportContent.trim()].filter(Boolean).join(' ') },
    deps: {
      ...deps.form,
      // Whatever the reply holds: "举报成功" (or that it waits in the outbox), then back past the
      // reasons to the chat room.
      async afterAnswer(data) {
        showToast(writeAnswerOf(data).message === QUEUED ? QUEUED : '举报成功');
        await wait(REPORT_DONE_MS);
        await navigateBack(2).catch(() => undefined);
      },
    },
  });
  const reportTitle = toRef(f.form, 'reportTitle');
  const reportContent = toRef(f.form, 'reportContent');

  /** Sends the report once, naming every picture (a save tapped while one uploads waits for it). */
  async function submit(): Promise<void> {
    await f.submit(() => ({
      path: '/api/Message/AddReport',
      body: {
        reportTitle: reportTitle.value,
        reportContent: reportContent.value,
        reportImgs: formPhotos.photoList(),
      },
    }));
  }

  return {
    context,
    reportTitle,
    uploadUrl,
    reportContent,
    initialPhotos: formPhotos.initialPhotos,
    submitting: f.saving,
    holding: f.holding,
    open: () => f.offerDraft(),
    submit,
  };
}
