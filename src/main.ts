import { loadSettings } from './shell/settings';
import { firstScreen, startApp } from './shell/startApp';
import { ENTRY_PATH } from './shell/registry';
import { startTokenSignIn } from './common/startSignIn';
import { setVersionLoading } from './platform/app';
import { loadRunningVersion, registerServiceWorker } from './platform/install';

// A stored token means the home tab opens first: its sign-in with that token starts at once (it
// needs only the stored server addresses), beside the settings and the home tab's code.
// Settings before the first screen: it may already need the authentication server's address. The
// installed package's version name is read beside them; only the update check and the personal
// centre need it, and they wait for it.
async function boot() {
  if (firstScreen() === ENTRY_PATH) startTokenSignIn();
  setVersionLoading(loadRunningVersion());
  await loadSettings();
  const testMode = /[?&]notransition\b/.test(globalThis.location?.search ?? '');
  startApp('#app', { transitions: !testMode });
  void registerServiceWorker().catch(() => undefined);
}

void boot();
