import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The numeric value after `--name` on the command line, or the fallback. */
export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const n = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Starts the reference server as a process of its own on a free port (benches and end-to-end
 * tests that need a server to themselves); resolves with the process and its address.
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  { startMs = 30_000 }: { startMs?: number } = {},
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVANEL_MEMORY: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('server did not start: ' + out));
    }, startMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, origin: `http://127.0.0.1:${found[1]}` });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code ?? signal}: ${out}`));
    });
  });
}

/** Resident and peak resident memory of a process in MiB, from /proc. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Signs the demo manager in at the demo company of a server; resolves with the token. */
export async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/c/orv01/api/SysUser/LoginTry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      UserNo: '13800000001',
      UserPwd: 'orv123',
      DeviceName: 'bench',
      DeviceNo: 'bench',
    }),
  });
  const body = (await res.json()) as { token?: string; message?: string };
  if (!body.token) throw new Error('sign-in failed: ' + body.message);
  return body.token;
}
