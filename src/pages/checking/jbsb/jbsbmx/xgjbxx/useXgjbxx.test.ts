import { describe, expect, it, vi } from 'vitest';
vi.mock('@/shell/common', () => ({ showToast: vi.fn(), UniRequest: vi.fn() }));
import { changeOf } from './useXgjbxx';

describe('the overtime row a change screen is opened with', () => {
  it.each([
    [
      { id: '7', hours: '2.5', reason: '赶工', name: '王芳', date: '2026-03-04' },
      { id: 7, tenths: 25, reason: '赶工', name: '王芳', date: '2026-03-04' },
    ],
    // 0.1 + 0.2 as text stays an exact tenth count
    [
      { id: '7', hours: '0.30000000000000004' },
      { id: 7, tenths: 3, reason: '', name: '', date: '' },
    ],
    [{ id: 'x', hours: '2' }, null],
    [{ id: '7' }, null],
  ])('%j → %j', (query, expected) => expect(changeOf(query)).toEqual(expected));
});
