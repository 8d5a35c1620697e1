/**
 * Serves the test pages under e2e/harness and bench/harness with Vite in development mode, apart
 * from the app's build, so they never ship. Company routes can be passed on to the reference server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Harness {
  url: string;
  close(): Promise<void>;
}

export async function serveHarness(options: { proxyTo?: string } = {}): Promise<Harness> {
  // A cache of its own per process, so that parallel test workers never race on one.
  const cacheDir = mkdtempSync(join(tmpdir(), 'orvanel-harness-'));
  const proxy = options.proxyTo ? { '/c': options.proxyTo, '/api': options.proxyTo } : undefined;
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, proxy, hmr: false },
    optimizeDeps: { entries: ['e2e/harness/*.html', 'bench/harness/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
