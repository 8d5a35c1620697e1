import { reactive } from 'vue';
import { apiServer } from './servers';
import { getStorage, getStorageText, removeStorage, setStorage } from '@/platform/storage';

/** Storage key of the display name of the last signed-in user, shown while a restart signs in again. */
export const KEPT_NAME_KEY = 'qmzr_user_name';
/** Storage key of the last signed-in user's record (without its token), for a start without a network. */
export const KEPT_USER_KEY = 'qmzr_user_record';

/** The kept record, with its token left out: the token has a storage key of its own. */
function keepRecord(record: UserRecord): void {
  const { Token: _token, ...rest } = record;
  try {
    setStorage(KEPT_USER_KEY, rest);
  } catch {
    // storage full: only the start without a network misses it
  }
}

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

/**
 * The session: one reactive object, read by screens (it updates what they show) and by the
 * request layer and login manager outside components. The app has this one store, so it is
 * plain Vue reactivity rather than a store library in every start's download.
 */
function createSession() {
  return reactive({
    /** The signed-in user, null until a login completes. */
    user: null as UserRecord | null,
    /** Display name of the signed-in user; forms default the inspector name to it. */
    Name: '',
    /** The display name kept from the last sign-in, for the home tab to greet with at once. */
    keptName: getStorageText(KEPT_NAME_KEY),
    apiUrlBase: apiServer(),
    get ApiUrlBase(): string {
      return this.apiUrlBase;
    },
    setApiUrlBase(url: string) {
      this.apiUrlBase = url ?? '';
    },
    login(record: UserRecord) {
      this.user = record;
      this.Name = typeof record.Name === 'string' ? record.Name : '';
      this.keptName = this.Name;
      setStorage(KEPT_NAME_KEY, this.Name);
      keepRecord(record);
    },
    /**
     * A start without a network: the user of the last sign-in, with the stored token, until the
     * sign-in with that token can be made. False when no user or no token is kept.
     */
    resumeKept(): boolean {
      const kept = getStorage<UserRecord>(KEPT_USER_KEY);
      const token = getStorageText('token');
      if (!kept || typeof kept !== 'object' || typeof kept.Account !== 'string' || !kept.Account || !token)
        return false;
      this.user = { ...kept, Token: token };
      this.Name = typeof kept.Name === 'string' ? kept.Name : '';
      return true;
    },
    /** Forgets the signed-in user; the company's server address stays for the next sign-in. */
    logout() {
      this.user = null;
      this.Name = '';
      removeStorage(KEPT_USER_KEY);
    },
  });
}

export type Session = ReturnType<typeof createSession>;

let current: Session | null = null;

/** A fresh, empty session (tests; a relaunch keeps the same one). */
export function resetSession(): void {
  current = createSession();
}

/** The session store, the same object everywhere until a reset. */
export function sessionStore(): Session {
  if (!current) current = createSession();
  return current;
}
