/**
 * Replies that never break a screen: every registered screen is opened while the server answers
 * each request with what a broken or hostile server could send, then its loaders (`btnSearch`,
 * `loadData`, `loadMore`) are run again. No exception may escape (Vue's error handler, an
 * unhandled rejection, an error event) and the screen must still stand on top afterwards.
 *
 * The screens are tried in a few test files (`registry.replies-<n>.test.ts`, happy-dom, with the
 * login manager and the update check mocked), so that the test runner spreads them over threads.
 */
import processConsole from 'node:console';
import { availableParallelism, loadavg } from 'node:os';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

import ScreenStack from '@/platform/navigation/ScreenStack.vue';
import { getCurrentPages, installNavigation, navigateTo, reLaunch, switchTab } from '@/platform/navigation';
import type { RouteDef } from '@/platform/navigation';
import { setFetch } from '@/platform/http';
import { setStorage } from '@/platform/storage';
import { routes } from './registry';
import { tabs } from './tabs';
import { sessionStore } from './store';

const BASE = 'pages/test/base';
const LOGIN = 'pages/login/login';
const base: RouteDef = {
  path: BASE,
  style: { customNav: true },
  component: async () => ({ default: defineComponent(() => () => h('p', 'base')) }),
};

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
const page = (html: string, status: number) =>
  new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });

/** A row whose every usual field holds the wrong kind of value. */
const wrongRow = (i: number) =>
  Object.fromEntries(
    [
      'ID',
      'Id',
      'ProjectNo',
      'ProjectName',
      'Name',
      'Account',
      'State',
      'MinState',
      'CheckResult',
      'TestTime',
      'CreateTime',
      'Images',
      'TNO',
      'MenuName',
      'value',
      'label',
      'pym',
      'children',
      'Data',
      'list',
      'rows',
    ].map((k, j) => [k, [{}, [], null, i, true, '<b>x</b>', -1, 1e308][(i + j) % 8]]),
  );
const TEN_THOUSAND_ROWS = JSON.stringify(
  Array.from({ length: 10_000 }, (_, i) => ({
    ID: i,
    Name: `行${i}`,
    ProjectName: `项目${i}`,
    State: i % 4,
  })),
);

/** What the server answers, by kind; each request of a run gets a fresh reply of that kind. */
const HOSTILE: Record<string, () => Response | Promise<Response>> = {
  null: () => json(null),
  'empty text': () => new Response('', { status: 200, headers: { 'content-type': 'application/json' } }),
  'a number where a list belongs': () => json(42),
  'a list where an object belongs': () => json([{ status: 'SUCCESS' }, 7, 'x', null]),
  'an object where a list belongs': () => json({ status: 'ERROR', Value1: 1 }),
  'missing keys': () => json({}),
  'rows with missing keys': () => json([{}, {}, {}]),
  'rows with wrong kinds of values': () => json(Array.from({ length: 8 }, (_, i) => wrongRow(i))),
  'HTML text': () => page('<html><body><h1>系统维护中</h1></body></html>', 200),
  '500 with a page': () => page('<html><body>500 Internal Server Error</body></html>', 500),
  'a time-out': () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError')),
  'a list of 10,000 rows': () =>
    new Response(TEN_THOUSAND_ROWS, { status: 200, headers: { 'content-type': 'application/json' } }),
};

/** Further replies: arbitrary JSON from a fixed seed, so that a failure can be replayed. */
const GENERATED = fc.sample(fc.jsonValue({ maxDepth: 3 }), { seed: 1410, numRuns: 8 });

type ReplyKind = [string, () => Response | Promise<Response>];

const replyKinds: ReplyKind[] = [
  ...Object.entries(HOSTILE),
  ...GENERATED.map((value, i): ReplyKind => [`generated JSON #${i + 1}`, () => json(value)]),
];

/**
 * The reply that screens turn into thousands of rows. Drawing 10,000 rows in happy-dom takes
 * seconds and over a gigabyte of heap (a screen that shows a whole answer keeps every row), while
 * any other reply takes milliseconds: it is a test of its own with a time-out of its own, so that
 * neither kind of case is timed by the other.
 */
const HEAVY = 'a list of 10,000 rows';
const lightKinds = replyKinds.filter(([kind]) => kind !== HEAVY);
const heavyKinds = replyKinds.filter(([kind]) => kind === HEAVY);

/**
 * Time-outs by the work a test does, with wide room for a busy machine: on an idle 15-core machine
 * an ordinary reply takes under 50 ms from opening to the last loader, 10,000 rows under 5 s, and
 * loading a screen's code for the first time up to about a second.
 */
const BUDGET_MS = { lightReply: 3_000, heavyReply: 120_000, screenCode: 2_000 } as const;

/**
 * How much longer than those budgets a test may take on this machine now: the load average of the
 * last minute (processes running or waiting for a core) per core, 1 on a machine with cores to
 * spare. About 7 was seen with other test runs beside this one, and 10,000 rows then took up to
 * 175 s. Capped, so that a test that hangs still ends within minutes.
 */
const BUSY = Math.min(8, Math.max(1, loadavg()[0] / availableParallelism()));

