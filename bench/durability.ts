/**
 * What `synchronous = FULL` costs: the save and the list of safety logs through the server's own
 * routes, on a database file in WAL mode, once with FULL (what the server runs: every commit
 * reaches the disk before the client is told it succeeded) and once with NORMAL (a commit may be
 * lost in a power cut). Prints the mean time per save and per list page.
 *
 *   node --import tsx bench/durability.ts [--saves 400] [--lists 400]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { aSafeLog } from '../server/testkit.ts';
import { numberArg } from './serverProcess.ts';

const SAVES = numberArg('--saves', 400);
const LISTS = numberArg('--lists', 400);

async function measure(mode: 'FULL' | 'NORMAL'): Promise<{ save: number; list: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-durability-'));
  const app = await buildServer({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    settings: { loginsPerMinute: 1000 },
  });
  try {
    app.db.pragma(`synchronous = ${mode}`);
    const login = await app.inject({
      method: 'POST',
      url: '/c/orv01/api/SysUser/LoginTry',
      payload: { UserNo: '13800000001', UserPwd: 'orv123' },
    });
    const headers = { authorization: `Bearer ${login.json<{ token: string }>().token}` };
    const api = '/c/orv01/api/SafeLog';

    let started = performance.now();
    for (let i = 0; i < SAVES; i++) {
      const res = await app.inject({
        method: 'POST',
        url: `${api}/AddSafeLog`,
        headers,
        payload: aSafeLog({ TestPart: `5号楼外架-${i}` }),
      });
      if (res.json<{ status: string }>().status !== 'SUCCESS') throw new Error(res.body);
    }
    const save = (performance.now() - started) / SAVES;

    started = performance.now();
    for (let i = 0; i < LISTS; i++) {
      const payload = { Value1: 'XM0101', Value5: i % 10, Value6: 30 };
      const res = await app.inject({ method: 'POST', url: `${api}/SelectSafeLogByIf`, headers, payload });
      if (res.statusCode !== 200) throw new Error(res.body);
    }
    const list = (performance.now() - started) / LISTS;
    return { save, list };
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A first round warms up the code paths; the figures come from the second.
await measure('NORMAL');
const normal = await measure('NORMAL');
const full = await measure('FULL');
const cost = (a: number, b: number) =>
  `${(a - b >= 0 ? '+' : '') + (a - b).toFixed(3)} ms (${((a / b - 1) * 100).toFixed(0)}%)`;
console.log(`safety logs, ${SAVES} saves and ${LISTS} list pages of 30, database file in WAL mode:`);
console.log(
  `  save:      NORMAL ${normal.save.toFixed(3)} ms, FULL ${full.save.toFixed(3)} ms, FULL costs ${cost(full.save, normal.save)}`,
);
console.log(
  `  list page: NORMAL ${normal.list.toFixed(3)} ms, FULL ${full.list.toFixed(3)} ms, FULL costs ${cost(full.list, normal.list)}`,
);
