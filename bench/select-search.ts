// Per-keystroke search time of the select popup over 10,000 entries, while typing
// "B", "BJ", "BJH", "滨", "滨江": in Node, then (when Chromium is installed) in headless Chromium at
// full speed and with a 4x CPU slow-down as a phone stand-in. Prints figures only; the goal is well
// under one 16 ms frame per keystroke.
//   node --import tsx bench/select-search.ts [--no-browser]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import ts from 'typescript';
import { createChooserSearch } from '../src/components/m-select/chooserSearch';
import { findChromium, launchChromium } from './browser';
import { makeEntries, measureBuild, measureTyping, type KeystrokeFigures } from './select-search-core';

const COUNT = 10000;
const SEQUENCE = ['B', 'BJ', 'BJH', '滨', '滨江'];
const ROUNDS = Number(process.env.ROUNDS ?? 200);
const WARMUP = 20;

interface Figures {
  build: { medianMs: number; maxMs: number };
  typing: KeystrokeFigures[];
}

function print(where: string, f: Figures): void {
  const ms = (v: number) => v.toFixed(3).padStart(8);
  console.log(`\n${where}: ${COUNT} entries, ${ROUNDS} typings`);
  console.log(`  index build        median ${ms(f.build.medianMs)} ms   max ${ms(f.build.maxMs)} ms`);
  for (const k of f.typing) {
    console.log(
      `  "${k.text}"`.padEnd(14) +
        `${String(k.hits).padStart(5)} hits   median ${ms(k.medianMs)} ms   max ${ms(k.maxMs)} ms`,
    );
  }
  const all = f.typing.map((k) => k.medianMs);
  console.log(
    `  per keystroke      median of medians ${ms(all.sort((a, b) => a - b)[all.length >> 1])} ms   worst max ${ms(Math.max(...f.typing.map((k) => k.maxMs)))} ms`,
  );
}

function inNode(): Figures {
  const entries = makeEntries(COUNT);
  const now = () => performance.now();
  const index = createChooserSearch(entries);
  return {
    build: measureBuild(() => createChooserSearch(entries), 50, now),
    typing: measureTyping((text) => index.search(text), SEQUENCE, ROUNDS, WARMUP, now),
  };
}

/** The two modules as one script for the page, each transpiled to CommonJS. */
function pageScript(): string {
  const load = (file: string) =>
    ts.transpileModule(readFileSync(new URL(file, import.meta.url), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  const wrap = (code: string) => `(function () { const exports = {}; ${code}\n return exports; })()`;
  const search = wrap(load('../src/components/m-select/chooserSearch.ts'));
  const core = wrap(load('./select-search-core.ts'));
  return `(function () {
    const search = ${search};
    const core = ${core};
    window.__runBench = function (count, sequence, rounds, warmup) {
      const entries = core.makeEntries(count);
      const now = function () { return performance.now(); };
      const index = search.createChooserSearch(entries);
      return {
        build: core.measureBuild(function () { return search.createChooserSearch(entries); }, 50, now),
        typing: core.measureTyping(function (t) { return index.search(t); }, sequence, rounds, warmup, now),
      };
    };
  })();`;
}

async function inChromium(executablePath: string): Promise<void> {
  const browser = await launchChromium(executablePath);
  try {
    for (const rate of [1, 4]) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addScriptTag({ content: pageScript() });
      // A string expression: the page must not see functions compiled for Node.
      const args = JSON.stringify([COUNT, SEQUENCE, ROUNDS, WARMUP]);
      const figures = (await page.evaluate(`window.__runBench(...${args})`)) as Figures;
      print(`Headless Chromium, CPU slow-down ${rate}x`, figures);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

print(`Node ${process.version}`, inNode());
const browserPath = process.argv.includes('--no-browser') ? null : findChromium();
if (browserPath) {
  await inChromium(browserPath);
} else {
  console.log('\nHeadless Chromium: skipped (no chromium, or --no-browser)');
}
