import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/**
 * The standing accessibility check. axe-core runs inside the page (its source is injected into
 * every page of a test) each time the screen on top, an open dialog or popup, or a short message
 * changes, once the page has been quiet for a moment. Serious and critical violations are sent
 * back to the test, which fails at its end naming the screen, the rule and the element.
 */

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Impacts that fail a test; "minor" and "moderate" findings are left to review. */
const FAILING = ['serious', 'critical'];

export interface A11yFinding {
  /** What was on screen: the top screen's route and any open overlay. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  summary: string;
}

interface Report {
  screen: string;
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; html: string; failureSummary?: string }[];
  }[];
}

/**
 * The in-page watcher. Kept as a function so that the editor checks it; it is sent as text and
 * runs in the page, where `axe` and the reporting binding exist.
 */
function watcher(failing: string[]): void {
  type W = Window & {
    axe?: { run(ctx: unknown, opts: unknown): Promise<{ violations: Report['violations'] }> };
    __orvA11yReport?: (r: Report) => Promise<void>;
    __orvA11y?: { checkNow(): Promise<void>; checkIfChanged(): Promise<void> };
  };
  const w = window as W;
  if (w.__orvA11y || window.top !== window) return;
  const QUIET_MS = 250;
  const MAX_WAIT_MS = 1500;
  let checked = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstDirty = 0;
  let running: Promise<void> = Promise.resolve();

  const visible = (el: Element) =>
    (el as HTMLElement).checkVisibility?.({ opacityProperty: false, visibilityProperty: true }) ?? true;

  /** What is on screen, as text: the route on top and the overlays that show. */
  function screenKey(): string {
    const top = document.querySelector('[data-screen][data-top="true"]');
    const parts = [top?.getAttribute('data-screen') ?? location.pathname];
    document
      .querySelectorAll('.van-dialog, .van-popup, .van-toast, .van-action-sheet, [role="dialog"]')
      .forEach((el) => {
        if (!visible(el)) return;
        const name =
          el.getAttribute('data-test') ??
          el
            .querySelector('.van-dialog__header, .van-picker__title, .van-toast__text')
            ?.textContent?.trim()
            .slice(0, 16) ??
          '';
        parts.push(`${el.classList[0] ?? el.tagName.toLowerCase()}${name ? `「${name}」` : ''}`);
      });
    return [...new Set(parts)].join(' + ');
  }

  async function run(key: string): Promise<void> {
    if (!w.axe || !w.__orvA11yReport) return;
    try {
      const movedBefore = moving();
      const result = await w.axe.run(document, { resultTypes: ['violations'] });
      let violations = result.violations.filter((v) => v.impact !== null && failing.includes(v.impact));
      // A fade still running when the check began, or begun while it ran (a message leaving),
      // makes colours read half-way: contrast is judged again at the next quiet moment instead.
      if ((movedBefore || moving()) && violations.some((v) => v.id === 'color-contrast')) {
        violations = violations.filter((v) => v.id !== 'color-contrast');
        checked = '';
      }
      await w.__orvA11yReport({ screen: key, violations });
    } catch {
      // The page changed under the check (a node went away): the next quiet moment checks again.
      checked = '';
    }
  }

  /**
   * A popup or message still fading in or out, or a control still easing between states (Vant's
   * buttons fade from their disabled look): its colours are not yet what they will be. Endless
   * animations (loading spinners) never settle and do not count.
   */
  const moving = () =>
    document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null ||
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);

  function checkNow(steady = 20): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    firstDirty = 0;
    running = running.then(async () => {
      for (let i = 0; i < steady && moving(); i++) await new Promise((r) => setTimeout(r, 50));
      const key = screenKey();
      checked = key;
      return run(key);
    });
    return running;
  }

  function onChange(): void {
    if (screenKey() === checked) return;
    const now = Date.now();
    firstDirty ||= now;
    clearTimeout(timer);
    const wait = Math.max(0, Math.min(QUIET_MS, firstDirty + MAX_WAIT_MS - now));
    timer = setTimeout(() => void checkNow(), wait);
  }

  /** Before the test acts: what shows now is checked unless it was already (quickly, it waits). */
  async function checkIfChanged(): Promise<void> {
    await running;
    if (screenKey() !== checked) await checkNow(8);
  }

  w.__orvA11y = { checkNow: () => checkNow(), checkIfChanged };
  const start = () => {
    new MutationObserver(onChange).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'data-top', 'aria-hidden', 'hidden'],
    });
    onChange();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

