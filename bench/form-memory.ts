/**
 * What a closed form leaves behind, in the real app in headless Chromium on the throttled phone
 * profile (4x CPU, 1.6 Mbps, 150 ms round trip). Each form is opened from its list (or the field
 * hub), used and left N times; after a full garbage collection the bench reads the DOM nodes
 * alive (in the page or removed but still held), the elements in the page, the JS event
 * listeners and the JS heap (compiled code apart: it grows while functions warm up), after two
 * first rounds (which load the form's code and its lookups, and draw the parts the app mounts
 * once) and after the N more, and prints what each open and close kept, the second half of the
 * rounds apart; and the detached DOM nodes held at the end, all rounds of all forms before
 * included (a removed screen that something still holds).
 *
 * Cases: the patrol form (the patrol list's add button) opened and left by its back button,
 * filled (project, unit, text, a photo) and left by its back button or by the phone's back key
 * (history back), filled and saved, opened offline, and opened offline on a phone that keeps no
 * lookups yet; the safety log form, a reward form (the reward/penalty list's "新增" sheet) and
 * the attendance report (from the field hub), each opened and left.
 *
 * The page is read without the protocol's DOM domain, without element handles and without
 * Playwright's file chooser: each of these keeps the nodes it was handed alive, and the figures
 * would count them as the app's (page.waitForSelector's handle of a screen keeps the whole closed
 * screen).
 *
 * `--retainers` prints, after each case, what grew in its heap snapshot and what holds the
 * detached DOM nodes: the shortest path from the roots to each removed tree (bench/heapRetainers.ts).
 *
 * Needs `npm run build` first (`ORVANEL_DIST_DIR` for another build, such as one without
 * minifying, whose names the retainer paths show); starts the reference server itself.
 *
 *   node --import tsx bench/form-memory.ts [--cycles 20] [--only patrol,safelog] [--retainers]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { PHONE_CONTEXT, launchChromium, setPhoneOffline, throttleAsPhone } from './browser';
import { detachedRetainers, domNodes, heapSummary, heapTotals, summaryGrowth } from './heapRetainers';
import {
  expectTop,
  fillPatrol,
  makePhoto,
  photosSettled,
  toast,
  top,
  WAIT,
  type FilePicker,
} from './patrolForm';
import { signedInHub } from './phoneList';
import { numberArg, startServerProcess } from './serverProcess';

const CYCLES = numberArg('--cycles', 20);
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const RETAINERS = process.argv.includes('--retainers');
const HUB = 'pages/checking/checking';
const WARM_UP = 2;

/** One form: how to reach the screen it opens from, and one open, use and close of it there. */
interface FormCase {
  key: string;
  name: string;
  /** The hub entry of the list the form opens from; none when it opens from the hub itself. */
  list?: { entry: string; route: string };
  /** Opens the form, uses it and leaves it; resolves with the opener on top again. */
  cycle(page: Page, back: string, n: number): Promise<void>;
  /** Every round runs with the network gone (the list is opened before, online). */
  offline?: boolean;
}

const PATROL_LIST = { entry: '巡检管理', route: 'pages/security/onsidein/cgxj' };
const PATROL = 'pages/security/onsidein/aqxj';

/** Leaves the form on top by its back button (the draft question of the next opening declined there). */
async function leave(page: Page, back: string): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await listSettled(page, back);
}

/**
 * The opener on top again with its reload done (a list reloads when a form over it closes): a
 * reading taken while rows are still coming would count them as kept or freed.
 */
async function listSettled(page: Page, back: string): Promise<void> {
  await expectTop(page, back);
  await top(page)
    .locator('.van-loading')
    .first()
    .waitFor({ state: 'detached', ...WAIT });
}

async function declineDraft(page: Page): Promise<void> {
  const draft = page.getByRole('dialog', { name: '恢复上次未保存的内容？' });
  if (await draft.isVisible().catch(() => false)) await draft.getByRole('button', { name: '取消' }).click();
}

/** Opens a form by `open`, waits until `ready` and for a quiet moment, as a user reads it, and leaves it. */
async function openAndLeave(
  page: Page,
  back: string,
  route: string,
  open: () => Promise<void>,
  ready: (form: Locator) => Promise<void>,
): Promise<void> {
  await open();
  await expectTop(page, route);
  await ready(top(page));
  await declineDraft(page);
  await page.waitForTimeout(200);
  await leave(page, back);
}

let photo: Buffer | undefined;
let picker: FilePicker | undefined;

/** The patrol form opened from its list's "+" and left again without a change. */
const openPatrolAndLeave = (page: Page, back: string): Promise<void> =>
  openAndLeave(
    page,
    back,
    PATROL,
    () => top(page).locator('[data-test="list-add"]').click(),
    (form) => form.getByText('检查部位', { exact: true }).waitFor(WAIT),
  );

