/**
 * Keyboard and screen-reader behaviour of every dialog and popup, in one place, whatever screen
 * opens it (Vant's popups, dialogs, pickers and action sheets draw `[role="dialog"]` boxes):
 *
 * - an open popup carries a name (its title when it has one) and `aria-modal`;
 * - Tab and Shift+Tab stay inside the popup on top;
 * - Escape closes it through its own close control (an element marked `data-dismiss`, the
 *   dialog's or picker's cancel button, the close icon), else through its overlay;
 * - when it closes, focus goes back to what had it before it opened.
 *
 * Short messages and loading indicators are not dialogs: they are left alone here.
 */

const POPUP = '.van-popup[role="dialog"]:not(.van-toast)';
const TITLE =
  '.van-dialog__header, .van-picker__title, .van-action-sheet__description, .van-action-sheet__header, .van-calendar__header-title, [data-title], h1, h2, h3';
const DISMISS = [
  '[data-dismiss]',
  '.van-dialog__cancel',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-action-sheet__close',
].join(', ');
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalFocusOptions {
  document?: Document;
}

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  const view = el.ownerDocument.defaultView;
  for (let n: Element | null = el; n; n = n.parentElement) {
    const style = view?.getComputedStyle(n);
    if (!style || style.display === 'none' || style.visibility === 'hidden') return false;
    if (n.hasAttribute('hidden')) return false;
  }
  return true;
}

function zOf(el: Element): number {
  const z = Number((el as HTMLElement).style?.zIndex);
  return Number.isFinite(z) ? z : 0;
}

let counter = 0;

/** Names a popup by its title when nothing (or a label pointing nowhere) names it yet. */
function name(popup: HTMLElement, doc: Document): void {
  popup.setAttribute('aria-modal', 'true');
  if (popup.getAttribute('aria-label')) return;
  const by = popup.getAttribute('aria-labelledby');
  if (by && by.split(/\s+/).every((id) => doc.getElementById(id))) return;
  const title = [...popup.querySelectorAll<HTMLElement>(TITLE)].find((t) => t.textContent?.trim());
  if (title) {
    title.id ||= `orv-popup-title-${++counter}`;
    popup.setAttribute('aria-labelledby', title.id);
  } else {
    popup.removeAttribute('aria-labelledby');
  }
}

/** Parts of Vant's popups that a screen reader or the keyboard would meet wrongly. */
function mendParts(root: ParentNode): void {
  // The overlay that closes a popup on a tap is no control of its own: Escape does that.
  root.querySelectorAll('.van-overlay[role="button"]').forEach((o) => {
    o.setAttribute('tabindex', '-1');
    o.setAttribute('aria-label', '关闭');
  });
  // A picker column is a list of buttons, not a list of list items.
  root
    .querySelectorAll('ul.van-picker-column__wrapper:not([role])')
    .forEach((ul) => ul.setAttribute('role', 'presentation'));
  // A popup's and the photo viewer's close icons are controls without text.
  root
    .querySelectorAll(
      '.van-popup__close-icon[role="button"]:not([aria-label]), .van-image-preview__close-icon[role="button"]:not([aria-label])',
    )
    .forEach((icon) => icon.setAttribute('aria-label', '关闭'));
  // The photo viewer: a dialog without a title and pictures without text.
  root
    .querySelectorAll('.van-image-preview[role="dialog"]:not([aria-label])')
    .forEach((viewer) => viewer.setAttribute('aria-label', '查看图片'));
  root
    .querySelectorAll('.van-image-preview img:not([alt])')
    .forEach((img, i) => img.setAttribute('alt', `图片${i + 1}`));
  // A calendar month is a set of day buttons, not a grid (it has no rows).
  root.querySelectorAll('.van-calendar__days[role="grid"]').forEach((g) => g.setAttribute('role', 'group'));
  root
    .querySelectorAll('.van-calendar__day[role="gridcell"]')
    .forEach((d) => d.setAttribute('role', 'button'));
}

/** What a popup is made of, or what the parts mended above belong to. */
const POPUP_PARTS =
  '.van-popup, .van-overlay, .van-image-preview, .van-picker-column__wrapper, .van-calendar__days';

function holdsPopupParts(node: Node): boolean {
  return node instanceof Element && (node.matches(POPUP_PARTS) || !!node.querySelector(POPUP_PARTS));
}

/**
 * Whether a change may open, close or redraw a popup: nodes holding popup parts came or went, or
 * something changed inside a popup or on an element that holds one (hiding an ancestor hides
 * it). A windowed list restyles its rows on every measurement; those changes need no scan.
 */
function concernsPopups(m: MutationRecord): boolean {
  const target = m.target;
  if (target instanceof Element && target.closest(POPUP_PARTS)) return true;
  if (m.type === 'attributes') return holdsPopupParts(target);
  return [...m.addedNodes, ...m.removedNodes].some(holdsPopupParts);
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el));
}

/**
 * Starts the watch over the document; returns the function that stops it. Installed once by the
 * shell at start-up.
 */
export function installModalFocus({
  document: doc = globalThis.document,
}: ModalFocusOptions = {}): () => void {
  if (!doc?.body) return () => undefined;
  /** Open popups, oldest first, each with what had the focus before it opened. */
  let open: { popup: HTMLElement; opener: Element | null }[] = [];
  /** The last control that had the focus outside every popup: what opened the next one. */
  let lastOutside: Element | null = null;
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target;
    if (target instanceof Element && !target.closest(POPUP)) lastOutside = target;
  };

  function top(): HTMLElement | null {
    let best: HTMLElement | null = null;
    for (const { popup } of open) if (!best || zOf(popup) >= zOf(best)) best = popup;
    return best;
  }

  function scan(): void {
    mendParts(doc.body);
    const now = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(shown);
    const closed = open.filter((o) => !now.includes(o.popup));
    open = open.filter((o) => now.includes(o.popup));
    for (const popup of now) {
      name(popup, doc);
      if (open.some((o) => o.popup === popup)) continue;
      const active = doc.activeElement;
      // The popup may have taken the focus already (Vant focuses its dialogs as they open).
      const opener = active && active !== doc.body && !popup.contains(active) ? active : lastOutside;
      open.push({ popup, opener });
      // Vant focuses its dialogs itself; other popups get the focus once drawn.
      setTimeout(() => {
        if (shown(popup) && !popup.contains(doc.activeElement)) popup.focus({ preventScroll: true });
      }, 0);
    }
    for (const { popup, opener } of closed) {
      const active = doc.activeElement;
      const lost = !active || active === doc.body || popup.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected && shown(opener))
        opener.focus({ preventScroll: true });
    }
  }

  function onKeydown(e: KeyboardEvent): void {
    const popup = top();
    if (!popup) return;
    if (e.key === 'Escape') {
      const close = [...popup.querySelectorAll<HTMLElement>(DISMISS)].find(shown);
      const overlay = popup.previousElementSibling;
      const target =
        close ?? (overlay?.matches('.van-overlay[role="button"]') ? (overlay as HTMLElement) : null);
      if (!target) return;
      e.preventDefault();
      e.stopPropagation();
      target.click();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(popup);
    const active = doc.activeElement;
    if (items.length === 0) {
      e.preventDefault();
      popup.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const inside = active instanceof HTMLElement && popup.contains(active);
    if (!inside || active === popup) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (e.shiftKey && active === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  }

  let queued = false;
  const observer = new (doc.defaultView?.MutationObserver ?? MutationObserver)((mutations) => {
    if (queued || !mutations.some(concernsPopups)) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      scan();
    });
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  scan();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
