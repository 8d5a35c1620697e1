import { createApp } from 'vue';
import { installNavigation } from '@/platform/navigation';
import { getStorageText } from '@/platform/storage';
import { prefetchFeedback } from '@/platform/feedback';
import { installModalFocus } from '@/platform/modalFocus';
import { dropStaticFrame } from '@/platform/staticFrame';
import App from './App.vue';
import './theme.css';
import { routes, routeByPath, ENTRY_PATH } from './registry';
import { tabs } from './tabs';
import { sessionPinia } from './store';

export const LOGIN_PATH = 'pages/login/login';

export interface StartOptions {
  /** The short slide between screens; off in end-to-end tests. */
  transitions: boolean;
}

/**
 * The first screen. The home tab signs in again with the stored token; with no token stored that
 * answers "无Token" without a request and relaunches the login screen, so the app opens the login
 * screen directly and saves a round of downloads on a slow network.
 */
export function firstScreen(): string {
  return getStorageText('token') ? ENTRY_PATH : LOGIN_PATH;
}

/** Installs the screen stack with the registry and the tabs, then mounts the app on `el`. */
export function startApp(el: string | Element, options: StartOptions) {
  const entry = firstScreen();
  // The login screen's static frame in index.html is taken over by that screen; another first
  // screen has no use for it (the page's own script removes it when a token is stored).
  if (entry !== LOGIN_PATH) dropStaticFrame();
  // Fetch the first screen's code while the shell mounts.
  void routeByPath(entry)
    ?.component()
    .catch(() => undefined);
  installNavigation({ routes, tabs, entry, transitions: options.transitions });
  const app = createApp(App);
  // The session store's own Pinia: the request layer and the login manager use it outside components.
  app.use(sessionPinia());
  app.mount(el);
  // Dialogs and popups: named, focus kept inside, closed by Escape, focus given back.
  installModalFocus();
  // Messages and dialogs are drawn by code that is not in the first load: fetch it once idle.
  setTimeout(prefetchFeedback, 1500);
  return app;
}
