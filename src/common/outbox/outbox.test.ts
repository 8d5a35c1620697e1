/*
 * Drives the outbox through saving, sending, failing and signing in, and checks what reached the
 * server, what stayed in the store and which pauses were asked for. Each outbox test calls `setup`
 * with the replies in the order they will be drawn, saves items, then calls `flush` and moves time
 * on with `elapse`. Sends, uploads, toasts and timers are recorded in arrays that the assertions
 * read afterwards. The last tests check the quota test and the pause table directly, without an
 * outbox.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { isQuotaError, openQueueStore } from '@/platform/queueStore';
import {
  ALL_SENT,
  createOutbox,
  pauseAfter,
  photoMark,
  type OutboxItem,
  type OutboxRequest,
  type SendReply,
} from './outbox';

/**
 * Gives each `setup` a database name of its own, so items a test leaves behind don't turn up in
 * the next one.
 */
let dbCount = 0;

/**
 * 'no reply' makes the call reject; a `SendReply` resolves whatever its status, so a 401 or 502
 * still counts as an answer.
 */
type Answer = SendReply | 'no reply';

/** An outbox on a real (in-memory) IndexedDB, a server that answers from a script, and a hand-run clock. */
function setup(script: Answer[] = [], onSend?: () => void) {
  const store = openQueueStore<OutboxItem>(`outbox-test-${++dbCount}`);
  const sent: { path: string; body: string; key: string; at: number }[] = [];
  const uploads: { key: string; at: number }[] = [];
  const toasts: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let owner = 'a@ORV01';
  let clock = 0;
  let inFlight = 0;
  // The highest number of sends open at the same moment; 1 means that none overlapped.
  let most = 0;
  const answers = [...script];
  // Sends and uploads draw from the same queue, in the order they are made. Once the script is
  // used up, further calls succeed, so a test lists just the answers up to its last special one.
  const next = (): Answer =>
    answers.shift() ?? { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
  const box = createOutbox({
    store,
    owner: () => owner,
    async send(request: OutboxRequest) {
      inFlight += 1;
      most = Math.max(most, inFlight);
      sent.push({
        path: request.path,
        body: request.body,
        key: request.header['Idempotency-Key'],
        at: clock,
      });
      // Runs while the request is still open, which lets a test act between a send and its answer.
      onSend?.();
      // Holds the request open on a real timer, so that a second send started meanwhile would push
      // `inFlight` to 2.
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      const a = next();
      if (a === 'no reply') throw { errMsg: 'request:fail' };
      return a;
    },
    async upload(photo) {
      uploads.push({ key: photo.key, at: clock });
      const a = next();
      if (a === 'no reply') throw { errMsg: 'uploadFile:fail' };
      return a;
    },
    toast: (m) => void toasts.push(m),
    setTimer: (run, ms) => {
      // The recorded object is also the handle given back, so `clearTimer` finds it by identity.
      const t = { run, ms };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      const at = timers.indexOf(t as (typeof timers)[number]);
      if (at >= 0) timers.splice(at, 1);
    },
    now: () => clock,
  });
  /** Runs the pending pause, as the clock reaching it would; resolves once that try has ended. */
  async function elapse(): Promise<number> {
    const t = timers.shift();
    if (!t) throw new Error('no pause pending');
    clock += t.ms;
    t.run();
    // `run` has already started a flush, so this call joins it and sets `again`. If the try fails,
    // the new pause stops the repeat, so one `elapse` makes one try of the failing item.
    await box.flush(true);
    return t.ms;
  }
  // The key follows from the path, so repeated sends of one item can be compared; `extra` comes
  // last and overrides the defaults.
  const save = (path: string, extra: Partial<OutboxItem> = {}) =>
    box.add({
      request: { path, body: JSON.stringify({ path }), header: { 'Idempotency-Key': `key-${path}` } },
      photos: [],
      title: '巡检',
      open: 'pages/security/onsidein/aqxj',
      summary: path,
      snapshot: null,
      ...extra,
    });
  return {
    box,
    store,
    sent,
    uploads,
    toasts,
    timers,
    elapse,
    save,
    // A function, because the number itself would be copied while still 0.
    most: () => most,
    setOwner: (o: string) => (owner = o),
    answers,
  };
}

describe('the outbox sends in order, once each', () => {
  it('sends the items in the order saved, one at a time, and says when the last has gone out', async () => {
    const t = setup();
    await t.save('/a');
    await t.save('/b');
    await t.save('/c');
    // The first call starts the run and the other two share its promise. They cause one more pass
    // over an empty store, which must not repeat the toast.
    await Promise.all([t.box.flush(true), t.box.flush(true), t.box.flush()]);
    expect(t.sent.map((s) => s.path)).toEqual(['/a', '/b', '/c']);
    expect(t.most()).toBe(1);
    expect(t.box.items.value).toEqual([]);
    expect(t.toasts).toEqual([ALL_SENT]);
  });

  it('keeps the same key on every try, pausing 1, 2, 5, 10, 30 s and then every minute', async () => {
    const failures: Answer[] = [
      'no reply',
      { statusCode: 502, data: '<html>Bad Gateway</html>' },
      { statusCode: 200, data: '<html>portal</html>' },
    ];
    // Seven failures in a row: one for the first flush and one for each of the six pauses run
    // below.
    const t = setup([...failures, ...failures, 'no reply']);
    await t.save('/a');
    await t.save('/b');
    await t.box.flush(true);
    const pauses: number[] = [];
    for (let i = 0; i < 6; i++) pauses.push(await t.elapse());
    expect(pauses).toEqual([1000, 2000, 5000, 10000, 30000, 60000]);
    // The seventh failure waits a minute again; the eighth try gets through.
    expect(t.timers.map((x) => x.ms)).toEqual([60000]);
    await t.elapse();
    // '/b' never overtakes: a failed try ends the pass, so '/a' stays at the head until its eighth
    // try succeeds, and '/b' follows in that same pass.
    expect(t.sent.map((s) => s.path)).toEqual([...Array(8).fill('/a'), '/b']);
    expect(new Set(t.sent.filter((s) => s.path === '/a').map((s) => s.key))).toEqual(new Set(['key-/a']));
    expect(t.box.items.value).toEqual([]);
  });

  it('a successful request elsewhere does not cut a pause short; "online" and "重试" do', async () => {
    const t = setup(['no reply']);
    await t.save('/a');
    await t.box.flush(true);
    expect(t.timers).toHaveLength(1);
    await t.box.flush();
    expect(t.sent).toHaveLength(1);
    await t.box.flush(true);
    expect(t.sent).toHaveLength(2);
    expect(t.timers).toHaveLength(0);
  });

  it.each<[string, SendReply, string]>([
    ['a refusal', { statusCode: 200, data: { status: 'ERROR', message: '项目已关闭' } }, '项目已关闭'],
    [
      'HTTP 422',
      { statusCode: 422, data: { status: 'ERROR', message: '请求键已用于另一内容' } },
      '请求键已用于另一内容',
    ],
    [
      'a full picture store',
      { statusCode: 507, data: { status: 'ERROR', message: '存储空间已满' } },
      '存储空间已满',
    ],
  ])("keeps %s with the server's message and goes on with the next item", async (_, answer, message) => {
    const t = setup([answer]);
    await t.save('/a');
    await t.save('/b');
    await t.box.flush(true);
    expect(t.sent.map((s) => s.path)).toEqual(['/a', '/b']);
    expect(t.box.items.value).toMatchObject([{ request: { path: '/a' }, state: 'refused', message }]);
    // '/b' went out, but the refused '/a' is still listed, so the message that everything was sent
    // is held back.
    expect(t.toasts).toEqual([]);
    expect(t.timers).toHaveLength(0);
    // "重试" of the refused item sends it again with its key.
    await t.box.retry(t.box.items.value[0].id);
    expect(t.sent.map((s) => s.key)).toEqual(['key-/a', 'key-/b', 'key-/a']);
    expect(t.box.items.value).toEqual([]);
  });

  it('a refused token holds the items, without a pause, until the next sign-in', async () => {
    const t = setup([{ statusCode: 401, data: { Code: 401, Message: 'Token已过期' } }]);
    await t.save('/a');
    await t.box.flush(true);
    expect(t.box.items.value).toMatchObject([{ state: 'waiting' }]);
    // Returns early because of the sign-in hold; a forced flush would lift that hold and send.
    await t.box.flush();
    expect(t.sent).toHaveLength(1);
    expect(t.timers).toHaveLength(0);
    t.box.signedIn();
    await t.box.flush();
    expect(t.sent).toHaveLength(2);
    expect(t.box.items.value).toEqual([]);
  });

  it('a 401 to a send that left before a sign-in sends again at once with the fresh token', async () => {
    // After a start without a network the old token's send and the new sign-in cross.
    // The sign-in and its kick come while the first send is on its way, as the app's watcher makes them.
    let crossed = false;
    // The outbox noted 0 sign-ins before this send and finds 1 when the 401 arrives, so it makes
    // another pass instead of holding the item. `crossed` keeps the second send from signing in
    // again.
    const t = setup([{ statusCode: 401, data: { Code: 401, Message: 'Token已过期' } }], () => {
      if (crossed) return;
      crossed = true;
      t.box.signedIn();
      void t.box.flush(true);
    });
    await t.save('/a');
    await t.box.flush(true);
    expect(t.sent.map((s) => s.key)).toEqual(['key-/a', 'key-/a']);
    expect(t.box.items.value).toEqual([]);
  });

  it('keeps each account and company apart: another owner neither sees nor sends them', async () => {
    const t = setup();
    await t.save('/mine');
    t.setOwner('a@ORV02');
    await t.box.refresh();
    expect(t.box.items.value).toEqual([]);
    await t.box.flush(true);
    expect(t.sent).toEqual([]);
    // Read from the store itself, since the outbox hides this item from the present owner.
    const mine = (await t.store.list('a@ORV01'))[0];
    // Removing another owner's item resolves without an error and leaves it in place.
    await t.box.remove(mine.id);
    expect(await t.box.get(mine.id)).toBeUndefined();
    expect(await t.store.list('a@ORV01')).toHaveLength(1);
    t.setOwner('a@ORV01');
    await t.box.flush(true);
    expect(t.sent.map((s) => s.path)).toEqual(['/mine']);
  });

  it('uploads the photos first, each with its own key and once, then names them in the record', async () => {
    // The two uploads take the first two answers, one a JSON list as text and one a bare name. The
    // record's send then fails, and its retry gets the fourth.
    const t = setup([
      { statusCode: 200, data: '[{"shortName":"20270103-1.jpg"}]' },
      { statusCode: 200, data: '20270103-2.jpg' },
      'no reply',
      { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } },
    ]);
    const photo = (key: string) => ({
      url: '/api/Upload',
      field: 'file',
      fileName: `${key}.jpg`,
      bytes: new Blob([key]),
      key,
    });
    await t.box.add({
      request: {
        path: '/api/Security/AddQuality',
        body: JSON.stringify({ ImageFiles: `${photoMark(0)},${photoMark(1)}` }),
        header: { 'Idempotency-Key': 'record-key' },
      },
      photos: [photo('p0'), photo('p1')],
      title: '巡检',
      open: 'pages/security/onsidein/aqxj',
      summary: '',
      snapshot: null,
    });
    await t.box.flush(true);
    await t.elapse();
    // Still two uploads after the retry: the short names were stored with the item before the
    // record was first sent.
    expect(t.uploads.map((u) => u.key)).toEqual(['p0', 'p1']);
    expect(t.sent.map((s) => [s.key, JSON.parse(s.body).ImageFiles])).toEqual([
      ['record-key', '20270103-1.jpg,20270103-2.jpg'],
      ['record-key', '20270103-1.jpg,20270103-2.jpg'],
    ]);
  });

  it('a photo kept on its own (no record) is done once uploaded, with its watermark facts, and nothing else is sent', async () => {
    const t = setup(['no reply', { statusCode: 200, data: '[{"shortName":"20270103-3.jpg"}]' }]);
    const facts = { PhotoCode: 'ABCDEFGH', Note: '基坑' };
    await t.box.add({
      request: null,
      photos: [
        { url: '/u', field: 'file', fileName: 'a.jpg', bytes: new Blob(['a']), key: 'cam', formData: facts },
      ],
      title: '水印相机',
      open: 'pages/checking/cwrz/cwrz',
      summary: '',
      snapshot: null,
    });
    await t.box.flush(true);
    expect(t.box.items.value).toHaveLength(1);
    await t.elapse();
    expect(t.uploads.map((u) => u.key)).toEqual(['cam', 'cam']);
    // With a null `request` the item is deleted as soon as its photo is uploaded.
    expect(t.sent).toEqual([]);
    expect(await t.store.list('a@ORV01')).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['parsed', { status: 'ERROR', message: '只能上传图片' }],
    ['as the body text', '{"status":"ERROR","message":"只能上传图片"}'],
  ])('a photo upload the server refuses stops the item with its message (%s)', async (_, data) => {
    const t = setup([{ statusCode: 415, data }]);
    await t.box.add({
      request: { path: '/x', body: '{}', header: { 'Idempotency-Key': 'k' } },
      photos: [{ url: '/u', field: 'file', fileName: 'a.jpg', bytes: new Blob(['a']), key: 'p' }],
      title: '巡检',
      open: '',
      summary: '',
      snapshot: null,
    });
    await t.box.flush(true);
    // The refused photo ends the item before its record is sent.
    expect(t.sent).toEqual([]);
    expect(t.box.items.value).toMatchObject([{ state: 'refused', message: '只能上传图片' }]);
  });
});

describe('the store behind it', () => {
  it('tells a quota refusal from other failures', () => {
    expect(isQuotaError(new DOMException('full', 'QuotaExceededError'))).toBe(true);
    expect(isQuotaError(new DOMException('gone', 'InvalidStateError'))).toBe(false);
    expect(isQuotaError(undefined)).toBe(false);
  });

  it('pauses grow to a minute and stay there', () => {
    // Counts past the table use its last entry: 3 reads the third, 5 s, while 9 is cut to 6 and
    // reads 60 s.
    expect([1, 2, 3, 4, 5, 6, 9].map(pauseAfter)).toEqual([1000, 2000, 5000, 10000, 30000, 60000, 60000]);
  });
});
