/*
 * Runs the work tab's menu and rights, the share arithmetic of task plans, the rules of the
 * application form and the progress report against mocked platform and shell modules. Navigation
 * appends each URL to the shared `opened` array, which is not emptied between tests: the first
 * test compares it whole, while the last reads just its newest entry. The shares and rules are
 * plain function calls; the rights and the report need their load awaited first.
 */
import { describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/navigation', () => ({ navigateTo: async (url: string) => void opened.push(url) }));
vi.mock('@/platform/feedback', () => ({ toast: () => undefined }));
vi.mock('@/shell/common', () => ({
  UniRequest: async () => ({ data: null }),
  showToast: () => undefined,
  GetFileUrlUp: (p: string) => p,
}));

import { checkPermission } from '@/common/permissions';
import { useWork, workMenu } from './useWork';
import { fdate } from '@/common/dayText';
import { planShares, shareDone, shareText } from './xmjd/useXmjd';
import { APPLICATION_RULES, validIdNumber, type ApplicationForm } from './yggl/ygsq/tjrxyg/useTjrxyg';

describe('work tab', () => {
  it('opens its functions only with their rights', async () => {
    const w = useWork(async () => [{ TNO: '2001' }]);
    await w.rights.load();
    // Flattening the groups gives the functions in the order 2001, 2004, 2002, 2003. The gap skips
    // 2004, so `progress` is 2002, which the granted list lacks.
    const [apply, , progress] = workMenu().flatMap((g) => g.data);
    expect(checkPermission(w.rights.list.value, apply)).toBe('allowed');
    w.open(apply);
    expect(opened).toEqual(['/pages/work/yggl/ygsq/ygsq']);
    expect(checkPermission(w.rights.list.value, progress)).toBe('refused');
  });
});

describe('figures', () => {
  // 100 of 300 gives 33.33%. A plan of 0 or null counts as having no quantity, so the result is a
  // dash and nothing is divided by zero.
  it.each([
    [{ WorkAmountPlan: 300, WorkAmountComp: 100 }, '33.33%'],
    [{ WorkAmountPlan: 0, WorkAmountComp: 5 }, '—'],
    [{ WorkAmountPlan: null, WorkAmountComp: null }, '—'],
    [{ WorkAmountPlan: 8, WorkAmountComp: 8 }, '100%'],
  ])('share of %o is %s', (plan, share) => expect(shareDone(plan)).toBe(share));

  it('gives a parent without quantities the planned-weighted share of its children in one unit, else none', () => {
    const plan = (
      ID: number,
      ParentID: number | null,
      WorkAmountPlan: number | null,
      WorkAmountComp: number | null,
      Unit = 'm³',
    ) => ({ ID, ParentID, WorkAmountPlan, WorkAmountComp, Unit });
    // Results follow the input order. Plan 1 sums its children to 250 of 700, or 35.71, where a
    // plain average of their shares would give about 35.42. Plan 4 gets null because its children
    // are measured in t and m³, which cannot be added, and plan 7 because it has no children.
    const shares = planShares([
      plan(1, null, null, null),
      plan(2, 1, 400, 150),
      plan(3, 1, 300, 100),
      plan(4, null, null, null),
      plan(5, 4, 10, 5, 't'),
      plan(6, 4, 10, 5, 'm³'),
      plan(7, null, null, null),
    ]);
    // (150 + 100) / (400 + 300): the children's 37.5 % and 33.33 % weighted by their plans.
    expect(shares.map((s) => (s === null ? null : Math.round(s * 100) / 100))).toEqual([
      35.71,
      37.5,
      33.33,
      null,
      50,
      50,
      null,
    ]);
    expect(shareText(shares[3])).toBe('—');
  });

  it('gives a parent no share when one of its children has none', () => {
    // Counting only the child with a quantity would show 50% for the parent, although the extent
    // of the other child is unknown.
    const shares = planShares([
      { ID: 1, ParentID: null, WorkAmountPlan: null, WorkAmountComp: null, Unit: 'm' },
      { ID: 2, ParentID: 1, WorkAmountPlan: 10, WorkAmountComp: 5, Unit: 'm' },
      { ID: 3, ParentID: 1, WorkAmountPlan: null, WorkAmountComp: null, Unit: 'm' },
    ]);
    expect(shares).toEqual([null, 50, null]);
  });

  it('shows dates by their first ten characters', () => {
    expect(fdate('2026-01-05T00:00:00')).toBe('2026-01-05');
    expect(fdate('2026-01')).toBe('2026-01');
  });
});

describe('new application rules', () => {
  const valid: ApplicationForm = {
    Name: '王五',
    Sex: '男',
    MName: '汉族',
    Phone: '13712345678',
    IDNumber: '11010519491231002X',
    WorkType: 'GZ01',
    WorkTypeName: '木工',
    ProjectNo: 'XM01',
    ProjectName: '一号工地',
    WorkINDate: '2026-12-20',
    PImage: '',
  };
  // Gives the message of the first rule that fails, or null when all pass, so the order of the
  // rules decides which message appears.
  const firstFailure = (f: ApplicationForm) => APPLICATION_RULES.find((r) => !r.test(f))?.message ?? null;

  // Each change is laid over the valid form. Where two fields are wrong, the expected message
  // belongs to the rule listed first: name before phone, work type before project.
  it.each<[string, Partial<ApplicationForm>, string | null]>([
    ['a complete form', {}, null],
    ['no name and no phone', { Name: ' ', Phone: '' }, '请输入姓名'],
    ['a short phone number', { Phone: '1371234' }, '手机号码格式不正确'],
    ['a wrong check character', { IDNumber: '110105194912310021' }, '身份证号不正确'],
    ['a lower-case x', { IDNumber: '11010519491231002x' }, null],
    ['no work type and no project', { WorkType: null, ProjectNo: null }, '请选择工种'],
    ['no entry date', { WorkINDate: '' }, '请选择入职日期'],
  ])('%s', (_case, change, message) => expect(firstFailure({ ...valid, ...change })).toBe(message));

  it('takes only real birth dates', () => {
    expect(validIdNumber('11010519491231002X')).toBe(true);
    expect(validIdNumber('110105194913310025')).toBe(false);
  });
});

describe('progress report', () => {
  it('asks without a project number when opened without one, and hands a chosen plan on whole', async () => {
    const { useXmjdtb } = await import('./xmjd/useXmjd');
    const common = await import('@/shell/common');
    const sent: unknown[] = [];
    // The `%` and `&` in `Extra` would break the query string if the plan were put in the URL
    // without encoding.
    const plan = {
      ID: 3,
      TaskPlanName: '主体结构',
      WorkAmountPlan: 300,
      WorkAmountComp: 100,
      Extra: { a: '%&' },
    };
    // Replaces the module mock's `UniRequest`, which answers with null data, so that the report
    // receives one plan and the request body is recorded.
    vi.spyOn(common, 'UniRequest').mockImplementation(async (_p: string, body: unknown) => {
      sent.push(body);
      return { data: [plan], statusCode: 200, header: {} };
    });
    const r = useXmjdtb(undefined);
    await r.loadData();
    expect(sent).toEqual([{ Value1: null }]);
    await r.NextPage(r.DataList.value[0]);
    const url = opened.at(-1) ?? '';
    expect(url.startsWith('./xmjdtbmx?item=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.slice('./xmjdtbmx?item='.length)))).toEqual(plan);
  });
});
