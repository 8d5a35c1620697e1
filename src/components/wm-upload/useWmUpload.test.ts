/*
 * Checks the upload control in two parts: the small rules on types, counts and replies as plain
 * functions, then the control itself with its platform calls replaced. The helper control runs the
 * composable in an effect scope, so a test can end it by stopping the scope. Pickers stay open
 * until the test answers them through picks, and toasts and draws go into one list, so their order
 * can be checked. Later groups swap in their own uploadFile, sleep or reserveCode to play a busy
 * server and verification codes. Timers are real; settle lets pending promises run.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { ChooseImageResult } from '@/platform/media';
import type { Reply } from '@/platform/http';
import type { UploadTask } from '@/platform/transfer';
import {
  BUSY_WAITS_MS,
  maxOf,
  parseUploadReply,
  typeAllowed,
  typeMessage,
  useWmUpload,
  type WmUploadDeps,
  type WmUploadSettings,
} from './useWmUpload';
import type { WatermarkExpose } from './types';

describe('useWmUpload rules', () => {
  const limit = ['png', 'jpg', 'jpeg', 'gif'];

  // A name without an extension can still pass on its MIME type, as "image" with image/png does.
  // With neither a known extension nor a type, the file is refused.
  it.each([
    [{ name: 'a.JPG', type: 'image/jpeg' }, true],
    [{ name: 'a.jpeg', type: 'image/jpeg' }, true],
    [{ name: 'image', type: 'image/png' }, true],
    [{ name: 'a.webp', type: 'image/webp' }, false],
    [{ name: 'a.heic', type: '' }, false],
    [{ name: 'noext', type: '' }, false],
  ])('accepts %j: %s', (file, ok) => {
    expect(typeAllowed(file, limit)).toBe(ok);
  });

  it('treats jpg and jpeg as one format', () => {
    // The type is left empty so that the extension alone decides.
    expect(typeAllowed({ name: 'a.jpeg', type: '' }, ['jpg'])).toBe(true);
    expect(typeAllowed({ name: 'a.jpg', type: '' }, ['jpeg'])).toBe(true);
  });

  it('names the accepted types in its message', () => {
    expect(typeMessage(limit)).toBe('仅支持png、jpg、jpeg、gif格式的图片');
  });

  // Anything that gives no positive number means no limit. That includes 0, which does not mean
  // that no photo may be added.
  it.each([
    [6, 6],
    ['6', 6],
    ['', Infinity],
    [undefined, Infinity],
    [0, Infinity],
    ['x', Infinity],
  ])('reads max count %j as %s', (v, n) => {
    expect(maxOf(v)).toBe(n);
  });

  // A null here means that parsing must throw. The body arrives as a JSON string, and an empty
  // list counts as a failure because no stored file is named. The 401 row has a usable body, so
  // the status has to be checked as well.
  it.each([
    [{ statusCode: 200, header: {}, data: '[{"shortName":"s1.jpg","url":"/Quality/s1.jpg"}]' }, 's1.jpg'],
    [{ statusCode: 200, header: {}, data: '[]' }, null],
    [{ statusCode: 200, header: {}, data: 'not json' }, null],
    [{ statusCode: 200, header: {}, data: '{"status":"ERROR"}' }, null],
    [{ statusCode: 401, header: {}, data: '[{"shortName":"s1.jpg"}]' }, null],
  ])('reads the upload reply %j', (reply, shortName) => {
    if (shortName) expect(parseUploadReply(reply)[0].shortName).toBe(shortName);
    else expect(() => parseUploadReply(reply)).toThrow();
  });
});

/**
 * A name such as a.jpg gets the path blob:src-a.jpg, which is also the key for making its draw
 * fail. Both lists keep the order of the names.
 */
const chosen = (...names: string[]): ChooseImageResult => {
  const tempFiles = names.map((name) => ({ path: `blob:src-${name}`, name, size: 1, type: 'image/jpeg' }));
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
};

