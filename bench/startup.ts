// Cold starts on a throttled phone profile (4x CPU, 1.6 Mbps down, 150 ms round trip, no cache):
// the app's login screen, the app's signed-in home greeting and a bare page of six Vant components
// (bench/bare/, built here like the app and never part of its build), measured interleaved in one
// run and served by one reference server with the same compression. Prints medians with min and
// max, the ratios to the bare page, the JS and CSS of each first load and any file fetched twice.
// Needs `npm run build` first; starts the reference server itself (BENCH_PORT, RUNS to change;
// BENCH_DIST to measure another build of the app, such as an earlier commit's).
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { UserConfig } from 'vite';
import { PHONE_CONTEXT, launchChromium, throttleAsPhone } from './browser';
import { startServerProcess } from './serverProcess';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 18181);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.RUNS ?? 5);
/** The app's build with the bare page beside it under bare/: what the bench's server serves. */
const site = join(root, 'bench', 'out', 'site');

type Kind = 'bare' | 'login' | 'home';
const KINDS: readonly Kind[] = ['bare', 'login', 'home'];

/** Builds the bare page with the app's plugins and build settings into site/bare. */
async function buildSite(): Promise<void> {
  rmSync(site, { recursive: true, force: true });
  cpSync(resolve(root, process.env.BENCH_DIST ?? 'dist'), site, {
    recursive: true,
    filter: (src) => !/[\\/]packages$/.test(src),
  });
  const { build } = await import('vite');
  const { vuePlugins } = await import('../scripts/vite-plugins.ts');
  const app = (await import('../vite.config.ts')).default as UserConfig;
  await build({
    configFile: false,
    root: join(root, 'bench', 'bare'),
    base: './',
    logLevel: 'warn',
    plugins: vuePlugins({ dts: false }),
    build: {
      outDir: join(site, 'bare'),
      emptyOutDir: true,
      target: app.build?.target,
      assetsInlineLimit: app.build?.assetsInlineLimit,
      modulePreload: app.build?.modulePreload,
    },
  });
}

