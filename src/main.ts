import { loadSettings } from './shell/settings';
import { startApp } from './shell/startApp';
import { loadRunningVersion, registerServiceWorker } from './platform/install';

// Settings first: the first screen may already need the authentication server's address.
async function boot() {
  await Promise.all([loadSettings(), loadRunningVersion().catch(() => undefined)]);
  const testMode = /[?&]notransition\b/.test(globalThis.location?.search ?? '');
  startApp('#app', { transitions: !testMode });
  void registerServiceWorker().catch(() => undefined);
}

void boot();
