// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import InspectionDetail from './InspectionDetail.vue';

const answers = new Map<string, unknown>();
const loaders: ((query: Record<string, string>) => void)[] = [];

vi.mock('@/shell/common', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/common')>()),
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  UniRequest: vi.fn(async (path: string) => ({ statusCode: 200, header: {}, data: answers.get(path) ?? [] })),
}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  onLoad: (fn: (query: Record<string, string>) => void) => void loaders.push(fn),
  onUnload: () => undefined,
}));

const record = (over: Record<string, unknown> = {}) => ({
  ID: 7,
  QualityID: 'Q7',
  QSType: 1,
  ProjectName: '一号楼',
  CheckItem: '外墙',
  CheckDate: '2026-12-20',
  CheckResult: 0,
  State: 0,
  MinState: 0,
  ImageFiles: 'a.jpg|b.jpg',
  nfier: [{ CheckType: 1, NotifierID: 'u5', Notifier: '王五' }],
  cfier: [
    { CorrectType: 1, CorrectUserID: 'u6', CorrectName: '赵六' },
    { CorrectType: 2, CorrectUserID: 'u7', CorrectName: '钱七' },
  ],
  ...over,
});

let wrapper: VueWrapper | null = null;
async function detail(over: Record<string, unknown> = {}, history: unknown[] = [], fines: unknown[] = []) {
  answers.set('/api/Security/SelectQuality', [record(over)]);
  answers.set('/api/Security/SelectQualityRecord', history);
  answers.set('/api/Security/SelectOneQualityFine', fines);
  loaders.length = 0;
  wrapper = mount(InspectionDetail, { props: { kind: 'patrol' } });
  loaders[0]({ item: 'Q7' });
  await flushPromises();
  return wrapper;
}
const buttons = (w: VueWrapper) =>
  w
    .get('[data-test="detail-actions"]')
    .findAll('button')
    .map((b) => b.text());

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('InspectionDetail', () => {
  it('shows the rows, the tags, the follow-up state, the photos and every action while awaiting rectification', async () => {
    const w = await detail();
    expect(w.text()).toContain('检查内容');
    expect(w.get('[data-test="row-notifiers"]').text()).toContain('王五');
    expect(w.get('[data-test="row-rectifiers"]').text()).toContain('赵六');
    expect(w.get('[data-test="row-reinspectors"]').text()).toContain('钱七');
    expect(w.get('[data-test="row-follow-up"]').text()).toContain('待整改');
    expect(w.findAll('[data-test="row-photos"] img')).toHaveLength(2);
    expect(buttons(w)).toEqual(['编辑', '惩罚', '奖励', '删除']);
  });

  it.each([1, 2, 3])('keeps only "惩罚" and "奖励" for MinState %i', async (MinState) => {
    expect(buttons(await detail({ MinState }))).toEqual(['惩罚', '奖励']);
  });

  it('shows "合格", no follow-up row and no tabs for a passed check, but keeps the bar', async () => {
    const w = await detail({ CheckResult: 1, State: 2 });
    expect(w.text()).toContain('合格');
    expect(w.find('[data-test="row-follow-up"]').exists()).toBe(false);
    expect(w.find('[data-test="detail-tabs"]').exists()).toBe(false);
    expect(buttons(w)).toEqual(['编辑', '惩罚', '奖励', '删除']);
  });

  it('labels CorrectType 3 "复检回复" without "复检结果：", and a failed re-inspection "不通过"', async () => {
    const w = await detail({}, [
      {
        ID: 1,
        CorrectType: 3,
        CorrectUserName: '钱七',
        CorrectDate: '2026-12-21 10:00:00',
        CorrectContent: '其它',
      },
      {
        ID: 2,
        CorrectType: 2,
        ZTBS: 0,
        CorrectUserName: '钱七',
        CorrectDate: '2026-12-22 10:00:00',
        CorrectContent: '未改好',
      },
    ]);
    const blocks = w.findAll('[data-test="reply-block"]');
    expect(blocks.map((b) => b.get('[data-test="reply-label"]').text())).toEqual(['复检回复', '复检回复']);
    expect(blocks[0].text()).not.toContain('复检结果：');
    expect(blocks[1].text()).toContain('复检结果：不通过');
  });

  it('shows "暂无" under each empty tab', async () => {
    const w = await detail();
    expect(w.get('[data-test="detail-tabs"]').text()).toContain('暂无');
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === '奖惩记录')!
      .trigger('click');
    await flushPromises();
    const panes = w.findAll('.van-tab__panel');
    expect(panes.map((p) => p.text())).toEqual(['暂无', '暂无']);
  });

  it('shows the rewards and penalties with kind, party, amount and reason', async () => {
    const w = await detail(
      {},
      [],
      [{ FineID: 'F1', FineType: 1, Respaty: '一号班组', FinePrice: 200, FineReason: '未戴安全帽' }],
    );
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === '奖惩记录')!
      .trigger('click');
    await flushPromises();
    expect(w.get('[data-test="fine-block"]').text()).toMatch(/惩罚\s*一号班组\s*金额：200\s*未戴安全帽/);
  });
});
