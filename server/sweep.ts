import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sweepExpiredTokens, sweepFailures } from './auth.ts';
import type { Database } from './db/index.ts';
import { sweepShares } from './domain/shares.ts';
import { sweepReservedCodes } from './domain/photoFacts.ts';
import { STORED_NAME } from './domain/uploads.ts';
import { FOLDERS, INCOMING_DIR } from './routes/images.ts';
import { dropThumbnails } from './thumbnails.ts';

export const SWEEP_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** Files younger than this are left alone: their upload may be between its two writes. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

export interface SweepResult {
  tokens: number;
  failures: number;
  /** Share links past their lifetime or revoked a day ago. */
  shares: number;
  /** Verification codes reserved a day ago that no upload named. */
  codes: number;
  orphans: number;
  incoming: number;
}

async function entries(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

async function olderThan(path: string, limit: number): Promise<boolean> {
  const info = await stat(path).catch(() => null);
  return !!info?.isFile() && info.mtimeMs < limit;
}

async function remove(path: string): Promise<boolean> {
  return unlink(path).then(
    () => true,
    () => false,
  );
}

/**
 * Deletes expired tokens, forgotten sign-in failures, stored pictures without a database row (a
 * crash between writing the file and its row leaves them) with their thumbnails, and stale
 * half-received uploads.
 * Only files named as the server names pictures are ever touched.
 */
export async function sweep(db: Database, uploadRoot: string, now = Date.now()): Promise<SweepResult> {
  const result: SweepResult = {
    tokens: sweepExpiredTokens(db, now),
    failures: sweepFailures(db, now),
    shares: sweepShares(db, now),
    codes: sweepReservedCodes(db, now),
    orphans: 0,
    incoming: 0,
  };
  const limit = now - ORPHAN_GRACE_MS;
  const known = db.prepare<[string, string, string], { id: number }>(
    `SELECT u.id FROM uploads u JOIN companies c ON c.id = u.company_id
     WHERE c.slug = ? AND u.folder = ? AND u.name = ?`,
  );
  for (const slug of await entries(uploadRoot)) {
    if (slug === INCOMING_DIR) continue;
    for (const folder of FOLDERS) {
      const dir = join(uploadRoot, slug, folder);
      for (const name of await entries(dir)) {
        if (!STORED_NAME.test(name) || known.get(slug, folder, name)) continue;
        const path = join(dir, name);
        if ((await olderThan(path, limit)) && (await remove(path))) {
          result.orphans += 1;
          await dropThumbnails(path).catch(() => undefined);
        }
      }
    }
  }
  const incoming = join(uploadRoot, INCOMING_DIR);
  for (const name of await entries(incoming)) {
    const path = join(incoming, name);
    if ((await olderThan(path, limit)) && (await remove(path))) result.incoming += 1;
  }
  return result;
}

/** Sweeps once the server is ready and then daily, until it closes. */
export function startSweeps(app: FastifyInstance): void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = () =>
    sweep(app.db, app.uploadRoot).then(
      (r) => {
        if (r.tokens || r.orphans || r.incoming) app.log.info(r, 'swept');
      },
      (e: unknown) => app.log.warn({ err: e }, 'sweep failed'),
    );
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(run, SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
