/*
 * Exercises the kept answers through a real in-memory storage backend: a case first fetches
 * successfully to fill the store, then fetches with a failing call to see what is answered
 * instead. The first group covers one answer per kind, the second several answers per kind, told
 * apart by their parameters. Both depend on who is signed in, so nearly every case signs in first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, setStorage, setStorageBackend } from '@/platform/storage';
import { resetSession, sessionStore } from '@/shell/store';
import { fetchOrKept, fetchOrKeptFor, KEPT_QUERIES, keptValue } from './kept';

/**
 * Rejects as a transport failure does; cases compare this object to show that the original error
 * is passed on unchanged.
 */
const offline = () => Promise.reject({ errMsg: 'request:fail' });
const isList = (v: unknown) => Array.isArray(v);

/**
 * Sets both parts that separate kept values, so a case can change the company while the account
 * stays the same.
 */
function signIn(account: string, company: string) {
  resetSession();
  setStorage('qmzr_company_name', company);
  sessionStore().login({ Account: account, Name: account });
}

// A new store for each case, or lists kept by an earlier one would answer here.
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

  // Neither answer is an array, so isList refuses it: the caller still receives it, while the
  // stored list stays.
  it.each([
    ['an empty reply', null],
    ['a refusal', { status: 'ERROR', message: '无权限' }],
  ])('passes %s on without replacing the kept list', async (_case, answer) => {
    signIn('u1', 'A');
    await fetchOrKept('staff', async () => [{ Account: 'a' }], isList);
    expect(await fetchOrKept('staff', async () => answer, isList)).toEqual(answer);
    expect(keptValue('staff')).toEqual([{ Account: 'a' }]);
  });

  // Without an owner nothing is written or read, so the second call has no kept list and the
  // failure stands.
  it('keeps nothing while nobody is signed in', async () => {
    resetSession();
    await fetchOrKept('projects', async () => [1], isList);
    await expect(fetchOrKept('projects', offline, isList)).rejects.toBeTruthy();
  });
});

describe('fetchOrKeptFor', () => {
  // Every query here shares the kind 'employees', hence one stored list; only the parameters tell
  // its answers apart.
  const ask = (params: unknown, answer: () => Promise<unknown>, fallback?: () => unknown) =>
    fetchOrKeptFor('employees', params, answer, isList, fallback);

  it('answers offline with the answer kept for the same parameters only', async () => {
    signIn('u1', 'A');
    await ask({ day: '2027-01-01' }, async () => ['a']);
    await ask({ day: '2027-01-02' }, async () => ['b']);
    expect(await ask({ day: '2027-01-01' }, offline)).toEqual(['a']);
    expect(await ask({ day: '2027-01-02' }, offline)).toEqual(['b']);
    await expect(ask({ day: '2027-01-03' }, offline)).rejects.toEqual({ errMsg: 'request:fail' });
    signIn('u1', 'B');
    await expect(ask({ day: '2027-01-01' }, offline)).rejects.toBeTruthy();
  });

  it('keeps the latest answers, a fresh one replacing the old one of its parameters', async () => {
    signIn('u1', 'A');
    // With KEPT_QUERIES at 8 this asks nine queries, 0 to 8. New answers go to the front and the
    // list is cut to eight, so query 0 drops out.
    for (let i = 0; i <= KEPT_QUERIES; i++) await ask(i, async () => [i]);
    // Asks query 8 again: its old entry is removed before the new one is added, so query 1 is not
    // pushed out.
    await ask(KEPT_QUERIES, async () => ['again']);
    await expect(ask(0, offline)).rejects.toBeTruthy();
    expect(await ask(1, offline)).toEqual([1]);
    expect(await ask(KEPT_QUERIES, offline)).toEqual(['again']);
    // Reads the stored list itself, whose entries pair parameters with answers; a duplicate for
    // query 8 would have cost another entry.
    expect(keptValue<unknown[]>('employees')).toHaveLength(KEPT_QUERIES);
  });

  it('builds an answer from the fallback only when none is kept for the parameters', async () => {
    signIn('u1', 'A');
    await ask('kept', async () => ['from server']);
    expect(await ask('kept', offline, () => ['made'])).toEqual(['from server']);
    expect(await ask('other', offline, () => ['made'])).toEqual(['made']);
    // An answer made by the fallback is not stored, so 'other' reaches the fallback again, and
    // undefined lets the original failure through.
    await expect(ask('other', offline, () => undefined)).rejects.toBeTruthy();
  });
});
