/*
 * Follows one applicant through three places: the pending approvals, the decided ones and the
 * attendance report. The wage is changed before the approval, so the corrected amount must appear
 * on the pending card, in the detail and on the decided card. The applicant's name is the thread
 * through all of it, and the test needs that application to be pending at the start.
 */
import { expect, test } from './fixtures';
import {
  demo,
  expectTop,
  openApp,
  openFieldEntry,
  scrollToRowWith,
  signIn,
  toast,
  topScreen,
} from './helpers';

/**
 * A staff application whose wage the approver corrects, approved in "员工审批" from the home tab,
 * then shown with the corrected wage among the decided ones and found in the attendance report.
 */
test('an application corrected and approved, then found in the attendance report', async ({ page }) => {
  const applicant = '褚建平';
  await openApp(page);
  // `company` stands after the spread, so it replaces any company the demo account brings along.
  await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
  await expectTop(page, 'pages/index/index');
  await topScreen(page).getByTestId('home-approvals').click();
  await expectTop(page, 'pages/ldsp/ldsp');
  await topScreen(page).getByTestId('approval-entry').filter({ hasText: '员工审批' }).click();
  await expectTop(page, 'pages/ldsp/ygsp/ygsp');
  // A locator is looked up anew at each use, so `card` still works after the edit screen and after
  // the card has left the list.
  const card = topScreen(page).getByTestId('approval-card').filter({ hasText: applicant });
  // Waits for the first card, so the scrolling search starts on a list that has loaded.
  await expect(topScreen(page).getByTestId('approval-card').first()).toBeVisible();
  await scrollToRowWith(topScreen(page), applicant);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('入职日期');
  await card.click();
  const detail = page.getByTestId('approval-detail');
  await expect(detail).toContainText(applicant);

  await detail.getByRole('button', { name: '修改' }).click();
  await expectTop(page, 'pages/ldsp/ygsp/ygspxg');
  const wage = topScreen(page).getByPlaceholder('请输入日工资');
  // The field must already hold an amount with two decimals, which shows that the record was
  // loaded before it is overwritten.
  await expect(wage).toHaveValue(/^\d+\.\d{2}$/);
  // Typed with one decimal on purpose of the format check: 321.5 has to come back as 321.50.
  await wage.fill('321.5');
  await topScreen(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expectTop(page, 'pages/ldsp/ygsp/ygsp');
  await scrollToRowWith(topScreen(page), applicant);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('日工资：321.50元');

  await card.click();
  await expect(detail).toContainText('321.50');
  await detail.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已同意')).toBeVisible();
  // Once decided, the application must leave the pending list.
  await expect(card).toHaveCount(0);
  await topScreen(page).getByRole('tab', { name: '已审批' }).click();
  // the latest decision comes first
  await expect(topScreen(page).getByTestId('approval-card').first()).toContainText(applicant);
  await expect(topScreen(page).getByTestId('approval-card').first()).toContainText('日工资：321.50元');

  // Empties the stored session, so the attendance part does not start as the approver.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  const report = await openFieldEntry(page, '出勤填报', 'pages/checking/cqsb/cqsb');
  await report.getByPlaceholder(/姓名/).fill(applicant);
  await expect(report.getByTestId('cqsb-row').filter({ hasText: applicant })).toHaveCount(1);
});
