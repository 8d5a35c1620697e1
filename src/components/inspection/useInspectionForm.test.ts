/*
 * Checks the form shared by patrol, safety and quality checks: its rules, what it sends, the
 * choices of people, project and company, the photo watermark and the draft. `setup` builds one
 * form on fake dependencies and returns it with the arrays that record toasts, writes and opened
 * pickers. `fill` brings a form to a state that passes the rules, and many tests then spoil or
 * change one part before `submit`. Draft tests join two forms by giving the second one the store
 * of the first, as if the screen had been reopened.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { PHOTO_REFUSED } from '@/common/useForm';
import { useInspectionForm, type InspectionFormDeps } from './useInspectionForm';
import { addressText, watermarkLines } from './watermarkLines';
import type { PhotoControl, UploadEntry } from '@/components/wm-upload';
import type { InspectionFormKind } from './inspectionForms';
import type { QualityWrite } from '@/common/records';

// Vitest moves this call above the imports, so the form and its helpers load with these
// replacements in place of the real shell functions.
vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  GetFileUrlUp: (p: string) => `http://files.test${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  IsnullOrEmpty: (v: unknown) =>
    v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0),
  SetDate: () => '2026-12-24',
  getNowTime: () => '2026-12-24 10:00:00',
  showToast: vi.fn(),
}));

/**
 * Progress below 100 makes an entry that is still uploading. Without a short name it has no
 * response, as before the file server has answered.
 */
const entry = (progress: number, shortName?: string): UploadEntry => ({
  url: 'blob:x',
  name: 'x.jpg',
  progress,
  status: progress === 100 ? 'done' : 'uploading',
  response: shortName ? [{ shortName }] : undefined,
});

/**
 * Each option replaces one outside answer: the contracts found for a project, the lookup itself
 * when its timing matters, the draft storage, and the user's reply to the question about a kept
 * draft.
 */
