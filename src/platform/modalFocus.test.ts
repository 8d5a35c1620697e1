// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installModalFocus } from './modalFocus';

/**
 * Dispatching from the focused element sends the event past the document's capturing listener, as
 * a real key press would. A scripted Tab moves no focus by itself, so each focus change seen after
 * it comes from a focus() call in the keydown handler.
 */
function key(key: string, shiftKey = false) {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );
}

describe('installModalFocus', () => {
  let stop: () => void;
  let opener: HTMLButtonElement;
  let popup: HTMLElement;
  const closed = vi.fn();

  beforeEach(() => {
    // The popup starts hidden, so the scan at installation does not count it as open. Its
    // aria-labelledby holds the title's text instead of an id; no element answers to it, which
    // sends name() looking for the title.
    document.body.innerHTML = `
      <button id="opener">公司账户</button>
      <div class="van-overlay" role="button" tabindex="0" style="display:none"></div>
      <div class="van-popup" role="dialog" tabindex="0" aria-labelledby="公司账户" style="display:none">
        <div class="van-dialog__header">公司账户</div>
        <input id="field" />
        <button id="save">保存</button>
        <button id="close" data-dismiss>关闭</button>
      </div>`;
    opener = document.querySelector('#opener')!;
    popup = document.querySelector('.van-popup')!;
    document.querySelector('#close')!.addEventListener('click', () => {
      closed();
      popup.style.display = 'none';
    });
    // The watch starts before the opener is focused, so its focusin listener also records the
    // opener as the last control outside a popup, the fallback when the active element cannot
    // tell.
    stop = installModalFocus();
    opener.focus();
  });
  afterEach(() => {
    // The document outlives each test; a watch left running would answer the next test's keys
    // alongside the new one.
    stop();
    closed.mockReset();
  });

  // Two waits, because the scan sets aria-modal in a microtask while the focus moves later, in a
  // zero-delay timer. Afterwards the tests press keys from a known place, the popup itself.
  async function open() {
    popup.style.display = '';
    await vi.waitFor(() => expect(popup.getAttribute('aria-modal')).toBe('true'));
    await vi.waitFor(() => expect(document.activeElement).toBe(popup));
  }

  it('names an open popup by its title and takes the focus', async () => {
    await open();
    const title = document.querySelector('.van-dialog__header')!;
    expect(popup.getAttribute('aria-labelledby')).toBe(title.id);
    expect(popup.getAttribute('aria-modal')).toBe('true');
    await vi.waitFor(() => expect(document.activeElement).toBe(popup));
  });

  // The focusable controls are field, save and close. From the popup itself Tab goes to the first,
  // from close it wraps to field, and Shift+Tab on field wraps back to close.
  it('keeps Tab inside the popup both ways', async () => {
    await open();
    key('Tab');
    expect(document.activeElement?.id).toBe('field');
    document.querySelector<HTMLElement>('#close')!.focus();
    key('Tab');
    expect(document.activeElement?.id).toBe('field');
    key('Tab', true);
    expect(document.activeElement?.id).toBe('close');
  });

  it('closes on Escape through its dismiss control and gives the focus back', async () => {
    await open();
    document.querySelector<HTMLElement>('#field')!.focus();
    // The handler clicks the data-dismiss button during the dispatch, so the callback can be
    // checked at once. Giving the focus back has to wait for the observer to notice the hidden
    // popup and scan.
    key('Escape');
    expect(closed).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('takes the overlay out of the tab order', async () => {
    await open();
    const overlay = document.querySelector('.van-overlay')!;
    expect(overlay.getAttribute('tabindex')).toBe('-1');
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
  });

  it('names a calendar by its title and mends its close icon and day grid', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-popup van-calendar__popup" role="dialog" tabindex="0" id="cal">
        <i class="van-popup__close-icon" role="button" tabindex="0"></i>
        <div class="van-calendar__header-title">截止时间</div>
        <div class="van-calendar__days" role="grid"><div class="van-calendar__day" role="gridcell">1</div></div>
      </div>`,
    );
    const cal = document.querySelector('#cal')!;
    // mendParts() runs before name() in the same scan, so once the label is there the mended icon,
    // day grid and day roles can be read without further waiting.
    await vi.waitFor(() => expect(cal.getAttribute('aria-labelledby')).toBeTruthy());
    expect(document.getElementById(cal.getAttribute('aria-labelledby')!)?.textContent).toBe('截止时间');
    expect(cal.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    expect(cal.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group');
    expect(cal.querySelector('.van-calendar__day')!.getAttribute('role')).toBe('button');
  });

  // The viewer has no title element. Its fixed label is set by mendParts() first, and name() then
  // keeps it and adds only aria-modal.
  it('names the photo viewer, its close icon and its pictures', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-popup van-image-preview" role="dialog" tabindex="0" id="viewer">
        <i class="van-image-preview__close-icon" role="button"></i>
        <img src="a.jpg" /><img src="b.jpg" />
      </div>`,
    );
    const viewer = document.querySelector('#viewer')!;
    await vi.waitFor(() => expect(viewer.getAttribute('aria-label')).toBe('查看图片'));
    expect(viewer.querySelector('.van-image-preview__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    expect([...viewer.querySelectorAll('img')].map((img) => img.alt)).toEqual(['图片1', '图片2']);
  });
});

describe('what the watch looks at', () => {
  afterEach(() => vi.restoreAllMocks());

  it('rescans for a popup that opens, but not for restyled rows outside every popup', async () => {
    document.body.innerHTML = `
      <div class="list"><div class="row" style="height:80px">一行</div></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display:none">
        <div class="van-dialog__header">选择项目</div><button>确定</button>
      </div>`;
    const stop = installModalFocus();
    // Spying begins after installation because the first scan already calls getComputedStyle. Only
    // shown() calls it, and a scan asks it about the popup in this page, so no calls means no
    // scan.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const row = document.querySelector<HTMLElement>('.row')!;
    for (let i = 0; i < 20; i++) {
      row.style.transform = `translateY(${i}px)`;
      row.className = `row row-${i}`;
      document
        .querySelector('.list')!
        .append(Object.assign(document.createElement('div'), { textContent: '新行' }));
      // Giving way after each round lets the observer receive the changes in several batches
      // instead of one.
      await Promise.resolve();
    }
    // A full timer turn lets a wrongly queued scan run before the check; without it the check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(styles).not.toHaveBeenCalled();

    document.querySelector<HTMLElement>('.van-popup')!.style.display = '';
    await new Promise((r) => setTimeout(r, 0));
    expect(styles).toHaveBeenCalled();
    expect(document.querySelector('.van-popup')!.getAttribute('aria-modal')).toBe('true');
    stop();
  });
});
