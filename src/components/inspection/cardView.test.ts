/*
 * Runs `cardView` and `photoNames` on made-up records and compares the texts and flags a list card
 * would show. Each case overrides a few fields of one base record and passes a real spec from
 * `INSPECTION_LISTS`, so a change in that table can fail these tests too. Nothing is mounted or
 * fetched, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { cardView, photoNames, type InspectionRow } from './cardView';
import { INSPECTION_LISTS } from './kinds';

/**
 * `State` 1 means the base record has no deadline, so a case about deadlines has to set `State` to
 * 0 itself.
 */
const aQuality = (over: Partial<InspectionRow> = {}): InspectionRow => ({
  QualityID: 7,
  CompanyName: '东城建工',
  State: 1,
  CheckMatter: '脚手架未挂网',
  CheckResult: 0,
  AssignDate: '2026-12-30 00:00:00',
  Isgs: 1,
  ImageFiles: '',
  ProjectName: '滨江花园二期',
  CreateName: '张工',
  CreateTime: '2026-12-20 09:12:00',
  ...over,
});
const { patrol, quality, safety } = INSPECTION_LISTS;

describe('cardView', () => {
  it.each<[string, string | null | undefined, string]>([
    [
      '20 characters cut to 15 with "..."',
      '一二三四五六七八九十一二三四五六七八九十',
      '3.一二三四五六七八九十一二三四五...',
    ],
    ['15 characters kept', '一二三四五六七八九十一二三四五', '3.一二三四五六七八九十一二三四五'],
    ['empty', '', '3.无'],
    ['absent', null, '3.无'],
  ])('company name %s', (_, CompanyName, head) => {
    // Index 2 gives "3." because the card counts from 1. The cut applies only above 15 characters,
    // so exactly 15 stay whole.
    expect(cardView(aQuality({ CompanyName }), 2, safety).head).toBe(head);
  });

  it.each<[unknown, string, string]>([
    [0, '未整改', 'red'],
    ['0', '未整改', 'red'],
    [1, '已整改', 'blue'],
    [2, '无需整改', 'blue'],
    [9, '无需整改', 'blue'],
  ])('State %j shows %s on %s', (State, text, tone) => {
    // Codes may come as numbers or strings; 9 matches neither 0 nor 1 and takes the last branch.
    expect(cardView(aQuality({ State: State as number }), 0, safety).badge).toEqual({ text, tone });
  });

  it.each<[string, Partial<InspectionRow>, typeof safety, { text: string; overdue: boolean } | null]>([
    ['State 0, Isgs 0: cut, overdue', { State: 0, Isgs: 0 }, safety, { text: '2026-12-30', overdue: true }],
    ['State 0, Isgs 1: no "(逾期)"', { State: 0, Isgs: 1 }, quality, { text: '2026-12-30', overdue: false }],
    [
      'State 0, no deadline, Isgs 0: no "(逾期)"',
      { State: 0, Isgs: 0, AssignDate: '' },
      safety,
      { text: '', overdue: false },
    ],
    ['patrol: uncut', { State: 0, Isgs: '0' }, patrol, { text: '2026-12-30 00:00:00', overdue: true }],
    ['State 1: no deadline line', { State: 1, Isgs: 0 }, safety, null],
  ])('%s', (_, over, variant, deadline) => {
    // The overdue flag needs `Isgs` 0 and a non-empty date together, while any `State` other than
    // 0 drops the whole object to null.
    expect(cardView(aQuality(over), 0, variant).deadline).toEqual(deadline);
  });

  it.each([
    [patrol, '无'],
    [quality, ''],
    [safety, ''],
  ])('a record without a problem shows %#', (variant, matter) => {
    expect(cardView(aQuality({ CheckMatter: null }), 0, variant).matter).toBe(matter);
  });

  it('result, project and the creator line with the date cut to 10', () => {
    const v = cardView(aQuality({ CheckResult: '1' }), 0, safety);
    expect([v.result, v.project, v.creator, v.created]).toEqual([
      '合格',
      '滨江花园二期',
      '张工',
      '2026-12-20',
    ]);
    expect(cardView(aQuality(), 0, safety).result).toBe('不合格');
  });
});

describe('helpers', () => {
  // "a.jpg|b.jpg||" splits into four parts, and the two empty ones are filtered out.
  it('photo lists split on "|" without empty parts', () => {
    expect(photoNames('a.jpg|b.jpg||')).toEqual(['a.jpg', 'b.jpg']);
    expect(photoNames(null)).toEqual([]);
  });

  describe('on the rectification list', () => {
    const { rectify } = INSPECTION_LISTS;
    it.each<[unknown, string]>([
      [1, '巡检'],
      ['2', '质量'],
      [3, '安全'],
      [9, '安全'],
      [null, '安全'],
    ])('QSType %s shows %s in brackets', (QSType, kind) => {
      expect(cardView(aQuality({ QSType: QSType as 1 }), 0, rectify).kind).toBe(kind);
    });

    it.each<[unknown, string]>([
      [0, '待整改'],
      ['1', '待复检'],
      [2, '通过'],
      [3, '未通过'],
      [9, '未通过'],
    ])('MinState %s shows %s on the right', (MinState, text) => {
      // The tone follows from this text in `followUpBadge`, so rewording a state can also change
      // its colour.
      expect(cardView(aQuality({ MinState: MinState as 0 }), 0, rectify).badge.text).toBe(text);
    });

    it('the inspection lists show neither kind nor plan', () => {
      // `QSType` and `CorrectContent` are filled in, so the nulls come from the list's spec and
      // not from missing data.
      expect(cardView(aQuality({ QSType: 3, CorrectContent: 'x' }), 0, safety)).toMatchObject({
        kind: null,
        plan: null,
        overdueRow: false,
      });
    });
  });
});
