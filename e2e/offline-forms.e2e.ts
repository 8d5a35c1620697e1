/*
 * Proves that work entered without a network is neither lost nor sent twice. The table `FORMS`
 * describes each form by three steps the first test runs in a fixed order: `warm` online, `fill`
 * offline, and `stored` against the server after the queue has emptied. The attendance and
 * overtime entries also pass an employee's name from `fill` to `stored` through module variables,
 * so those steps must run in that order in one process. The other two tests follow the leave form,
 * once with an approver list that was never fetched and once with one that was.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, idNumber, openApp, signIn, toast, topScreen } from './helpers';
import { baseOf, discover, pageToken } from './api';
import { keptByWorker } from './precache';

/*
 * Without a network every form can still be filled from the lookups kept at the last fetch and
 * saved into "待提交"; each save goes out once when the network returns. A chooser whose list was
 * never fetched says so ("加载失败，点击重试") and fills by itself when the network comes back.
 */

const QUEUED = '网络不可用，已存入待提交';
const ALL_SENT = '待提交的记录已全部提交';
const TABS = ['pages/index/index', 'pages/work/work', 'pages/checking/checking', 'pages/inquire/inquire'];

/** Back through "返回" until a tab screen is on top. */
async function backToTab(page: Page): Promise<void> {
  // Six steps are the limit, so a screen that cannot be left ends in the error below and not in an
  // endless loop.
  for (let i = 0; i < 6; i++) {
    const route = await topScreen(page).getAttribute('data-screen');
    if (route && TABS.includes(route)) return;
    await topScreen(page).getByText('返回').first().click();
    // Waits until a different screen is on top. Without this the next round could read the old
    // route again and press "返回" once too often.
    await expect(topScreen(page)).not.toHaveAttribute('data-screen', route ?? '');
  }
  throw new Error('no tab screen reached');
}

async function openTabEntry(
  page: Page,
  tab: '现场' | '工作',
  entry: string,
  route: string,
): Promise<Locator> {
  // Entries are reached from the tab bar, so a form left open by an earlier step is backed out of
  // first. That lets callers start from wherever they are.
  await backToTab(page);
  await page.locator('[data-test="tab-bar"]').getByText(tab, { exact: true }).click();
  await expectTop(page, tab === '现场' ? 'pages/checking/checking' : 'pages/work/work');
  // the hub's menu may still be settling as its rights arrive
  await expect(async () => {
    // Tap and route check are repeated as a pair for up to 15 seconds; a tap that led nowhere is
    // simply made again.
    await topScreen(page).locator(`[data-entry="${entry}"]`).click();
    await expectTop(page, route);
  }).toPass({ timeout: 15_000 });
  return topScreen(page);
}

/**
 * What a direct server call needs beside the page. Asking the server itself shows what really
 * arrived, whatever the app displays.
 */
interface Api {
  request: APIRequestContext;
  api: string;
  token: string;
}

/**
 * `T` is only the caller's claim about the answer; nothing checks it at run time.
 */
async function post<T>({ request, api, token }: Api, path: string, data: unknown): Promise<T> {
  const res = await request.post(`${api}${path}`, { headers: { Authorization: `Bearer ${token}` }, data });
  return (await res.json()) as T;
}

/** A form of the table: opened once online (its lookups are kept), then filled and saved offline. */
interface OfflineForm {
  name: string;
  /** Online: opens what the offline fill will need, so that its lookups are kept. */
  warm(page: Page): Promise<void>;
  /** Offline: opens the form, fills it with `mark` and saves. */
  fill(page: Page, mark: string): Promise<void>;
  /** How many records with `mark` the server holds. */
  stored(api: Api, mark: string): Promise<number>;
}

const ATTENDANCE_GROUP = '泥瓦班';
/** The attendance row ticked offline: its employee's name, read as it is ticked. */
let attendanceName = '';

/**
 * Used by both `warm` and `fill`, so the group opened offline is the one whose members were loaded
 * online.
 */
async function chooseGroup(page: Page, report: Locator): Promise<void> {
  await report.getByTestId('cqsb-group').click();
  await page
    .locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: ATTENDANCE_GROUP })
    .click();
  await expect(report.getByTestId('cqsb-group')).toContainText(ATTENDANCE_GROUP);
}

/** The overtime row ticked offline (apart from the rows the overtime flow uses): its employee's name. */
const OVERTIME_ROW = 4;
/**
 * Set while the row is ticked and read later by `stored`, which narrows its search to this
 * employee.
 */
let overtimeName = '';

