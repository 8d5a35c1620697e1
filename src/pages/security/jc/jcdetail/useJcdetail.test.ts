/*
 * Tests the reward and penalty detail against a small fake server that keeps one record and logs
 * each post in order. Marking the record changes the stored copy, so a later fetch returns the new
 * state and the tests can tell a real reload from a local change. The other dependencies are
 * replaced too, which keeps dialogs, navigation and previews out of the run.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/common', () => ({
  UniRequest: vi.fn(),
  showToast: vi.fn(),
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: () => '',
}));

import { kindWordOf, partyLabelOf } from '@/common/fines';
import { DELETE_QUESTION, useJcdetail, type JcdetailDeps } from './useJcdetail';

/**
 * Photo names come as one text joined by '|', and `over` replaces single fields of the record.
 */
const fine = (over: Record<string, unknown> = {}) => ({
  FineID: 'F1',
  FineType: 1,
  Execution: 0,
  ImageFiles: 'a.jpg|b.jpg',
  notiList: [{ Notifier: '李工' }],
  ...over,
});

function setup(record: Record<string, unknown> | null, confirm = true) {
  const posts: [string, Record<string, unknown>][] = [];
  // The fake server's copy: null stands for a record that is not found and makes the query answer
  // with an empty list.
  let current = record;
  const deps: Partial<JcdetailDeps> = {
    post: async (path, body) => {
      posts.push([path, body]);
      if (path.endsWith('ModifyFineExecution')) {
        // Makes a new object instead of changing the old one, so the record already on the screen
        // stays unexecuted until it is fetched again.
        current = { ...current, Execution: body.Value2 };
        return { status: 'SUCCESS', message: '已标记为已执行' };
      }
      if (path.endsWith('DelQualityFine')) return { status: 'SUCCESS', message: '删除成功' };
      return current ? [current] : [];
    },
    confirm: vi.fn(async () => confirm),
    toast: vi.fn(),
    afterWrite: vi.fn(async () => undefined),
    preview: vi.fn(),
    fileUrl: () => 'http://files.test/Quality/',
  };
  return { vm: useJcdetail(deps), posts, deps };
}

describe('useJcdetail', () => {
  // The kind may come as a number or as text, so 1 and '1' read alike; a missing kind reads as a
  // reward.
  it.each([
    [1, '惩罚', '被罚对象'],
    ['1', '惩罚', '被罚对象'],
    [2, '奖励', '奖励对象'],
    [null, '奖励', '奖励对象'],
  ])('FineType %j reads %s with the party label %s', (type, word, party) => {
    expect([kindWordOf(type), partyLabelOf(type)]).toEqual([word, party]);
  });

  it('fetches the record by FineID and marks it executed, then fetches it again', async () => {
    const { vm, posts, deps } = setup(fine());
    await vm.open({ item: 'F1' });
    expect(posts[0]).toEqual(['/api/Security/SelectQualityFine', { Value1: 'F1' }]);
    expect([vm.lab.value, vm.executed.value, vm.notifiers.value]).toEqual(['惩罚', false, ['李工']]);
    await vm.setExe(1);
    expect(posts[1]).toEqual(['/api/Security/ModifyFineExecution', { Value1: 'F1', Value2: 1 }]);
    expect(deps.toast).toHaveBeenCalledWith('已标记为已执行');
    // True only because the record was fetched again, as `setExe` never writes the mark into the
    // form itself.
    expect(vm.executed.value).toBe(true);
  });

  // The second value is the number of writes expected: declining must cause neither the delete
  // request nor the after-write step.
  it.each([
    [true, 1],
    [false, 0],
  ])('deletes only after the confirm (%s), then runs the after-write step', async (confirm, writes) => {
    const { vm, posts, deps } = setup(fine(), confirm);
    await vm.open({ item: 'F1' });
    await vm.delate();
    expect(deps.confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    expect(posts.filter(([p]) => p.endsWith('DelQualityFine'))).toHaveLength(writes);
    expect(deps.afterWrite).toHaveBeenCalledTimes(writes);
  });

  it('previews the photos from the file address, starting at the tapped one', async () => {
    const { vm, deps } = setup(fine());
    await vm.open({ item: 'F1' });
    // Index 1 is the second photo; the whole list is handed over, with the index telling where to
    // start.
    vm.preview_Img(vm.form.value?.ImageFiles, 1);
    expect(deps.preview).toHaveBeenCalledWith(
      ['http://files.test/Quality/a.jpg', 'http://files.test/Quality/b.jpg'],
      1,
    );
  });

  // An empty list yields no row, so the form keeps its initial null.
  it('keeps the screen as it was when nothing comes back', async () => {
    const { vm } = setup(null);
    await vm.open({ item: 'F9' });
    expect(vm.form.value).toBeNull();
  });
});
