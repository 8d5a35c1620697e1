import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { loginFrame, preloadFirstScreen, startGraph, vuePlugins } from './scripts/vite-plugins.ts';
import { buildPublicKey } from './scripts/update-key.ts';

const starts = startGraph('src/main.ts');

export default defineConfig({
  base: './',
  define: {
    // The public half of the key that signs version records; the client refuses records without
    // a valid signature of it. Made before the first build when none exists (scripts/update-key.ts).
    __UPDATE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
  },
  plugins: [starts.plugin, ...loginFrame(), preloadFirstScreen(), ...vuePlugins({ dts: 'components.d.ts' })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    // No preload polyfill: the page's script is then the shell itself, not a small entry file
    // that imports it (one request less on every start). A browser without modulepreload only
    // fetches a little later what the links name.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // What a start needs in a few files (the shell, which is the page's script, and the first
        // screen) instead of a dozen small ones: on a slow network every extra request costs.
        codeSplitting: {
          groups: [
            // Vue, the session store, the shell, the screen stack, what the entry imports and what
            // both first screens use: what every start needs.
            {
              name: 'shell',
              test: (id: string) =>
                starts.inEveryStart(id) ||
                /rolldown[\\/]runtime/.test(id) ||
                (/[\\/]node_modules[\\/](vue|@vue)[\\/]|[\\/]src[\\/](shell|platform[\\/]navigation)[\\/]/.test(
                  id,
                ) &&
                  // The registry of the other screens, the chat and the helpers only screens use come after
                  // the first screen.
                  !/ActionSheetHost|[\\/]shell[\\/](registry(\.ts$|[\\/])|chat|shortcuts|globals|encoding|common\.ts$|dates\.ts$)/.test(
                    id,
                  )),
              priority: 3,
            },
            // The screens' helpers (requests, messages, file addresses, dates): what the login screen
            // and most other screens use, but not the home tab.
            { name: 'common', test: /[\\/]src[\\/]shell[\\/](common|dates)\.ts$/, priority: 2.8 },
            // What the login screen needs beyond its own code (Vant parts other screens use too): a
            // chunk of its own, so that a signed-in start and other screens never fetch the login screen.
            { name: 'login-parts', test: (id: string) => starts.loginPart(id), priority: 2.5 },
            // Each first screen with what only it needs.
            { name: 'first-login', test: /[\\/]src[\\/]pages[\\/]login[\\/]login\.vue/, priority: 2 },
            { name: 'first-home', test: /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // In development the reference server answers the API; Vite serves the app.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/c': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