function setup(
  kind: InspectionFormKind = 'patrol',
  opts: {
    contracts?: unknown[];
    contractsOf?: (no: string) => Promise<unknown[]>;
    stored?: Map<string, unknown>;
    confirm?: boolean;
  } = {},
) {
  const toasts: string[] = [];
  const sent: { write: QualityWrite; key?: string }[] = [];
  const picks: string[] = [];
  // The picker hands this back when it closes; a test sets it through `answerPick` before opening
  // the picker. The initial `null` plays a user who goes back without choosing.
  let pickAnswer: unknown = null;
  const store = opts.stored ?? new Map<string, unknown>();
  // Reactive, so that changing an entry in place, as a finishing upload does, can be noticed by a
  // save that is waiting for it.
  const lists: UploadEntry[] = reactive([]);
  const control: PhotoControl = { upload: vi.fn(async () => undefined), lists };
  const afterAnswer = vi.fn(async () => undefined);
  const deps: Partial<InspectionFormDeps> = {
    toast: (m) => void toasts.push(m),
    pickFrom: (async (url: string) => {
      picks.push(url);
      return pickAnswer;
    }) as InspectionFormDeps['pickFrom'],
    loadProjects: async () => true,
    loadStaff: async () => true,
    // The position fails in all these tests, so they also show that opening and saving do not
    // depend on it.
    locate: async () => Promise.reject({ errMsg: 'getLocation:fail' }),
    contractsOf: (opts.contractsOf ??
      (async () => opts.contracts ?? [])) as InspectionFormDeps['contractsOf'],
    create: async (write, key) => {
      sent.push({ write, key });
      return { statusCode: 200, header: {}, data: { status: 'SUCCESS', message: '保存成功' } };
    },
    userName: () => '张工',
    inspectorName: () => '张工',
    now: () => '2026-12-24 10:00:00',
    today: () => '2026-12-24',
    form: {
      getItem: (k) => store.get(k) ?? '',
      // Stored as a copy. Keeping the live object would let later typing change the draft without
      // a write, and a draft test would pass for the wrong reason.
      setItem: (k, v) => void store.set(k, JSON.parse(JSON.stringify(v))),
      removeItem: (k) => void store.delete(k),
      confirm: async () => opts.confirm ?? true,
      toast: (m) => void toasts.push(m),
      newKey: (() => {
        let n = 0;
        return () => `key-${++n}`;
      })(),
      afterAnswer,
    },
  };
  const vm = useInspectionForm(kind, () => control, deps);
  const answerPick = (v: unknown) => (pickAnswer = v);
  return { vm, toasts, sent, picks, answerPick, lists, control, store, afterAnswer };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A form that passes every rule. */
function fill(vm: ReturnType<typeof setup>['vm']) {
  // Check date and inspector are not set here because the form fills them itself from `today` and
  // `inspectorName`. `CheckResult` also keeps its preset, a failed check, which is why plan,
  // deadline and both people are needed.
  vm.afterSelect([{ value: 'P1', label: '一号楼' }]);
  vm.form.CheckItem = '基础';
  vm.form.CorrectContent = '整改';
  vm.form.AssignDate = '2026-12-30';
  vm.people.rectifier.choose([{ value: 'c1', label: '整一' }]);
  vm.people.reinspector.choose([{ value: 'f1', label: '复一' }]);
}

describe('useInspectionForm rules', () => {
  it.each([
    [
      'the project',
      (vm: ReturnType<typeof setup>['vm']) => vm.afterSelect([{ value: '', label: '全部项目' }]),
      '请选择项目名称',
    ],
    [
      'the company of a project with contracts',
      (vm: ReturnType<typeof setup>['vm']) => (vm.isContract.value = vm.hasContracts.value = true),
      '请选择施工单位',
    ],
    ['the check date', (vm: ReturnType<typeof setup>['vm']) => (vm.form.CheckDate = ''), '请选择检查日期'],
    ['the inspector', (vm: ReturnType<typeof setup>['vm']) => (vm.form.CheckName = ''), '请输入检查人'],
    ['the part', (vm: ReturnType<typeof setup>['vm']) => (vm.form.CheckItem = null), '请输入或选择检查部位'],
    [
      'the plan of a failed check',
      (vm: ReturnType<typeof setup>['vm']) => (vm.form.CorrectContent = ''),
      '请输入整改方案',
    ],
    [
      'the deadline of a failed check',
      (vm: ReturnType<typeof setup>['vm']) => (vm.form.AssignDate = null),
      '请选择整改时限',
    ],
    [
      'the rectifier of a failed check',
      (vm: ReturnType<typeof setup>['vm']) => vm.people.rectifier.choose([]),
      '请选择整改人',
    ],
    [
      'the re-inspector of a failed check',
      (vm: ReturnType<typeof setup>['vm']) => vm.people.reinspector.choose([]),
      '请选择复检人',
    ],
  ])('without %s saving says only its message and sends nothing', async (_what, spoil, message) => {
    const { vm, toasts, sent } = setup();
    fill(vm);
    // The contract lookup started by `afterSelect` must end first. Its late answer, no contracts,
    // could otherwise undo the flags that the company case sets by hand.
    await flush();
    spoil(vm);
    // Breaking every later rule too shows that only the first failing one speaks.
    await vm.submit();
    // Exactly one message is expected, so a rule that fails must end the checking.
    expect(toasts).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it('tries the rules in order: a project with contracts asks for the company before any date or name', async () => {
    const { vm, toasts } = setup('patrol', { contracts: [{ CompanyName: 'a' }] });
    vm.afterSelect([{ value: 'P1', label: '一号楼' }]);
    // Whether a company is needed is known only once the contracts have been answered. Date and
    // name are then emptied as well, and the company must still be asked for first.
    await flush();
    vm.form.CheckDate = '';
    vm.form.CheckName = '';
    await vm.submit();
    expect(toasts).toEqual(['请选择施工单位']);
  });

  // The same four gaps would each stop a failed check. `CheckResult` is set as a string here, so
  // the rules must accept "1" and not just the number.
  it('lets a passed check be saved with an empty plan and deadline and nobody to rectify it', async () => {
    const { vm, sent } = setup();
    fill(vm);
    vm.form.CorrectContent = null;
    vm.form.AssignDate = null;
    vm.people.rectifier.choose([]);
    vm.people.reinspector.choose([]);
    vm.form.CheckResult = '1';
    await vm.submit();
    expect(sent).toHaveLength(1);
  });
});

describe('useInspectionForm saving', () => {
  // The result may be a number or a string, and both forms must give the same state: 0 stays 0,
  // while 1 becomes 2, the state in which no rectification is needed.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 2],
    ['1', 2],
  ])('stores State for CheckResult %j as %i', async (result, state) => {
    const { vm, sent } = setup();
    fill(vm);
    vm.form.CheckResult = result;
    await vm.submit();
    expect(sent[0].write.Body.State).toBe(state);
  });

  it('holds a save while a photo uploads ("图片上传中") and sends it with every photo once the upload ends', async () => {
    const { vm, sent, lists, afterAnswer } = setup('safety');
    fill(vm);
    // The middle photo is at 40 percent and has no short name yet, so a save sent now would lose
    // it.
    lists.push(entry(100, 'a.jpg'), entry(40), entry(100, 'b.jpg'));
    // The re-inspector is chosen before the rectifiers, so the order in the write cannot simply
    // follow the order of choosing.
    vm.people.reinspector.choose([{ value: 'f1', label: '复一' }]);
    vm.people.rectifier.choose([
      { value: 'c1', label: '整一' },
      { value: 'c2', label: '整二' },
    ]);
    vm.people.notifier.choose([{ value: 'n1', label: '通一' }]);
    const saving = vm.submit();
    // One turn of the promise queue lets the first save reach its waiting state.
    await Promise.resolve();
    expect(vm.holding.value).toBe(true);
    // A second tap during the wait must not start another save or join the first one; it gets
    // "busy" at once.
    await expect(vm.submit()).resolves.toBe('busy');
    expect(sent).toEqual([]);
    Object.assign(lists[1], { status: 'done', progress: 100, response: [{ shortName: 'c.jpg' }] });
    await saving;
    expect(vm.holding.value).toBe(false);
    expect(sent).toHaveLength(1);
    const { write, key } = sent[0];
    // Photos go out in list order, not in the order their uploads ended: c.jpg finished last but
    // stays between a.jpg and b.jpg. The names of several people are joined with a space.
    expect(write.Body).toMatchObject({
      QSType: 3,
      ImageFiles: 'a.jpg|c.jpg|b.jpg',
      ZTBS: 1,
      CheckName: '张工',
      CheckDate: '2026-12-24',
      CorrectUser: '整一 整二',
      CorrectUser2: '复一',
      Notifiers: '通一',
    });
    expect('OnSideinType' in write.Body).toBe(false);
    expect(write.Notify).toEqual([{ CheckType: 1, NotifierID: 'n1', Notifier: '通一' }]);
    // Each text is the type followed by the person's ID, so "1c2" is rectifier c2 and "2f1" is
    // re-inspector f1.
    expect(write.dCorrect.map((e) => `${e.CorrectType}${e.CorrectUserID}`)).toEqual(['1c1', '1c2', '2f1']);
    expect(key).toBe('key-1');
    expect(afterAnswer).toHaveBeenCalledWith({ status: 'SUCCESS', message: '保存成功' }, undefined);
  });

  // Unlike an upload in progress, a refused photo will not finish by itself, so the save ends as
  // "invalid" and does not wait. Once the entry has left the list, the same form can be saved.
  it('stops a save whose photo the file server refused, until that photo is removed', async () => {
    const { vm, sent, lists, toasts } = setup('safety');
    fill(vm);
    lists.push(entry(100, 'a.jpg'), { ...entry(0), status: 'failed', refused: true, error: '只能上传图片' });
    await expect(vm.submit()).resolves.toBe('invalid');
    expect(toasts).toEqual([PHOTO_REFUSED]);
    expect(sent).toEqual([]);
    lists.splice(1, 1);
    await vm.submit();
    expect(sent[0].write.Body.ImageFiles).toBe('a.jpg');
  });

  // `OnSideinType` belongs to the patrol alone, where it starts at 1; for the quality form the
  // field must not carry a value.
  it.each([
    ['patrol', 1, true],
    ['quality', 2, false],
  ] as const)('the %s form sends QSType %i, with OnSideinType: %s', async (kind, qsType, withCategory) => {
    const { vm, sent } = setup(kind);
    fill(vm);
    await vm.submit();
    expect(sent[0].write.Body.QSType).toBe(qsType);
    expect(sent[0].write.Body.OnSideinType).toBe(withCategory ? 1 : undefined);
  });

  // Both calls start before either can finish, so the guard has to be set without waiting for
  // anything first.
  it('files one record for a double tap', async () => {
    const { vm, sent } = setup();
    fill(vm);
    await Promise.all([vm.submit(), vm.submit()]);
    expect(sent).toHaveLength(1);
  });

  it('sends an empty photo list and empty entries when none were chosen', async () => {
    const { vm, sent } = setup();
    fill(vm);
    vm.form.CheckResult = 1;
    vm.people.rectifier.choose([]);
    vm.people.reinspector.choose([]);
    await vm.submit();
    expect(sent[0].write).toMatchObject({ Notify: [], dCorrect: [] });
    expect(sent[0].write.Body.ImageFiles).toBe('');
  });
});

describe('useInspectionForm choices', () => {
  // Confirming with nobody is a choice and clears the earlier one, and `undefined` counts as
  // nobody too. The name field becomes `null`, not an empty text.
  it('empties a person list and its field when its popup is confirmed with nobody', () => {
    const { vm } = setup();
    vm.people.rectifier.choose([{ value: 'c1', label: '整一' }]);
    vm.people.rectifier.choose([]);
    expect(vm.people.rectifier.entries.value).toEqual([]);
    expect(vm.form.CorrectUser).toBeNull();
    vm.people.notifier.choose(undefined);
    expect(vm.people.notifier.entries.value).toEqual([]);
    expect(vm.form.Notifiers).toBeNull();
  });

  // The three popups share `userList`, yet each needs its own marks. Choosing 乙 as rectifier must
  // give `[false, true]` there and leave the other two popups untouched.
  it('opens each person popup on the people its field names', () => {
    const { vm } = setup();
    vm.userList.value = [
      { value: 'a', label: '甲', pym: 'J', checked: false },
      { value: 'b', label: '乙', pym: 'Y', checked: false },
    ];
    vm.people.rectifier.choose([{ value: 'b', label: '乙' }]);
    vm.people.reinspector.choose([{ value: 'a', label: '甲' }]);
    expect(vm.people.rectifier.choices.value.map((e) => e.checked)).toEqual([false, true]);
    expect(vm.people.reinspector.choices.value.map((e) => e.checked)).toEqual([true, false]);
    expect(vm.people.notifier.choices.value.map((e) => e.checked)).toEqual([false, false]);
  });

  // The space in "P 1" shows that the project number is encoded in the picker's address. The
  // picker's `ContranctName` and `ContranctCode` must arrive as `ContractName` and `ContractNo`;
  // the odd spelling is part of its answer.
  it('takes the company from the contract picker and clears it with the icon, leaving isContract as it was', async () => {
    const { vm, picks, answerPick } = setup('patrol', { contracts: [{}] });
    vm.afterSelect([{ value: 'P 1', label: '一号楼' }]);
    await flush();
    expect(vm.isContract.value).toBe(true);
    answerPick({
      CompanyName: '华建',
      CompanyNo: 'C1',
      ContranctName: '主体',
      ContranctCode: 'HT-1',
      ProjectName: '一号楼',
    });
    await vm.sgdw();
    expect(picks).toEqual(['/pages/security/contractList?ProjectNo=P%201']);
    expect(vm.form).toMatchObject({
      CompanyName: '华建',
      CompanyNo: 'C1',
      ContractName: '主体',
      ContractNo: 'HT-1',
    });
    expect(vm.isContract.value).toBe(false);
    // Set back by hand, so the check below can show that clearing the company leaves the flag
    // alone.
    vm.isContract.value = true;
    vm.sgdwkong();
    expect(vm.form).toMatchObject({
      CompanyName: null,
      CompanyNo: null,
      ContractName: null,
      ContractNo: null,
    });
    expect(vm.isContract.value).toBe(true);
  });

  // Closing a picker without a choice may give `null` or an object without fields. Neither may
  // wipe what the form already holds.
  it.each([[null], [{}]])('a picker handing back %j changes nothing', async (answer) => {
    const { vm, answerPick } = setup();
    vm.afterSelect([{ value: 'P1', label: '一号楼' }]);
    vm.form.CheckItem = '原部位';
    answerPick(answer);
    await vm.sgdw();
    await vm.fbfx();
    expect(vm.form.CompanyName).toBeNull();
    expect(vm.form.CheckItem).toBe('原部位');
  });

  it('opens no picker without a project', async () => {
    const { vm, picks, toasts } = setup();
    await vm.sgdw();
    await vm.fbfx();
    expect(picks).toEqual([]);
    expect(toasts).toEqual(['请选择项目名称', '请选择项目名称']);
  });

  it('"全部项目" empties the project and keeps the company and part', () => {
    const { vm } = setup();
    vm.afterSelect([{ value: 'P1', label: '一号楼' }]);
    vm.form.CompanyName = '华建';
    vm.form.CheckItem = '基础';
    vm.afterSelect([{ value: '', label: '全部项目' }]);
    expect(vm.form).toMatchObject({ ProjectNo: '', ProjectName: '', CompanyName: '华建', CheckItem: '基础' });
  });

  // Project A answers after B has been chosen and answered. If A's late contract were accepted,
  // the form would demand a company for B, which has no contracts.
  it('lets only the contracts of the project chosen last decide', async () => {
    let answer!: (v: unknown[]) => void;
    const slow = new Promise<unknown[]>((r) => (answer = r));
    const { vm } = setup('patrol', { contractsOf: async (no: string) => (no === 'A' ? slow : []) });
    vm.afterSelect([{ value: 'A', label: 'A' }]);
    vm.afterSelect([{ value: 'B', label: 'B' }]);
    await flush();
    answer([{ CompanyName: 'x' }]);
    await flush();
    expect(vm.isContract.value).toBe(false);
  });

  // Months count from 0 in the `Date` constructor, so `(2027, 0, 5)` is 5 January and must become
  // "2027-01-05", padded with zeros. An emptied day becomes `null`, the value the deadline rule
  // also treats as not chosen.
  it.each([
    ['2026-12-30', '2026-12-30'],
    [new Date(2027, 0, 5), '2027-01-05'],
    ['', null],
  ])('takes the day %j as %j', (day, text) => {
    const { vm } = setup();
    vm.change(day);
    vm.change2(day);
    expect([vm.form.CheckDate, vm.form.AssignDate]).toEqual([text, text]);
  });

  it.each([
    ['0', true],
    [0, true],
    ['1', false],
  ])('the result %j sets the required marks of plan, deadline and the two people to %s', (value, marked) => {
    const { vm } = setup();
    vm.form.CheckResult = value;
    // `required` is handed to `map` bare, so it must work without `this` and ignore the index
    // passed as second argument.
    expect(['CorrectContent', 'AssignDate', 'CorrectUser', 'CorrectUser2'].map(vm.required)).toEqual(
      Array(4).fill(marked),
    );
    expect(['ProjectName', 'CheckDate', 'CheckName', 'CheckItem', 'Notifiers'].map(vm.required)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  // `isContract` falls to false once a company is chosen, so the mark cannot rest on it. It
  // follows the contracts of the project and disappears when the project is emptied.
  it('marks the company required while the project chosen has contracts, also once one is chosen', async () => {
    const { vm, answerPick } = setup('patrol', { contracts: [{}] });
    expect(vm.required('CompanyName')).toBe(false);
    vm.afterSelect([{ value: 'P1', label: '一号楼' }]);
    await flush();
    expect(vm.required('CompanyName')).toBe(true);
    answerPick({ CompanyName: '华建', CompanyNo: 'C1', ContranctName: '主体', ContranctCode: 'HT-1' });
    await vm.sgdw();
    expect([vm.isContract.value, vm.required('CompanyName')]).toEqual([false, true]);
    vm.afterSelect([{ value: '', label: '全部项目' }]);
    expect(vm.required('CompanyName')).toBe(false);
  });
});

describe('useInspectionForm watermark', () => {
  // The parts are joined without separators, from city down to house number. A part that is absent
  // is left out and must not show as "undefined"; no address at all gives an empty text.
  it.each([
    [
      { city: '杭州市', district: '西湖区', street: '文三路', streetNumber: '90号' },
      '杭州市西湖区文三路90号',
    ],
    [{ city: '杭州市', district: '西湖区', street: '文三路' }, '杭州市西湖区文三路'],
    [null, ''],
  ])('address of %j is %j', (address, text) => expect(addressText(address)).toBe(text));

  // Photographer and time are drawn in either case. Address and project lines are left out while
  // unknown, so no label stands without its value.
  it('draws four lines once address and project are known, two without them', () => {
    expect(watermarkLines('张工', 't', '杭州', '一号楼').map((l) => l.name)).toEqual([
      '拍摄人：张工',
      '拍摄时间：t',
      '地址：杭州',
      '项目：一号楼',
    ]);
    expect(watermarkLines('张工', 't', '', '')).toHaveLength(2);
  });
});

describe('useInspectionForm draft', () => {
  it('restores what was typed and chosen, with the photos uploaded before, and drops it after a create answered "SUCCESS"', async () => {
    const first = setup();
    await first.vm.open();
    first.vm.afterSelect([{ value: 'P1', label: '一号楼' }]);
    first.vm.form.CheckItem = '二层';
    first.vm.people.rectifier.choose([{ value: 'c1', label: '整一' }]);
    first.vm.people.reinspector.choose([{ value: 'f1', label: '复一' }]);
    first.lists.push(entry(100, 'a.jpg'));
    // Entries pushed straight into the list do not announce themselves, so the test makes the call
    // that follows choosing a photo; the second form then finds a.jpg in the draft.
    await first.vm.photos.afterChoose();

    // A new form with empty fields and an empty photo list; the store is all it shares with the
    // first one.
    const again = setup('patrol', { stored: first.store });
    await expect(again.vm.open()).resolves.toBe(true);
    expect(again.vm.form).toMatchObject({ ProjectNo: 'P1', CheckItem: '二层', CorrectUser: '整一' });
    expect(again.vm.people.rectifier.entries.value).toEqual([
      { CorrectType: 1, CorrectUserID: 'c1', CorrectName: '整一' },
    ]);
    expect(again.vm.photos.initialPhotos.value).toEqual([
      { url: 'http://files.test/Quality/a.jpg', name: 'a.jpg' },
    ]);
    again.vm.form.CorrectContent = '整改';
    again.vm.form.AssignDate = '2026-12-30';
    await again.vm.submit();
    // This form's control list is empty, so a.jpg can only come from the restored draft. Without
    // that the saved record would lose its photo.
    expect(again.sent[0].write.Body.ImageFiles).toBe('a.jpg');
    expect([...again.store.keys()]).toEqual([]);
  });

  // Declining removes the draft from the store, so the question does not return at the next
  // opening, and `open` reports that nothing was restored.
  it('drops a kept draft that the user declines', async () => {
    const first = setup();
    await first.vm.open();
    first.vm.form.CheckItem = '二层';
    const again = setup('patrol', { stored: first.store, confirm: false });
    await expect(again.vm.open()).resolves.toBe(false);
    expect(again.vm.form.CheckItem).toBeNull();
    expect([...again.store.keys()]).toEqual([]);
  });
});