const timeoutFor = (kinds: readonly ReplyKind[]) =>
  Math.round(
    BUSY *
      kinds.reduce((ms, [kind]) => ms + (kind === HEAVY ? BUDGET_MS.heavyReply : BUDGET_MS.lightReply), 0),
  );

async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

const topRoute = () => getCurrentPages().at(-1)?.route;

/** Loaders a screen exposes that can be run again without arguments. */
const LOADERS = ['btnSearch', 'loadData', 'loadMore', 'onRefresh'];

const errors: string[] = [];
const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * The test document loads no frame pages (the privacy screen's iframe): happy-dom reports each
 * refusal with a stack trace on the process's own console (not the test's), which says nothing
 * about the screen. Call in `beforeEach`: spies are restored before every test.
 */
export function quietFrameRefusals(): void {
  const consoleError = processConsole.error.bind(processConsole);
  vi.spyOn(processConsole, 'error').mockImplementation((...args: unknown[]) => {
    const message = (args[0] as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string' && message.includes('Iframe page loading is disabled')) return;
    consoleError(...args);
  });
}

/** The screens of one part (of `parts`), by their place in the registry. */
export function screensOfPart(part: number, parts: number): string[] {
  return routes.map((r) => r.path).filter((_, i) => i % parts === part);
}

export function describeHostileReplies(paths: readonly string[]): void {
  describe('registered screens under hostile replies', () => {
    let reply: () => Response | Promise<Response> = () => json(null);
    let requests = 0;
    setFetch(async () => {
      requests += 1;
      return reply();
    });
    sessionStore().setApiUrlBase('http://127.0.0.1:9/c/orv01');
    setStorage('token', 'f'.repeat(64));
    installNavigation({ routes: [...routes, base], tabs, entry: BASE, transitions: false, window: null });
    const wrapper = mount(
      defineComponent(() => () => h(ScreenStack)),
      {
        attachTo: globalThis.document.body,
        global: {
          config: { errorHandler: (e: unknown) => void errors.push(describeError(e)) },
        },
      },
    );

    const wanted = new Set([...paths, LOGIN]);
    const preloaded = routes.filter((r) => wanted.has(r.path));

    const onRejection = (e: unknown) => void errors.push('unhandled rejection ' + describeError(e));
    const onError = (e: ErrorEvent) => void errors.push('error event ' + describeError(e.error ?? e.message));
    beforeAll(
      async () => {
        process.on('unhandledRejection', onRejection);
        globalThis.addEventListener('error', onError);
        // Only this part's screens (and the login screen that a refused token opens): each test
        // file runs in a worker of its own and would otherwise load every screen's code again.
        await Promise.all(preloaded.map((r) => r.component()));
      },
      Math.round(BUSY * (30_000 + BUDGET_MS.screenCode * preloaded.length)),
    );
    afterAll(() => {
      process.off('unhandledRejection', onRejection);
      globalThis.removeEventListener('error', onError);
      wrapper.unmount();
      setFetch();
    });
    beforeEach(() => {
      quietFrameRefusals();
      // What screens tell the user is not what this test is about.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    const tabPaths = new Set(routes.filter((r) => r.style.isTabBar).map((r) => r.path));

    /** Opens `path` under each kind of reply in turn and runs its loaders again; returns what broke. */
    async function tryReplies(path: string, kinds: readonly ReplyKind[]): Promise<string[]> {
      const failures: string[] = [];
      for (const [kind, make] of kinds) {
        reply = make;
        errors.length = 0;
        await reLaunch('/' + BASE);
        await settle();
        if (tabPaths.has(path)) await switchTab('/' + path);
        else await navigateTo('/' + path);
        await settle();
        const screen = getCurrentPages().at(-1);
        const exposed = (screen?.$vm ?? {}) as Record<string, unknown>;
        for (const name of LOADERS) {
          const loader = exposed[name];
          if (typeof loader !== 'function') continue;
          try {
            await (loader as () => unknown).call(exposed);
          } catch (e) {
            errors.push(`${name} threw ${describeError(e)}`);
          }
          await settle();
        }
        const standing = topRoute() === path || topRoute() === LOGIN;
        if (!standing) failures.push(`${kind}: the screen on top is ${topRoute()}`);
        if (errors.length) failures.push(`${kind}: ${[...new Set(errors)].join('; ')}`);
      }
      // The rows of the last reply go with its screen rather than into the next test's heap; closing
      // it must not throw either (the other replies' screens close as the next reply begins).
      errors.length = 0;
      await reLaunch('/' + BASE);
      await settle();
      if (errors.length) failures.push(`closing the screen: ${[...new Set(errors)].join('; ')}`);
      return failures;
    }

    it.each([...paths])(
      '%s stands whatever the server answers',
      async (path) => expect(await tryReplies(path, lightKinds)).toEqual([]),
      timeoutFor(lightKinds),
    );

    it.each([...paths])(
      `%s stands ${HEAVY}`,
      async (path) => expect(await tryReplies(path, heavyKinds)).toEqual([]),
      timeoutFor(heavyKinds),
    );

    it('sent requests for the screens to answer', () => {
      expect(requests).toBeGreaterThan(0);
      processConsole.log(
        `reply test: ${paths.length} screens × ${replyKinds.length} kinds of reply, ${requests} requests answered`,
      );
    });
  });
}
