// Runs every quality gate in order and ends with one line that adds up the test runners' counts.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'orvanel-test-'));
const vitestJson = join(out, 'vitest.json');
const playwrightJson = join(out, 'playwright.json');
const only = process.argv.slice(2);

/** Chromium as the end-to-end tests find it (bench/browser.ts): CHROMIUM_PATH, or `chromium` on the PATH. */
function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    if (dir === '') return false;
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// The end-to-end stage needs Chromium: say so at once rather than after the other stages, with a
// stack trace.
if ((only.length === 0 || only.includes('e2e')) && !chromiumFound()) {
  rmSync(out, { recursive: true, force: true });
  console.error(
    "npm test needs Chromium for its end-to-end tests: install Debian's chromium (and a CJK font such as fonts-wqy-microhei; .ci/run installs both) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

const stages = [
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  [
    'unit',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['build', 'npm', ['run', '-s', 'build']],
  // Playwright's compiled test files are kept in the run's own folder, removed at the end.
  [
    'e2e',
    'npx',
    ['playwright', 'test'],
    { PW_JSON_OUT: playwrightJson, PLAYWRIGHT_TRANSFORM_CACHE_DIR: join(out, 'transform-cache') },
  ],
].filter(([name]) => only.length === 0 || only.includes(name));

// The reference server's scrypt runs on libuv's thread pool, which is sized only as a process
// starts: 16 threads instead of 4 keep concurrent sign-ins in the tests from queueing.
const THREADS = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '16' };

let failedStage = '';
for (const [name, cmd, args, env] of stages) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...THREADS, ...(env ?? {}) } });
  if (r.status !== 0) {
    failedStage ||= name;
    // Keep going so that one run reports every failing gate; lint and type errors still fail the run.
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync(playwrightJson)) {
  const p = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  passed += p.stats?.expected ?? 0;
  failed += (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0);
  skipped += p.stats?.skipped ?? 0;
}
rmSync(out, { recursive: true, force: true });
if (failedStage) console.log(`\nfailed stage: ${failedStage} (and any after it that failed)`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedStage || failed ? 1 : 0);
