// The check-in screen on the throttled phone profile (4x CPU, 1.6 Mbps, 150 ms round trip) with a
// position given by the browser at a demo site: the time from the tap on "签到打卡" in the field
// hub to the frame that shows the position's address (goal: within 3 s), and to the nearest
// project with its distance. Needs `npm run build` first; runs its own server on BENCH_PORT.
//   node --import tsx bench/checkin.ts
import gcoord from 'gcoord';
import { buildServer } from '../server/app.ts';
import { PHONE_CONTEXT, launchChromium, throttleAsPhone } from './browser.ts';
import { quantile, signedInHub } from './phoneList.ts';

const port = Number(process.env.BENCH_PORT ?? 18215);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.RUNS ?? 5);
// 滨江花园二期 (GCJ-02), 100 m north of its centre
const [longitude, latitude] = gcoord.transform([120.2105, 30.2093], gcoord.GCJ02, gcoord.WGS84);

const app = await buildServer({ memory: true });
await app.listen({ port, host: '127.0.0.1' });

async function once(): Promise<{ position: number; site: number }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      permissions: ['geolocation'],
      geolocation: { longitude, latitude, accuracy: 15 },
    });
    const page = await context.newPage();
    await signedInHub(page, base, '签到打卡');
    await throttleAsPhone(await context.newCDPSession(page));
    // Measured inside the page, from the tap to the frame showing each. A plain script: compiled
    // functions would carry helpers the page lacks.
    const times = (await page.evaluate(`new Promise((resolve) => {
      const tapped = performance.now();
      const seen = {};
      const screen = '[data-screen="pages/checking/qddk/qddk"]';
      const mo = new MutationObserver(() => {
        if (seen.position === undefined && document.querySelector(screen + ' [data-test="checkin-address"]'))
          requestAnimationFrame(() => (seen.position = performance.now() - tapped));
        if (seen.site === undefined && document.querySelector(screen + ' [data-test="checkin-site"]')) {
          mo.disconnect();
          requestAnimationFrame(() => {
            seen.site = performance.now() - tapped;
            resolve(seen);
          });
        }
      });
      mo.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-screen][data-top="true"] [data-entry="签到打卡"]').click();
    })`)) as { position: number; site: number };
    await context.close();
    return times;
  } finally {
    await browser.close();
  }
}

try {
  const results: { position: number; site: number }[] = [];
  for (let i = 0; i < runs; i++) results.push(await once());
  const positions = results.map((r) => Math.round(r.position)).sort((a, b) => a - b);
  const sites = results.map((r) => Math.round(r.site)).sort((a, b) => a - b);
  console.log(
    `check-in screen, throttled phone (4x CPU, 1.6 Mbps, 150 ms RTT), position given by the browser, ${runs} runs:`,
  );
  console.log(
    `  tap on "签到打卡" to the position with its address: median ${quantile(positions, 0.5)} ms, best ${positions[0]} ms, worst ${positions.at(-1)} ms (goal 3000 ms)`,
  );
  console.log(
    `  tap to the nearest project and its distance: median ${quantile(sites, 0.5)} ms, best ${sites[0]} ms, worst ${sites.at(-1)} ms`,
  );
} finally {
  await app.close();
}
