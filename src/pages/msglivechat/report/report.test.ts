import { beforeEach, describe, expect, it, vi } from 'vitest';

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
    calls.requests.push([path, typeof body === 'string' ? JSON.parse(body) : body]);
    if (calls.fail) throw { errMsg: 'request:fail' };
    return { data: calls.reply, statusCode: 200, header: {} };
  },
  showToast: (m: string) => calls.toasts.push(m),
  GetFileUrlUp: (path: string) => `http://files.test${path}`,
}));
vi.mock('@/platform/navigation', () => ({
  navigateTo: async (url: string) => void calls.opened.push(url),
  navigateBack: async (n: number) => void calls.back.push(n),
  getCurrentPages: () => [],
}));

import { parseContext, useReport } from './useReport';
import { useSubmitReport } from './useSubmitReport';
import { NOT_REACHED } from '@/common/useForm';

beforeEach(() => {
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
    calls.reply = '<html>';
    await report.load();
    expect(report.reasons.value).toEqual([{ Title: '诈骗' }]);
  });
});

describe('submitting a report', () => {
  const item = encodeURIComponent(JSON.stringify({ item: { Title: '其他' } }));
  const done = (shortName: string) => ({
    progress: 100,
    response: [{ shortName }],
    status: 'done' as const,
    url: '',
    name: '',
  });
  const uploading = { progress: 40, status: 'uploading' as const, url: '', name: '' };

  it.each([
    ['no pictures', [], ''],
    ['a picture still uploading', [done('a.jpg'), uploading, done('b.jpg')], 'a.jpg|b.jpg'],
  ])('with %s sends the finished uploads only', async (_case, lists, reportImgs) => {
    const screen = useSubmitReport(item, { wait: async () => undefined });
    screen.reportContent.value = '';
    await screen.submit(lists);
    expect(calls.requests).toEqual([
      ['/api/Message/AddReport', { reportTitle: '其他', reportContent: '', reportImgs }],
    ]);
  });

  it('says "举报成功" whatever the reply holds and then goes back two screens', async () => {
    calls.reply = { status: 'ERROR', message: 'x' };
    const screen = useSubmitReport(item, { wait: async () => undefined });
    expect(screen.uploadUrl).toBe('http://files.test/api/Images/UpReportFiles');
    await screen.submit([]);
    expect(calls.toasts).toEqual(['举报成功']);
    expect(calls.back).toEqual([2]);
  });

  it('says the network failed and stays, with the text kept, when no reply comes; a second tap while sending sends nothing', async () => {
    calls.fail = true;
    const screen = useSubmitReport(item, { wait: async () => undefined });
    screen.reportContent.value = '骚扰信息';
    const first = screen.submit([]);
    void screen.submit([]);
    await first;
    expect(calls.requests).toHaveLength(1);
    expect(calls.toasts).toEqual([NOT_REACHED]);
    expect(calls.back).toEqual([]);
    expect(screen.reportContent.value).toBe('骚扰信息');
  });
});
