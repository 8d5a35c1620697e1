import { getStorage, setStorage } from '@/platform/storage';

/**
 * The company's server-address list, stored whole under "URL" and indexed by service type:
 * element 1 is the file server, element 2 the API server, element 3 the update server. This
 * module is the only reader and writer of that key; everything else asks it by role.
 */
export type ServerList = (string | null)[];

const KEY_URL = 'URL';

/** Index of each server role in the list. */
const SERVER_INDEX = Object.freeze({ file: 1, api: 2, update: 3 });

export type ServerRole = keyof typeof SERVER_INDEX;

/** The stored list, or an empty one when nothing (or no list) is stored. */
function serverList(): readonly unknown[] {
  const list = getStorage<unknown>(KEY_URL);
  return Array.isArray(list) ? list : [];
}

/** The address of one role in a list, "" when it has none (or "undefined", as some servers send). */
function addressIn(list: readonly unknown[], role: ServerRole): string {
  const value = list[SERVER_INDEX[role]];
  return typeof value === 'string' && value !== 'undefined' ? value : '';
}

function serverAddress(role: ServerRole): string {
  return addressIn(serverList(), role);
}

/** The API server of a list not stored yet (a discovery's answer); "" when it names none. */
export function apiServerOf(list: unknown): string {
  return Array.isArray(list) ? addressIn(list, 'api') : '';
}

/** The company's API server, "" when none is stored. */
export function apiServer(): string {
  return serverAddress('api');
}

/** The file server; "" when the list names none (callers fall back to the API server). */
export function fileServer(): string {
  return serverAddress('file');
}

/** The update server of the list; "" when the list names none (callers fall back to the setting). */
export function updateServer(): string {
  return serverAddress('update').trim();
}

/** Every address of the stored list, whatever its role (the servers the token may go to). */
export function allServerAddresses(): string[] {
  return serverList().filter((v): v is string => typeof v === 'string' && v !== '');
}

/** Stores a company's list, replacing the one stored before. */
export function setServerList(list: readonly unknown[]): void {
  setStorage(KEY_URL, list);
}