const FORMS: OfflineForm[] = [
  {
    name: 'a staff application',
    async warm(page) {
      const list = await openTabEntry(page, '工作', '用工申请', 'pages/work/yggl/ygsq/ygsq');
      await list.getByRole('button', { name: '添加员工' }).click();
      await expectTop(page, 'pages/work/yggl/ygsq/tjrxyg/tjrxyg');
      await topScreen(page).getByRole('button', { name: /工种/ }).click();
      // A visible row proves the list has arrived. Closing the chooser earlier could leave nothing
      // to choose from offline.
      await expect(page.locator('[data-test="m-select-row"]:visible').first()).toBeVisible();
      await page.locator('[data-test="m-select-close"]:visible').click();
    },
    async fill(page, mark) {
      const list = await openTabEntry(page, '工作', '用工申请', 'pages/work/yggl/ygsq/ygsq');
      await list.getByRole('button', { name: '添加员工' }).click();
      await expectTop(page, 'pages/work/yggl/ygsq/tjrxyg/tjrxyg');
      const form = topScreen(page);
      await form.getByLabel('姓名').fill(mark);
      await form.getByLabel('手机号码').fill('13799997777');
      await form.getByLabel('身份证号').fill(idNumber());
      await form.getByRole('button', { name: /工种/ }).click();
      // Any job and any project will do: the record is recognised later by its name alone, which
      // is `mark`.
      await page.locator('[data-test="m-select-row"]:visible').first().click();
      await form.getByRole('button', { name: /项目/ }).click();
      await page.locator('[data-test="m-select-row"]:visible').first().click();
      await form.getByRole('button', { name: '提交申请' }).click();
      await expect(toast(page, QUEUED)).toBeVisible();
      await expectTop(page, 'pages/work/yggl/ygsq/ygsq');
      await expect(topScreen(page).getByTestId('outbox-notice')).toHaveText(/1 条记录待提交/);
    },
    // The server's search is narrowed again to names equal to `mark`, so a looser match cannot
    // raise the count. A null answer counts as 0.
    stored: async (api, mark) =>
      (
        await post<{ Name?: string }[] | null>(api, '/api/Employ/SelectEmpByAllByScroll', {
          Value3: mark,
          Value4: 0,
          Value5: 0,
          Value6: 0,
          Value7: 30,
        })
      )?.filter((r) => r.Name === mark).length ?? 0,
  },
  {
    name: 'a safety log',
    // Its project search answers offline from the projects kept by the other forms.
    async warm() {},
    async fill(page, mark) {
      const list = await openTabEntry(page, '现场', '安全日志', 'pages/checking/aqrz/aqrz');
      await list.getByTestId('log-add').click();
      await expectTop(page, 'pages/checking/aqrz/aqrzxx/aqrzxx');
      const form = topScreen(page);
      await form.getByTestId('safe-log-project').click();
      const panel = page.getByTestId('safe-log-panel');
      // Part of the name is enough to search by; the exact full name then picks the row.
      await panel.getByPlaceholder('请输入项目名称查询').fill('钱塘');
      await panel.getByText('钱塘新城综合体', { exact: true }).click();
      await form.getByLabel('检查部位').fill(mark);
      await form.getByTestId('safe-log-level').click();
      await page.locator('.van-action-sheet').getByText('基本安全', { exact: true }).click();
      await form.getByTestId('safe-log-save').click();
      await expect(toast(page, QUEUED)).toBeVisible();
    },
    // The search value is the stamped part of the building typed in `fill`, so the rows are
    // counted just as they come back.
    stored: async (api, mark) =>
      (
        await post<{ Part?: string }[] | null>(api, '/api/SafeLog/SelectSafeLogByIf', {
          Value2: mark,
          Value5: 0,
          Value6: 30,
        })
      )?.length ?? 0,
  },
  {
    name: 'an attendance save',
    async warm(page) {
      const report = await openTabEntry(page, '现场', '出勤填报', 'pages/checking/cqsb/cqsb');
      await chooseGroup(page, report);
      // Waits for the very row that `fill` ticks, so its member data has been loaded before the
      // network goes.
      await expect(report.getByTestId('cqsb-list').locator('[aria-posinset="3"]')).toBeVisible();
    },
    // Takes no `mark`, since no free text is entered here. The employee's name and today's date
    // identify the saved day instead.
    async fill(page) {
      const report = await openTabEntry(page, '现场', '出勤填报', 'pages/checking/cqsb/cqsb');
      await chooseGroup(page, report);
      const row = report.getByTestId('cqsb-list').locator('[aria-posinset="3"]');
      // The name is noted before the save because `stored` has nothing else to find the row by.
      attendanceName = ((await row.getByTestId('cqsb-name').textContent()) ?? '').trim();
      await row.getByRole('checkbox').check();
      await report.getByTestId('cqsb-save').click();
      const booking = page.getByTestId('cqsb-booking');
      await booking.getByTestId('cqsb-booking-project').click();
      await page.locator('[data-test="m-select-row"]:visible', { hasText: '钱塘新城综合体' }).click();
      await booking.getByRole('button', { name: '保存' }).click();
      await expect(toast(page, QUEUED)).toBeVisible();
      await expect(booking).toBeHidden();
    },
    // Goes from the group's name to its ID, then to its members on the day, and reads the count of
    // the employee ticked offline. The count may arrive as a string, so '1' is turned into 1, and
    // an employee who is not found counts as 0.
    async stored(api) {
      const groups = await post<{ GroupID: number; GroupName: string }[]>(api, '/api/Group/SelectGroupName', {
        Value1: null,
      });
      const group = groups.find((g) => g.GroupName === ATTENDANCE_GROUP);
      // The Swedish locale writes a date as year-month-day. The fixed time zone matters when the
      // tests run elsewhere: at 17:00 UTC on the 4th it is already the 5th in Shanghai.
      const date = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
      const members = await post<{ Name: string; WorkCount: number | string }[]>(
        api,
        '/api/Group/SelectEmpByGroup',
        { Value1: group?.GroupID, Value2: date },
      );
      // one day saved once counts 1; saved twice it would count 2
      return Number(members.find((m) => m.Name === attendanceName)?.WorkCount ?? 0);
    },
  },
  {
    name: 'an overtime save',
    async warm(page) {
      const report = await openTabEntry(page, '现场', '加班填报', 'pages/checking/jbsb/jbsb');
      // The index counts from 0, so this waits for the fifth row, the one `fill` will tick.
      await expect(report.getByTestId('jbsb-row').nth(OVERTIME_ROW)).toBeVisible();
    },
    async fill(page, mark) {
      const report = await openTabEntry(page, '现场', '加班填报', 'pages/checking/jbsb/jbsb');
      const row = report.getByTestId('jbsb-row').nth(OVERTIME_ROW);
      overtimeName = ((await row.getByTestId('jbsb-name').textContent()) ?? '').trim();
      await row.getByRole('checkbox').check();
      await report.getByPlaceholder('请填写加班事由').fill(mark);
      await report.getByTestId('jbsb-save').click();
      await expect(toast(page, QUEUED)).toBeVisible();
      // The emptied reason shows that the form treats a queued save as finished and is ready for
      // the next entry.
      await expect(report.getByPlaceholder('请填写加班事由')).toHaveValue('');
      // Three saves from the other forms are already waiting at this point, yet the notice says 1:
      // it counts this screen's own records, unlike the total on "我的".
      await expect(report.getByTestId('outbox-notice')).toHaveText(/1 条记录待提交/);
    },
    async stored(api, mark) {
      const date = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
      const rows = await post<{ Reason: string }[]>(api, '/api/Overtime/SelectOvertimeByIf', {
        Value1: date,
        Value2: date,
        Value4: overtimeName,
      });
      // Other overtime of the same employee today may come back as well; only the stamped reason
      // marks this run's record.
      return rows.filter((r) => r.Reason === mark).length;
    },
  },
];

