import { fetchJson, pageOrigin } from '@/platform/app';

/** Run-time settings of a deployment, read from `settings.json` beside `index.html`. */
export interface Settings {
  /** Authentication server that answers server discovery; "" means the page's own origin. */
  authServer: string;
  /** Update server used when the company's address list has no element 3. */
  updateServer: string;
  /** Public share site; base of share links. */
  shareSite: string;
  /** Privacy-policy page shown inside the app. */
  privacyPolicy: string;
  /** Download site of the desktop version, shown in the personal centre. */
  desktopDownload: string;
  /** What the contact screen shows, lines split by "\n". */
  contact: string;
  trialAccount: string;
  trialCompany: string;
  trialPassword: string;
  /** Access value sent as `RSA2` with picture deletes. */
  deleteAccessValue: string;
  /** Reverse-geocoding service: takes `location=lat,lng` and answers city, district, street, street number. */
  reverseGeocoder: string;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  authServer: '',
  updateServer: '',
  shareSite: '/share',
  privacyPolicy: '/privacy.html',
  desktopDownload: '',
  contact: '',
  trialAccount: 'qmzr',
  trialCompany: '试用',
  trialPassword: '123',
  deleteAccessValue: 'orvanel-delete-2024',
  reverseGeocoder: '/api/geocoder/reverse',
});

let current: Settings = { ...defaultSettings };

/** Addresses that are empty or start with "/" are taken against the page's own origin. */
export function resolveAddress(address: string, origin: string): string {
  if (!address) return origin;
  if (address.startsWith('/')) return origin + address.replace(/(.)\/+$/, '$1');
  return address.replace(/\/+$/, '');
}

/** Merges a settings object over the defaults, keeping only known keys of the right type. */
export function mergeSettings(raw: unknown): Settings {
  const out: Settings = { ...defaultSettings };
  if (raw && typeof raw === 'object') {
    for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
      const value = (raw as Record<string, unknown>)[key];
      if (typeof value === 'string') out[key] = value;
    }
  }
  return out;
}

/** Reads `settings.json`; a missing or broken file leaves the defaults in force. */
export async function loadSettings(): Promise<Settings> {
  try {
    current = mergeSettings(await fetchJson('settings.json'));
  } catch {
    current = { ...defaultSettings };
  }
  return current;
}

export function setSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}

export function settings(): Readonly<Settings> {
  return current;
}

/** A settings address made absolute against the page's origin. */
export function settingAddress(
  key: 'authServer' | 'updateServer' | 'shareSite' | 'privacyPolicy' | 'reverseGeocoder',
): string {
  return resolveAddress(current[key], pageOrigin());
}
