import { loadSettings } from './shell/settings';
import { firstScreen, loadFirstScreen, startApp } from './shell/startApp';
import { ENTRY_PATH } from './shell/registry/first';
import { startTokenSignIn } from './common/startSignIn';
import { setVersionLoading } from './platform/app';

/** How long the first screen has to draw before the installed package's code is fetched, in ms. */
const INSTALL_DELAY = 1000;

// A stored token means the home tab opens first: its sign-in with that token starts at once (it
// needs only the stored server addresses), beside the settings and the home tab's code, whose
// module runs while the settings are read.
// Settings before the first screen: it may already need the authentication server's address. The
// installed package's version name is read after it; only the update check and the personal
// centre need it, and they wait for it.
async function boot() {
  // Which screen opens first is read once, from the stored token.
  const entry = firstScreen();
  if (entry === ENTRY_PATH) startTokenSignIn();
  loadFirstScreen(entry);
  await loadSettings();
  startApp('#app', { entry });
  // The installed package's code (its version, the service worker) is no part of the first
  // screen: fetched once the first screen had its second to draw.
  const install = new Promise((resolve) => setTimeout(resolve, INSTALL_DELAY)).then(
    () => import('./platform/install'),
  );
  setVersionLoading(install.then((m) => m.loadRunningVersion()));
  void install.then((m) => m.registerServiceWorker()).catch(() => undefined);
}

void boot();
