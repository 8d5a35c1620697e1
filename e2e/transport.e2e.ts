/*
 * Takes one trip report from the empty form through the list to the edit form and back. The plate
 * made at the start identifies the report on each screen, and the expected totals follow from
 * trips times load.
 */
import { expect, test } from './fixtures';
import { expectTop, openFieldEntry, toast, topScreen } from './helpers';
import { pickFirst } from './inspectionForm';

/**
 * Vehicle trips: from the hub's "运输填报" a new report with a unit from the project's contracts,
 * a plate refused and corrected, and its total, found in the list and changed by its author.
 */
test('a transport report with its total, listed and changed by its author', async ({ page }) => {
  // The clock's last five digits make a clash with an earlier plate unlikely, though they come
  // round every 100 seconds. A remainder of 4321 is padded to 04321, keeping the plate's length.
  const plate = `浙A${String(Date.now() % 100000).padStart(5, '0')}`;
  await openFieldEntry(page, '运输填报', 'pages/checking/carReport/carReport');
  // the demo trips of the week
  await expect(topScreen(page).getByTestId('log-card').first()).toContainText('车次');

  await topScreen(page).getByTestId('log-add').click();
  await expectTop(page, 'pages/checking/carReport/addCarReport');
  const form = topScreen(page);
  await form.getByTestId('car-save').click();
  await expect(toast(page, '请选择项目')).toBeVisible();

  await form.getByRole('button', { name: /项目名称/ }).click();
  await page
    .locator('[data-test="m-select"]:visible [data-test="m-select-row"]', { hasText: '滨江花园二期' })
    .click();
  await form.getByRole('button', { name: /车辆单位/ }).click();
  const unit = await pickFirst(page, 'pages/checking/carReport/carUnit', '已选择:');
  await expectTop(page, 'pages/checking/carReport/addCarReport');
  // The picked name may end in two dots; they are cut off so that the rest can be found in the
  // form's text.
  await expect(form.getByRole('button', { name: /车辆单位/ })).toContainText(unit.replace(/\.\.$/, ''));

  // This plate is refused only at the save further down, once the other fields are filled, so the
  // message seen there is about the plate.
  await form.getByLabel('车牌号').fill('浙A1234警');
  await form.getByRole('button', { name: /车辆类型/ }).click();
  await page.locator('.van-action-sheet').getByText('自卸车', { exact: true }).click();
  await form.getByLabel('运输物资').fill('渣土');
  await form.getByLabel('车次').fill('3');
  await form.getByLabel('每车数量').fill('33.33');
  await expect(form.getByTestId('car-total')).toContainText('99.99方');
  await form.getByTestId('car-save').click();
  await expect(toast(page, '车牌号格式不正确')).toBeVisible();
  // Typed in lower case, as 浙a04321, while the list and the edit form must show 浙A04321.
  await form.getByLabel('车牌号').fill(plate.toLowerCase());
  await form.getByTestId('car-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();

  await expectTop(page, 'pages/checking/carReport/carReport');
  const list = topScreen(page);
  await list.getByPlaceholder('请输入车牌号/车辆单位/物资查询').fill(plate);
  const card = list.getByTestId('log-card').filter({ hasText: plate });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('车次:3，每车33.33方，合计99.99方');

  await card.click();
  await expectTop(page, 'pages/checking/carReport/modifyCarReport');
  const edit = topScreen(page);
  await expect(edit.getByLabel('车牌号')).toHaveValue(plate);
  await edit.getByLabel('车次').fill('4');
  // 4 trips of 33.33 make 133.32; the total must follow the changed trips before anything is
  // saved.
  await expect(edit.getByTestId('car-total')).toContainText('133.32方');
  await edit.getByTestId('car-save').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expectTop(page, 'pages/checking/carReport/carReport');
  // `list` is looked up afresh here, so it shows the card as it stands after the change.
  await expect(list.getByTestId('log-card').filter({ hasText: plate })).toContainText('合计133.32方');
});
