import { loadSettings } from './shell/settings';
import { firstScreen, startApp } from './shell/startApp';
import { ENTRY_PATH } from './shell/registry';
import { startTokenSignIn } from './common/startSignIn';
import { setVersionLoading } from './platform/app';

// A stored token means the home tab opens first: its sign-in with that token starts at once (it
// needs only the stored server addresses), beside the settings and the home tab's code.
// Settings before the first screen: it may already need the authentication server's address. The
// installed package's version name is read after it; only the update check and the personal
// centre need it, and they wait for it.
async function boot() {
  if (firstScreen() === ENTRY_PATH) startTokenSignIn();
  await loadSettings();
  const testMode = /[?&]notransition\b/.test(globalThis.location?.search ?? '');
  startApp('#app', { transitions: !testMode });
  // The installed package's code (its version, the service worker) is no part of the first
  // screen: fetched once the first screen's own files are on their way.
  const install = import('./platform/install');
  setVersionLoading(install.then((m) => m.loadRunningVersion()));
  void install.then((m) => m.registerServiceWorker()).catch(() => undefined);
}

void boot();
