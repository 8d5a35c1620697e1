import { execFileSync, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServerProcess } from '../bench/serverProcess';
import { test } from './fixtures';

/** The build the tests run. */
export const builtDir = resolve(process.env.ORVANEL_DIST_DIR ?? 'dist');

export interface Release {
  name: string;
  code: number;
}

/** A reference server of a test file's own: the releases it publishes reach no other test's clients. */
export interface UpdateServer {
  origin: string;
  dataDir: string;
  /** The server's own copy of the build, so that a test can take files away from it. */
  distDir: string;
  /** Packs a build (the server's copy by default) as `release` into the releases folder; gives the package's size. */
  publish(release: Release, from?: string): Promise<number>;
}

/**
 * Registers the hooks of a file whose tests publish resource packages: before its tests a
 * reference server on a free port with a fresh data folder and its own copy of the build, after
 * them the server stopped and the folder removed.
 */
export function useUpdateServer(): UpdateServer {
  let server: ChildProcess | undefined;
  const own: UpdateServer = {
    origin: '',
    dataDir: '',
    distDir: '',
    async publish(release, from = own.distDir) {
      const out = join(own.dataDir, 'releases');
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/pack-resources.ts',
          '--dist',
          from,
          '--version-name',
          release.name,
          '--version-code',
          String(release.code),
          '--out',
          out,
        ],
        { stdio: 'pipe' },
      );
      return (await stat(join(out, `orvanel-${release.name}.zip`))).size;
    },
  };

  test.beforeAll(async () => {
    own.dataDir = await mkdtemp(join(tmpdir(), 'orvanel-e2e-update-'));
    own.distDir = join(own.dataDir, 'dist');
    await cp(builtDir, own.distDir, { recursive: true });
    const started = await startServerProcess({
      ORVANEL_DATA_DIR: own.dataDir,
      ORVANEL_DIST_DIR: own.distDir,
      ORVANEL_RELEASES_DIR: join(own.dataDir, 'releases'),
    });
    server = started.child;
    own.origin = started.origin;
  });

  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server?.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    if (own.dataDir) await rm(own.dataDir, { recursive: true, force: true });
  });

  return own;
}
