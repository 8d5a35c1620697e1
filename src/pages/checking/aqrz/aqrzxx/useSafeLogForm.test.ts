import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormDeps } from '@/common/useForm';

const posts: { path: string; body: Record<string, unknown> }[] = [];
let answer: unknown = { status: 'SUCCESS', message: '保存成功' };
const projects = [
  { ProjectName: '滨江花园二期', ProjectNo: 'XM0101' },
  { ProjectName: '钱塘新城综合体', ProjectNo: 'XM0102' },
  { ProjectName: '城东污水处理厂改造', ProjectNo: 'XM0104' },
];
let projectList = async (): Promise<unknown> => ({ statusCode: 200, header: {}, data: projects });
vi.mock('@/shell/shortcuts', () => ({
  allpost: vi.fn(async (path: string, body: Record<string, unknown>) => {
    posts.push({ path, body });
    return { data: answer };
  }),
}));
const byName = vi.fn();
// The project list, and the name search with the text as `Value1`.
vi.mock('@/shell/common', async (original) => ({
  ...(await original<typeof import('@/shell/common')>()),
  UniRequest: async (path: string, body: { Value1: string }) =>
    path.endsWith('/SelectProject') ? projectList() : byName(body.Value1),
}));
vi.mock('@/shell/store', () => ({ sessionStore: () => ({ Name: '张工' }) }));

const { useSafeLogForm } = await import('./useSafeLogForm');

function setup(item?: string) {
  const toasts: string[] = [];
  const durations: (number | undefined)[] = [];
  const store = new Map<string, unknown>();
  const formDeps: Partial<FormDeps> = {
    toast: (m, ms) => {
      toasts.push(m);
      durations.push(ms);
    },
    getItem: (k) => store.get(k) ?? '',
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
    confirm: async () => true,
    deliver: async ({ path, body }) => {
      posts.push({ path, body: JSON.parse(body) as Record<string, unknown> });
      return { statusCode: 200, data: answer };
    },
  };
  const log = useSafeLogForm({
    item,
    today: () => '2026-03-02',
    formDeps,
    toast: (m, ms) => {
      toasts.push(m);
      durations.push(ms);
    },
  });
  return { log, toasts, durations, store };
}

beforeEach(() => {
  posts.length = 0;
  answer = { status: 'SUCCESS', message: '保存成功' };
});

describe('useSafeLogForm', () => {
  it('opens a new log for today on the day shift with the user as inspector', () => {
    const { log } = setup();
    expect(log.mode).toBe('add');
    expect(log.form).toMatchObject({
      TestTime: '2026-03-02',
      Classes: '白班',
      SafePer: '张工',
      ProjectName: '',
    });
  });

  it('takes the number of the second hit of a search, not that of the second project of the full list', async () => {
    const { log } = setup();
    await log.sgrzcx();
    expect(log.xmmcList.value).toHaveLength(3);
    byName.mockResolvedValueOnce({
      data: [{ ProjectName: '滨江花园二期' }, { ProjectName: '城东污水处理厂改造' }],
    });
    await log.changexm('园');
    log.qbxmall(1);
    expect(log.form).toMatchObject({ ProjectName: '城东污水处理厂改造', ProjectNo: 'XM0104' });
    expect(log.rightshow.value).toBe(false);
  });

  it('says the project list failed when it got no reply, and loads it again at a tap', async () => {
    const { log } = setup();
    const listed = projectList;
    projectList = () => Promise.reject({ errMsg: 'request:fail' });
    await log.sgrzcx();
    expect(log.xmmcList.value).toEqual([]);
    expect(log.panelRetry.value).toBeTypeOf('function');
    projectList = listed;
    log.panelRetry.value!();
    await vi.waitFor(() => expect(log.xmmcList.value).toHaveLength(3));
    expect(log.panelRetry.value).toBeUndefined();
  });

  it('empties the panel for a search that matches nothing, and keeps only the latest search', async () => {
    const { log } = setup();
    await log.sgrzcx();
    let late!: (v: unknown) => void;
    byName.mockReturnValueOnce(new Promise((r) => (late = r)));
    const first = log.changexm('滨');
    byName.mockResolvedValueOnce({ data: null });
    await log.changexm('无此项目');
    late({ data: [{ ProjectName: '滨江花园二期' }] });
    await first;
    expect(log.xmmcList.value).toEqual([]);
  });

  it('checks a new log in order and then adds it, staying open in add mode', async () => {
    const { log, toasts, durations } = setup();
    await log.clicksave();
    expect(toasts).toEqual(['请选择检查项目']);
    // The safety log's messages, its rules' too, stay 1000 ms.
    expect(durations).toEqual([1000]);
    await log.sgrzcx();
    log.qbxmall(0);
    log.form.TestPart = '外架';
    log.clickgzbz('夜班');
    log.clickaqjb('危险');
    await log.clicksave();
    await log.clicksave();
    expect(posts.map((p) => p.path)).toEqual(['/api/SafeLog/AddSafeLog', '/api/SafeLog/AddSafeLog']);
    expect(posts[0].body).toMatchObject({
      ProjectNo: 'XM0101',
      Classes: '夜班',
      Judge: '危险',
      TestTime: '2026-03-02',
    });
    expect(toasts.slice(1)).toEqual(['保存成功', '保存成功']);
    expect(log.form.TestPart).toBe('外架');
  });

  it('keeps a draft of a new log until a save is answered, and none of what stays on screen after', async () => {
    const { log, store } = setup();
    await log.offerDraft();
    log.form.TestPart = '外架';
    expect(store.size).toBe(1);
    await log.sgrzcx();
    log.qbxmall(0);
    await log.clicksave();
    expect(store.size).toBe(0);
    log.form.Remark = '补充';
    expect(store.size).toBe(0);
  });

  it('modifies a record without checks of its own', async () => {
    const record = {
      ID: 9,
      ProjectName: '滨江花园二期',
      ProjectNo: 'XM0101',
      TestPart: '外架',
      TestTime: '2026-02-27 08:00:00',
    };
    const { log, toasts } = setup(encodeURIComponent(JSON.stringify(record)));
    expect(log.mode).toBe('modify');
    expect(log.form.TestTime).toBe('2026-02-27');
    log.form.TestPart = '';
    answer = { status: 'ERROR', message: '请填写检查部位' };
    await log.clicksave();
    expect(posts[0]).toMatchObject({ path: '/api/SafeLog/ModifySafeLog', body: { ID: 9, TestPart: '' } });
    expect(Object.keys(posts[0].body)[0]).toBe('ID');
    expect(toasts).toEqual(['请填写检查部位']);
  });
});
