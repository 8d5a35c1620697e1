import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './bench/browser.ts';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; no test tool downloads a browser. */
function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return found;
}

// Every test browser comes from 127.0.0.1: lift the per-address limits for this server and for the
// servers tests start themselves (they inherit this environment).
process.env.ORVANEL_LOGIN_RATE ??= '100000';
process.env.ORVANEL_LOOKUP_RATE ??= '100000';
// Many test phones sign in as the same demo user at once; each phone's fair share is the user's.
process.env.ORVANEL_READS_PER_USER ??= '100000';

/** A port that nothing listens on now, asked of the system by a short child process. */
function freePort(): string {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// The test server's port: E2E_PORT when given, else a free one. It is put into the environment so
// that the test workers, which read this file again, agree on it.
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.PW_JSON_OUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUT }]]
    : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    testIdAttribute: 'data-test',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node --import tsx server/main.ts --memory',
    url: `${baseURL}/settings.json`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANEL_MEMORY: '1',
      // The hook that drops a reply after the write is stored (server/testHooks.ts).
      ORVANEL_TEST_HOOKS: '1',
      ORVANEL_LOGIN_RATE: process.env.ORVANEL_LOGIN_RATE,
      ORVANEL_LOOKUP_RATE: process.env.ORVANEL_LOOKUP_RATE,
      // libuv's thread pool runs scrypt; its size must be set before the server starts.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16',
    },
    reuseExistingServer: false,
    // SIGTERM lets the server remove its throw-away upload folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2000 },
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
