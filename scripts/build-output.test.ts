// The build's first load: what index.html and its preload map fetch for each kind of start. Fails
// when a screen's code slips into the first load, when a file would be fetched twice, or when the
// first load grows past its budget (keep new code in its screen's lazy chunk, see vite.config.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { OutputAsset, OutputChunk } from 'rolldown';
import { COMPILE_HINT, FIRST_SCREENS, type FirstScreen } from './vite-plugins';
import { LOGIN_CONTROL_IDS } from '../src/pages/login/useLogin';

/**
 * JS and CSS of a start, gzip at level 9, in bytes: what the throttled start-up bench stays under.
 * The shell chunk holds Vue whole, so the Vue features that lazy screens use (popups, calendars,
 * the searchable select) are kept in it too: the budget leaves room for them.
 */
const FIRST_LOAD_BUDGET: Record<FirstScreen, number> = { login: 66 * 1024, home: 48 * 1024 };

let files: Map<string, OutputChunk | OutputAsset>;
let html = '';
let map: Record<FirstScreen, string[]>;
let own: string[];

beforeAll(async () => {
  const { build } = await import('vite');
  const root = resolve(import.meta.dirname, '..');
  const out = await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    // Vitest sets NODE_ENV to "test", which would keep the libraries' development code.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    build: { write: false },
  });
  const output = (Array.isArray(out) ? out[0] : out) as { output: (OutputChunk | OutputAsset)[] };
  files = new Map(output.output.map((f) => [f.fileName, f]));
  html = String((files.get('index.html') as OutputAsset).source);
  const m = /var m=(\{.*?\}),t=/.exec(html);
  if (!m) throw new Error('index.html has no preload map');
  map = JSON.parse(m[1]);
  own = [...html.matchAll(/(?:href|src)="\.\/(assets\/[^"]+)"/g)].map((x) => x[1]);
}, 60_000);

const chunk = (name: string): OutputChunk | undefined => {
  const f = files.get(name);
  return f && f.type === 'chunk' ? f : undefined;
};
const modulesOf = (names: string[]): string[] =>
  names.flatMap((n) => chunk(n)?.moduleIds ?? []).map((id) => id.replace(/\\/g, '/'));
const startOf = (screen: FirstScreen): string[] => [...own, ...map[screen]];
const bytes = (names: string[]): number =>
  names
    .filter((n) => /\.(js|css)$/.test(n))
    .reduce((sum, n) => {
      const f = files.get(n);
      const source = f?.type === 'chunk' ? f.code : f?.source;
      return (
        sum + gzipSync(typeof source === 'string' ? source : Buffer.from(source ?? ''), { level: 9 }).length
      );
    }, 0);

describe('first load of the build', () => {
  it.each(Object.keys(FIRST_SCREENS) as FirstScreen[])(
    'preloads the %s screen with its code and styles',
    (screen) => {
      const holder = map[screen].find((n) => modulesOf([n]).some((id) => id.endsWith(FIRST_SCREENS[screen])));
      expect(holder, `no preloaded file holds ${FIRST_SCREENS[screen]}`).toBeDefined();
      for (const css of chunk(holder as string)?.viteMetadata?.importedCss ?? [])
        expect(map[screen]).toContain(css);
      for (const name of map[screen]) expect(files.has(name), name).toBe(true);
    },
  );

  it.each(Object.keys(FIRST_SCREENS) as FirstScreen[])('fetches no file twice on a %s start', (screen) => {
    const start = startOf(screen);
    expect(start.filter((n, i) => start.indexOf(n) !== i)).toEqual([]);
  });

  it('loads no screen by itself: index.html names only the entry, the shell and their styles', () => {
    expect(modulesOf(own).filter((id) => /\/src\/pages\//.test(id))).toEqual([]);
  });

  it.each([
    ['login', /\/src\/pages\/(?!login\/)/],
    ['home', /\/src\/pages\/(?!index\/)/],
  ] as const)('a %s start fetches no code of another screen', (screen, foreign) => {
    expect(modulesOf(startOf(screen)).filter((id) => foreign.test(id))).toEqual([]);
  });

  it.each(Object.keys(FIRST_SCREENS) as FirstScreen[])(
    "a %s start carries the first screens' registry entries, not the registry, the chat or the screens' helpers",
    (screen) => {
      const late =
        /\/src\/shell\/(registry\.ts|registry\/(?!first|base)|chat|common\.ts|dates\.ts)|\/src\/platform\/(modalFocus|transfer|exit)\.ts/;
      const found = modulesOf(startOf(screen)).filter((id) => late.test(id));
      // The login screen itself uses the screens' helpers (its server discovery); the home tab does not.
      expect(found.filter((id) => screen === 'home' || !/\/shell\/(common|dates)\.ts$/.test(id))).toEqual([]);
    },
  );

  it('marks the scripts of both starts, and no other, for eager compilation', () => {
    const start = new Set([...startOf('login'), ...startOf('home')].filter((n) => n.endsWith('.js')));
    const scripts = [...files.values()].filter((f): f is OutputChunk => f.type === 'chunk');
    const marked = scripts.filter((c) => c.code.startsWith(`${COMPILE_HINT}\n`)).map((c) => c.fileName);
    expect(marked.sort()).toEqual([...start].sort());
  });

  it('a signed-in start fetches nothing of the login screen', () => {
    const login = [...files.values()].find(
      (f): f is OutputChunk =>
        f.type === 'chunk' && f.moduleIds.some((id) => id.endsWith(FIRST_SCREENS.login)),
    ) as OutputChunk;
    const loginFiles = [login.fileName, ...(login.viteMetadata?.importedCss ?? [])];
    expect(startOf('home').filter((n) => loginFiles.includes(n))).toEqual([]);
  });

  it.each(Object.keys(FIRST_SCREENS) as FirstScreen[])(
    'keeps the JS and CSS of a %s start within budget',
    (screen) => {
      expect(bytes(startOf(screen))).toBeLessThanOrEqual(FIRST_LOAD_BUDGET[screen]);
    },
  );
});

describe("the login screen's static frame in index.html", () => {
  const frame = () => /<div id="orv-frame"[\s\S]*?<\/form>/.exec(html)?.[0] ?? '';
  const screen = readFileSync(resolve(import.meta.dirname, '../src/pages/login/login.vue'), 'utf8');

  it('shows only texts of the login screen', () => {
    const texts = [
      ...[...frame().matchAll(/>([^<>]+)</g)].map((m) => m[1].trim()),
      ...[...frame().matchAll(/(?:placeholder|aria-label)="([^"]+)"/g)].map((m) => m[1]),
    ].filter(Boolean);
    expect(texts).toEqual(expect.arrayContaining(['登录', '请输入账号', '请输入密码']));
    expect(texts.filter((t) => !screen.includes(t))).toEqual([]);
  });

  it("hands each of its fields over to one of the screen's controls", () => {
    const targets = [...frame().matchAll(/data-for="([^"]+)"/g)].map((m) => m[1]);
    expect(targets.sort()).toEqual(Object.values(LOGIN_CONTROL_IDS).sort());
  });
});
