import { appendFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { A11yWatch, checkPageNow, formatFindings } from './a11y';

/** Passwords the tests type; none may ever reach the console. */
const PASSWORDS = ['orv123', 'Orv-new-8', 'reg-e2e-1'];

/**
 * Every test runs with a guard on the page's console: the passwords typed and every token the
 * servers handed out during the test must never appear in what the app writes there.
 */
export const test = base.extend<{ consoleGuard: void; a11y: void }>({
  consoleGuard: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const tokens = new Set<string>();
      page.on('console', (m) => lines.push(m.text()));
      page.on('response', async (r) => {
        if (!/\/api\/SysUser\/Login(New)?Try$/.test(new URL(r.url()).pathname)) return;
        try {
          const body = (await r.json()) as { token?: unknown };
          if (typeof body.token === 'string' && body.token) tokens.add(body.token);
        } catch {
          /* not JSON: nothing handed out */
        }
      });
      await use();
      const secrets = [...PASSWORDS, ...tokens];
      const leaks = lines.filter((line) => secrets.some((s) => line.includes(s)));
      expect(leaks, 'console lines holding a password or a token').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * Every test runs axe-core on each screen, dialog and message it reaches (see a11y.ts) and fails
   * on any serious or critical violation, naming the screen, the rule and the element.
   */
  a11y: [
    async ({ page }, use) => {
      const watch = await A11yWatch.attach(page);
      await use();
      await checkPageNow(page);
      // A11Y_SCREENS=<file> lists every screen checked, one line each (for review, not for the test).
      if (process.env.A11Y_SCREENS)
        appendFileSync(process.env.A11Y_SCREENS, [...watch.screens].map((s) => s + '\n').join(''));
      if (watch.findings.length)
        throw new Error(`Accessibility violations (axe-core):\n${formatFindings(watch.findings)}`);
    },
    { auto: true },
  ],
});

export { expect };
