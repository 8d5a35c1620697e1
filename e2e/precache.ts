import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { builtDir } from './releases';

/** The build's scripts: the worker keeps them all, also those of screens never opened. */
const scripts = readdirSync(resolve(builtDir, 'assets')).filter((f) => f.endsWith('.js'));

/** Waits until the worker kept every script of the build (it fills its cache once the page is idle). */
export async function keptByWorker(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (files) => {
          const name = (await caches.keys()).find((k) => k.startsWith('qmzr-precache-'));
          if (!name) return files.length;
          const cache = await caches.open(name);
          let missing = 0;
          for (const f of files)
            if (!(await cache.match(new URL(`assets/${f}`, location.href).href))) missing++;
          return missing;
        }, scripts),
      { timeout: 30_000 },
    )
    .toBe(0);
}
