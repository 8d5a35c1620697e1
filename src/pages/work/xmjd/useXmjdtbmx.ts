import { ref } from 'vue';
import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import { afterWriteOrStay } from '@/common/afterWrite';
import { readItem } from '@/common/records/item';
import { useFormPhotos, type PhotoControl, type WmLine } from '@/components/wm-upload';
import { formatDateTime, formatDay } from '@/shell/dates';
import { Folder, GetFileDeviceUrl, GetFileUrlUp } from '@/shell/common';
import { sessionStore } from '@/shell/store';
import type { TaskPlan } from './useXmjd';

export const MAX_PROGRESS_PHOTOS = 5;
const AMOUNT = /^(?:\d+)(?:\.\d{1,3})?$/;

export interface ProgressForm {
  ReportDate: string;
  Amount: string;
  Note: string;
}

export const PROGRESS_RULES: readonly FormRule<ProgressForm>[] = [
  { field: 'ReportDate', test: (f) => /^\d{4}-\d{2}-\d{2}$/.test(f.ReportDate), message: '请选择填报日期' },
  { field: 'Amount', test: (f) => f.Amount.trim() !== '', message: '请输入完成工程量' },
  {
    test: (f) => AMOUNT.test(f.Amount.trim()) && Number(f.Amount) > 0,
    message: '完成工程量须为正数，最多三位小数',
  },
];

/** The plan handed over as JSON text in `item`; null when unreadable. */
export function readPlan(item: unknown): TaskPlan | null {
  return readItem(typeof item === 'string' ? item : null) as TaskPlan | null;
}

/**
 * The progress entry of one task plan: the quantity done on a date, a note and photos, saved once
 * through the form composable (what was typed and the uploaded photos are kept as a draft per plan). A refused report stays
 * on screen with the server's message; a filed one goes back to the plans, which show the new share.
 */
export function useXmjdtbmx(
  item: unknown,
  photos: () => PhotoControl | null | undefined,
  deps: Partial<FormDeps> = {},
  now = () => new Date(),
) {
  const plan = readPlan(item);
  const formPhotos = useFormPhotos(
    photos,
    () => GetFileDeviceUrl(Folder.Report),
    () => uploadUrl,
  );
  const f = useForm<ProgressForm, { photos: string[] }>({
    photos: formPhotos.hold,
    presets: () => ({ ReportDate: formatDay(now()), Amount: '', Note: '' }),
    rules: PROGRESS_RULES,
    draft: {
      key: `pages/work/xmjd/xmjdtbmx/${String(plan?.ID ?? '')}`,
      extra: {
        take: () => ({ photos: formPhotos.names() }),
        restore: (kept) => formPhotos.restore(kept.photos),
      },
    },
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      ...deps,
    },
  });
  const uploadUrl = GetFileUrlUp('/api/Images/UpReportFiles');
  const lines = ref<WmLine[]>([]);

  /** The watermark lines of a photo taken now. */
  function beforeRead(): void {
    lines.value = [
      { name: `拍摄人：${sessionStore().Name}` },
      { name: `拍摄时间：${formatDateTime(now())}` },
      { name: `任务：${String(plan?.TaskPlanName ?? '')}` },
    ];
  }

  function submit() {
    return f.submit(() => ({
      path: '/api/ProjectTask/AddProgress',
      body: {
        TaskPlanID: plan?.ID ?? null,
        ReportDate: f.form.ReportDate,
        Amount: Number(f.form.Amount.trim()),
        Note: f.form.Note,
        Photos: formPhotos.photoList(),
      },
    }));
  }

  return {
    ...f,
    plan,
    uploadUrl,
    lines,
    initialPhotos: formPhotos.initialPhotos,
    afterChoose: formPhotos.afterChoose,
    onRemove: formPhotos.onRemove,
    beforeRead,
    submit,
    open: () => void f.offerDraft(),
  };
}
