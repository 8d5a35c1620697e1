/*
 * Checks the shell's plain helpers: date formatting, settings merging, address resolution, and the
 * session and file addresses read from storage. The storage cases run against an in-memory store,
 * swapped in before each test, so no stored list carries over.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules below load with these stubs in place
// of real navigation.
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => [],
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
}));

import { dateFormat, monthsBefore, formatDay } from './dates';
import { mergeSettings, resolveAddress, defaultSettings } from './settings';
import { IsnullOrEmpty, GetFileUrl, GetFileDeviceUrl } from './common';
import { sessionStore, resetSession } from './store';
import { apiServer, fileServer, updateServer } from './servers';
import { setStorageBackend, createMemoryStore, setStorage } from '@/platform/storage';

describe('dates', () => {
  // The last row has the shape of a date but no such month, and must give "" rather than roll over
  // into 2025.
  it.each([
    ['2024-05-06 08:09:10', 'yyyy-MM-DD', '2024-05-06'],
    ['2024-05-06T08:09:10', 'yyyy-MM-DD HH:mm:ss', '2024-05-06 08:09:10'],
    ['2024/5/6', 'yyyy-MM-DD', '2024-05-06'],
    ['not a date', 'yyyy-MM-DD', ''],
    [null, 'yyyy-MM-DD', ''],
    [NaN, 'yyyy-MM-DD', ''],
    ['2024-13-45', 'yyyy-MM-DD', ''],
  ])('dateFormat(%s, %s) = %s', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected);
  });

  it('moves back whole months, clamping to the end of a shorter month', () => {
    // Month 4 is May: three months back would be 31 February, which plain Date arithmetic turns
    // into 2 March.
    expect(formatDay(monthsBefore(new Date(2024, 4, 31), 3))).toBe('2024-02-29');
    expect(formatDay(monthsBefore(new Date(2024, 1, 15), 3))).toBe('2023-11-15');
  });
});

describe('settings', () => {
  it('keeps known string keys over the defaults and drops the rest', () => {
    // The number 7 fails the string check, so the default stays; `extra` is dropped because only
    // the default keys are looped over.
    const s = mergeSettings({ authServer: 'https://auth.example', trialPassword: 7, extra: 'x' });
    expect(s.authServer).toBe('https://auth.example');
    expect(s.trialPassword).toBe(defaultSettings.trialPassword);
    expect('extra' in s).toBe(false);
    expect(mergeSettings('garbage')).toEqual(defaultSettings);
  });

  it.each([
    ['', 'http://o.test', 'http://o.test'],
    ['/privacy.html', 'http://o.test', 'http://o.test/privacy.html'],
    ['https://auth.example/', 'http://o.test', 'https://auth.example'],
    ['/auth/', 'http://o.test', 'http://o.test/auth'],
  ])('resolveAddress(%s)', (address, origin, expected) => {
    expect(resolveAddress(address, origin)).toBe(expected);
  });
});

describe('session and file addresses', () => {
  beforeEach(() => {
    setStorageBackend(createMemoryStore());
    resetSession();
  });

  // Zero counts as a value, both as number and as text; an empty array counts as empty.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [0, false],
    ['0', false],
    [[1], false],
  ])('IsnullOrEmpty(%j) = %s', (v, expected) => {
    expect(IsnullOrEmpty(v)).toBe(expected);
  });

  it('takes the API base back from element 2 of the stored list after a restart', () => {
    // The leading null holds place 0, since roles go by index; with no element 3 the update server
    // is "".
    setStorage('URL', [null, 'http://f/files', 'http://a/api-base']);
    expect([fileServer(), apiServer(), updateServer()]).toEqual(['http://f/files', 'http://a/api-base', '']);
    // Resetting the session plays the restart: the list stays in storage and the base must come
    // from it.
    resetSession();
    expect(sessionStore().ApiUrlBase).toBe('http://a/api-base');
  });

  it('uses element 1 as the file server, else the API server', () => {
    setStorage('URL', [null, 'http://f/files', 'http://a/base']);
    expect(GetFileUrl()).toBe('http://f/files');
    expect(GetFileDeviceUrl('Quality')).toBe('http://f/files/Quality/');
    // A null element 1 reads as "", which sends GetFileUrl to the API server.
    setStorage('URL', [null, null, 'http://a/base']);
    resetSession();
    expect(GetFileUrl()).toBe('http://a/base');
  });
});
