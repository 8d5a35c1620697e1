import { describe, expect, it } from 'vitest';
import { precacheStrategy } from './precache';

describe('precacheStrategy', () => {
  const files = new Set(['index.html', 'version.json', 'manifest.webmanifest', 'assets/index-abc123.js']);
  it.each([
    ['assets/index-abc123.js', 'cache-first'],
    ['/assets/index-abc123.js', 'cache-first'],
    // a page load of the scope itself is index.html, which must see a new deployment first
    ['', 'network-first'],
    ['index.html', 'network-first'],
    ['version.json', 'network-first'],
    ['manifest.webmanifest', 'network-first'],
    // files of another build, or never listed, are left to the network and never kept
    ['assets/index-old999.js', 'none'],
    ['settings.json', 'none'],
  ] as const)('%s: %s', (path, strategy) => {
    expect(precacheStrategy(path, files)).toBe(strategy);
  });
});
