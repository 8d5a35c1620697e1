/**
 * 80 uploads of 14 MB at once against the reference server, run as a process of its own on a
 * free port with a data folder on disk. Prints the server's peak memory (goal: under 300 MB), the
 * time until every picture is stored, and how many "busy" answers the client met and waited out,
 * as the upload control does, and what flushing each picture to disk before its row costs.
 *
 *   node --import tsx bench/uploads.ts [--count 80] [--mb 14]
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { memoryOf, numberArg, signIn, startServerProcess } from './serverProcess.ts';

const COUNT = numberArg('--count', 80);
const MB = numberArg('--mb', 14);

function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  return startServerProcess({
    ORVANEL_DATA_DIR: dataDir,
    ORVANEL_LOGIN_RATE: '1000',
    ORVANEL_LOG_LEVEL: 'error',
  });
}

/** The waits of the upload control after a "busy" answer (src/components/wm-upload/useWmUpload.ts). */
const CONTROL_WAITS = [1000, 2000, 3000, 5000, 8000, 8000, 8000, 8000];
const EAGER_WAIT_MS = 100;

/**
 * One run on a fresh server. `control`: the client waits as the upload control does; `eager`: it
 * tries again after 100 ms as often as needed, which shows what the server itself takes.
 */
async function run(mode: 'control' | 'eager'): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-uploads-'));
  const { child, origin } = await startServer(dataDir);
  let sampler: ReturnType<typeof setInterval> | undefined;
  try {
    const pid = child.pid as number;
    const token = await signIn(origin);
    // One picture for all uploads: a JPEG start and random bytes, so that nothing compresses it.
    const bytes = randomBytes(MB * 1024 * 1024);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const picture = new Blob([bytes], { type: 'image/jpeg' });
    const idle = memoryOf(pid);

    let busy = 0;
    let peakRss = idle.rss;
    sampler = setInterval(() => (peakRss = Math.max(peakRss, memoryOf(pid).rss)), 25);
    const started = performance.now();
    const uploadOne = async (i: number): Promise<void> => {
      for (let attempt = 0; ; attempt++) {
        const form = new FormData();
        form.append('file', picture, `photo-${i}.jpg`);
        const res = await fetch(`${origin}/c/orv01/files/api/Images/UpQuality`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        const text = await res.text();
        const wait = mode === 'eager' ? EAGER_WAIT_MS : CONTROL_WAITS[attempt];
        if (res.status === 503 && wait !== undefined) {
          busy += 1;
          await new Promise((r) => setTimeout(r, wait));
          continue;
        }
        if (res.status !== 200) throw new Error(`upload ${i}: ${res.status} ${text}`);
        return;
      }
    };
    const results = await Promise.allSettled(Array.from({ length: COUNT }, (_, i) => uploadOne(i)));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const after = memoryOf(pid);
    const failed = results.filter((r) => r.status === 'rejected').length;

    const folder = join(dataDir, 'uploads', 'orv01', 'Quality');
    const files = await readdir(folder).catch(() => []);
    let stored = 0;
    for (const f of files) stored += (await stat(join(folder, f))).size;

    console.log(
      `\n${mode === 'eager' ? 'client retrying after 100 ms' : 'client waiting as the upload control does'}:`,
    );
    console.log(
      `  ${COUNT} × ${MB} MiB at once: ${files.length} stored (${(stored / 2 ** 20).toFixed(0)} MiB), ${failed} failed`,
    );
    console.log(
      `  time to store all: ${seconds.toFixed(2)} s (${((files.length * MB) / seconds).toFixed(0)} MiB/s)`,
    );
    console.log(`  "busy" answers waited out: ${busy}`);
    console.log(
      `  server memory: idle ${idle.rss.toFixed(0)} MiB, peak ${Math.max(after.peak, peakRss).toFixed(0)} MiB ` +
        `(goal < 300), after ${after.rss.toFixed(0)} MiB`,
    );
  } finally {
    clearInterval(sampler);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await rm(dataDir, { recursive: true, force: true });
  }
}

await run('eager');
await run('control');

/**
 * What flushing costs: each stored picture is flushed to disk with its folder before its row is
 * committed. Stores `--count` files of `--mb` MiB by hard link as the server does, with and
 * without that flush, and prints the time per picture of each.
 */
async function flushCost(): Promise<void> {
  const { flushToDisk } = await import('../server/routes/images.ts');
  const { link, writeFile, mkdir } = await import('node:fs/promises');
  const dir = await mkdtemp(join(tmpdir(), 'orvanel-bench-flush-'));
  const count = Math.min(COUNT, 40);
  const bytes = randomBytes(MB * 2 ** 20);
  try {
    const times: Record<string, number> = {};
    for (const flush of [false, true]) {
      const target = join(dir, flush ? 'flushed' : 'plain');
      await mkdir(target, { recursive: true });
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const temp = join(dir, `in-${flush}-${i}`);
        await writeFile(temp, bytes);
        const name = join(target, `${i}.jpg`);
        await link(temp, name);
        if (flush) await flushToDisk(name, target);
      }
      times[flush ? 'flushed' : 'plain'] = (performance.now() - start) / count;
    }
    console.log(
      `\nflush before the row (${count} × ${MB} MiB, written and linked one after another): ` +
        `${times.plain.toFixed(1)} ms a picture without, ${times.flushed.toFixed(1)} ms with the flush ` +
        `(+${(times.flushed - times.plain).toFixed(1)} ms)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await flushCost();
