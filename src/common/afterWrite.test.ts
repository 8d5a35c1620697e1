/*
 * Checks the step after a save against a fake screen stack: `pages` is the stack, and the mocked
 * `navigateBack` really pops it, so the code under test finds the list on top afterwards. Each
 * test starts with the list beneath a form, and a recording `wait` stands in for the timer, so no
 * real delay passes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageInstance } from '@/platform/navigation';

const pages: PageInstance[] = [];
vi.mock('@/platform/navigation', () => ({
  // Gives a copy, so a stack read before the way back does not change when `navigateBack` pops.
  getCurrentPages: () => [...pages],
  navigateBack: vi.fn(async () => void pages.pop()),
}));
vi.mock('@/shell/common', () => ({ showToast: vi.fn() }));

import { navigateBack } from '@/platform/navigation';
import { showToast } from '@/shell/common';
import { afterWrite, afterWriteOrStay, AFTER_WRITE_DELAY, type SearchExpose } from './afterWrite';

const page = (id: number, $vm: Record<string, unknown> = {}): PageInstance => ({
  id,
  route: `p${id}`,
  options: {},
  $vm,
});

let list: PageInstance;
let btnSearch: ReturnType<typeof vi.fn<() => void>>;
const waits: number[] = [];
const wait = async (ms: number) => void waits.push(ms);

beforeEach(() => {
  btnSearch = vi.fn<() => void>();
  list = page(1, { btnSearch } satisfies SearchExpose);
  // Refilled in place, because the mock reads this very array.
  pages.splice(0, pages.length, list, page(2));
  waits.length = 0;
  vi.mocked(showToast).mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so going back still pops the
  // stack.
  vi.mocked(navigateBack).mockClear();
});

describe('afterWrite', () => {
  // A refused write goes back and reloads too; only `ok` in the answer differs.
  it.each([
    [{ status: 'SUCCESS', message: '保存成功' }, true],
    [{ status: 'ERROR', message: '项目不存在' }, false],
  ])('shows %j, waits 500 ms, goes back and reloads the list', async (data, ok) => {
    const answer = await afterWrite(data, { wait });
    expect(showToast).toHaveBeenCalledWith(data.message);
    expect(waits).toEqual([AFTER_WRITE_DELAY]);
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect(btnSearch).toHaveBeenCalledTimes(1);
    expect(answer).toEqual({ message: data.message, ok });
  });

  it('does not go back a second time when the user has left the form meanwhile', async () => {
    // Taken before the pop: with the form gone, the default writer would be the list itself, and
    // the list would be closed.
    const writer = pages[1];
    pages.pop();
    await afterWrite({ message: 'x' }, { writer, wait });
    expect(navigateBack).not.toHaveBeenCalled();
    expect(btnSearch).toHaveBeenCalledTimes(1);
  });

  it('moves nothing while another screen covers the writer', async () => {
    const writer = pages[1];
    pages.push(page(3));
    await afterWrite({ message: 'x' }, { writer, wait });
    expect(navigateBack).not.toHaveBeenCalled();
    expect(btnSearch).not.toHaveBeenCalled();
  });

  it('shows nothing for a reply without a message and still returns to a list without btnSearch', async () => {
    list.$vm = {};
    await expect(afterWrite('', { wait })).resolves.toEqual({ message: '', ok: false });
    expect(showToast).not.toHaveBeenCalled();
    expect(navigateBack).toHaveBeenCalled();
  });
});

describe('afterWriteOrStay', () => {
  it('leaves the user on a refused form with the message, and goes back after a success', async () => {
    await afterWriteOrStay({ status: 'ERROR', message: '身份证号不正确' }, { wait });
    expect(showToast).toHaveBeenCalledWith('身份证号不正确');
    expect(navigateBack).not.toHaveBeenCalled();
    // No wait recorded shows that the refusal returned before the delay.
    expect(waits).toEqual([]);
    await afterWriteOrStay({ status: 'SUCCESS', message: '提交成功' }, { wait });
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect(btnSearch).toHaveBeenCalledTimes(1);
  });
});
