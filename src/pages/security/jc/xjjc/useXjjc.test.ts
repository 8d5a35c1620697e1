/*
 * Exercises the form that files a reward or penalty against an inspection record: how the link is
 * found, which rule stops a submit, what is sent, and how drafts are kept apart. `setup` replaces
 * the picker, the server calls and the storage, and collects toasts, sent writes and opened
 * addresses for the checks. The draft tests build their own screens over one shared store instead,
 * because they need what one screen leaves behind for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { linkedOf, rulesFor, useXjjc, type XjjcDeps, type XjjcForm } from './useXjjc';
import { isFineAmount } from '@/common/fines';
import type { FineWrite } from '@/common/fines';
import type { PhotoControl, UploadEntry } from '@/components/wm-upload';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  GetFileUrlUp: (p: string) => `http://files.test${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  IsnullOrEmpty: (v: unknown) => v === null || v === undefined || v === '',
  // Both date functions are fixed to the same day, so the expected FineDate does not depend on
  // when the tests run.
  SetDate: () => '2026-12-24',
  getNowTime: () => '2026-12-24 10:00:00',
  showToast: vi.fn(),
  UniRequest: vi.fn(),
}));

const record = {
  QualityID: 'Q7',
  QSType: 2,
  ProjectNo: 'P1',
  ProjectName: '一号楼',
  CheckItem: '基础',
  CheckName: '李工',
  CheckDate: '2026-12-20 00:00:00',
  notiList: [],
  corrList: [],
};

function setup(answer: unknown = { status: 'SUCCESS', message: '保存成功' }) {
  const toasts: string[] = [];
  const sent: FineWrite[] = [];
  const picks: string[] = [];
  // Read only when the picker is called, so `answerPick` can change the answer between two picks
  // in one test.
  let pick: unknown = null;
  // The same array is held by the control and returned to the test, so an entry pushed later is
  // seen by the form as an uploaded photo.
  const lists: UploadEntry[] = [];
  const control: PhotoControl = { upload: vi.fn(async () => undefined), lists };
  const afterAnswer = vi.fn(async () => undefined);
  const deps: Partial<XjjcDeps> = {
    pickFrom: (async (url: string) => {
      picks.push(url);
      return pick;
    }) as XjjcDeps['pickFrom'],
    fetchQuality: async () => record,
    loadStaff: async () => true,
    create: async (write) => {
      sent.push(write);
      return { statusCode: 200, header: {}, data: answer };
    },
    form: {
      toast: (m) => void toasts.push(m),
      // Storage is always empty here, so no draft can get in the way of these tests.
      getItem: () => null,
      setItem: () => undefined,
      removeItem: () => undefined,
      afterAnswer,
    },
  };
  const vm = useXjjc(() => control, deps);
  return { vm, toasts, sent, picks, lists, afterAnswer, answerPick: (v: unknown) => (pick = v) };
}

/**
 * Fills just the typed fields; the link and the date have to come from the form itself.
 */
const fill = (form: XjjcForm) =>
  Object.assign(form, { Respaty: '一号班组', FinePrice: '200.5', FineReason: '未戴安全帽' });

// The limits: more than zero, at most two decimals, and 10000000 still allowed while one cent more
// is not. "1e3" is refused although JavaScript would read it as a number.
describe('isFineAmount', () => {
  it.each([
    ['200', true],
    ['0.01', true],
    ['12.50', true],
    ['10000000', true],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['1.234', false],
    ['1e3', false],
    ['', false],
    ['10000000.01', false],
  ])('%j is an amount: %s', (text, ok) => expect(isFineAmount(text)).toBe(ok));
});