/** What a signed-in phone holds: a fresh token of the demo account, its servers and its name. */
async function signedInStorage(): Promise<Record<string, unknown>> {
  const servers = (await (
    await fetch(`${base}/api/AuthSer/ServiceRootUri/GetRootUris?authCode=ORV01`)
  ).json()) as string[];
  const reply = await fetch(`${servers[2]}/api/SysUser/LoginTry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      UserNo: '13800000001',
      UserPwd: 'orv123',
      DeviceName: 'bench',
      DeviceNo: 'bench',
    }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error('the demo account did not sign in');
  return { token, URL: servers, qmzr_company_name: 'ORV01', qmzr_user_name: '张工' };
}

/**
 * When each page counts as usable: the first frame that shows the fields and the button. For the
 * login screen that is the static frame of index.html when it is drawn, else the real screen.
 * Plain scripts (the runner's compiled code would carry helpers the page lacks).
 */
const fieldsAndButton = (scope: string) =>
  `(document.querySelector('${scope} input') && Array.from(document.querySelectorAll('${scope} button')).some((b) => (b.textContent || '').includes('登录')))`;
const LOGIN_SCREEN = '[data-screen="pages/login/login"]';
const GREETING = `((document.querySelector('[data-screen="pages/index/index"] [data-test="home-greeting"]') || {}).textContent || '').replace('您好，', '').trim()`;
const READY: Record<Kind, string> = {
  bare: fieldsAndButton('#app'),
  login: `${fieldsAndButton('#orv-frame')} || ${fieldsAndButton(LOGIN_SCREEN)}`,
  home: GREETING,
};
/** When the real screen stands, mounted and taking input through its own code. */
const MOUNTED: Record<Kind, string> = { ...READY, login: fieldsAndButton(LOGIN_SCREEN) };
const URLS: Record<Kind, string> = {
  bare: `${base}/bare/`,
  login: `${base}/?notransition`,
  home: `${base}/?notransition`,
};

interface Resource {
  name: string;
  start: number;
  end: number;
  transfer: number;
}
interface Sample {
  usable: number;
  /** The real screen mounted (for the login screen later than its static frame). */
  mounted: number;
  paint: number;
  /** Home only: when the answer to the sign-in's last request had arrived. */
  signedIn: number;
  resources: Resource[];
}

async function measure(browser: Browser, kind: Kind): Promise<Sample> {
  const storage = kind === 'home' ? await signedInStorage() : {};
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttleAsPhone(cdp);
    // Marks, inside the page, the first paint after the page became usable: the frame that shows
    // it (a message posted from that frame's animation callback runs once the frame is painted).
    await page.addInitScript(`(() => {
      const stored = ${JSON.stringify(storage)};
      for (const key of Object.keys(stored)) localStorage.setItem(key, JSON.stringify(stored[key]));
      const mark = (name, ready) => {
        const mo = new MutationObserver(() => {
          if (window[name] || !ready()) return;
          mo.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (window[name] = performance.now());
            channel.port2.postMessage(0);
          });
        });
        mo.observe(document, { childList: true, subtree: true, characterData: true });
      };
      mark('__usableAt', () => ${READY[kind]});
      mark('__mountedAt', () => ${MOUNTED[kind]});
    })()`);
    await page.goto(URLS[kind], { waitUntil: 'commit' });
    await page.waitForFunction('window.__usableAt && window.__mountedAt', null, { timeout: 30000 });
    if (kind === 'home') {
      await page.waitForFunction(
        `performance.getEntriesByType('resource').some((e) => e.name.includes('/SelectUserByToken') && e.responseEnd > 0)`,
        null,
        { timeout: 30000 },
      );
    }
    await page.waitForTimeout(300);
    return (await page.evaluate(`(() => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      const resources = performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd, transfer: e.transferSize,
      }));
      const user = resources.find((r) => r.name.endsWith('/SelectUserByToken'));
      return { usable: window.__usableAt, mounted: window.__mountedAt, paint: paint ? paint.startTime : 0, signedIn: user ? user.end : 0, resources };
    })()`)) as Sample;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${Math.round(x)}`.padStart(5);
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/** The JS and CSS fetched before the real screen stood (for the login screen: not its static frame's time). */
const firstLoad = (s: Sample) => s.resources.filter((r) => /\.(js|css)$/.test(r.name) && r.start < s.mounted);
/**
 * Files of the page fetched more than once. The favicon is left out, as in e2e/startup.e2e.ts: the
 * browser fetches it by itself, as it likes (with the cache off, twice), not the page's code.
 */
const twice = (s: Sample) =>
  s.resources
    .filter((r) => !r.name.includes('/api/') && !r.name.startsWith('/icons/'))
    .filter((r, i, all) => all.findIndex((x) => x.name === r.name) !== i);

await buildSite();
const html = readFileSync(join(site, 'index.html'), 'utf8');
const map = JSON.parse(/var m=(\{.*?\}),t=/.exec(html)?.[1] ?? '{"login":[],"home":[]}') as Record<
  'login' | 'home',
  string[]
>;
const loginOnly = map.login.filter((f) => !map.home.includes(f));

const { child: server } = await startServerProcess({
  PORT: String(port),
  ORVANEL_MEMORY: '1',
  ORVANEL_DIST_DIR: site,
  ORVANEL_LOGIN_RATE: '10000',
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16',
});

