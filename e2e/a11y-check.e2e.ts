/*
 * Proves that the accessibility check can fail, by adding an unnamed button to the login screen
 * and reading the error.
 */
import { expect, test } from './fixtures';
import { A11yWatch } from './a11y';
import { checkA11y, expectTop, openApp, topScreen } from './helpers';

test('the standing check fails on a serious violation and names the screen, the rule and the element', async ({
  page,
}) => {
  await openApp(page);
  await expectTop(page, 'pages/login/login');
  await checkA11y(page);
  await topScreen(page).evaluate((screen) => {
    const nameless = document.createElement('button');
    nameless.id = 'nameless-control';
    screen.appendChild(nameless);
  });
  // Turns the rejection into its message; a check that passed gives null, which fails the matches
  // below.
  const failure = await checkA11y(page).then(
    () => null,
    (e: Error) => e.message,
  );
  expect(failure).toMatch(/\[pages\/login\/login\] button-name \(critical\)/);
  expect(failure).toContain('#nameless-control');
  // Provoked on purpose: the test's own final check must not count it.
  await topScreen(page).evaluate(() => document.querySelector('#nameless-control')?.remove());
  // Clearing comes after the removal, since a later check would record a button still present.
  A11yWatch.of(page)?.clear();
});
