import { createApp } from 'vue';
import { installNavigation } from '@/platform/navigation';
import App from './App.vue';
import { routes, ENTRY_PATH } from './registry';
import { tabs } from './tabs';
import { sessionPinia } from './store';

export interface StartOptions {
  /** The short slide between screens; off in end-to-end tests. */
  transitions: boolean;
}

/** Installs the screen stack with the registry and the tabs, then mounts the app on `el`. */
export function startApp(el: string | Element, options: StartOptions) {
  installNavigation({ routes, tabs, entry: ENTRY_PATH, transitions: options.transitions });
  const app = createApp(App);
  // The session store's own Pinia: the request layer and the login manager use it outside components.
  app.use(sessionPinia());
  app.mount(el);
  return app;
}