try {
  const browser = await launchChromium();
  const samples: Record<Kind, Sample[]> = { bare: [], login: [], home: [] };
  // One warm-up of each so that the first measured run does not pay for the server's first compile.
  for (const kind of KINDS) await measure(browser, kind);
  for (let i = 0; i < runs; i++) {
    // Interleaved, with the order turned each round: the other load on the machine falls on all alike.
    for (let k = 0; k < KINDS.length; k++) {
      const kind = KINDS[(i + k) % KINDS.length];
      samples[kind].push(await measure(browser, kind));
    }
  }
  await browser.close();

  const stat = (kind: Kind, pick: (s: Sample) => number) => {
    const xs = samples[kind].map(pick);
    return { med: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
  };
  const paired = (kind: Kind, pick: (s: Sample) => number) =>
    median(samples[kind].map((s, i) => pick(s) / samples.bare[i].usable)).toFixed(2);
  const usable = (s: Sample) => s.usable;
  const bare = stat('bare', usable);
  const row = (label: string, kind: Kind, pick: (s: Sample) => number, goal?: string) => {
    const s = stat(kind, pick);
    const against =
      goal === undefined ? '' : `  ${ratio(s.med, bare.med)}x bare (paired ${paired(kind, pick)}x)${goal}`;
    console.log(`  ${label.padEnd(30)} median ${ms(s.med)} ms  min ${ms(s.min)}  max ${ms(s.max)}${against}`);
  };
  console.log(
    `cold starts, 4x CPU, 1.6 Mbps, 150 ms RTT, no cache; ${runs} runs each, interleaved (times from navigation start):`,
  );
  row('bare Vant page usable', 'bare', usable);
  row('login screen usable', 'login', usable, '  (goal: <= 0.85x)');
  row('login screen mounted', 'login', (s) => s.mounted, '  (its own code taking input)');
  row('signed-in greeting shown', 'home', usable, '  (goal: <= 1.10x)');
  row('signed-in: sign-in answered', 'home', (s) => s.signedIn, '');
  console.log('  first contentful paint:');
  for (const kind of KINDS) {
    const s = stat(kind, (x) => x.paint);
    console.log(
      `    ${kind.padEnd(6)} median ${ms(s.med)} ms  min ${ms(s.min)}  max ${ms(s.max)}  ${ratio(s.med, stat('bare', (x) => x.paint).med)}x bare`,
    );
  }
  const bytes = (kind: Kind) =>
    median(samples[kind].map((s) => firstLoad(s).reduce((n, r) => n + r.transfer, 0)));
  const count = (kind: Kind) => median(samples[kind].map((s) => firstLoad(s).length));
  console.log('  JS and CSS of the first load, on the wire (goal for the app: no more than the bare page):');
  for (const kind of KINDS) {
    console.log(
      `    ${kind.padEnd(6)} ${kib(bytes(kind)).padStart(9)} in ${count(kind)} files  ${ratio(bytes(kind), bytes('bare'))}x bare`,
    );
  }
  const dup = KINDS.map((kind) => `${kind} ${samples[kind].reduce((n, s) => n + twice(s).length, 0)}`).join(
    ', ',
  );
  console.log(`  files fetched twice, over all runs (goal: 0): ${dup}`);
  // Until the greeting stands, nothing that only the login screen's start needs; after it, shared
  // chunks may come with later code (the chat's sign-in brings `common`), the login screen's own
  // chunk never.
  const strays = samples.home.flatMap((s) =>
    firstLoad(s).filter((r) => loginOnly.some((f) => r.name.endsWith(f))),
  );
  const own = samples.home.flatMap((s) => s.resources.filter((r) => /\/first-login-[^/]*$/.test(r.name)));
  console.log(
    `  login-screen files in the first load of signed-in starts, over all runs (goal: 0): ${strays.length}`,
  );
  console.log(
    `  the login screen's own files fetched at all on signed-in starts, over all runs (goal: 0): ${own.length}`,
  );
  if (process.env.VERBOSE) {
    for (const kind of KINDS) {
      console.log(`\n  ${kind}, first run:`);
      for (const r of samples[kind][0].resources)
        console.log(`    ${ms(r.start)}-${ms(r.end)} ms ${kib(r.transfer).padStart(9)}  ${r.name}`);
    }
  }
} finally {
  server.kill();
}
