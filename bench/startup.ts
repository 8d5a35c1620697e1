// Cold start of the built app on a throttled phone profile: 4x CPU slow-down, 1.6 Mbps down,
// 150 ms round trip. Prints the time until the login screen is usable and the JS and CSS bytes
// on the wire. Needs `npm run build` first; starts the reference server itself.
import { spawn } from 'node:child_process';
import { launchChromium } from './browser';

const port = Number(process.env.BENCH_PORT ?? 18181);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.RUNS ?? 5);

async function waitFor(url: string, ms = 30000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start at ${url}`);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--memory'], {
  env: { ...process.env, PORT: String(port), ORVANEL_MEMORY: '1' },
  stdio: 'ignore',
});

try {
  await waitFor(`${base}/settings.json`);
  const browser = await launchChromium();
  const times: number[] = [];
  let wire = { js: 0, css: 0, other: 0 };
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let t0 = Date.now();
    const types = new Map<string, string>();
    const urls = new Map<string, string>();
    const files: string[] = [];
    const started = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url);
      started.set(e.requestId, Date.now());
    });
    const sizes = { js: 0, css: 0, other: 0 };
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const t = types.get(e.requestId);
      const key = t === 'Script' ? 'js' : t === 'Stylesheet' ? 'css' : 'other';
      sizes[key] += e.encodedDataLength;
      const from = (started.get(e.requestId) ?? t0) - t0;
      files.push(
        `${String(from).padStart(5)}-${String(Date.now() - t0).padEnd(5)} ms ${(e.encodedDataLength / 1024).toFixed(1).padStart(6)} KiB  ${urls.get(e.requestId)?.replace(base, '').slice(0, 60)}`,
      );
    });
    // Marks, inside the page, the first frame in which the login screen's fields and button stand.
    // A plain script: the test runner's compiled functions would carry helpers the page lacks.
    await page.addInitScript(`(() => {
      const seen = () =>
        document.querySelector('[data-screen="pages/login/login"] input') &&
        Array.from(document.querySelectorAll('[data-screen="pages/login/login"] button')).some((b) => (b.textContent || '').includes('登录'));
      const mo = new MutationObserver(() => {
        if (window.__usableAt || !seen()) return;
        mo.disconnect();
        requestAnimationFrame(() => (window.__usableAt = performance.now()));
      });
      mo.observe(document, { childList: true, subtree: true });
    })()`);
    t0 = Date.now();
    await page.goto(`${base}/?notransition`, { waitUntil: 'commit' });
    const button = page.locator('[data-screen="pages/login/login"] button', { hasText: '登录' }).first();
    await button.waitFor({ state: 'visible', timeout: 30000 });
    await page.locator('[data-screen="pages/login/login"] input').first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt);
    times.push(
      Math.round(await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt)),
    );
    await page.waitForTimeout(300);
    wire = sizes;
    if (process.env.VERBOSE && i === 0) console.log(files.join('\n'));
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `start-up to a usable login screen, from navigation start to its first frame (4x CPU, 1.6 Mbps, 150 ms RTT), ${runs} cold runs:`,
  );
  console.log(
    `  median ${median} ms, best ${times[0]} ms, worst ${times[times.length - 1]} ms (goal: 1200 ms)`,
  );
  console.log(
    `  on the wire: JS ${(wire.js / 1024).toFixed(1)} KiB + CSS ${(wire.css / 1024).toFixed(1)} KiB = ${((wire.js + wire.css) / 1024).toFixed(1)} KiB (goal: 80 KiB); other ${(wire.other / 1024).toFixed(1)} KiB`,
  );
} finally {
  server.kill();
}
