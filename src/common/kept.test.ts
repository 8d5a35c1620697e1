import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, setStorage, setStorageBackend } from '@/platform/storage';
import { resetSession, sessionStore } from '@/shell/store';
import { fetchOrKept, keptValue } from './kept';

const offline = () => Promise.reject({ errMsg: 'request:fail' });
const isList = (v: unknown) => Array.isArray(v);

function signIn(account: string, company: string) {
  resetSession();
  setStorage('qmzr_company_name', company);
  sessionStore().login({ Account: account, Name: account });
}

beforeEach(() => setStorageBackend(createMemoryStore()));

describe('fetchOrKept', () => {
  it('answers offline with the list last fetched, and keeps it per account and company', async () => {
    signIn('u1', 'A');
    expect(await fetchOrKept('projects', async () => [{ ProjectNo: 'p1' }], isList)).toEqual([
      { ProjectNo: 'p1' },
    ]);
    expect(await fetchOrKept('projects', offline, isList)).toEqual([{ ProjectNo: 'p1' }]);
    // the same phone number in another company, and another user, see none of it
    for (const [account, company] of [
      ['u1', 'B'],
      ['u2', 'A'],
    ]) {
      signIn(account, company);
      await expect(fetchOrKept('projects', offline, isList)).rejects.toEqual({ errMsg: 'request:fail' });
    }
  });

  it.each([
    ['an empty reply', null],
    ['a refusal', { status: 'ERROR', message: '无权限' }],
  ])('passes %s on without replacing the kept list', async (_case, answer) => {
    signIn('u1', 'A');
    await fetchOrKept('staff', async () => [{ Account: 'a' }], isList);
    expect(await fetchOrKept('staff', async () => answer, isList)).toEqual(answer);
    expect(keptValue('staff')).toEqual([{ Account: 'a' }]);
  });

  it('keeps nothing while nobody is signed in', async () => {
    resetSession();
    await fetchOrKept('projects', async () => [1], isList);
    await expect(fetchOrKept('projects', offline, isList)).rejects.toBeTruthy();
  });
});