/** The patrol form filled for round `n`, with one photo uploaded. */
async function fillPatrolWithPhoto(page: Page, n: number): Promise<void> {
  photo ??= await makePhoto(page, 1);
  await fillPatrol(page, `内存 ${n}`, [photo], picker);
  await photosSettled(page, 'done', 1);
}

/**
 * A file picker on the protocol itself: Playwright's file chooser keeps the page's file input
 * (and its files) alive by handles of its own, which the figures would count as the form's.
 */
async function protocolPicker(cdp: CDPSession, dir: string): Promise<FilePicker> {
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  let n = 0;
  return (photos) => {
    const opened = new Promise<{ backendNodeId?: number }>((resolve) =>
      cdp.once('Page.fileChooserOpened', resolve),
    );
    const done = opened.then(async ({ backendNodeId }) => {
      const files = await Promise.all(
        photos.map(async (bytes) => {
          const file = join(dir, `site-${++n}.jpg`);
          await writeFile(file, bytes);
          return file;
        }),
      );
      await cdp.send('DOM.setFileInputFiles', { files, backendNodeId });
    });
    return { opened, done };
  };
}

const FORMS: FormCase[] = [
  {
    key: 'patrol',
    name: 'patrol form, opened and left',
    list: PATROL_LIST,
    cycle: (page, back) => openPatrolAndLeave(page, back),
  },
  {
    key: 'patrol-filled',
    name: 'patrol form, filled, a photo, left',
    list: PATROL_LIST,
    cycle: async (page, back, n) => {
      await fillPatrolWithPhoto(page, n);
      await leave(page, back);
    },
  },
  {
    key: 'patrol-history',
    name: 'patrol form, filled, phone back',
    list: PATROL_LIST,
    cycle: async (page, back, n) => {
      await fillPatrolWithPhoto(page, n);
      // The phone's back key is the browser's history back.
      await page.goBack();
      await listSettled(page, back);
    },
  },
  {
    key: 'patrol-saved',
    name: 'patrol form, filled, a photo, saved',
    list: PATROL_LIST,
    cycle: async (page, back, n) => {
      await fillPatrolWithPhoto(page, n);
      await top(page).getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功').waitFor(WAIT);
      await listSettled(page, back);
    },
  },
  {
    key: 'patrol-offline',
    name: 'patrol form, offline, opened and left',
    list: PATROL_LIST,
    offline: true,
    cycle: (page, back) => openPatrolAndLeave(page, back),
  },
  {
    key: 'patrol-offline-new',
    name: 'patrol form, offline, no lookups kept',
    list: PATROL_LIST,
    offline: true,
    cycle: async (page, back) => {
      // A phone that has not fetched the lookups yet (a new account, storage cleared): the
      // project and staff choosers get no answer and wait for the network.
      await page.evaluate(
        `Object.keys(localStorage).filter((k) => k.startsWith('qmzr_kept:')).forEach((k) => localStorage.removeItem(k))`,
      );
      await openPatrolAndLeave(page, back);
    },
  },
  {
    key: 'safelog',
    name: 'safety log form, opened and left',
    list: { entry: '安全日志', route: 'pages/checking/aqrz/aqrz' },
    cycle: (page, back) =>
      openAndLeave(
        page,
        back,
        'pages/checking/aqrz/aqrzxx/aqrzxx',
        () => top(page).locator('[data-test="log-add"]').click(),
        (form) => form.getByText('安全日志信息').waitFor(WAIT),
      ),
  },
  {
    key: 'reward',
    name: 'reward form, opened and left',
    list: { entry: '质量奖惩', route: 'pages/security/jc/jlcf' },
    cycle: (page, back) =>
      openAndLeave(
        page,
        back,
        'pages/security/jc/xjjc/xjjc',
        async () => {
          await top(page).getByRole('button', { name: '新增' }).click();
          await page.locator('.van-action-sheet').getByText('奖励', { exact: true }).click();
        },
        (form) => form.getByText('新增奖励').waitFor(WAIT),
      ),
  },
  {
    key: 'attendance',
    name: 'attendance report, opened and left',
    cycle: (page, back) =>
      openAndLeave(
        page,
        back,
        'pages/checking/cqsb/cqsb',
        () => top(page).locator('[data-entry="出勤填报"]').click(),
        (form) => form.locator('[data-test="cqsb-row"]').first().waitFor(WAIT),
      ),
  },
];

interface Counters {
  /** Every DOM node alive, in the page or not. */
  nodes: number;
  /** Elements in the page: the rest of `nodes` are text nodes, shadow trees and removed nodes still held. */
  elements: number;
  listeners: number;
  /**
   * The JS heap as the snapshot counts it (the heap's own figure also counts free room and
   * swings by hundreds of KiB), and how much of it is compiled code, which grows as functions
   * are compiled and optimised and is dropped again when they go cold.
   */
  heap: number;
  code: number;
  /** Removed DOM nodes still alive. */
  detached: number;
  /** The snapshot the reading was taken from, when retainers are to be printed. */
  json?: string;
}

