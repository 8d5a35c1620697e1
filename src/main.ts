import { loadSettings } from './shell/settings';
import { startApp } from './shell/startApp';
import { setVersionLoading } from './platform/app';
import { loadRunningVersion, registerServiceWorker } from './platform/install';

// Settings first: the first screen may already need the authentication server's address. The
// installed package's version name is read beside it; only the update check and the personal
// centre need it, and they wait for it.
async function boot() {
  setVersionLoading(loadRunningVersion());
  await loadSettings();
  const testMode = /[?&]notransition\b/.test(globalThis.location?.search ?? '');
  startApp('#app', { transitions: !testMode });
  void registerServiceWorker().catch(() => undefined);
}

void boot();
