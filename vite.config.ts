import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

/**
 * Vant's icon stylesheet carries its font inline as base64, which would put about 25 KiB into
 * the first stylesheet. This moves the font into a file of its own: the browser fetches it only
 * when an icon is drawn, and it never blocks the first screen.
 */
function vantIconFontAsFile(): Plugin {
  const css = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  let fontRef = '';
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    // The dev server and tests keep the inline font.
    apply: 'build',
    transform(code, id) {
      if (!css.test(id)) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
      if (!m) return null;
      fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') });
      return code.replace(m[0], `url(__VANT_ICON_FONT_${fontRef}__)`);
    },
    renderChunk(code) {
      if (!fontRef || !code.includes('__VANT_ICON_FONT_')) return null;
      return code.replaceAll(`__VANT_ICON_FONT_${fontRef}__`, this.getFileName(fontRef));
    },
    generateBundle(_options, bundle) {
      if (!fontRef) return;
      const name = this.getFileName(fontRef);
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          // CSS sits in assets/ beside the font.
          file.source = file.source.replaceAll(`__VANT_ICON_FONT_${fontRef}__`, name.replace(/^assets\//, ''));
        }
      }
    },
  };
}

/**
 * The first screen's code is reached only through a dynamic import, so the browser would find it
 * after the main script has run. This writes a small script into index.html that, as the page
 * starts, preloads the code of the screen the app will open first: the login screen when no token
 * is stored, else the home tab.
 */
function preloadFirstScreen(): Plugin {
  const screens = { login: 'src/pages/login/login.vue', home: 'src/pages/index/index.vue' };
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const filesOf = (suffix: string): string[] => {
          const start = chunks.find((c) => c.facadeModuleId?.endsWith(suffix));
          if (!start) return [];
          const seen = new Set<string>();
          const out: string[] = [];
          const walk = (name: string) => {
            if (seen.has(name) || name === entry?.fileName) return;
            seen.add(name);
            const c = bundle[name];
            if (!c || c.type !== 'chunk') return;
            c.imports.forEach(walk);
            out.push(name);
            c.viteMetadata?.importedCss.forEach((css) => out.push(css));
          };
          walk(start.fileName);
          return out;
        };
        const map = { login: filesOf(screens.login), home: filesOf(screens.home) };
        const script =
          `(function(){var m=${JSON.stringify(map)},t='';try{t=localStorage.getItem('token')||''}catch(e){}` +
          `var l=t&&t!=='""'?m.home:m.login;for(var i=0;i<l.length;i++){var e=document.createElement('link');` +
          `if(/\\.css$/.test(l[i])){e.rel='stylesheet'}else{e.rel='modulepreload';e.crossOrigin=''}` +
          `e.href='./'+l[i];document.head.appendChild(e)}})();`;
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontAsFile(),
    preloadFirstScreen(),
    vue(),
    Components({
      dirs: [],
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The first screen's code in one file each instead of a dozen small ones: on a slow
        // network every extra request costs a round trip.
        codeSplitting: {
          groups: [
            // Vue, the session store, the shell and the screen stack: what every start needs.
            {
              name: 'shell',
              test: (id: string) =>
                /[\\/]node_modules[\\/](vue|@vue|pinia)[\\/]|[\\/]src[\\/](shell|platform[\\/]navigation)[\\/]/.test(id) &&
                !/ActionSheetHost/.test(id),
              priority: 3,
            },
            { name: 'first-login', test: /[\\/]src[\\/]pages[\\/]login[\\/]login\.vue/, priority: 2 },
            { name: 'first-home', test: /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // In development the reference server answers the API; Vite serves the app.
    proxy: { '/api': 'http://127.0.0.1:8080', '/c': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
});
