import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the form's module already gets these stubs when it
// loads. `setup` overrides neither `userName` nor `now`, so the name and time in the watermark
// test come from here.
vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  GetFileUrlUp: (p: string) => `http://files.test${p}`,
  GetUserInfo: () => ({ UserName: '王工' }),
  IsnullOrEmpty: (v: unknown) => v === null || v === undefined || v === '',
  getNowTime: () => '2026-12-24 10:00:00',
  showToast: vi.fn(),
}));

import type { UploadEntry, PhotoControl } from '@/components/wm-upload';
import type { ReplyWrite } from '@/common/records';
import { useReplyForm, type ReplyFormDeps, type ReplyFormKind } from './useReplyForm';

const done = (shortName: string): UploadEntry => ({
  url: 'blob:x',
  name: 'x.jpg',
  progress: 100,
  status: 'done',
  response: [{ shortName }],
});

function setup(kind: ReplyFormKind, answer: unknown = { status: 'SUCCESS', message: '提交成功' }) {
  const toasts: string[] = [];
  const sent: { type: number; write: ReplyWrite; key?: string }[] = [];
  const store = new Map<string, unknown>();
  const lists: UploadEntry[] = [];
  // The form holds this same array, so entries a test pushes into `lists` after `setup` count as
  // its photos.
  const control: PhotoControl = { upload: vi.fn(async () => undefined), lists };
  const afterAnswer = vi.fn(async () => undefined);
  const deps: Partial<ReplyFormDeps> = {
    selectQuality: vi.fn(async () => ({ ProjectName: '滨江花园二期', CheckItem: '3号楼' }) as never),
    send: async (type, write, key) => {
      sent.push({ type, write, key });
      // The status code is 200 for a refusal too; only `status` in the body tells the two apart.
      return { statusCode: 200, header: {}, data: answer };
    },
    locate: async () => ({ address: { city: '杭州市', district: '滨江区' }, longitude: 0, latitude: 0 }),
    form: {
      getItem: (k) => store.get(k) ?? '',
      // The JSON round trip stores a snapshot, so later edits of the live form cannot alter a
      // draft already kept.
      setItem: (k, v) => void store.set(k, JSON.parse(JSON.stringify(v))),
      removeItem: (k) => void store.delete(k),
      confirm: async () => true,
      toast: (m) => void toasts.push(m),
      newKey: () => 'key-1',
      afterAnswer,
    },
  };
  const vm = useReplyForm(kind, () => control, deps);
  return { vm, toasts, sent, store, lists, afterAnswer };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('useReplyForm', () => {
  // Three spaces trim to nothing and fail the first rule; 201 characters pass it and fail the
  // limit of 200. Each case breaks one rule, hence exactly one toast.
  it.each<[ReplyFormKind, string, string]>([
    ['correct', '', '请输入整改情况'],
    ['recheck', '   ', '请输入复检意见'],
    ['correct', '字'.repeat(201), '整改情况不能超过200个字'],
  ])(
    'the %s reply refuses the text %j with a clear message and sends nothing',
    async (kind, text, message) => {
      const s = setup(kind);
      await s.vm.open({ item: 'Q3' });
      s.vm.form.CorrectContent = text;
      expect(await s.vm.submit()).toBe('invalid');
      expect(s.toasts).toEqual([message]);
      expect(s.sent).toHaveLength(0);
    },
  );

  it('a rectification reply sends the record, the text and the photos, without a verdict', async () => {
    const s = setup('correct');
    await s.vm.open({ item: 'Q3' });
    s.vm.form.CorrectContent = ' 已挂设密目网 ';
    s.lists.push(done('a.jpg'), done('b.jpg'));
    expect(await s.vm.submit()).toBe('answered');
    expect(s.sent).toEqual([
      {
        type: 1,
        write: { QualityID: 'Q3', CorrectContent: '已挂设密目网', CorrectImages: 'a.jpg|b.jpg' },
        key: 'key-1',
      },
    ]);
  });

  it.each<['1' | '0', 0 | 1]>([
    ['1', 1],
    ['0', 0],
  ])('a re-inspection with the verdict %s sends ZTBS %i', async (choice, ztbs) => {
    const s = setup('recheck');
    await s.vm.open({ item: 'Q3' });
    s.vm.form.CorrectContent = '复检';
    s.vm.form.ZTBS = choice;
    await s.vm.submit();
    expect(s.sent[0]).toMatchObject({ type: 2, write: { ZTBS: ztbs, CorrectImages: '' } });
  });

  it('two taps send once', async () => {
    const s = setup('correct');
    await s.vm.open({ item: 'Q3' });
    s.vm.form.CorrectContent = '已整改';
    // Both calls start before either is awaited, so the second meets a save still under way.
    const [a, b] = await Promise.all([s.vm.submit(), s.vm.submit()]);
    expect([a, b]).toEqual(['answered', 'busy']);
    expect(s.sent).toHaveLength(1);
  });

  it('keeps a draft per record until the reply is taken; a refusal keeps it', async () => {
    const refused = setup('correct', { status: 'ERROR', message: '只有整改人可以提交整改回复' });
    await refused.vm.open({ item: 'Q3' });
    refused.vm.form.CorrectContent = '已整改';
    // Read straight after the edit with no wait, so the draft must be written synchronously.
    expect([...refused.store.keys()]).toEqual(['qmzr_draft_pages_security_zg_zgdz_Q3']);
    await refused.vm.submit();
    expect(refused.store.size).toBe(1);

    const taken = setup('correct');
    await taken.vm.open({ item: 'Q3' });
    taken.vm.form.CorrectContent = '已整改';
    await taken.vm.submit();
    expect(taken.store.size).toBe(0);
  });

  it("the watermark lines are the forms': photographer, time, address and the record's project", async () => {
    const s = setup('correct');
    await s.vm.open({ item: 'Q3' });
    // `open` does not wait for the record or the position; this lets both arrive before the lines
    // are built.
    await flush();
    s.vm.photos.beforeRead();
    expect(s.vm.photos.wmContent.value.map((l) => l.name)).toEqual([
      '拍摄人：王工',
      '拍摄时间：2026-12-24 10:00:00',
      '地址：杭州市滨江区',
      '项目：滨江花园二期',
    ]);
  });
});
