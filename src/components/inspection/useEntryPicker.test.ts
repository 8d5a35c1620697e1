/*
 * Checks the shared logic behind the contract and part pickers: loading a capped list, choosing a
 * row and handing the whole entry back. A helper sets the answer of the mocked list query and
 * builds a picker whose hand-back records values instead of leaving a screen. The tests that load
 * call onLoad first, because changecked looks the row up in the loaded list and clickconfirm hands
 * back whatever row changecked stored.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/common/quality', () => ({ contractsOf: vi.fn(), partsOf: vi.fn() }));

import { contractsOf, partsOf } from '@/common/quality';
import { ENTRY_PICKERS, MAX_ENTRIES, shortName, useEntryPicker } from './useEntryPicker';
import type { ContractEntry } from '@/common/records';

const contract = (CompanyName: string): ContractEntry => ({
  CompanyName,
  CompanyNo: 'C',
  ContranctName: '主体合同',
  ContranctCode: 'HT',
  ProjectName: '一号楼',
});

/**
 * ENTRY_PICKERS holds the mock functions themselves, so an answer set here, after the table was
 * built, still reaches def.load.
 */
function picker(kind: 'contract' | 'part', rows: unknown[]) {
  vi.mocked(kind === 'contract' ? contractsOf : partsOf).mockResolvedValue(rows as never);
  const handed: unknown[] = [];
  const vm = useEntryPicker(ENTRY_PICKERS[kind] as never, { handBack: async (v) => void handed.push(v) });
  return { vm, handed };
}

describe('contract and part pickers', () => {
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十甲', '一二三四五六七八九十..'],
    ['短名', '短名'],
  ])('show the chosen name %s as %s', (name, shown) => expect(shortName(name)).toBe(shown));

  it('show at most MAX_ENTRIES rows of a list a broken server made too long', async () => {
    const { vm } = picker(
      'part',
      Array.from({ length: 10_000 }, (_, i) => ({ PartName: `部位${i}` })),
    );
    await vm.onLoad({ ProjectNo: 'P1' });
    expect(vm.allList.value).toHaveLength(MAX_ENTRIES);
  });

  it('ask the project of the query and hand back the chosen entry whole', async () => {
    const rows = [contract('华建'), contract('中建')];
    const { vm, handed } = picker('contract', rows);
    await vm.onLoad({ ProjectNo: 'P1' });
    expect(contractsOf).toHaveBeenCalledWith('P1');
    vm.changecked(1);
    expect(vm.choose.value).toBe('中建');
    await vm.clickconfirm();
    expect(handed).toEqual([rows[1]]);
  });

  // changecked stores the row before it looks at the name, and an empty name skips only the label.
  // The label therefore stays at row 0 while row 1 is handed back.
  it('choose an entry with an empty name but keep the name shown before', async () => {
    const rows = [contract('华建'), contract('')];
    const { vm, handed } = picker('contract', rows);
    await vm.onLoad({ ProjectNo: 'P1' });
    vm.changecked(0);
    vm.changecked(1);
    expect(vm.choose.value).toBe('华建');
    await vm.clickconfirm();
    expect(handed).toEqual([rows[1]]);
  });

  it('hand back null when confirmed without a choice, also when the list failed to load', async () => {
    const { vm, handed } = picker('part', []);
    // The one-time rejection comes before the resolved answer that picker set, so loadData ends in
    // its catch and the list keeps its initial empty array.
    vi.mocked(partsOf).mockRejectedValueOnce({ errMsg: 'request:fail' });
    await vm.onLoad({ ProjectNo: 'P1' });
    expect(vm.allList.value).toEqual([]);
    await vm.clickconfirm();
    expect(handed).toEqual([null]);
  });

  it('differ in their bottom bar and rows only', () => {
    expect([ENTRY_PICKERS.contract.chosenLabel, ENTRY_PICKERS.part.chosenLabel]).toEqual([
      '已选择:',
      '已选择：',
    ]);
    expect(ENTRY_PICKERS.contract.lines(contract('华建'), 0)).toEqual([
      '1.华建',
      '合同名称：主体合同',
      '项目名称：一号楼',
    ]);
    expect(ENTRY_PICKERS.part.lines({ PartName: '基础' }, 2)).toEqual(['3.基础']);
  });
});
