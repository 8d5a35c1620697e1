import { createApp } from 'vue';
import { installNavigation } from '@/platform/navigation';
import { getStorageText } from '@/platform/storage';
import { prefetchFeedback } from '@/platform/feedback';
import { dropStaticFrame } from '@/platform/staticFrameBase';
import { afterFrame } from '@/platform/afterFrame';
import App from './App.vue';
import './theme.css';
import { ENTRY_PATH, firstRoutes, homeScreen, loginScreen } from './registry/first';
import { tabs } from './tabs';

const LOGIN_PATH = loginScreen.path;

/** Every screen's registry entry: a chunk of its own, fetched once (the module cache keeps it). */
const allRoutes = () => import('./registry').then((m) => m.routes);

export interface StartOptions {
  /** The screen to open first, as `firstScreen()` chose it. */
  entry: string;
}

/**
 * The first screen. The home tab signs in again with the stored token; with no token stored that
 * answers "无Token" without a request and relaunches the login screen, so the app opens the login
 * screen directly and saves a round of downloads on a slow network.
 */
export function firstScreen(): string {
  return getStorageText('token') ? ENTRY_PATH : LOGIN_PATH;
}

/**
 * Fetches (and runs) the first screen's code; the stack's own load of it later finds it done.
 * The entry calls it first thing, so that it runs while the settings are read.
 */
export function loadFirstScreen(entry: string): void {
  void (entry === LOGIN_PATH ? loginScreen : homeScreen).component().catch(() => undefined);
}

/** Resolves after the next frame has been drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

/** Installs the screen stack with the registry and the tabs, then mounts the app on `el`. */
export function startApp(el: string | Element, options: StartOptions) {
  const { entry } = options;
  // The login screen's static frame in index.html is taken over by that screen; another first
  // screen has no use for it (the page's own script removes it when a token is stored).
  if (entry !== LOGIN_PATH) dropStaticFrame();
  const firstShown = installNavigation({
    routes: firstRoutes,
    moreRoutes: allRoutes,
    tabs,
    entry,
  });
  const app = createApp(App);
  app.mount(el);
  // Dialogs and popups: named, focus kept inside, closed by Escape, focus given back. The watch
  // looks at every change of the page, so it starts once the first screen has drawn (no popup
  // can open before: their code comes later still); popups open by then are taken up at once.
  const drawn = firstShown.then(afterPaint);
  void drawn
    .then(() => import('@/platform/modalFocus'))
    .then((m) => m.installModalFocus())
    .catch((e: unknown) => console.error('dialog focus watch failed to start', e));
  // Messages and dialogs are drawn by code that is not in the first load, nor is the registry of
  // the other screens: fetch both a while after the first screen has drawn, so that on a slow
  // phone they never share the line with that screen's own files and requests.
  void drawn.then(() =>
    setTimeout(() => {
      prefetchFeedback();
      void allRoutes().catch(() => undefined);
      // Saves kept on the phone go out at every start (and whenever the network comes back).
      void import('@/common/outbox')
        .then((m) => m.startOutbox())
        .catch((e: unknown) => console.warn('outbox did not start', e));
    }, 1500),
  );
  return app;
}
