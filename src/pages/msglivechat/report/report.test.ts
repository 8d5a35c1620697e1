/*
 * Exercises the two report screens, choosing a reason and submitting the report, with the request
 * and navigation layers mocked. The mocks write into the shared `calls` record and take their
 * answer from it, so a test sets `reply` or `fail` before it acts and reads requests, toasts and
 * navigation afterwards. The form, photo and outbox helpers are not mocked here, so the submit
 * tests run through them, with a stub only where an entry would be stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The `vi.mock` factories are lifted above the imports, so the state they close over has to be
 * created through `vi.hoisted` to exist by then.
 */
const calls = vi.hoisted(() => ({
  requests: [] as [string, unknown][],
  reply: null as unknown,
  fail: false,
  toasts: [] as string[],
  opened: [] as string[],
  back: [] as number[],
}));
vi.mock('@/shell/common', () => ({
  UniRequest: async (path: string, body: unknown) => {
    // A body may arrive as an object or as JSON text; parsing the text lets the expectations
    // compare plain objects in both cases.
    calls.requests.push([path, typeof body === 'string' ? JSON.parse(body) : body]);
    if (calls.fail) throw { errMsg: 'request:fail' };
    return { data: calls.reply, statusCode: 200, header: {} };
  },
  showToast: (m: string) => calls.toasts.push(m),
  GetFileUrlUp: (path: string) => `http://files.test${path}`,
  GetFileDeviceUrl: (folder: string) => `http://files.test/${folder}/`,
  Folder: { Quality: 'Quality', Report: 'Report' },
}));
vi.mock('@/platform/navigation', () => ({
  inScreen: () => false,
  navigateTo: async (url: string) => void calls.opened.push(url),
  navigateBack: async (n: number) => void calls.back.push(n),
  getCurrentPages: () => [],
}));

import { parseContext, useReport } from './useReport';
import { useSubmitReport } from './useSubmitReport';
import { reactive } from 'vue';
import { PHOTO_REFUSED, QUEUED } from '@/common/useForm';
import { photoMark } from '@/common/outbox/outbox';
import { addFile } from '@/platform/files';
import type { UploadEntry } from '@/components/wm-upload';

beforeEach(() => {
  // The fields are replaced on the same object, because the mocks hold a reference to `calls`
  // itself.
  Object.assign(calls, { requests: [], reply: null, fail: false, toasts: [], opened: [], back: [] });
});

/** What the screen stack does to a query value: decode it once. */
const stackDecodes = (url: string): string => decodeURIComponent(url.split('?item=')[1]);

describe('report context', () => {
  it.each([
    ['plain text', { tousername: 'zhang', NickName: '张工' }],
    [
      '"%" and other reserved characters',
      { tousername: 'a%b', NickName: '100%&?=#+', messages: [{ Text: '%E4%B8%AD' }] },
    ],
  ])('reaches the submit screen unchanged with %s', async (_case, context) => {
    calls.reply = [{ ID: 1, Title: '广告骚扰' }];
    const report = useReport(JSON.stringify(context));
    await report.load();
    await report.choose(report.reasons.value[0]);
    expect(calls.opened[0]).toMatch(/^\.\/submitReport\?item=/);
    // Two decodings undo two encodings. The "%" in "a%b" leaves as "%2525", the stack's decode
    // makes it "%25", and the reader inside `parseContext` turns that back into "%". With one
    // encoding fewer, the text "%E4%B8%AD" would arrive as a different string.
    expect(parseContext(stackDecodes(calls.opened[0]))).toEqual({
      ...context,
      item: { ID: 1, Title: '广告骚扰' },
    });
  });

  it('keeps its reasons when the answer is not a list, and reads a broken context as empty', async () => {
    const report = useReport('{not json');
    expect(report.context).toEqual({});
    calls.reply = [{ Title: '诈骗' }];
    await report.load();
    // Text instead of an array must not replace the reasons loaded just before.
    calls.reply = '<html>';
    await report.load();
    expect(report.reasons.value).toEqual([{ Title: '诈骗' }]);
  });
});

