/*
 * Drives the reward and penalty list through fakes that record what it fetches and where it
 * navigates. Paging itself is the real one, set to no delay and no screen binding. The last table
 * checks how a row is turned into a card.
 */
import { describe, expect, it, vi } from 'vitest';
import { fineCard } from '@/common/fines';
import { useJlcf, type JlcfDeps } from './useJlcf';

vi.mock('@/shell/common', () => ({
  UniRequest: vi.fn(),
  showToast: vi.fn(),
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: () => '',
}));
vi.mock('@/common/lookups', () => ({
  ALL_PROJECTS_LABEL: '全部项目',
  loadProjectChooser: vi.fn(async () => true),
}));

/**
 * `choice` is the position the add sheet answers with; -1 stands for a cancelled sheet.
 */
function setup(choice = 0) {
  const asked: unknown[][] = [];
  const opened: string[] = [];
  const deps: Partial<JlcfDeps> = {
    fetch: async (...args) => {
      asked.push(args);
      return [{ FineID: 'F1', FineType: 1 }];
    },
    loadProjects: async () => true,
    choose: async () => choice,
    navigateTo: async (url) => void opened.push(url),
    paging: { bindScreen: false, delay: 0 },
  };
  return { vm: useJlcf(deps), asked, opened };
}

describe('useJlcf', () => {
  it('lists the entries of the kind of its item, with keyword and project', async () => {
    const { vm, asked } = setup();
    await vm.open({ item: '3' });
    vm.setKeyword(' 班组 ');
    vm.chooseProject([{ value: 'P1', label: '一号楼' }]);
    // The two filter calls return no promise, so one timer turn is waited for the fetches they
    // start.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked[0]).toEqual([{ projectNo: '', keyword: '', kind: 3 }, 0, 30]);
    // The last request is checked, not the second, so the test does not depend on how many fetches
    // two quick changes cause. The keyword arrives trimmed.
    expect(asked.at(-1)).toEqual([{ projectNo: 'P1', keyword: '班组', kind: 3 }, 0, 30]);
    expect(vm.records.value).toHaveLength(1);
  });

  // The position plus 1 becomes `item`, so choice 1 gives `item=2`; `item1` is the kind the list
  // was opened with.
  it.each([
    [0, '/pages/security/jc/xjjc/xjjc?item=1&item1=2'],
    [1, '/pages/security/jc/xjjc/xjjc?item=2&item1=2'],
  ])("the add button's choice %i opens %s", async (choice, url) => {
    const { vm, opened } = setup(choice);
    await vm.open({ item: '2' });
    await vm.openAdd();
    expect(opened).toEqual([url]);
  });

  it('opens nothing when the sheet is cancelled, and a card opens its detail', async () => {
    const { vm, opened } = setup(-1);
    await vm.open({ item: '2' });
    await vm.openAdd();
    vm.openFine({ FineID: 'F 1' });
    // The single entry proves that the cancelled sheet opened nothing; the space in the id arrives
    // as %20.
    expect(opened).toEqual(['/pages/security/jc/jcdetail/jcdetail?item=F%201']);
  });

  // Codes may come as numbers or as text: 2 and "2" must read the same.
  it.each([
    [
      { FineID: 1, FineType: 1, Execution: 0 },
      { word: '惩罚', penalty: true, executed: false },
    ],
    [
      { FineID: 2, FineType: '2', Execution: '1' },
      { word: '奖励', penalty: false, executed: true },
    ],
  ])('reads card %j', (row, view) => expect(fineCard(row)).toMatchObject(view));
});
