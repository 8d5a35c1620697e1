// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Paths are relative to the working directory, so start this from the project root; names not
 * found there are dropped silently.
 */
const benches = [
  'bench/startup.ts',
  'bench/select-search.ts',
  'bench/watermark.ts',
  'bench/quality-list.ts',
  'bench/attendance.ts',
  'bench/checkin.ts',
  'bench/inspection-list.ts',
  'bench/uploads.ts',
  'bench/durability.ts',
  'bench/notice-pdf.ts',
  'bench/fairness.ts',
  'bench/statistics.ts',
  'bench/labour.ts',
  'bench/outbox.ts',
  'bench/form-memory.ts',
].filter((f) => existsSync(f));
for (const file of benches) {
  console.log(`\n### ${file}`);
  // Blocks until the bench exits, so no two compete for the CPU and skew each other's times.
  spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
}
