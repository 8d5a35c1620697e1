/*
 * Exercises the project list with stub loaders in place of the real chooser loader. Each stub
 * writes into the ref it is handed, as `loadData` expects, and the cases then read the derived
 * `shown` and `retry`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ref } from 'vue';
import type { ProjectEntry } from '@/common/lookups';
import { failedList } from '@/common/chooserState';
import { useApplyfor } from './useApplyfor';

describe('useApplyfor', () => {
  it('lists the projects without "全部项目" and finds them by name or initials', async () => {
    const vm = useApplyfor(async (target: Ref<ProjectEntry[]>) => {
      target.value = [
        { value: null, label: '全部项目', pym: 'QBXM' },
        { value: 'XM0101', label: '滨江花园二期', pym: 'BJHYEQ' },
        { value: 'XM0105', label: '运河文化广场', pym: 'YHWHGC' },
      ];
      return true;
    });
    expect(vm.keyword.value).toBe('');
    await vm.loadData();
    expect(vm.shown.value.map((p) => p.label)).toEqual(['滨江花园二期', '运河文化广场']);
    // Lower case finds the initials 'YHWHGC', and below '花园' matches in the middle of a name.
    vm.keyword.value = 'yhwh';
    expect(vm.shown.value.map((p) => p.label)).toEqual(['运河文化广场']);
    vm.keyword.value = '花园';
    expect(vm.shown.value.map((p) => p.value)).toEqual(['XM0101']);
  });

  it('a load that got no answer is failed, not an empty list, and its retry loads again', async () => {
    const again = vi.fn();
    const vm = useApplyfor(async (target: Ref<ProjectEntry[]>) => {
      target.value = failedList(again);
      return false;
    });
    expect(vm.retry.value).toBeUndefined();
    await vm.loadData();
    // `loaded` turns true after a failure as well, so only `retry` tells a failed load from an
    // empty list.
    expect([vm.loaded.value, vm.shown.value]).toEqual([true, []]);
    vm.retry.value?.();
    expect(again).toHaveBeenCalledOnce();
  });
});
