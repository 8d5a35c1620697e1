// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import InspectionCard from './InspectionCard.vue';
import { INSPECTION_LISTS } from './kinds';
import type { InspectionRow } from './cardView';

/**
 * A record with State 0 and Isgs 0, a 20-character company name and 14 photo names joined by "|";
 * each test overrides only the fields it is about.
 */
const row = (over: Partial<InspectionRow> = {}): InspectionRow => ({
  QualityID: 5,
  CompanyName: '一二三四五六七八九十一二三四五六七八九十',
  State: 0,
  CheckMatter: '',
  CheckResult: 0,
  AssignDate: '2026-12-30 18:00:00',
  Isgs: 0,
  ImageFiles: Array.from({ length: 14 }, (_, i) => `p${i}.jpg`).join('|'),
  ProjectName: '滨江花园二期',
  CreateName: '张工',
  CreateTime: '2026-12-20 09:12:00',
  ...over,
});

function card(r: InspectionRow, kind: keyof typeof INSPECTION_LISTS = 'safety') {
  return mount(InspectionCard, {
    props: {
      row: r,
      index: 0,
      variant: INSPECTION_LISTS[kind],
      // A plain, predictable address, so that a test can tell which photo name reached which
      // thumbnail.
      thumbUrl: (n: string) => `/Quality/${n}?w=300`,
    },
  });
}

describe('InspectionCard', () => {
  it('shows every line: the cut company, the red badge, the deadline with "(逾期)" in red', () => {
    const w = card(row());
    // Index 0 is numbered 1, and the 20-character name is cut to its first 15 with "..." after
    // them.
    expect(w.get('[data-test="card-head"]').text()).toBe('1.一二三四五六七八九十一二三四五...');
    expect(w.get('[data-test="card-badge"]').text()).toBe('未整改');
    expect(w.get('[data-test="card-badge"]').classes()).toContain('inspection-card__badge--red');
    expect(w.get('[data-test="card-matter"]').text()).toBe('问题描述:');
    expect(w.get('[data-test="card-result"]').text()).toBe('检查结果:不合格');
    // The time of day is dropped from AssignDate, and the overdue mark follows it on the same
    // line.
    expect(w.get('[data-test="card-deadline"]').text()).toBe('限期时间:2026-12-30(逾期)');
    expect(w.get('[data-test="card-overdue"]').classes()).toContain('inspection-card__overdue');
    expect(w.get('[data-test="card-project"]').text()).toBe('项目名称：滨江花园二期');
    expect(w.get('[data-test="card-creator"]').text()).toBe('填报人:张工，填报日期:2026-12-20');
    w.unmount();
  });

  it('"无" for an empty company, the blue badge and no deadline line for State 1', () => {
    const w = card(row({ CompanyName: '', State: 1 }));
    expect(w.get('[data-test="card-head"]').text()).toBe('1.无');
    expect(w.get('[data-test="card-badge"]').classes()).toContain('inspection-card__badge--blue');
    // The row still has its AssignDate, so it is State 1 that hides the deadline, not a missing
    // date.
    expect(w.find('[data-test="card-deadline"]').exists()).toBe(false);
    w.unmount();
  });

  it('the patrol list: "无" for an empty problem and the deadline uncut', () => {
    // The empty CheckMatter is the same as in the safety case, where nothing follows the colon;
    // only this list puts "无" there. Isgs 1 goes with a deadline without the overdue mark.
    const w = card(row({ Isgs: 1 }), 'patrol');
    expect(w.get('[data-test="card-matter"]').text()).toBe('问题描述:无');
    expect(w.get('[data-test="card-deadline"]').text()).toBe('限期时间:2026-12-30 18:00:00');
    w.unmount();
  });

  it('14 photos give 10 thumbnails of a fixed size; the fourth opens the viewer there, not the record', async () => {
    const r = row();
    const w = card(r);
    const thumbs = w.findAll('[data-test="card-thumb"]');
    expect(thumbs).toHaveLength(10);
    // Attributes are read back as strings, hence '64' and not 64.
    expect(thumbs[0].attributes()).toMatchObject({
      'data-src': '/Quality/p0.jpg?w=300',
      width: '64',
      height: '64',
    });
    // Positions count from 0, so the fourth thumbnail reports 3, along with the row it belongs to.
    await thumbs[3].trigger('click');
    expect(w.emitted('photo')).toEqual([[r, 3]]);
    // Checked before the card itself is clicked: a thumbnail's click that bubbled up to the card
    // would already have emitted `open` here.
    expect(w.emitted('open')).toBeUndefined();
    await w.trigger('click');
    expect(w.emitted('open')).toEqual([[r]]);
    w.unmount();
  });

  it('no photo row without photos', () => {
    const w = card(row({ ImageFiles: '' }));
    // Splitting an empty string by "|" gives one empty name, not none, so a plain split would
    // leave one thumbnail here.
    expect(w.findAll('[data-test="card-thumb"]')).toHaveLength(0);
    w.unmount();
  });

  describe('on the rectification list', () => {
    it('QSType 3 shows "安全" in brackets; MinState 3 shows "未通过"; the plan and the overdue row', () => {
      const w = card(
        row({ QSType: 3, MinState: 3, CorrectContent: '挂设密目网', CompanyName: '东城建工' }),
        'rectify',
      );
      expect(w.get('[data-test="card-head"]').text()).toBe('1.东城建工(安全)');
      expect(w.get('[data-test="card-badge"]').text()).toBe('未通过');
      expect(w.get('[data-test="card-plan"]').text()).toBe('整改方案:挂设密目网');
      expect(w.get('[data-test="card-overdue-row"]').text()).toBe('是否逾期:逾期');
      // On this list the overdue mark has a row of its own, so the deadline line carries only the
      // day.
      expect(w.get('[data-test="card-deadline"]').text()).toBe('限期时间:2026-12-30');
      w.unmount();
    });

    // Each case gives its title, the overridden fields, then whether the overdue row and the
    // deadline are expected. Together with the test above they show that the deadline needs State
    // 0, and the overdue row needs Isgs 0 as well.
    it.each<[string, Partial<InspectionRow>, boolean, boolean]>([
      ['State 0 with Isgs 1: the deadline without "是否逾期:"', { State: 0, Isgs: 1 }, false, true],
      ['State 1: neither row', { State: 1, Isgs: 0 }, false, false],
    ])('%s', (_n, over, overdueRow, deadline) => {
      const w = card(row(over), 'rectify');
      expect(w.find('[data-test="card-overdue-row"]').exists()).toBe(overdueRow);
      expect(w.find('[data-test="card-deadline"]').exists()).toBe(deadline);
      w.unmount();
    });
  });
});