/** The control's logic in a scope of its own, with a picker the test answers and a watermark that may fail. */
function control(over: Partial<WmUploadSettings> = {}, depsOver: Partial<WmUploadDeps> = {}) {
  // One entry per opened picker, in opening order. A test answers picker n through picks[n], in
  // whatever order it likes, or leaves it open.
  const picks: { resolve(r: ChooseImageResult): void; reject(e: unknown): void }[] = [];
  const removed: string[] = [];
  const aborted: string[] = [];
  const said: string[] = [];
  const failing = new Set<string>();
  const drawn: string[][] = [];
  const deps: WmUploadDeps = {
    chooseImage: () => new Promise((resolve, reject) => picks.push({ resolve, reject })),
    actionSheet: async () => 1,
    isPhone: () => false,
    toast: (m) => void said.push(`toast ${m}`),
    // The result never settles, so an upload stays under way until it is aborted. A test must not
    // await upload() with this default.
    uploadFile: (o): UploadTask => ({
      onProgressUpdate: () => undefined,
      abort: () => void aborted.push(o.filePath),
      result: new Promise(() => undefined),
    }),
    previewImage: () => undefined,
    removeFile: (p) => void removed.push(p),
    nextTick: async () => undefined,
    // Resolves at once, so waiting for a busy server costs no test time unless a test replaces it.
    sleep: async () => undefined,
    reserveCode: async () => null,
    ...depsOver,
  };
  const wm: WatermarkExpose = {
    async addWaterMark({ filePaths = [], fillTexts = [] }) {
      said.push(`draw ${filePaths[0]}`);
      // Copied, because the array belongs to the caller and the real queue reverses the one it is
      // given.
      drawn.push([...fillTexts]);
      // Thrown inside an async method, so the caller sees a rejected promise, as with the real
      // queue.
      if (failing.has(filePaths[0])) throw { errMsg: 'canvasToTempFilePath:fail' };
      return filePaths.map((source) => ({ source, target: { tempFilePath: `blob:out-${source}` } }));
    },
  };
  // One photo is there from the start and takes up one place of maxCount, so a maximum of 3 leaves
  // room for two more.
  const settings: WmUploadSettings = {
    action: 'http://files.test/up',
    limitType: ['jpg'],
    autoUpload: false,
    maxCount: 6,
    wmContent: [],
    fileList: [{ url: 'http://files.test/old.jpg', name: 'old' }],
    name: 'file',
    ...over,
  };
  const noop = () => undefined;
  const scope = effectScope();
  const up = scope.run(() =>
    useWmUpload(
      () => settings,
      () => wm,
      { beforeRead: noop, chooseComplete: noop, remove: noop, progress: noop, success: noop, error: noop },
      deps,
    ),
  );
  // run gives undefined for a scope that is no longer active; the check also narrows the type for
  // the code below.
  if (!up) throw new Error('no control');
  // A zero timeout fires after the promise callbacks already pending, so choose() has opened its
  // picker by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { up, scope, picks, removed, aborted, said, failing, drawn, settle };
}

