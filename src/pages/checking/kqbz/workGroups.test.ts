/*
 * Checks that the work-group lookups go on answering from their last good reply when the server
 * cannot be reached, and that one query's copy is not served for another. Requests run through a
 * single mocked transport whose behaviour the tests switch, mostly online first to fill the copy,
 * then offline to read it back. The copies live in an in-memory store that is replaced before each
 * test, under the account and company signed in at the time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, setStorage, setStorageBackend } from '@/platform/storage';
import { resetSession, sessionStore } from '@/shell/store';

/**
 * The hoisted vi.mock factory runs while the imports load, before this constant has a value, so it
 * wraps the mock in a function that reads it at call time.
 */
const UniRequest = vi.fn();
vi.mock('@/shell/common', () => ({ UniRequest: (...args: unknown[]) => UniRequest(...args) }));

import { fetchEmployees, fetchGroup, fetchGroups } from './workGroups';

const offline = () => Promise.reject({ errMsg: 'request:fail' });
const answer = (data: unknown) => Promise.resolve({ statusCode: 200, header: {}, data });
const group = { GroupID: 7, GroupName: '钢筋一班', ProjectNo: 'P1', Members: [{ ID: 1, Name: '王建国' }] };
const staff = [{ ID: 1, UserNo: 'YG1', Name: '王建国', PYM: 'WJG', WorkTypeName: '' }];

function signIn(account: string, company = 'ORV01'): void {
  resetSession();
  setStorage('qmzr_company_name', company);
  sessionStore().login({ Account: account, Name: account });
}

/** Each lookup, the rows the server answers for it, and what the screen gets from them. */
const lookups: [string, () => Promise<unknown>, unknown, unknown][] = [
  ['the group list', () => fetchGroups(null, ''), [group], [group]],
  ['a group', () => fetchGroup(7), [group], group],
  ['the free employees', () => fetchEmployees('free', 'P1'), staff, staff],
  ['the leaders', () => fetchEmployees('leaders', 'P1'), staff, staff],
];

beforeEach(() => {
  UniRequest.mockReset();
  // The store is replaced before signing in, because signIn writes the company into whichever
  // store is current.
  setStorageBackend(createMemoryStore());
  signIn('u1');
});

describe('the work-group lookups without a network', () => {
  it.each(lookups)('%s answers from what was kept online', async (_name, fetch, rows, seen) => {
    UniRequest.mockImplementation(() => answer(rows));
    await expect(fetch()).resolves.toEqual(seen);
    UniRequest.mockImplementation(offline);
    await expect(fetch()).resolves.toEqual(seen);
  });

  it.each(lookups)('%s never fetched fails instead of answering empty', async (_name, fetch) => {
    UniRequest.mockImplementation(offline);
    // With no copy to fall back on, the transport's own error comes through, so a screen can tell
    // "no network" from "no groups".
    await expect(fetch()).rejects.toEqual({ errMsg: 'request:fail' });
  });

  it.each(lookups)('%s answered by a 5xx page counts as no reply', async (_name, fetch, rows, seen) => {
    UniRequest.mockImplementation(() => answer(rows));
    await fetch();
    // A 502 resolves instead of rejecting, so the status code has to be judged as well; taking the
    // HTML as data would lose the rows kept.
    UniRequest.mockImplementation(() => Promise.resolve({ statusCode: 502, header: {}, data: '<html>' }));
    await expect(fetch()).resolves.toEqual(seen);
  });

  it('keeps each query apart: another group, project or keyword is not answered by this one', async () => {
    UniRequest.mockImplementation(() => answer([group]));
    await fetchGroup(7);
    await fetchGroups('P1', '钢筋');
    await fetchEmployees('free', 'P1');
    UniRequest.mockImplementation(offline);
    await expect(fetchGroup(8)).rejects.toBeTruthy();
    // Differs from the query fetched above in its keyword alone.
    await expect(fetchGroups('P1', '')).rejects.toBeTruthy();
    await expect(fetchEmployees('free', 'P2')).rejects.toBeTruthy();
    // the leaders of a project are not its free employees
    await expect(fetchEmployees('leaders', 'P1')).rejects.toBeTruthy();
  });

  it('keeps them per account and company', async () => {
    UniRequest.mockImplementation(() => answer([group]));
    await fetchGroups(null, '');
    UniRequest.mockImplementation(offline);
    signIn('u2');
    await expect(fetchGroups(null, '')).rejects.toBeTruthy();
    signIn('u1', 'ORV02');
    await expect(fetchGroups(null, '')).rejects.toBeTruthy();
    // Signing back in finds the first copy again: switching accounts hides a copy without deleting
    // it.
    signIn('u1');
    await expect(fetchGroups(null, '')).resolves.toEqual([group]);
  });

  it('a group the server no longer has is null, and does not wipe the copy kept', async () => {
    UniRequest.mockImplementation(() => answer([group]));
    await fetchGroup(7);
    // Null data holds no rows, so fetchGroup's first row is missing and becomes null. This is a
    // real answer, so the copy is not used in its place.
    UniRequest.mockImplementation(() => answer(null));
    await expect(fetchGroup(7)).resolves.toBeNull();
    UniRequest.mockImplementation(offline);
    await expect(fetchGroup(7)).resolves.toEqual(group);
  });
});
