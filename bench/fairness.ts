/**
 * One user's 300 parallel list reads beside another user's single reads, against the reference
 * server run as a process of its own. Prints the other user's p50 and p95 when the server is idle
 * and during the burst, with the per-user share of reads on (the default) and off, and how many
 * of the burst were answered "busy". Goal: the other user's p95 during the burst within 3x idle.
 *
 *   node --import tsx bench/fairness.ts [--burst 300] [--samples 40] [--shares 4,8,16]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { numberArg, startServerProcess } from './serverProcess.ts';

const BURST = numberArg('--burst', 300);
const SAMPLES = numberArg('--samples', 40);
// The attendance report's employee list: a page of 200 of the company's 2,000 employees, each with
// what is booked on the day, the heaviest read a phone makes.
const LIST = '/c/orv01/api/Employ/SelectEmployDateVertion';
const LIST_BODY = {
  Value1: null,
  Value2: null,
  Value3: '',
  Value4: 1,
  Value5: 1,
  Value6: '2026-12-01',
  Value7: 0,
  Value8: 200,
};

async function signIn(origin: string, account: string): Promise<string> {
  const res = await fetch(`${origin}/c/orv01/api/SysUser/LoginTry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserNo: account, UserPwd: 'orv123', DeviceName: 'bench', DeviceNo: account }),
  });
  const body = (await res.json()) as { token?: string; message?: string };
  if (!body.token) throw new Error('sign-in failed: ' + body.message);
  return body.token;
}

async function read(origin: string, token: string): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const res = await fetch(origin + LIST, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(LIST_BODY),
  });
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

/**
 * The crowd: one user's reads all at once; each answered "busy" is tried once more after the
 * pause it names, as the app's request layer does.
 */
const CROWD = `
const { parentPort, workerData } = require('node:worker_threads');
const { token, burst, url, body } = workerData;
const read = () => fetch(url, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
  body: JSON.stringify(body),
}).then(async (res) => { await res.arrayBuffer(); return res.status; });
let served = 0, busy = 0, busyTwice = 0;
Promise.all(Array.from({ length: burst }, async () => {
  let status = await read();
  if (status === 503) {
    busy++;
    await new Promise((r) => setTimeout(r, 1000));
    status = await read();
    if (status === 503) busyTwice++;
  }
  if (status === 200) served++;
})).then(() => parentPort.postMessage({ served, busy, busyTwice }));
`;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function sampleReads(origin: string, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await read(origin, token)).ms);
  return times;
}

async function run(label: string, readsPerUser: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-fair-'));
  const { child, origin } = await startServerProcess({
    ORVANEL_DATA_DIR: dataDir,
    ORVANEL_LOGIN_RATE: '1000',
    ORVANEL_LOG_LEVEL: 'error',
    ORVANEL_READS_PER_USER: readsPerUser,
    ORVANEL_DEMO_EMPLOYEES: '2000',
  });
  try {
    const crowd = await signIn(origin, '13800000001');
    const other = await signIn(origin, '13800000002');
    await sampleReads(origin, other, 10); // warm up
    const idle = await sampleReads(origin, other, SAMPLES);

    // The burst runs in a thread of its own, so that the other user's timings are the server's
    // alone and not this process's work on the crowd's answers.
    const crowdRun = new Promise<{ served: number; busy: number; busyTwice: number }>((resolve, reject) => {
      const worker = new Worker(CROWD, {
        eval: true,
        workerData: { origin, token: crowd, burst: BURST, url: origin + LIST, body: LIST_BODY },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    let crowdOver = false;
    const crowdDone = crowdRun.then((r) => {
      crowdOver = true;
      return r;
    });
    const during: number[] = [];
    while (!crowdOver) during.push((await read(origin, other)).ms);
    const { served, busy, busyTwice } = await crowdDone;

    const idle95 = quantile(idle, 0.95);
    const busy95 = quantile(during, 0.95);
    console.log(
      `${label}: other user idle p50 ${quantile(idle, 0.5).toFixed(1)} ms, p95 ${idle95.toFixed(1)} ms; ` +
        `during ${BURST} parallel reads p50 ${quantile(during, 0.5).toFixed(1)} ms, p95 ${busy95.toFixed(1)} ms ` +
        `(${(busy95 / idle95).toFixed(1)}x idle, ${during.length} reads); the crowd's reads served ${served}, ` +
        `answered busy ${busy} (${busyTwice} again after the pause)`,
    );
  } finally {
    child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

for (const share of (process.argv.includes('--shares')
  ? process.argv[process.argv.indexOf('--shares') + 1]
  : '16'
)
  .split(',')
  .map(Number)) {
  await run(`share of ${share} reads per user`, String(share));
}
await run('no share (1,000,000 reads per user)', '1000000');
