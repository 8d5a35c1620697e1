/*
 * Checks the rules shared by the installer and the service worker as pure functions, without Cache
 * Storage: where a path is answered from, which entry names are accepted, and which stored records
 * count as an active bundle.
 */
import { describe, expect, it } from 'vitest';
import { bundleCacheName, isSafeEntryName, parseActiveBundle, routeOf } from './bundleCache';

describe('routeOf', () => {
  // The first path segment decides before the extension does, so a jpg under `files` goes to the
  // network while a js under `assets` comes from the bundle.
  it.each([
    ['api/SysUser/LoginTry', 'network'],
    ['c/orv01/api/URS/SelectUserByToken', 'network'],
    ['c/orv01/update/packages/orvanel-1.311.zip', 'network'],
    ['files/Quality/a.jpg', 'network'],
    ['packages/orvanel-1.311.zip', 'network'],
    ['sw.js', 'network'],
    ['settings.json', 'network'],
    ['', 'page'],
    ['index.html', 'page'],
    ['pages/myInfo/myInfo', 'page'],
    ['assets/index-abc.js', 'bundle'],
    ['version.json', 'bundle'],
    ['privacy.html', 'bundle'],
  ])('%s → %s', (path, route) => {
    expect(routeOf(path)).toBe(route);
  });
});

describe('isSafeEntryName', () => {
  it.each([
    ['assets/a.js', true],
    ['index.html', true],
    ['../a.js', false],
    ['assets/../../a.js', false],
    ['/etc/passwd', false],
    ['assets\\a.js', false],
    ['assets//a.js', false],
    ['./a.js', false],
    ['a.js?x=1', false],
    ['%2e%2e/a.js', false],
  ])('%s → %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});

describe('parseActiveBundle', () => {
  it('accepts only a record that names one of our bundle caches', () => {
    // Only the prefix of the cache name is checked, so the added "-x" still passes.
    const cache = bundleCacheName({ versionName: '1.311', versionCode: 16 }) + '-x';
    expect(parseActiveBundle({ versionName: '1.311', versionCode: 16, cache, installedAt: 1 })).toEqual({
      versionName: '1.311',
      versionCode: 16,
      cache,
      installedAt: 1,
    });
    expect(parseActiveBundle({ versionName: '1.311', versionCode: 16, cache: 'other' })).toBeNull();
    // A version code given as text is refused, not converted.
    expect(parseActiveBundle({ versionName: '1.311', versionCode: '16', cache })).toBeNull();
  });
});
