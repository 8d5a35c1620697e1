import { shallowRef } from 'vue';
import { GetUserInfo, getNowTime } from '@/shell/common';
import { addReply, replyPath, selectQuality } from '@/common/quality';
import { afterWriteOrStay } from '@/common/afterWrite';
import { useForm, type FormDeps } from '@/common/useForm';
import type { Quality, ReplyWrite } from '@/common/records';
import { useWatermarkedPhotos, type PhotoControl } from '@/components/wm-upload';
import { locateHere } from './watermarkLines';
import { MAX_PHOTOS } from './inspectionForms';

/** The rectification reply (`zgdz`) and the re-inspection reply (`fjdz`): one screen, two rows. */
export type ReplyFormKind = 'correct' | 'recheck';

export interface ReplyFormSpec {
  path: string;
  /** 1 rectification reply, 2 re-inspection reply. */
  type: 1 | 2;
  /** Label of the reply text. */
  contentLabel: string;
  /** Whether the reply carries the verdict "通过" / "不通过". */
  verdict: boolean;
}

export const REPLY_FORMS: Readonly<Record<ReplyFormKind, ReplyFormSpec>> = {
  correct: { path: 'pages/security/zg/zgdz', type: 1, contentLabel: '整改情况', verdict: false },
  recheck: { path: 'pages/security/zg/fjdz', type: 2, contentLabel: '复检意见', verdict: true },
};

/** Longest reply text the server takes. */
export const MAX_REPLY_LENGTH = 200;

export interface ReplyFormState {
  CorrectContent: string;
  /** Re-inspection verdict as the choice buttons give it: "1" passed, "0" failed. */
  ZTBS: '1' | '0';
}

export interface ReplyFormDeps {
  selectQuality: typeof selectQuality;
  send: typeof addReply;
  locate: typeof locateHere;
  userName(): string;
  now(): string;
  form?: Partial<FormDeps>;
}

const defaultDeps: ReplyFormDeps = {
  selectQuality,
  send: addReply,
  locate: locateHere,
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
};

/**
 * A reply to one record, opened from the rectification notice with `item` = `QualityID`: the
 * record's project, part, problem and plan read-only, the reply text, photos with the forms'
 * watermark lines, and for a re-inspection the verdict. Saved once through the form composable
 * (the draft is kept per record until the server takes the reply); on success the after-write
 * step goes back and calls `loadNewback` of the notice; a refused reply stays open with the
 * server's message.
 */
export function useReplyForm(
  kind: ReplyFormKind,
  photoControl: () => PhotoControl | null | undefined,
  overrides: Partial<ReplyFormDeps> = {},
) {
  const deps: ReplyFormDeps = { ...defaultDeps, ...overrides };
  const variant = REPLY_FORMS[kind];
  const qualityId = shallowRef('');
  const record = shallowRef<Partial<Quality>>({});
  const photos = useWatermarkedPhotos(photoControl, {
    userName: deps.userName,
    now: deps.now,
    locate: deps.locate,
    project: () => record.value.ProjectName ?? '',
  });

  const f = useForm<ReplyFormState, { photos: string[] }>({
    presets: () => ({ CorrectContent: '', ZTBS: '1' }),
    photos: photos.hold,
    rules: [
      {
        field: 'CorrectContent',
        test: (x) => x.CorrectContent.trim() !== '',
        message: `请输入${variant.contentLabel}`,
      },
      {
        test: (x) => [...x.CorrectContent.trim()].length <= MAX_REPLY_LENGTH,
        message: `${variant.contentLabel}不能超过${MAX_REPLY_LENGTH}个字`,
      },
    ],
    draft: {
      key: () => `${variant.path}/${qualityId.value}`,
      extra: { take: () => ({ photos: photos.names() }), restore: (kept) => photos.restore(kept.photos) },
    },
    queue: { summary: (x) => x.CorrectContent.trim() },
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer, refresh: 'loadNewback' }),
      deliver: async ({ body, header }) =>
        deps.send(variant.type, JSON.parse(body) as ReplyWrite, header['Idempotency-Key']),
      ...deps.form,
    },
  });

  async function loadRecord(): Promise<void> {
    try {
      const row = await deps.selectQuality(qualityId.value);
      if (row) record.value = row;
    } catch {
      // No reply: the rows stay empty; the reply can still be written.
    }
  }

  /** Opening: the record, the position for the watermark, then the draft of this record. */
  function open(query: Record<string, string | undefined>): Promise<boolean> {
    qualityId.value = query.item ?? '';
    void loadRecord();
    void photos.start();
    return f.offerDraft();
  }

  function submit() {
    return f.submit(() => {
      const write: ReplyWrite = {
        QualityID: qualityId.value,
        CorrectContent: f.form.CorrectContent.trim(),
        CorrectImages: photos.photoList(),
        ...(variant.verdict ? { ZTBS: f.form.ZTBS === '1' ? (1 as const) : (0 as const) } : {}),
      };
      return { path: replyPath(variant.type), body: write };
    });
  }

  return {
    variant,
    form: f.form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    qualityId,
    record,
    photos,
    maxPhotos: MAX_PHOTOS,
    open,
    submit,
  };
}