describe('submitting a report', () => {
  // Encoded once, which is the form the submit screen receives after the stack has done its own
  // decoding.
  const item = encodeURIComponent(JSON.stringify({ item: { Title: '其他' } }));
  const done = (shortName: string): UploadEntry => ({
    progress: 100,
    response: [{ shortName }],
    status: 'done',
    url: '',
    name: shortName,
  });
  const kept: unknown[] = [];
  const form = {
    // Takes the place of the outbox's storing step, so a queued entry can be inspected as a plain
    // object.
    keep: async (entry: unknown) => {
      kept.push(entry);
      return kept.length;
    },
  };
  const screenWith = (lists: UploadEntry[]) =>
    useSubmitReport(item, () => ({ upload: async () => undefined, lists }), {
      // Removes the 1500 ms the success message normally stays, so going back follows at once.
      wait: async () => undefined,
      form,
    });
  beforeEach(() => void kept.splice(0));

  it('a tap while a picture uploads waits ("图片上传中") and then names every picture', async () => {
    // The list is reactive so that the waiting submit can notice the upload finishing when its
    // entry is changed further down.
    const lists = reactive<UploadEntry[]>([
      done('a.jpg'),
      { progress: 28, status: 'uploading', url: '', name: 'b.jpg' },
    ]);
    const screen = screenWith(lists);
    const sent = screen.submit();
    // A timer turn lets the pending promise callbacks run first, so the submit has reached its
    // waiting state before it is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.holding.value).toBe(true);
    expect(calls.requests).toEqual([]);
    // A second tap during the wait must not add a report: the final expectation allows exactly one
    // request.
    void screen.submit();
    Object.assign(lists[1], done('b.jpg'));
    await sent;
    expect(calls.requests).toEqual([
      ['/api/Message/AddReport', { reportTitle: '其他', reportContent: '', reportImgs: 'a.jpg|b.jpg' }],
    ]);
  });

  it('a picture the file server refused stops the report', async () => {
    const screen = screenWith([
      done('a.jpg'),
      { progress: 0, status: 'failed', refused: true, error: '只能上传图片', url: '', name: 'x.gif' },
    ]);
    // A refused picture differs from one that missed the network: nothing is sent, and the user
    // stays on the screen to deal with it.
    await screen.submit();
    expect(calls.requests).toEqual([]);
    expect(calls.toasts).toEqual([PHOTO_REFUSED]);
    expect(calls.back).toEqual([]);
  });

  it('says "举报成功" whatever the reply holds and then goes back two screens', async () => {
    // An error status shows that the outcome does not depend on the reply's content; going back 2
    // skips the reason list and lands on the chat room.
    calls.reply = { status: 'ERROR', message: 'x' };
    const screen = screenWith([]);
    expect(screen.uploadUrl).toBe('http://files.test/api/Images/UpReportFiles');
    await screen.submit();
    expect(calls.toasts).toEqual(['举报成功']);
    expect(calls.back).toEqual([2]);
  });

  it('without a reply waits in the outbox with its reason and a picture that missed the network', async () => {
    calls.fail = true;
    const screen = screenWith([
      done('a.jpg'),
      {
        progress: 0,
        status: 'failed',
        error: '上传失败',
        url: '',
        name: 'b.jpg',
        filePath: addFile(new Blob(['b'], { type: 'image/jpeg' })),
      },
    ]);
    screen.reportContent.value = '骚扰信息';
    await screen.submit();
    expect(calls.toasts).toEqual([QUEUED]);
    expect(calls.back).toEqual([2]);
    const [entry] = kept as {
      request: { body: string };
      photos: { fileName: string; url: string }[];
      snapshot: { form: unknown };
    }[];
    // The uploaded picture keeps its server name, while the one still to be uploaded is
    // represented by a mark with its index, 0, in the entry's `photos`.
    expect(JSON.parse(entry.request.body)).toEqual({
      reportTitle: '其他',
      reportContent: '骚扰信息',
      reportImgs: `a.jpg|${photoMark(0)}`,
    });
    expect(entry.photos.map((p) => [p.fileName, p.url])).toEqual([
      ['b.jpg', 'http://files.test/api/Images/UpReportFiles'],
    ]);
    // The snapshot holds the reason as well as the description, so a report reopened from the
    // outbox does not lose it.
    expect(entry.snapshot.form).toEqual({ reportTitle: '其他', reportContent: '骚扰信息' });
  });
});
