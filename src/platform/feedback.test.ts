// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hideLoading, modal, showLoading, toast } from './feedback';
import { LOADING_TEXT } from './vantFeedback';

/**
 * Looks the element up afresh on each call, so a poll sees it once drawn; null until then.
 */
const shown = (selector: string) => document.querySelector<HTMLElement>(selector);
// The first message loads Vant's toast code on demand, which takes longer on a busy machine.
const LOADED = { timeout: 4_000 };

describe('feedback for screen readers', () => {
  it('draws a short message as a polite live region that takes no focus', async () => {
    toast('已保存');
    // `toast` returns nothing and draws only after its queued import, hence the polling.
    await expect.poll(() => shown('.app-toast')?.textContent, LOADED).toContain('已保存');
    const box = shown('.app-toast')!;
    expect([box.getAttribute('role'), box.getAttribute('aria-live'), box.hasAttribute('tabindex')]).toEqual([
      'status',
      'polite',
      false,
    ]);
  });

  it('says what a loading indicator without a title stands for', async () => {
    showLoading();
    await expect.poll(() => shown('.app-loading')?.textContent, LOADED).toContain(LOADING_TEXT);
    expect(shown('.app-loading')!.getAttribute('role')).toBe('status');
    // Queues the close without waiting; the next test's dialog goes through the same queue and so
    // comes after it.
    hideLoading();
  });

  it('names a dialog by its title, else by its text', async () => {
    // Not awaited here: the promise stays pending until a button is pressed.
    const answer = modal({ content: '确认要注销账号吗?', showCancel: true });
    await expect
      .poll(() => shown('.app-modal')?.getAttribute('aria-label'), LOADED)
      .toBe('确认要注销账号吗?');
    // `aria-labelledby` would take precedence over `aria-label`, so it has to be absent.
    expect(shown('.app-modal')!.getAttribute('aria-labelledby')).toBeNull();
    // Cancelling rejects the drawn dialog's promise, which `modal` catches and turns into a normal
    // result.
    shown('.van-dialog__cancel')!.click();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
  });
});