test('every form filled and saved offline waits in "待提交" and goes out exactly once when the network returns', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const { api } = await discover(request, baseOf(baseURL));
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  for (const form of FORMS) await form.warm(page);
  // Has to come after the last `warm` and before the network is cut, as whatever is not kept by
  // then cannot be fetched any more.
  await keptByWorker(page);

  await context.setOffline(true);
  const stamp = Date.now() % 100000;
  // The index keeps the forms apart within a run and the stamp keeps runs apart: form 0 with stamp
  // 12345 gets '离线012345'.
  const marks = FORMS.map((form, i) => `离线${i}${stamp}`);
  // The forms are filled one after another on the same page, so the queue grows by one record per
  // step.
  for (const [i, form] of FORMS.entries()) await test.step(form.name, () => form.fill(page, marks[i]));

  await backToTab(page);
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, 'pages/inquire/inquire');
  // Each form must have queued exactly one record, which makes 4 for the present table.
  await expect(topScreen(page).locator('[data-test="outbox-count"]')).toHaveText(String(FORMS.length));

  await context.setOffline(false);
  await expect(toast(page, ALL_SENT)).toBeVisible({ timeout: 30_000 });
  // The badge disappears altogether at zero, so its absence is what shows an empty queue.
  await expect(topScreen(page).locator('[data-test="outbox-count"]')).toHaveCount(0);
  const who = { request, api, token: await pageToken(page) };
  // Exactly 1 rules out both failures: 0 would be a lost record, 2 a record sent twice.
  for (const [i, form] of FORMS.entries()) expect(await form.stored(who, marks[i]), form.name).toBe(1);
});

