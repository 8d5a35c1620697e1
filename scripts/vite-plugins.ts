// Build plugins of the app, shared with the bench's bare page so that both are built alike.
import { readFile, writeFile } from 'node:fs/promises';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolverObject } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin, PluginOption } from 'vite';

/**
 * Vant's icon stylesheet carries its font inline as base64, which would put about 25 KiB into
 * the first stylesheet. This moves the font into a file of its own: the browser fetches it only
 * when an icon is drawn, and it never blocks the first screen. Now that the font comes late, its
 * `font-display` is `block`: an icon shows nothing for the moment it loads rather than a stray
 * fallback glyph (Vant declares `auto`, which leaves the choice to the browser).
 */
function vantIconFontAsFile(): Plugin {
  const css = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  // The font goes into a real file that the stylesheet names by a relative path, so that Vite
  // takes it as any other asset of a stylesheet (hashed name, rewritten url, no warning).
  const fontFile = join(import.meta.dirname, '..', 'node_modules', '.cache', 'orvanel', 'vant-icon.woff2');
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    // The dev server and tests keep the inline font.
    apply: 'build',
    transform(code, id) {
      if (!css.test(id)) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
      if (!m) return null;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(m[1], 'base64'));
      const url = relative(dirname(id), fontFile).split(sep).join('/');
      return code.replace(m[0], `url(${url})`).replace(/font-display:\s*auto/, 'font-display:block');
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy, each at its highest level, beside every text
 * file of the bundle, for the server to send as they are (`@fastify/static` `preCompressed`)
 * instead of compressing on the fly at a low level. Files copied from `public/` are left out: a
 * deployment edits settings.json in place, and a stale compressed copy would shadow the edit.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(dir, name);
          const source = await readFile(path);
          const [b, g] = await Promise.all([
            br(source, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gz(source, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${path}.br`, b), writeFile(`${path}.gz`, g)]);
        }),
      );
    },
  };
}

/**
 * Vant's resolver imports every component from the package's index, which re-exports all of
 * Vant; tree-shaking drops what is unused, but the module graph then says that every screen
 * imports all of Vant. This imports each component from its own folder instead, so the graph
 * tells which screens share which component (see `startGraph`).
 */
function vantPerComponent(): ComponentResolverObject {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name: string) {
      const found = vant.resolve(name);
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found;
      const dir =
        typeof found.sideEffects === 'string'
          ? /^vant\/es\/([a-z-]+)\/style\//.exec(found.sideEffects)
          : null;
      return dir ? { ...found, from: `vant/es/${dir[1]}` } : found;
    },
  };
}

/**
 * Vant's loading spinner draws its icon (the circle, or the twelve lines) from vnodes it makes
 * once, when its module loads. Vue mounts such a vnode itself the first time and copies it ever
 * after, so the shared vnode keeps the element it was first drawn into: that of the first spinner
 * of a session (a list's "加载中", a button's or a message's loading state), and since a removed
 * element keeps its tree together, the whole screen it was drawn on after that screen closed,
 * with the screen's components and their data through the elements' event handlers. Made at each
 * render instead, the icon holds nothing. Throws when Vant's module no longer reads as expected,
 * so that a Vant update cannot bring the shared vnodes back unnoticed.
 */
export function loadingIconsPerRender(code: string): string {
  const edits: [string, string][] = [
    ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
    ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
    [
      'const DefaultIcon = props.type === "spinner" ? SpinIcon : CircularIcon;',
      'const DefaultIcon = props.type === "spinner" ? SpinIcon() : CircularIcon();',
    ],
  ];
  let out = code;
  for (const [from, to] of edits) {
    if (out.split(from).length !== 2)
      throw new Error(`vant/es/loading/Loading.mjs changed: "${from}" is not there once`);
    out = out.replace(from, to);
  }
  return out;
}

/** Applies loadingIconsPerRender to Vant's spinner in builds, tests and the dev server. */
function freshLoadingIcons(): Plugin {
  const loading = /[\\/]vant[\\/]es[\\/]loading[\\/]Loading\.mjs$/;
  const transform = (code: string, id: string) =>
    loading.test(id) ? { code: loadingIconsPerRender(code), map: null } : null;
  return {
    name: 'fresh-loading-icons',
    enforce: 'pre',
    transform,
    // The dev server bundles Vant ahead of time, past the transforms of the plugins.
    config: () => ({
      optimizeDeps: { rolldownOptions: { plugins: [{ name: 'fresh-loading-icons', transform }] } },
    }),
  };
}

/** Vue without its Options API: every component of the app and of Vant is written with setup(). */
function setupOnlyVue(): Plugin {
  return { name: 'setup-only-vue', config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }) };
}

/** The magic comment by which Chromium-based browsers compile a script's functions as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts of a start (the entry, its static imports and each first screen's files) for
 * eager compilation: a browser that knows the comment compiles their functions on a background
 * thread while the file downloads, instead of on the main thread at each function's first call,
 * which on a slow phone is a good part of the time before the first screen shows. Lazy chunks are
 * left alone: most of their functions never run at a start. Browsers without it ignore a comment.
 */
function startCompileHints(): Plugin {
  return {
    name: 'start-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const start = filesOfEntry(bundle);
        for (const id of Object.values(FIRST_SCREENS)) {
          const chunk = chunkHolding(bundle, id);
          if (chunk) filesNeeded(bundle, chunk, new Set()).forEach((f) => start.add(f));
        }
        for (const name of start) {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One more line at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${name}.map`];
          if (map && map.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/** Vue, Vant on demand and its icon font: what the app and the bench's bare page both build with. */
export function vuePlugins(options: { dts: string | false }): PluginOption[] {
  return [
    vantIconFontAsFile(),
    freshLoadingIcons(),
    setupOnlyVue(),
    vue(),
    Components({
      dirs: [],
      resolvers: [vantPerComponent()],
      dts: options.dts,
    }),
    startCompileHints(),
    precompress(),
  ];
}

/** The module ids of the screens that can be the first one, by the name the preload map uses. */
export const FIRST_SCREENS = {
  login: 'src/pages/login/login.vue',
  home: 'src/pages/index/index.vue',
} as const;
export type FirstScreen = keyof typeof FIRST_SCREENS;

const chunksOf = (bundle: OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');

/** The chunk that holds a module (by the end of its id); group chunks have no facade module. */
function chunkHolding(bundle: OutputBundle, suffix: string): OutputChunk | undefined {
  return chunksOf(bundle).find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(suffix)));
}

/**
 * The files a chunk needs, its static imports before itself, with the
 * stylesheets of each; files in `skip` (what index.html loads already) are left out.
 */
function filesNeeded(bundle: OutputBundle, start: OutputChunk, skip: ReadonlySet<string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (file: string) => {
    if (!skip.has(file) && !out.includes(file)) out.push(file);
  };
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const c = bundle[name];
    if (!c || c.type !== 'chunk') return;
    c.imports.forEach(walk);
    add(name);
    c.viteMetadata?.importedCss.forEach(add);
  };
  walk(start.fileName);
  return out;
}

/** Files index.html loads by itself: the entry, its static imports and their stylesheets. */
function filesOfEntry(bundle: OutputBundle): Set<string> {
  const entry = chunksOf(bundle).find((c) => c.isEntry);
  return new Set(entry ? filesNeeded(bundle, entry, new Set()) : []);
}

/** The preload map: for each first screen the files to fetch beside index.html's own. */
export function preloadMap(bundle: OutputBundle, html: string): Record<FirstScreen, string[]> {
  const skip = filesOfEntry(bundle);
  // Anything else index.html names already (by any attribute) is not fetched twice.
  for (const m of html.matchAll(/(?:href|src)="(?:\.\/|\/)?(assets\/[^"]+)"/g)) skip.add(m[1]);
  const map = {} as Record<FirstScreen, string[]>;
  for (const [name, id] of Object.entries(FIRST_SCREENS) as [FirstScreen, string][]) {
    const chunk = chunkHolding(bundle, id);
    if (!chunk) throw new Error(`first screen ${id} is in no chunk`);
    map[name] = filesNeeded(bundle, chunk, skip);
  }
  return map;
}

/**
 * The first screen's code is reached only through a dynamic import, so the browser would find it
 * after the main script has run. This writes a small script into index.html that, as the page
 * starts, preloads the code of the screen the app will open first: the login screen when no token
 * is stored, else the home tab.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const map = preloadMap(ctx.bundle as OutputBundle, html);
        const script =
          `(function(){var m=${JSON.stringify(map)},t='';try{t=localStorage.getItem('token')||''}catch(e){}` +
          `var l=t&&t!=='""'?m.home:m.login;for(var i=0;i<l.length;i++){var e=document.createElement('link');` +
          `e.rel=/\\.css$/.test(l[i])?'stylesheet':'modulepreload';e.crossOrigin='';` +
          `e.href='./'+l[i];document.head.appendChild(e)}})();`;
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}

/**
 * Writes the login screen's static first frame (src/shell/loginFrame.html: markup, a small inline
 * stylesheet and the script that shows it only when no token is stored) at the top of the body,
 * so that a first start shows the fields and the button as soon as the page arrives, before any
 * script file has come. The real screen takes over what was done on it (src/platform/staticFrame.ts).
 */
export function loginFrame(
  file = join(import.meta.dirname, '..', 'src', 'shell', 'loginFrame.html'),
): Plugin[] {
  const MARK = '<!--login-frame-end-->';
  return [
    {
      name: 'login-frame',
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          const frame = (await readFile(file, 'utf8'))
            .replace(/<!--[\s\S]*?-->/g, '')
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean)
            .join('\n');
          return html.replace('<body>', `<body>\n${frame}\n${MARK}`);
        },
      },
    },
    {
      // A stylesheet in the head holds back every paint until it has come; after the frame it
      // holds back only what follows it (the app), and the frame is drawn as the page arrives.
      name: 'login-frame-styles-after',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const links: string[] = [];
          const head = html
            .slice(0, html.indexOf('</head>'))
            .replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
              links.push(link.trim());
              return '';
            });
          const rest = html.slice(html.indexOf('</head>'));
          return head + rest.replace(MARK, links.join('\n'));
        },
      },
    },
  ];
}

