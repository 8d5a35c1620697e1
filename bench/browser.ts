// The headless Chromium the benches run in: Debian's browser, never a downloaded one, with nothing
// that reaches the network on its own (there is none here) or skews the figures.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';

export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else the first `chromium` on the PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (executable(candidate)) return candidate;
  }
  return null;
}

/** Launches headless Chromium; Playwright is loaded only here, so a bench that skips the browser never needs it. */
export async function launchChromium(executablePath: string | null = findChromium()): Promise<Browser> {
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on the PATH');
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS] });
}

/** The throttled phone of the benches: 4x CPU slow-down, 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const PHONE_PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSec: (1.6 * 1024 * 1024) / 8,
  upBytesPerSec: (750 * 1024) / 8,
};

/** The browser context of a phone the benches measure on: its screen, touch and mobile viewport. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
} as const;

/** Puts a page on the throttled phone profile, with its cache off. */
export async function throttleAsPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await setPhoneOffline(cdp, false);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

/** Takes the throttled phone's network away (the page sees `offline`), or gives it back as it was. */
export async function setPhoneOffline(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downBytesPerSec,
    uploadThroughput: PHONE_PROFILE.upBytesPerSec,
  });
}

/**
 * Puts the dedicated workers of the pages on the same network profile as `throttleAsPhone` (their
 * fetches would otherwise run at the machine's speed), from when each starts, and hands each of
 * their network events to `watch`.
 */
export async function throttleWorkers(
  browser: Browser,
  watch?: (method: string, params: Record<string, unknown>) => void,
): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  let seq = 1;
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message) as { method?: string; params?: Record<string, unknown> };
    if (m.method && watch) watch(m.method, m.params ?? {});
  });
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    void (async () => {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: targetInfo.targetId,
        flatten: false,
      });
      const send = (method: string, params: Record<string, unknown>) =>
        cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: seq++, method, params }),
        });
      await send('Network.enable', {});
      await send('Network.setCacheDisabled', { cacheDisabled: true });
      await send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE_PROFILE.latencyMs,
        downloadThroughput: PHONE_PROFILE.downBytesPerSec,
        uploadThroughput: PHONE_PROFILE.upBytesPerSec,
      });
    })().catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}