test('a chooser whose list was never fetched says so offline, and fills when the network returns', async ({
  page,
  context,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  // the field hub once online: its rights are kept, the leave form's approvers are not
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  await expect(topScreen(page).locator('[data-entry="我要请假"]')).toBeVisible();
  await keptByWorker(page);

  await context.setOffline(true);
  await openTabEntry(page, '现场', '我要请假', 'pages/checking/wyqj/wyqj');
  await topScreen(page).getByTestId('leave-add').click();
  await expectTop(page, 'pages/checking/wyqj/qjtj/qjtj');
  await topScreen(page)
    .getByRole('button', { name: /按天请假/ })
    .click();
  await expectTop(page, 'pages/checking/wyqj/qjtj/atqj');
  const form = topScreen(page);
  await form.getByRole('button', { name: /审批人/ }).click();
  const chooser = page.locator('[data-test="m-select"]:visible');
  const failed = chooser.getByText('加载失败，点击重试');
  await expect(failed).toBeVisible();
  // A list that failed to load must not look like one that loaded with no entries, so the empty
  // text may not appear beside the failure.
  await expect(chooser.locator('[data-test="m-select-empty"]')).toHaveCount(0);
  // a tap while still offline tries again and says so again
  await failed.click();
  await expect(failed).toBeVisible();

  await context.setOffline(false);
  const row = chooser.locator('[data-test="m-select-row"]', { hasText: '李工' });
  // Nothing is tapped between the network's return and this row, so the chooser must have loaded
  // the list by itself while still open.
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(failed).toHaveCount(0);
  await row.click();
  await expect(form.getByRole('button', { name: /审批人/ })).toContainText('李工');
});

// Asked as 李工, so that the day off does not meet the leave the leave test asks for 张工 today.
test('a leave asked offline waits in "待提交", shows on its list, and is filed once when the network returns', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const { api } = await discover(request, baseOf(baseURL));
  const reason = `离线请假${Date.now() % 100000}`;
  await openApp(page);
  await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
  await expectTop(page, 'pages/index/index');
  // Called once online and once offline. The second call can start from the form the first one
  // left open, because `openTabEntry` backs out to a tab screen first.
  const openDayForm = async () => {
    await openTabEntry(page, '现场', '我要请假', 'pages/checking/wyqj/wyqj');
    await topScreen(page).getByTestId('leave-add').click();
    await expectTop(page, 'pages/checking/wyqj/qjtj/qjtj');
    await topScreen(page)
      .getByRole('button', { name: /按天请假/ })
      .click();
    await expectTop(page, 'pages/checking/wyqj/qjtj/atqj');
    return topScreen(page);
  };
  // online once: the approvers are fetched and kept
  let form = await openDayForm();
  await form.getByRole('button', { name: /审批人/ }).click();
  // Only a description of the row, looked up at each use, so it serves again offline when the
  // chooser is opened a second time.
  const approver = page.locator('[data-test="m-select"]:visible [data-test="m-select-row"]', {
    hasText: '张工',
  });
  await expect(approver).toBeVisible();
  // Closed without choosing: this visit only loads the approvers, and the request itself is filled
  // in from scratch offline.
  await page.locator('[data-test="m-select-close"]:visible').click();
  await keptByWorker(page);

  await context.setOffline(true);
  form = await openDayForm();
  await form.getByRole('button', { name: /请假类型/ }).click();
  await page.locator('.van-action-sheet:visible').getByText('事假', { exact: true }).click();
  await form.getByLabel('请假事由').fill(reason);
  await form.getByRole('button', { name: /审批人/ }).click();
  await approver.click();
  await form.getByTestId('leave-submit').click();
  await expect(toast(page, QUEUED)).toBeVisible();
  // A queued request leads back to the list just as a sent one does, and the notice there shows it
  // is waiting.
  await expectTop(page, 'pages/checking/wyqj/wyqj');
  const notice = topScreen(page).getByTestId('outbox-notice');
  await expect(notice).toHaveText(/1 条记录待提交/);

  await context.setOffline(false);
  await expect(toast(page, ALL_SENT)).toBeVisible({ timeout: 30_000 });
  await expect(notice).toHaveCount(0);
  const token = await pageToken(page);
  const mine = await post<{ Reason: string }[]>({ request, api, token }, '/api/Leave/SelectMyLeave', {
    Value1: 0,
    Value2: 50,
  });
  // The stamped reason separates this request from the account's other leave, and a length of 1
  // excludes both a lost and a repeated filing.
  expect(mine.filter((l) => l.Reason === reason)).toHaveLength(1);
});
