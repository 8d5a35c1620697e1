import { defineStore, createPinia, setActivePinia, type Pinia } from 'pinia';
import { apiServer } from './servers';
import { getStorageText, setStorage } from '@/platform/storage';

/** Storage key of the display name of the last signed-in user, shown while a restart signs in again. */
export const KEPT_NAME_KEY = 'qmzr_user_name';

/** The user record: the reply of /api/URS/SelectUserByToken with `Token` and `DeviceNo` added at login. */
export interface UserRecord {
  Account: string;
  Name?: string;
  Phone?: string;
  UserName?: string;
  Token?: string;
  DeviceNo?: string;
  [field: string]: unknown;
}

export const useSession = defineStore('session', {
  state: () => ({
    /** The signed-in user, null until a login completes. */
    user: null as UserRecord | null,
    /** Display name of the signed-in user; forms default the inspector name to it. */
    Name: '',
    /** The display name kept from the last sign-in, for the home tab to greet with at once. */
    keptName: getStorageText(KEPT_NAME_KEY),
    apiUrlBase: apiServer(),
  }),
  getters: {
    ApiUrlBase: (s): string => s.apiUrlBase,
  },
  actions: {
    setApiUrlBase(url: string) {
      this.apiUrlBase = url ?? '';
    },
    login(record: UserRecord) {
      this.user = record;
      this.Name = typeof record.Name === 'string' ? record.Name : '';
      this.keptName = this.Name;
      setStorage(KEPT_NAME_KEY, this.Name);
    },
    /** Forgets the signed-in user; the company's server address stays for the next sign-in. */
    logout() {
      this.user = null;
      this.Name = '';
    },
  },
});

let current: Pinia | null = null;

/** The app's one Pinia; the shell installs it into the Vue app. */
export function sessionPinia(): Pinia {
  if (!current) {
    current = createPinia();
    setActivePinia(current);
  }
  return current;
}

/** A fresh, empty session (tests; a relaunch keeps the same one). */
export function resetSession(): void {
  current = null;
  sessionPinia();
}

/** The store, usable outside components too (request layer, login manager). */
export function sessionStore(): ReturnType<typeof useSession> {
  return useSession(sessionPinia());
}