function findingsOf(report: Report): A11yFinding[] {
  return report.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      screen: report.screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      target: n.target.map(String).join(' '),
      html: n.html.length > 160 ? n.html.slice(0, 160) + '…' : n.html,
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  );
}

/** One line per finding: screen, rule, impact, element and what axe says to fix. */
export function formatFindings(findings: A11yFinding[]): string {
  return findings
    .map(
      (f) =>
        `[${f.screen}] ${f.rule} (${f.impact}): ${f.help}\n    at ${f.target}  ${f.html}\n    ${f.summary}`,
    )
    .join('\n');
}

const watches = new WeakMap<Page, A11yWatch>();

/** The findings of one page, without repeats of the same rule on the same element of one screen. */
export class A11yWatch {
  readonly findings: A11yFinding[] = [];
  /** What was checked: each screen with its open overlays. */
  readonly screens = new Set<string>();
  private readonly seen = new Set<string>();

  add(report: Report): void {
    this.screens.add(report.screen);
    for (const f of findingsOf(report)) {
      const key = `${f.screen}|${f.rule}|${f.target}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.findings.push(f);
    }
  }

  /** Installs axe and the watcher in every page of the test, from its next navigation on. */
  static async attach(page: Page): Promise<A11yWatch> {
    const watch = new A11yWatch();
    await page.exposeFunction('__orvA11yReport', (r: Report) => watch.add(r));
    await page.addInitScript({ path: axeSource });
    await page.addInitScript(`(${watcher.toString()})(${JSON.stringify(FAILING)})`);
    watches.set(page, watch);
    checkBeforeActions(page);
    return watch;
  }

  /** Forgets the findings so far (a test that provokes one on purpose). */
  clear(): void {
    this.findings.length = 0;
    this.seen.clear();
  }

  static of(page: Page): A11yWatch | undefined {
    return watches.get(page);
  }
}

type Act = (...args: unknown[]) => Promise<unknown>;
let patched = false;
const keyboards = new WeakMap<object, Page>();

/** What shows is checked before an action can leave it (a screen left at once would go unchecked). */
async function beforeAction(page: Page | undefined): Promise<void> {
  if (!page || page.isClosed()) return;
  await page
    .evaluate(() =>
      (window as Window & { __orvA11y?: { checkIfChanged(): Promise<void> } }).__orvA11y?.checkIfChanged(),
    )
    .catch(() => undefined);
}

function wrap(
  proto: Record<string, unknown>,
  names: string[],
  pageOf: (self: object) => Page | undefined,
): void {
  for (const name of names) {
    const original = proto[name] as Act | undefined;
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: object, ...args: unknown[]) {
      await beforeAction(pageOf(this));
      return original.apply(this, args);
    };
  }
}

/**
 * Makes every test action that may change the screen (taps, key presses, fills, navigation)
 * first check what shows, once per state; installed once per worker process.
 */
function checkBeforeActions(page: Page): void {
  keyboards.set(page.keyboard, page);
  if (patched) return;
  patched = true;
  const locator = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  wrap(
    locator,
    [
      'click',
      'dblclick',
      'tap',
      'fill',
      'press',
      'check',
      'uncheck',
      'setChecked',
      'selectOption',
      'setInputFiles',
    ],
    (l) => (l as { page(): Page }).page(),
  );
  wrap(Object.getPrototypeOf(page.keyboard) as Record<string, unknown>, ['press'], (k) => keyboards.get(k));
  wrap(
    Object.getPrototypeOf(page) as Record<string, unknown>,
    ['goto', 'reload', 'goBack', 'goForward'],
    (p) => p as Page,
  );
}

/** Checks what the page shows right now, after any check still running. */
export async function checkPageNow(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(() => (window as Window & { __orvA11y?: { checkNow(): Promise<void> } }).__orvA11y?.checkNow())
    .catch(() => undefined);
}

/**
 * Runs the accessibility check on what the page shows now and throws with every serious or
 * critical finding so far. Every test also gets this at its end and on each screen change; call
 * it where a test wants the check at a given moment (a state that does not last).
 */
export async function checkA11y(page: Page): Promise<void> {
  await checkPageNow(page);
  const watch = A11yWatch.of(page);
  if (watch?.findings.length) throw new Error(`Accessibility violations:\n${formatFindings(watch.findings)}`);
}
