import { expect, test } from './fixtures';
import { demo, expectTop, openApp, openFieldEntry, signIn, toast, topScreen } from './helpers';

/** A staff application approved in "员工审批" from the home tab, then found in the attendance report. */
test('an application approved, then found in the attendance report', async ({ page }) => {
  const applicant = '褚建平';
  await openApp(page);
  await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
  await expectTop(page, 'pages/index/index');
  await topScreen(page).getByTestId('home-approvals').click();
  await expectTop(page, 'pages/ldsp/ldsp');
  await topScreen(page).getByTestId('approval-entry').filter({ hasText: '员工审批' }).click();
  await expectTop(page, 'pages/ldsp/ygsp/ygsp');
  const card = topScreen(page).getByTestId('approval-card').filter({ hasText: applicant });
  await expect(card).toContainText('入职日期');
  await card.click();
  const detail = page.getByTestId('approval-detail');
  await expect(detail).toContainText(applicant);
  await detail.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已同意')).toBeVisible();
  await expect(card).toHaveCount(0);

  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  const report = await openFieldEntry(page, '出勤填报', 'pages/checking/cqsb/cqsb');
  await report.getByPlaceholder(/姓名/).fill(applicant);
  await expect(report.getByTestId('cqsb-row').filter({ hasText: applicant })).toHaveCount(1);
});