describe('useWmUpload', () => {
  it.each([
    ['one photo failing', 6, ['a.jpg', 'b.jpg', 'c.jpg'], ['b.jpg'], '图片处理失败'],
    ['more photos than the room left', 3, ['a.jpg', 'b.jpg', 'c.jpg'], [], '最多只能上传3张图片'],
    ['both', 3, ['a.jpg', 'b.jpg', 'c.jpg'], ['a.jpg'], '最多只能上传3张图片，图片处理失败'],
  ])('tells of %s once, after the whole choice is drawn', async (_case, max, names, failing, message) => {
    // In the last row the old photo and a maximum of 3 leave room for a.jpg and b.jpg. c.jpg does
    // not fit and a.jpg fails to draw, so the list ends as old and b.jpg, with both reasons in one
    // message.
    const c = control({ maxCount: max });
    failing.forEach((n) => c.failing.add(`blob:src-${n}`));
    const choosing = c.up.choose();
    await c.settle();
    c.picks[0].resolve(chosen(...names));
    await choosing;
    expect(c.said.filter((l) => l.startsWith('toast'))).toEqual([`toast ${message}`]);
    // Draws are logged in the same list, so a toast in last place means that no draw came after
    // it.
    expect(c.said[c.said.length - 1]).toBe(`toast ${message}`);
    // The old photo and what fitted, less what failed.
    const fitted = names.slice(0, max - 1).filter((n) => !failing.includes(n));
    expect(c.up.lists.value.map((e) => e.name)).toEqual(['old', ...fitted]);
  });

  it('opens the picker again on a tap while a dismissed one never answered', async () => {
    const c = control();
    // Not awaited: this picker stays unanswered until the end of the test, and waiting for it here
    // would hang.
    void c.up.choose();
    await c.settle();
    expect(c.up.busy.value).toBe(true);
    const second = c.up.choose();
    await c.settle();
    expect(c.picks).toHaveLength(2);
    c.picks[1].resolve(chosen('b.jpg'));
    await second;
    expect(c.up.busy.value).toBe(false);
    // The first picker answering late is dropped with its files.
    c.picks[0].resolve(chosen('late.jpg'));
    await c.settle();
    expect(c.up.lists.value.map((e) => e.name)).toEqual(['old', 'b.jpg']);
    // Nothing in the list refers to the late file, so its local copy has to be removed as well as
    // ignored.
    expect(c.removed).toContain('blob:src-late.jpg');
    expect(c.up.busy.value).toBe(false);
  });

  it('frees its photos when its scope ends: uploads aborted, local files removed, nothing kept', async () => {
    const c = control();
    const choosing = c.up.choose();
    await c.settle();
    c.picks[0].resolve(chosen('a.jpg', 'b.jpg'));
    await choosing;
    void c.up.upload();
    // Emptied so that only the removals caused by the end of the scope are compared.
    c.removed.length = 0;
    c.scope.stop();
    expect(c.aborted).toEqual(['blob:out-blob:src-a.jpg', 'blob:out-blob:src-b.jpg']);
    // Sorted because the order of the removals does not matter here, unlike that of the aborts
    // above.
    expect(c.removed.sort()).toEqual(['blob:out-blob:src-a.jpg', 'blob:out-blob:src-b.jpg']);
    expect(c.up.lists.value).toEqual([]);
    await c.up.choose();
    // Still the one picker from before: choosing after the scope has ended opens none.
    expect(c.picks).toHaveLength(1);
  });

  describe('a busy file server', () => {
    const busy = { statusCode: 503, header: {}, data: '{"status":"ERROR","message":"服务器忙，请稍后重试"}' };
    const stored = {
      statusCode: 200,
      header: {},
      data: '[{"shortName":"abc.jpg","url":"http://files.test/abc.jpg"}]',
    };

    /** A control with one photo chosen, whose uploads answer `replies` in turn. */
    async function withReplies(replies: Reply<string>[], sleep: (ms: number) => Promise<void>) {
      const sent: string[] = [];
      const c = control(
        { fileList: [] },
        {
          sleep,
          uploadFile: (o): UploadTask => {
            sent.push(o.filePath);
            // Once the given replies are used up, the server stays busy, so an empty list stands
            // for one that never recovers. The shift changes the array passed in.
            const reply = replies.shift() ?? busy;
            return {
              onProgressUpdate: () => undefined,
              abort: () => undefined,
              result: Promise.resolve(reply),
            };
          },
        },
      );
      const choosing = c.up.choose();
      await c.settle();
      c.picks[0].resolve(chosen('a.jpg'));
      await choosing;
      return { ...c, sent };
    }

    it('waits a little longer each time and sends again until the photo is taken', async () => {
      const waits: number[] = [];
      const c = await withReplies([busy, busy, stored], async (ms) => void waits.push(ms));
      await c.up.upload();
      // Three sends have two waits between them, so only the first two entries are used.
      expect(waits).toEqual(BUSY_WAITS_MS.slice(0, 2));
      expect(c.sent).toHaveLength(3);
      expect(c.up.lists.value[0]).toMatchObject({ status: 'done', progress: 100 });
    });

    it('fails the photo once the waits have run out, and a retry starts over', async () => {
      const waits: number[] = [];
      const c = await withReplies([], async (ms) => void waits.push(ms));
      await c.up.upload();
      expect(waits).toEqual([...BUSY_WAITS_MS]);
      expect(c.up.lists.value[0]).toMatchObject({ status: 'failed', error: '上传失败（503）' });
      // The first send plus one more after each wait; no wait follows the last refusal.
      expect(c.sent).toHaveLength(BUSY_WAITS_MS.length + 1);
    });

    it('sends nothing more for a photo removed while it waits', async () => {
      // Replaced when the control starts to wait, so the test decides when the wait ends. Until
      // then it does nothing, which is why the test settles before calling it.
      let wake = () => undefined as void;
      const c = await withReplies([busy, stored], () => new Promise<void>((r) => (wake = r)));
      const uploading = c.up.upload();
      await c.settle();
      c.up.remove(0);
      wake();
      await uploading;
      // The second reply would have stored the photo, so a single send shows that the removal was
      // noticed after the wait.
      expect(c.sent).toHaveLength(1);
    });
  });

  describe('the verification code', () => {
    // The name is the text drawn; fact and value are what is reported for it. The photographer's
    // line has no fact, so it is drawn but appears in neither the code request nor the upload
    // form.
    const lines = [
      { name: '拍摄人：张工' },
      { name: '拍摄时间：2027-01-03 09:30:00', fact: 'statedTime' as const, value: '2027-01-03 09:30:00' },
      { name: '地址：杭州市滨江区', fact: 'address' as const, value: '杭州市滨江区' },
    ];

    async function takeOne(reserveCode: WmUploadDeps['reserveCode']) {
      const forms: Record<string, string>[] = [];
      const asked: unknown[] = [];
      const c = control(
        { fileList: [], wmContent: lines, wmPosition: { lon: 120.21, lat: 30.25 } },
        {
          reserveCode: (action, facts) => {
            // Recorded before the call is passed on, so a request that fails is still seen.
            asked.push([action, facts]);
            return reserveCode(action, facts);
          },
          uploadFile: (o): UploadTask => {
            forms.push(o.formData ?? {});
            return {
              onProgressUpdate: () => undefined,
              abort: () => undefined,
              result: new Promise(() => undefined),
            };
          },
        },
      );
      const choosing = c.up.choose();
      await c.settle();
      c.picks[0].resolve(chosen('a.jpg'));
      await choosing;
      // Not awaited, since the upload's result never settles; the form has been recorded by the
      // time takeOne returns.
      void c.up.upload();
      return { ...c, forms, asked };
    }

    it('is asked for with what the watermark states, drawn as one more line and named by the upload', async () => {
      const c = await takeOne(async () => 'ABCD-EFGH');
      const facts = { statedTime: '2027-01-03 09:30:00', address: '杭州市滨江区', lon: 120.21, lat: 30.25 };
      expect(c.asked).toEqual([['http://files.test/up', facts]]);
      // The code comes after the three given lines, so it must be known before the photo is drawn.
      expect(c.drawn).toEqual([[...lines.map((l) => l.name), '防伪码 ABCD-EFGH']]);
      // The form carries text only: the position 120.21 is a number in the code request and
      // becomes the string '120.21' here.
      expect(c.forms).toEqual([
        {
          PhotoCode: 'ABCD-EFGH',
          StatedTime: '2027-01-03 09:30:00',
          Address: '杭州市滨江区',
          Lon: '120.21',
          Lat: '30.25',
        },
      ]);
    });

    // The rejection is created inside the function, when the control asks, so it cannot go
    // unhandled while the table is built.
    it.each([
      ['none came in time', async () => null],
      ['the request failed', async () => Promise.reject(new Error('offline'))],
    ])('leaves the line out when %s; the upload still states the facts', async (_case, reserve) => {
      const c = await takeOne(reserve);
      expect(c.drawn).toEqual([lines.map((l) => l.name)]);
      // The field has to be absent, not merely empty, when there is no code.
      expect(c.forms[0]).not.toHaveProperty('PhotoCode');
      expect(c.forms[0]).toMatchObject({ StatedTime: '2027-01-03 09:30:00' });
    });
  });
});
