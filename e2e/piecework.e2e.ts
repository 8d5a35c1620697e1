import { expect, test } from './fixtures';
import { openFieldEntry, topScreen } from './helpers';

test('the piecework sheets from the field hub, with their totals, approval states and lines', async ({
  page,
}) => {
  await openFieldEntry(page, '计件填报', 'pages/checking/jjgl/jjgl');
  // the demo sheets of the last days: one pending (with its withdraw), one rejected with its comment
  const cards = topScreen(page).getByTestId('piecework-card');
  await expect(cards.filter({ hasText: '待审批' }).first()).toBeVisible();
  await expect(cards.filter({ hasText: '审批意见：数量与现场不符' })).toHaveCount(1);
  const sheet = cards.filter({ hasText: '钢筋绑扎' });
  // 1.5 + 2.25 + 3 tonnes at 450 yuan
  await expect(sheet).toContainText('总数量：6.75吨');
  await expect(sheet).toContainText('总金额：3037.50元');
  await sheet.getByRole('button', { name: '钢筋绑扎' }).click();
  const detail = page.getByTestId('labour-detail');
  await expect(detail.locator('tbody tr')).toHaveCount(3);
  await expect(detail.locator('tbody tr').first()).toContainText('675.00');
  await expect(detail.getByTestId('labour-detail-approval')).toContainText('待审批');
  // the submitter reads the rejection and its comment in the detail too
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();
  await cards.filter({ hasText: '砌墙' }).getByRole('button', { name: '砌墙' }).click();
  await expect(detail.getByTestId('labour-detail-approval')).toContainText('已驳回');
  await expect(detail.getByTestId('labour-detail-approval')).toContainText('审批意见：数量与现场不符');
});
