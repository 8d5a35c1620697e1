/*
 * Checks when a file can be offered to the device's share sheet and how an attempt ends. Each case
 * replaces the global `navigator` with a small object, then calls the helpers, which must read it
 * at call time. Outcomes come back as words, so even a rejected `share` resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canShareFile, shareFile } from './share';

const blob = new Blob(['x'], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });

// Without this, one case's fake `navigator` would still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

describe('sharing a file', () => {
  it.each([
    ['no share sheet', {}, false],
    ['a share sheet that cannot tell about files', { share: vi.fn() }, false],
    ['a share sheet that refuses files', { share: vi.fn(), canShare: () => false }, false],
    [
      'a share sheet whose check throws',
      {
        share: vi.fn(),
        // The exception must not reach the caller: a throwing check counts as "cannot share".
        canShare: () => {
          throw new TypeError();
        },
      },
      false,
    ],
    ['a share sheet that takes the file', { share: vi.fn(), canShare: () => true }, true],
  ])('%s: %s', (_, nav, can) => {
    vi.stubGlobal('navigator', nav);
    expect(canShareFile(blob, '出勤统计_2024-02.xlsx')).toBe(can);
  });

  it('asks with the file under its name and type, and hands the same to the sheet', async () => {
    const canShare = vi.fn(() => true);
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { canShare, share });
    expect(await shareFile(blob, '出勤统计_2024-02.xlsx')).toBe('shared');
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // reading the argument needs the cast through `unknown`.
    const [asked] = canShare.mock.calls[0] as unknown as [{ files: File[] }];
    expect(asked.files.map((f) => [f.name, f.type])).toEqual([['出勤统计_2024-02.xlsx', blob.type]]);
    const [given] = share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(given.files[0].name).toBe('出勤统计_2024-02.xlsx');
  });

  it.each([
    [
      'the user closes the sheet',
      { canShare: () => true, share: () => Promise.reject(new Error('AbortError')) },
      'cancelled',
    ],
    ['the device cannot share files', { share: vi.fn() }, 'unavailable'],
  ])('%s: %s', async (_, nav, outcome) => {
    vi.stubGlobal('navigator', nav);
    expect(await shareFile(blob, 'a.xlsx')).toBe(outcome);
  });
});