/**
 * Finds, once the module graph stands, the modules every start needs: what the entry imports
 * statically (through any depth) and what both first screens import. Such code belongs in the
 * shell chunk; in a screen's chunk it would make the entry or the other screen download that
 * screen's chunk too.
 */
export function startGraph(entry: string): {
  plugin: Plugin;
  inEveryStart: (id: string) => boolean;
  /** What the login screen needs that is not its own code (Vant parts other screens use too). */
  loginPart: (id: string) => boolean;
} {
  const every = new Set<string>();
  const loginParts = new Set<string>();
  const plugin: Plugin = {
    name: 'start-graph',
    apply: 'build',
    buildEnd(error) {
      every.clear();
      loginParts.clear();
      if (error) return;
      const ids = [...this.getModuleIds()];
      const closure = (suffix: string): Set<string> => {
        const start = ids.find((id) => id.replace(/\\/g, '/').endsWith(suffix));
        const seen = new Set<string>();
        const todo = start ? [start] : [];
        while (todo.length) {
          const id = todo.pop() as string;
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      closure(entry).forEach((id) => every.add(id));
      const [login, home] = [closure(FIRST_SCREENS.login), closure(FIRST_SCREENS.home)];
      for (const id of login) if (home.has(id)) every.add(id);
      for (const id of login)
        if (!every.has(id) && !/[\\/]src[\\/]pages[\\/]login[\\/]/.test(id)) loginParts.add(id);
    },
  };
  return { plugin, inEveryStart: (id) => every.has(id), loginPart: (id) => loginParts.has(id) };
}