/** A heap snapshot of the page after a full collection, as its JSON text. */
async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/**
 * The page's counters after a full collection. Read after a heap snapshot: taking one finishes
 * sweeping the DOM's heap, before which the renderer's node and listener counts still include
 * dead ones. No DOM domain of the protocol: the node ids it hands out keep removed nodes alive.
 */
async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  const json = await snapshot(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const elements = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
  const totals = heapTotals(json);
  return {
    nodes: dom.nodes,
    detached: domNodes(json).detached,
    elements,
    listeners: dom.jsEventListeners,
    heap: totals.js,
    code: totals.code,
    ...(RETAINERS ? { json } : {}),
  };
}

interface Result {
  form: FormCase;
  warm: Counters;
  /** After the first `half` of the rounds. */
  mid: Counters;
  end: Counters;
  half: number;
}

async function measure(page: Page, cdp: CDPSession, form: FormCase): Promise<Result> {
  if (form.list) {
    await top(page).locator(`[data-entry="${form.list.entry}"]`).click();
    await expectTop(page, form.list.route);
  }
  const back = form.list?.route ?? HUB;
  // Two first rounds: the first loads the form's code and lookups (online: the app keeps no code
  // for offline use until a resource package is installed), the second meets what a form shows
  // once a draft is kept (the dialog that asks, mounted once for the whole app).
  for (let i = 0; i < WARM_UP; i++) {
    await form.cycle(page, back, -i);
    if (form.offline && i === 0) await setPhoneOffline(cdp, true);
  }
  const warm = await counters(page, cdp);
  const half = Math.floor(CYCLES / 2);
  for (let i = 1; i <= half; i++) await form.cycle(page, back, i);
  const mid = await counters(page, cdp);
  for (let i = half + 1; i <= CYCLES; i++) await form.cycle(page, back, i);
  const end = await counters(page, cdp);
  if (form.offline) await setPhoneOffline(cdp, false);
  if (warm.json && end.json) {
    console.log(`${form.name}: what grew over the ${CYCLES} openings`);
    for (const line of summaryGrowth(heapSummary(warm.json), heapSummary(end.json))) console.log(line);
    for (const line of detachedRetainers(end.json)) console.log(line);
  }
  delete warm.json;
  delete mid.json;
  delete end.json;
  if (form.list) {
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await expectTop(page, HUB);
  }
  return { form, warm, mid, end, half };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-forms-'));
  const { child, origin } = await startServerProcess({
    ORVANEL_DATA_DIR: dataDir,
    ORVANEL_LOGIN_RATE: '1000',
    ORVANEL_LOG_LEVEL: 'error',
  });
  const browser = await launchChromium();
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({
      ...PHONE_CONTEXT,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Signed in without throttling (as the list benches do); the phone profile from the field hub on.
    await signedInHub(page, origin, '巡检管理');
    await throttleAsPhone(cdp);
    picker = await protocolPicker(cdp, dataDir);

    const forms = FORMS.filter((f) => !ONLY || ONLY.split(',').includes(f.key));
    const results: Result[] = [];
    for (const form of forms) results.push(await measure(page, cdp, form));

    console.log(
      `form memory (real app, throttled phone): each form opened and left ${CYCLES} times after ${WARM_UP} first rounds; full GC before each reading`,
    );
    console.log(
      '  kept per open and close                  DOM nodes  elements in page  JS listeners  JS objects KiB  (2nd half)  compiled code KiB  |  detached nodes at the end  |  DOM nodes, JS heap MiB: after the first rounds → after all',
    );
    const per = (a: number, b: number, n: number) => ((b - a) / n).toFixed(1);
    const objects = (c: Counters) => (c.heap - c.code) / 1024;
    for (const { form, warm, mid, end, half } of results)
      console.log(
        `  ${form.name.padEnd(39)}  ${per(warm.nodes, end.nodes, CYCLES).padStart(9)}  ${per(warm.elements, end.elements, CYCLES).padStart(16)}  ${per(warm.listeners, end.listeners, CYCLES).padStart(12)}  ${per(objects(warm), objects(end), CYCLES).padStart(14)}  ${per(objects(mid), objects(end), CYCLES - half).padStart(10)}  ${per(warm.code / 1024, end.code / 1024, CYCLES).padStart(17)}  |  ${String(end.detached).padStart(25)}  |  ${warm.nodes}, ${(warm.heap / 2 ** 20).toFixed(2)} → ${end.nodes}, ${(end.heap / 2 ** 20).toFixed(2)}`,
      );
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close();
    child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
