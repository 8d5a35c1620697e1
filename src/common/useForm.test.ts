/*
 * Tests the form's whole way from rules through drafts to sending and the outbox, with all outside
 * effects handed in as `deps`. `setup` builds a form over an in-memory store, a scripted list of
 * server replies and a map that plays the outbox, and returns the recorders beside the form. A
 * test usually offers the draft first, because drafts are written just after that, then changes
 * fields and saves or submits. The results are read from what was sent, stored, queued, toasted or
 * passed on as an answer. Idempotency keys are counted, so a test can tell a repeated write from a
 * new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  CHECK_IN_NEEDS_NETWORK,
  DRAFT_QUESTION,
  QUEUED,
  STORAGE_FULL,
  draftStorageKey,
  useForm,
  type FormDeps,
  type FormRule,
  type UseFormOptions,
} from './useForm';

vi.mock('@/shell/common', () => ({ showToast: vi.fn() }));

interface Form {
  ProjectNo: string | null;
  CheckName: string;
  CheckResult: number | string;
}

/**
 * A function, so that each form starts from its own fresh object.
 */
const presets = (): Form => ({ ProjectNo: null, CheckName: '张工', CheckResult: 0 });
const rules: FormRule<Form>[] = [
  { test: (f) => !!f.ProjectNo, message: '请选择项目名称' },
  { test: (f) => f.CheckName !== '', message: '请输入检查人' },
];

/**
 * 'no reply' makes the delivery reject, as when the network fails; anything else is a reply that
 * came, whatever its status.
 */
type Reply = { statusCode: number; data: unknown } | 'no reply';