describe('useXjjc', () => {
  it('takes kind and link from the detail screen and files a penalty on it', async () => {
    const t = setup();
    // `item` is the kind, `item1` the inspection kind, `item2` the record's id, and `data` the
    // whole record as JSON.
    await t.vm.open({ item: '1', item1: '2', item2: 'Q7', data: JSON.stringify(record) });
    expect([t.vm.lab.value, t.vm.lab1.value]).toEqual(['惩罚', '被罚对象']);
    expect(t.vm.form.linked).toMatchObject({
      QualityID: 'Q7',
      ProjectName: '一号楼',
      CheckDate: '2026-12-20',
    });
    fill(t.vm.form);
    t.lists.push({
      url: 'blob:a',
      name: 'a',
      progress: 100,
      status: 'done',
      response: [{ shortName: 'f1.jpg' }],
    });
    expect(await t.vm.submit()).toBe('answered');
    // QualityName is filled from the record's CheckItem, and ImageFiles from the shortName in the
    // upload's response.
    expect(t.sent[0].Body).toMatchObject({
      FineType: 1,
      QualityID: 'Q7',
      QSType: 2,
      ProjectNo: 'P1',
      QualityName: '基础',
      Respaty: '一号班组',
      FinePrice: '200.5',
      FineDate: '2026-12-24',
      ImageFiles: 'f1.jpg',
    });
    expect(t.afterAnswer).toHaveBeenCalledOnce();
  });

  it('fetches the linked record when only its QualityID came', async () => {
    const t = setup();
    // No `data` this time, so the linked record can only come from `fetchQuality`.
    await t.vm.open({ item: '2', item1: '2', item2: 'Q7' });
    expect([t.vm.lab.value, t.vm.form.linked?.QualityID]).toEqual(['奖励', 'Q7']);
  });

  it('chooses the link in the picker of its kind; a back without a choice keeps it', async () => {
    const t = setup();
    await t.vm.open({ item: '2', item1: '3' });
    expect(t.vm.form.linked).toBeNull();
    t.answerPick({ ...record, QualityID: 'Q9', QSType: 3 });
    await t.vm.chooseLinked();
    // A null answer is what going back without a choice gives; Q9 from the first pick must survive
    // it.
    t.answerPick(null);
    await t.vm.chooseLinked();
    expect(t.picks).toEqual(['/pages/security/jc/selectjc?QSType=3', '/pages/security/jc/selectjc?QSType=3']);
    expect(t.vm.form.linked?.QualityID).toBe('Q9');
  });

  // Each row spoils one field of an otherwise complete reward, so the toast shows exactly that
  // rule's message. A single space counts as empty for Respaty.
  it.each([
    [{ linked: null }, '请选择关联检查单'],
    [{ Respaty: ' ' }, '请输入奖励对象'],
    [{ FinePrice: '1.234' }, '金额须大于0，最多两位小数'],
    [{ FineReason: '' }, '请输入奖励原因'],
    [{ FineDate: '' }, '请选择奖励日期'],
  ])('stops a reward at the first failing rule %j', async (change, message) => {
    const t = setup();
    await t.vm.open({ item: '2', item1: '2', data: JSON.stringify(record) });
    fill(t.vm.form);
    // Applied after `fill`, otherwise the valid values would overwrite the spoiled one.
    Object.assign(t.vm.form, change);
    expect(await t.vm.submit()).toBe('invalid');
    expect([t.toasts, t.sent]).toEqual([[message], []]);
  });

  it('names the penalty in its messages', () => {
    // The order matters as well as the wording, since a submit reports the first rule that fails.
    expect(rulesFor(1).map((r) => r.message)).toEqual([
      '请选择关联检查单',
      '请输入被罚对象',
      '金额须大于0，最多两位小数',
      '请输入惩罚原因',
      '请选择惩罚日期',
    ]);
  });

  it('links nothing for a record without QualityID', () => {
    expect([linkedOf(null), linkedOf({ QualityID: '' }), linkedOf('x')]).toEqual([null, null, null]);
  });
});

describe('useXjjc drafts', () => {
  it('keeps one draft per kind: a penalty typed is offered back on the penalty form only', async () => {
    // Outlives the single screens, as storage on the phone would.
    const store = new Map<string, unknown>();
    const open = (kind: '1' | '2') => {
      const asked: string[] = [];
      const vm = useXjjc(() => null, {
        loadStaff: async () => true,
        form: {
          getItem: (k) => store.get(k) ?? null,
          // Stores a copy, so later changes to the live form cannot reach the stored draft.
          setItem: (k, v) => void store.set(k, JSON.parse(JSON.stringify(v))),
          removeItem: (k) => void store.delete(k),
          // Notes the question and then answers yes; an empty `asked` therefore means no draft was
          // offered.
          confirm: async (q) => (asked.push(q), true),
          owner: () => 'zhang',
        },
      });
      // `opened` is handed out as a promise, so each test step can check what `open` resolves to.
      return { vm, asked, opened: vm.open({ item: kind }) };
    };
    const penalty = open('1');
    await penalty.opened;
    penalty.vm.form.FineReason = '未戴安全帽';

    const reward = open('2');
    // False means no draft was taken over: the penalty text is in the store, but the reward form
    // neither asks about it nor shows it.
    await expect(reward.opened).resolves.toBe(false);
    expect([reward.asked, reward.vm.form.FineReason]).toEqual([[], '']);

    const again = open('1');
    // True this time: the penalty form finds its own draft and, after the yes, fills itself from
    // it.
    await expect(again.opened).resolves.toBe(true);
    expect(again.vm.form).toMatchObject({ FineType: 1, FineReason: '未戴安全帽' });
  });
});
