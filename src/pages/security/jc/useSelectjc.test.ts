/*
 * Takes useSelectjc through opening, searching, choosing and saving, with a recorded fetch and
 * handBack in place of the server and the calling screen.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/common', () => ({ UniRequest: vi.fn() }));

import { useSelectjc } from './useSelectjc';
import type { Quality } from '@/common/records';

const row = (id: number) =>
  ({
    QualityID: id,
    CheckItem: `部位${id}`,
    ProjectName: 'P',
    CheckName: '张工',
    CheckDate: '2026-12-01',
  }) as unknown as Quality;

describe('useSelectjc', () => {
  it('asks the keyword page by page and hands back the one chosen record', async () => {
    const bodies: Record<string, unknown>[] = [];
    const handed: unknown[] = [];
    const vm = useSelectjc({
      fetch: async (body) => (bodies.push(body), [row(1), row(2)]),
      handBack: async (v) => void handed.push(v),
      paging: { bindScreen: false, delay: 0 },
    });
    await vm.open({ QSType: '1' });
    vm.keyword.value = ' 脚手架 ';
    await vm.btnSearch();
    // The keyword goes out trimmed, a missing ProjectNo becomes '', and QSType stays the text '1'
    // it came as.
    expect(bodies.at(-1)).toEqual({ Value1: '', Value2: '脚手架', Value5: 0, Value6: 30, Value8: '1' });
    vm.radioChange(1, vm.DataList.value[0]);
    // A second choice replaces the first, so save hands back one record, not a list.
    vm.radioChange(2, vm.DataList.value[1]);
    await vm.save();
    expect(handed).toEqual([row(2)]);
  });

  it('hands back null when nothing was chosen', async () => {
    const handed: unknown[] = [];
    const vm = useSelectjc({
      // A null reply must still leave DataList an empty array.
      fetch: async () => null,
      handBack: async (v) => void handed.push(v),
      paging: { bindScreen: false },
    });
    await vm.open({});
    expect(vm.DataList.value).toEqual([]);
    await vm.save();
    expect(handed).toEqual([null]);
  });
});
