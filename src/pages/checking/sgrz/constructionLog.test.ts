/*
 * Pins down the pure rules of the construction log with plain values, without mounting a component
 * or calling a server. Plans come from one factory whose overrides vary a single aspect at a time,
 * and forms start from a valid one that each case spoils. The expected texts are exact, so a
 * change in rounding, wording or rule order shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { TaskPlan } from '@/common/records/field';
import {
  constructionLogBody,
  dayShare,
  floatFormat,
  newConstructionLog,
  planTotal,
  planTree,
  SAVE_RULES,
  type ConstructionLogForm,
} from './constructionLog';

/**
 * 300 planned and 100 done give 100 * 100 / 300 = 33.33%, and a day of 7 gives 700 / 300 = 2.333%.
 */
const aPlan = (over: Partial<TaskPlan> = {}): TaskPlan => ({
  ID: 1,
  ParentID: null,
  ProjectNo: 'XM0101',
  TaskPlanName: '主体浇筑',
  Unit: 'm³',
  WorkAmountPlan: 300,
  WorkAmountComp: 100,
  PlanStartDate: '2026-01-01',
  PlanEndDate: '2026-01-28',
  ...over,
});

describe('floatFormat', () => {
  // 1.005 is stored slightly below its written value, so a plain toFixed(2) would give 1.00; the
  // expected 1.01 demands decimal rounding. Values that are not finite numbers must print as 0,
  // never as NaN.
  it.each([
    [33.333333, '0.##', '33.33'],
    [2.3333333, '0.###', '2.333'],
    [50, '0.##', '50'],
    [1.005, '0.##', '1.01'],
    [0.1 + 0.2, '0.###', '0.3'],
    [NaN, '0.###', '0'],
    ['abc', '0.###', '0'],
    [Infinity, '0.##', '0'],
  ])('%j by %s → %s', (value, pattern, text) => {
    expect(floatFormat(value, pattern)).toBe(text);
  });
});

describe('plan figures', () => {
  it('shows 300 planned with 100 done as 已完成100 (33.33%) and 7 for the day as 2.333%', () => {
    expect(planTotal(aPlan())).toEqual({ total: '300m³', done: '已完成100(33.33%)' });
    expect(dayShare('7', aPlan())).toBe('2.333%');
  });

  // Text turns into NaN and is formatted as 0, while an empty quantity returns null before any
  // division.
  it.each([
    ['a day that is not a number', 'abc', '0%'],
    ['no quantity yet', '', null],
  ])('shows %s as %j', (_label, quantity, share) => {
    expect(dayShare(quantity, aPlan())).toBe(share);
  });

  it('shows 0 and no share for a plan without quantities', () => {
    const none = aPlan({ WorkAmountPlan: null, WorkAmountComp: null, Unit: '' });
    expect(planTotal(none)).toEqual({ total: '0', done: null });
    expect(dayShare('7', none)).toBeNull();
    // A done amount of 0 counts as absent, so the result is null and not 0%.
    expect(planTotal(aPlan({ WorkAmountComp: 0 })).done).toBeNull();
    expect(planTotal(null)).toEqual({ total: '0', done: null });
  });
});

describe('planTree', () => {
  it('groups the flat plans under their top plans; a top plan without children holds itself', () => {
    // Plan 5 stands before its parent 4 to prove that input order doesn't matter. Plan 9 names a
    // parent that isn't in the list, so it becomes a top plan.
    const plans = [
      aPlan({ ID: 1, TaskPlanName: '主体结构' }),
      aPlan({ ID: 2, ParentID: 1, TaskPlanName: '基础施工' }),
      aPlan({ ID: 5, ParentID: 4, TaskPlanName: '一层' }),
      aPlan({ ID: 4, ParentID: 1, TaskPlanName: '主体浇筑' }),
      aPlan({ ID: 3, TaskPlanName: '场地平整' }),
      aPlan({ ID: 9, ParentID: 99, TaskPlanName: '无主计划' }),
    ];
    expect(planTree(plans)).toEqual([
      {
        text: '主体结构',
        id: 1,
        children: [
          { text: '基础施工', id: 2 },
          { text: '主体浇筑/一层', id: 5 },
        ],
      },
      { text: '场地平整', id: 3, children: [{ text: '场地平整', id: 3 }] },
      { text: '无主计划', id: 9, children: [{ text: '无主计划', id: 9 }] },
    ]);
  });

  it('survives a cycle in the parents', () => {
    // Plans 2 and 3 are each other's parent, so neither hangs under the root and the walk never
    // reaches them.
    const plans = [aPlan({ ID: 1 }), aPlan({ ID: 2, ParentID: 3 }), aPlan({ ID: 3, ParentID: 2 })];
    expect(planTree(plans).map((i) => i.id)).toEqual([1]);
  });
});

describe('SAVE_RULES', () => {
  const valid = (): ConstructionLogForm => ({
    ...newConstructionLog('2026-03-02'),
    ProjectNo: 'XM0101',
    ProjectName: '滨江花园二期',
    PeopleNum: '8',
    ProjectPart: '2号楼',
    Produce: '浇筑',
  });
  // A rule without `when` always applies; the first applicable rule that fails supplies the
  // message.
  const first = (f: ConstructionLogForm) =>
    SAVE_RULES.find((r) => (r.when?.(f) ?? true) && !r.test(f))?.message ?? null;

  it.each([
    ['nothing', {}, null],
    ['no project', { ProjectNo: '' }, '请选择项目名称'],
    ['a plan without a quantity', { TaskPlanID: 4 }, '请输入当日完成'],
    ['a negative quantity', { TaskPlanID: 4, WorkAmountComp: '-1' }, '当日完成须为不小于0的数字'],
    ['a quantity without a plan', { WorkAmountComp: '3' }, '请选择施工工序'],
    ['no workers', { PeopleNum: '' }, '请输入员工人数'],
    ['2.5 workers', { PeopleNum: '2.5' }, '员工人数须为整数'],
    ['no part', { ProjectPart: ' ' }, '请输入施工部位'],
    ['no content', { Produce: '' }, '请输入施工内容'],
    ['a part of 101 characters', { ProjectPart: '部'.repeat(101) }, '施工部位不能超过100个字'],
    ['a person in charge of 11 characters', { ProjectCharge: '一'.repeat(11) }, '负责人不能超过10个字'],
  ])('with %s shows %j', (_label, over, message) => {
    expect(first({ ...valid(), ...over })).toBe(message);
  });

  it('checks in the order of the rows: the project before the workers', () => {
    expect(first({ ...valid(), ProjectNo: '', PeopleNum: '' })).toBe('请选择项目名称');
  });

  it('sends the photos joined by "|" and no quantity without a plan', () => {
    // The typed 3 is dropped because `TaskPlanID` is still null.
    const body = constructionLogBody({ ...valid(), WorkAmountComp: '3' }, ['a.jpg', 'b.jpg'], 7);
    expect(body).toMatchObject({ ID: 7, ImageFiles: 'a.jpg|b.jpg', WorkAmountComp: '', ProjectNo: 'XM0101' });
  });
});
