/*
 * Plays one chat from both ends in two separate browser contexts, then reports it from the first
 * one. The page fixture carries the first user, while signedIn opens a second session for the
 * other. Screen changes are confirmed with expectTop before the next step looks for anything
 * through topScreen, so a step acts on the screen just reached. The order of steps matters:
 * message lists are compared whole, and the report is sent only after the held upload is let go.
 */
import { expect, test } from './fixtures';
import type { Browser, Page } from '@playwright/test';
import { demo, expectTop, openApp, signIn, toast, topScreen, type Account } from './helpers';
import { addPhoto, makePhoto } from './photos';

const CHAT_INDEX = 'pages/msglivechat/chatindex';
const CHAT_ROOM = 'pages/msglivechat/chatroom/chatroom';
const li: Account = { company: 'ORV01', account: '13800000002', password: 'orv123' };

/**
 * A new context has its own storage, so this sign-in leaves the first user's session alone. The
 * caller owns the context and closes it, as the test does on its last line.
 */
async function signedIn(browser: Browser, who: Account): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, who);
  await expectTop(page, 'pages/index/index');
  return page;
}

async function openMessages(page: Page): Promise<void> {
  await page.locator('[data-test="tab-bar"]').getByText('消息', { exact: true }).click();
  await expectTop(page, CHAT_INDEX);
}

test('two colleagues chat, and one reports the chat with a reason, a text and a picture', async ({
  page,
  browser,
}) => {
  // 张工 starts the chat from the contacts.
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await openMessages(page);
  await topScreen(page).getByRole('tab', { name: '通讯录' }).click();
  await topScreen(page).locator('[data-test="contact-13800000002"]').click();
  await expectTop(page, CHAT_ROOM);
  await expect(topScreen(page).getByRole('heading', { name: '李工' })).toBeVisible();
  await topScreen(page).getByLabel('消息内容').fill('下午三点验收');
  await topScreen(page).getByRole('button', { name: '发送' }).click();
  // Given an array, toHaveText compares the whole list in number and order, so this also demands
  // that the room held no earlier message.
  await expect(topScreen(page).locator('[data-test="chat-message"]')).toHaveText(['下午三点验收']);
  await expect(topScreen(page).getByLabel('消息内容')).toHaveValue('');

  // 李工 finds the conversation and answers; the answer reaches 张工's open room by itself.
  const liPage = await signedIn(browser, li);
  await openMessages(liPage);
  const conversation = topScreen(liPage).locator('[data-test="conversation-13800000001"]');
  await expect(conversation).toContainText('下午三点验收');
  await conversation.click();
  await expectTop(liPage, CHAT_ROOM);
  await expect(topScreen(liPage).locator('[data-test="chat-message"]')).toHaveText(['下午三点验收']);
  await topScreen(liPage).getByLabel('消息内容').fill('收到，准时到');
  await topScreen(liPage).getByLabel('消息内容').press('Enter');
  await expect(topScreen(page).locator('[data-test="chat-message"]')).toHaveText([
    '下午三点验收',
    '收到，准时到',
  ]);
  // Two messages a moment apart share one time line; the conversation starts here, so nothing earlier is offered.
  await expect(topScreen(page).locator('[data-test="chat-time"]')).toHaveCount(1);
  await expect(topScreen(page).getByRole('button', { name: '查看更早的消息' })).toHaveCount(0);

  // 张工 reports the chat.
  await topScreen(page).getByRole('button', { name: '举报' }).click();
  await expectTop(page, 'pages/msglivechat/report/report');
  await topScreen(page).getByText('广告骚扰', { exact: true }).click();
  await expectTop(page, 'pages/msglivechat/report/submitReport');
  const submit = topScreen(page);
  await expect(submit.getByText('广告骚扰', { exact: true })).toBeVisible();
  await submit.getByPlaceholder('请描述举报内容').fill('反复发送广告 100%');
  // The picture's upload is held back: "提交" tapped meanwhile waits for it and then names it.
  let release!: () => void;
  // The Promise callback runs at once, so release is already set when this line ends; the "!" on
  // its declaration tells the compiler so.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Registered before the photo is added, because the upload starts without waiting for 提交. A
  // matching request stays pending until release() is called.
  await page.route('**/api/Images/UpReportFiles', async (route) => {
    await gate;
    await route.continue();
  });
  await addPhoto(page, await makePhoto(page, { width: 640, height: 480 }), submit);
  await expect(submit.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'uploading', {
    timeout: 20_000,
  });
  // Waiting starts before the tap so that the request cannot slip by, but it is awaited only after
  // release(): the report is not sent while the picture is held, so awaiting it here would block.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/Message/AddReport'));
  await submit.getByRole('button', { name: '提交' }).click();
  await expect(submit.getByRole('button', { name: '图片上传中' })).toBeVisible();
  release();
  const body = (await sent).postDataJSON() as Record<string, string>;
  expect(body).toMatchObject({ reportTitle: '广告骚扰', reportContent: '反复发送广告 100%' });
  // The anchors admit exactly one file name, so an empty value or a second picture fails.
  expect(body.reportImgs).toMatch(/^[0-9a-f]{32}\.jpg$/);
  await expect(toast(page, '举报成功')).toBeVisible();
  await expectTop(page, CHAT_ROOM);
  await liPage.context().close();
});