function setup(
  opts: {
    confirm?: boolean;
    stored?: Record<string, unknown>;
    owner?: string;
    replies?: Reply[];
    query?: Record<string, string>;
    /**
     * Throws in place of keeping the item, to play an outbox that cannot store.
     */
    keep?: () => never;
    queue?: UseFormOptions<Form, string[]>['queue'];
    notReached?: string;
  } = {},
) {
  const store = new Map<string, unknown>(Object.entries(opts.stored ?? {}));
  const toasts: string[] = [];
  const answers: unknown[] = [];
  const sent: { path: string; body: string; header: Record<string, string> }[] = [];
  const kept = new Map<number, Parameters<FormDeps['keep']>[0]>();
  const replies = [...(opts.replies ?? [])];
  let keys = 0;
  const deps: FormDeps = {
    getItem: (k) => store.get(k) ?? '',
    // Copies through JSON as a real store would. Keeping the live object instead would let later
    // edits of the form show up in the stored draft without a write.
    setItem: (k, v) => void store.set(k, JSON.parse(JSON.stringify(v))),
    removeItem: (k) => void store.delete(k),
    confirm: vi.fn(async () => opts.confirm ?? true),
    toast: (m) => void toasts.push(m),
    // Counts from 1 in each `setup`, so 'key-1' from two setups are not the same key.
    newKey: () => `key-${++keys}`,
    owner: () => opts.owner ?? '',
    afterAnswer: async (data) => void answers.push(data),
    deliver: async (request) => {
      // Recorded before the reply is chosen, so sends that get no reply are listed too. Once the
      // scripted replies are used up, a send is answered with "SUCCESS".
      sent.push(request);
      const reply = replies.shift() ?? { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
      if (reply === 'no reply') throw { errMsg: 'request:fail' };
      return reply;
    },
    keep: async (item, replacing) => {
      if (opts.keep) opts.keep();
      // A replaced item keeps its number; a new one gets the map's size plus one, so the first is
      // 1.
      const id = replacing ?? kept.size + 1;
      kept.set(id, item);
      return id;
    },
    queued: async (id) =>
      kept.has(id)
        ? { ...kept.get(id)!, id, owner: 'a', savedAt: 0, state: 'refused', message: '项目已关闭' }
        : undefined,
    unqueue: async (id) => void kept.delete(id),
    screen: () => ({ route: 'pages/security/onsidein/aqxj', options: opts.query ?? {}, title: '新增巡检' }),
  };
  // Chosen people live outside the form object, as on a screen that holds them in its own state.
  // They reach the draft and the outbox item through `extra`.
  const people = reactive({ list: [] as string[] });
  const f = useForm<Form, string[]>({
    presets,
    rules,
    draft: {
      key: 'pages/security/onsidein/aqxj',
      extra: { take: () => [...people.list], restore: (x) => (people.list = x) },
    },
    queue: opts.queue ?? { summary: (form) => `检查人 ${form.CheckName}` },
    notReached: opts.notReached,
    deps,
  });
  const stored = () =>
    store.get(draftStorageKey('pages/security/onsidein/aqxj')) as Record<string, unknown> | undefined;
  // The request is built inside the callback, so its body holds the project chosen at the time of
  // submitting.
  const submit = () =>
    f.submit(() => ({ path: '/api/Security/AddQuality', body: { ProjectNo: f.form.ProjectNo } }));
  return { f, store, toasts, answers, deps, people, stored, sent, kept, submit };
}

describe('useForm rules', () => {
  // Rules are tried in their order and the first failure ends the check: with both fields empty,
  // as in the second row, just the project's message shows.
  it.each([
    [{}, '请选择项目名称'],
    [{ CheckName: '' }, '请选择项目名称'],
    [{ ProjectNo: 'P1', CheckName: '' }, '请输入检查人'],
    [{ ProjectNo: 'P1' }, null],
  ])('with %j shows only %s', (change, message) => {
    const { f, toasts } = setup();
    Object.assign(f.form, change);
    expect(f.check()).toBe(message === null);
    expect(toasts).toEqual(message === null ? [] : [message]);
  });

  it('marks a field required by its rule while the rule holds, skips a rule that does not hold, and shows for messageMs', () => {
    const shown: [string, number?][] = [];
    const f = useForm<Form>({
      presets,
      rules: [
        { field: 'CheckName', test: (x) => x.CheckName !== '', message: '请输入检查人' },
        {
          field: 'ProjectNo',
          when: (x) => String(x.CheckResult) === '0',
          // Compared as text, because the result may be the number 0 or the string '0'.
          test: (x) => !!x.ProjectNo,
          message: '请选择项目名称',
        },
      ],
      messageMs: 1000,
      deps: { toast: (m, ms) => void shown.push(ms === undefined ? [m] : [m, ms]) },
    });
    // 'CheckResult' has no rule and so is not required. The function is passed on by itself, so it
    // must work without its object.
    expect(['CheckName', 'ProjectNo', 'CheckResult'].map(f.required)).toEqual([true, true, false]);
    expect(f.check()).toBe(false);
    f.form.CheckResult = 1;
    expect(f.required('ProjectNo')).toBe(false);
    expect(f.check()).toBe(true);
    // One toast from the first check. With a result of 1 the project's rule no longer applies, so
    // the second check passes in silence.
    expect(shown).toEqual([['请选择项目名称', 1000]]);
  });
});

describe('useForm save', () => {
  it('sends once while a save is under way, with the button blocked, and sends nothing when a rule fails', async () => {
    const { f, answers } = setup();
    // The project is still null here, so the send function must not be run; its 'never' would
    // otherwise appear among the answers.
    await expect(f.save(async () => 'never')).resolves.toBe('invalid');
    f.form.ProjectNo = 'P1';
    let answer!: (v: unknown) => void;
    const send = vi.fn(() => new Promise((r) => (answer = r)));
    const first = f.save(send);
    // Read without awaiting: the block has to be in place at once, or a quick second tap would
    // send again.
    expect(f.saving.value).toBe(true);
    await expect(f.save(send)).resolves.toBe('busy');
    answer({ status: 'SUCCESS', message: '保存成功' });
    await expect(first).resolves.toBe('answered');
    expect(send).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([{ status: 'SUCCESS', message: '保存成功' }]);
    expect(f.saving.value).toBe(false);
  });

  it('keeps the form and the key when no reply came, so that the repeat files one record', async () => {
    const { f } = setup();
    await f.offerDraft();
    f.form.ProjectNo = 'P1';
    const keys: string[] = [];
    await expect(
      f.save(async ({ idempotencyKey }) => Promise.reject(keys.push(idempotencyKey))),
    ).resolves.toBe('failed');
    // `push` returns the new length, 2 here, which is truthy, so the send resolves with the reply
    // after it.
    await f.save(async ({ idempotencyKey }) => keys.push(idempotencyKey) && { status: 'SUCCESS' });
    expect(keys).toEqual(['key-1', 'key-1']);
    expect(f.form.ProjectNo).toBe('P1');
  });

  it('gives a new key once the form changed after an answered create, the same key while unchanged', async () => {
    const { f, stored } = setup();
    await f.offerDraft();
    f.form.ProjectNo = 'P1';
    const keys: string[] = [];
    const refuse = async ({ idempotencyKey }: { idempotencyKey: string }) => {
      keys.push(idempotencyKey);
      return { status: 'ERROR', message: '项目不存在' };
    };
    await f.save(refuse);
    await f.save(refuse);
    f.form.CheckName = '李工';
    await f.save(refuse);
    // Two refusals of the same content share a key. The changed inspector makes it another write,
    // which gets the second key.
    expect(keys).toEqual(['key-1', 'key-1', 'key-2']);
    // A refused create keeps its draft, with the key it was sent with.
    expect(stored()).toMatchObject({ form: { ProjectNo: 'P1', CheckName: '李工' }, key: 'key-2' });
  });
});

describe('useForm draft', () => {
  it('keeps what was typed and chosen as it changes, and drops it on a create answered "SUCCESS"', async () => {
    const { f, people, stored } = setup();
    await f.offerDraft();
    // Offering alone writes nothing; an untouched form leaves no draft to ask about later.
    expect(stored()).toBeUndefined();
    f.form.ProjectNo = 'P1';
    people.list.push('zhang');
    // Compared right after the changes without awaiting, so the draft must be written as each
    // change happens. It already carries the key, which lets a restored form repeat the same
    // write.
    expect(stored()).toEqual({
      form: { ProjectNo: 'P1', CheckName: '张工', CheckResult: 0 },
      extra: ['zhang'],
      key: 'key-1',
      answered: null,
    });
    await f.save(async () => ({ status: 'SUCCESS', message: 'ok' }));
    expect(stored()).toBeUndefined();
  });

  it('writes nothing before the kept draft was offered (opening does not overwrite it)', () => {
    const { f, stored } = setup();
    f.form.CheckName = '王工';
    expect(stored()).toBeUndefined();
  });

  it.each([
    [true, { ProjectNo: 'P9', CheckName: '张工', CheckResult: '1' }, ['li']],
    [false, { ProjectNo: null, CheckName: '张工', CheckResult: 0 }, []],
  ])('offers a kept draft back; confirmed %s', async (confirm, form, list) => {
    // Has no `CheckName`, as a draft kept before a field existed would not. Restored, that field
    // keeps its preset while the others take the kept values.
    const kept = {
      form: { ProjectNo: 'P9', CheckResult: '1' },
      extra: ['li'],
      key: 'key-old',
      answered: null,
    };
    const { f, deps, people, stored } = setup({
      confirm,
      stored: { [draftStorageKey('pages/security/onsidein/aqxj')]: kept },
    });
    await expect(f.offerDraft()).resolves.toBe(confirm);
    expect(deps.confirm).toHaveBeenCalledWith(DRAFT_QUESTION);
    expect({ ...f.form }).toEqual(form);
    expect(people.list).toEqual(list);
    // Confirmed, the draft goes on under its old key. Declined, that key must be gone, so that new
    // content is not sent under it.
    expect(stored()?.key).toBe(confirm ? 'key-old' : undefined);
  });

  it('keeps drafts per signed-in account: another user of the phone is not offered them', async () => {
    const mine = setup({ owner: '13800000001' });
    await mine.f.offerDraft();
    mine.f.form.ProjectNo = 'P1';
    expect([...mine.store.keys()]).toEqual([draftStorageKey('pages/security/onsidein/aqxj', '13800000001')]);
    // The second account gets the first one's storage as it stands; the account in the storage key
    // is what keeps the draft apart.
    const other = setup({ owner: '13800000002', stored: Object.fromEntries(mine.store) });
    await expect(other.f.offerDraft()).resolves.toBe(false);
    expect(other.deps.confirm).not.toHaveBeenCalled();
  });

  it('asks nothing when no draft is kept, or a stored value is not a draft', async () => {
    // A plain string lies where a draft object belongs. It must be passed over without a question.
    const { f, deps } = setup({ stored: { [draftStorageKey('pages/security/onsidein/aqxj')]: 'junk' } });
    await expect(f.offerDraft()).resolves.toBe(false);
    expect(deps.confirm).not.toHaveBeenCalled();
  });
});

describe('useForm submit and the outbox', () => {
  // The last two rows arrive with status 200 but without a `status` field in the body, so they do
  // not prove that the server handled the save. A failed server counts the same, even when it
  // answers in JSON as in the third row.
  it.each<[string, Reply]>([
    ['no reply', 'no reply'],
    ['HTTP 502', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['HTTP 500 with JSON', { statusCode: 500, data: { status: 'ERROR', message: 'db' } }],
    ['a portal page with 200', { statusCode: 200, data: '<html>login to wifi</html>' }],
    ['a body without status', { statusCode: 200, data: { message: '保存成功' } }],
  ])(
    'keeps the save in the outbox after %s, drops the draft and does what a success does',
    async (_, reply) => {
      const { f, kept, answers, stored, people, submit } = setup({ replies: [reply] });
      await f.offerDraft();
      f.form.ProjectNo = 'P1';
      people.list.push('zhang');
      await expect(submit()).resolves.toBe('queued');
      // The form is given a success made on the phone, so its usual steps after saving run
      // unchanged; the message tells the user that the save is waiting.
      expect(answers).toEqual([{ status: 'SUCCESS', message: QUEUED }]);
      expect(stored()).toBeUndefined();
      // The item must stand on its own: the body as the text to send, the key of the first attempt
      // so a repeat files one record, and a snapshot from which the form can be opened again.
      expect([...kept.values()]).toEqual([
        {
          request: {
            path: '/api/Security/AddQuality',
            body: '{"ProjectNo":"P1"}',
            header: { 'Idempotency-Key': 'key-1' },
          },
          photos: [],
          title: '新增巡检',
          open: 'pages/security/onsidein/aqxj',
          query: {},
          summary: '检查人 张工',
          snapshot: { form: { ProjectNo: 'P1', CheckName: '张工', CheckResult: 0 }, extra: ['zhang'] },
        },
      ]);
    },
  );

  // Real answers of the server, which sending again would not change. The 507 is the fine point:
  // it is a 5xx with the same kind of body as the 500 above, yet it goes to the form and is not
  // queued.
  it.each<[string, Reply]>([
    ['a refusal', { statusCode: 200, data: { status: 'ERROR', message: '项目不存在' } }],
    ['HTTP 422', { statusCode: 422, data: { status: 'ERROR', message: '请求键已用于另一内容' } }],
    ['a full picture store', { statusCode: 507, data: { status: 'ERROR', message: '存储空间已满' } }],
  ])('hands %s to the form as today, keeping the draft and nothing in the outbox', async (_, reply) => {
    const { f, kept, answers, stored, submit } = setup({ replies: [reply] });
    await f.offerDraft();
    f.form.ProjectNo = 'P1';
    await expect(submit()).resolves.toBe('answered');
    expect(answers).toEqual([(reply as { data: unknown }).data]);
    expect(kept.size).toBe(0);
    expect(stored()).toMatchObject({ form: { ProjectNo: 'P1' } });
  });

  // No draft is offered here, so the key has to follow the form's content without one. P1 sent
  // twice gives one key, and P2 gives the next.
  it('sends the same key after a "SUCCESS" while the form is unchanged, a new one once changed', async () => {
    const { f, sent, submit } = setup();
    f.form.ProjectNo = 'P1';
    await submit();
    await submit();
    f.form.ProjectNo = 'P2';
    await submit();
    expect(sent.map((r) => r.header['Idempotency-Key'])).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('says the phone is full when the outbox cannot keep it, and keeps the form with its draft', async () => {
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { f, toasts, answers, stored, submit } = setup({ replies: ['no reply'], keep: full });
    await f.offerDraft();
    f.form.ProjectNo = 'P1';
    // Neither sent nor queued, so the form may not act as if it were saved: no answer is passed
    // on, and the draft stays as the remaining copy.
    await expect(submit()).resolves.toBe('failed');
    expect(toasts).toEqual([STORAGE_FULL]);
    expect(answers).toEqual([]);
    expect(stored()).toMatchObject({ form: { ProjectNo: 'P1' } });
    expect(f.form.ProjectNo).toBe('P1');
  });

  it('a form that needs the network is never queued and says so', async () => {
    // The network rule comes from `queue: false`; without it the lost reply would put the check-in
    // into the outbox.
    const { f, toasts, kept, answers } = setup({
      replies: ['no reply'],
      queue: false,
      notReached: CHECK_IN_NEEDS_NETWORK,
    });
    f.form.ProjectNo = 'P1';
    await expect(f.submit(() => ({ path: '/api/Attend/CheckIn', body: {} }))).resolves.toBe('failed');
    expect(kept.size).toBe(0);
    expect(answers).toEqual([]);
    expect(toasts).toEqual([CHECK_IN_NEEDS_NETWORK]);
  });

  // The first form runs only to produce a real waiting item. The second plays the screen opened
  // from it, with its own outbox map and key count.
  it('opened from a waiting item: filled from it, a changed save replaces it, and one that gets through removes it', async () => {
    const first = setup({ replies: ['no reply'] });
    await first.f.offerDraft();
    first.f.form.ProjectNo = 'P1';
    first.people.list.push('zhang');
    await first.submit();
    const { f, kept, people, sent, submit, deps } = setup({ query: { outbox: '1' }, replies: ['no reply'] });
    // Put in before `offerDraft`, which looks item 1 up by the `outbox` query.
    kept.set(1, first.kept.get(1)!);
    await expect(f.offerDraft()).resolves.toBe(true);
    // The user chose this item by opening it, so it is filled in without the draft question.
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(f.form.ProjectNo).toBe('P1');
    expect(people.list).toEqual(['zhang']);
    f.form.ProjectNo = 'P2';
    await expect(submit()).resolves.toBe('queued');
    // Still number 1 alone: the changed save took the place of the old item. A second entry would
    // send both versions.
    expect([...kept.keys()]).toEqual([1]);
    expect(kept.get(1)!.request?.body).toBe('{"ProjectNo":"P2"}');
    // The scripted replies are used up, so this send is answered with "SUCCESS" and the waiting
    // item has to go, or it would be sent again.
    await expect(submit()).resolves.toBe('answered');
    expect(kept.size).toBe(0);
    // A changed save is a new write: its key is not the one the item was first kept with.
    expect(sent.map((r) => r.header['Idempotency-Key'])).toEqual(['key-2', 'key-2']);
    // The first form's own map still has the original item, because the replacement was written to
    // the second map.
    expect(first.kept.get(1)!.request?.header['Idempotency-Key']).toBe('key-1');
  });
});
