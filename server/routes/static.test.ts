/*
 * Serves a small made-up build from a temporary directory and checks cache headers, compression,
 * missing paths and the boundary with the API routes. The directory must be filled before the
 * server starts and is removed only after it has closed. One script is stored plain and another
 * with .br and .gz copies beside it, which separates compression on request from sending a stored
 * copy.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer } from '../testkit.ts';
import { IMMUTABLE } from './static.ts';

let app: FastifyInstance;
let dist: string;
/**
 * Long and repetitive, 4016 characters in all, so that any working compression shrinks it far
 * below the limit tested later.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'orvanel-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Orvanel</title>');
  await writeFile(join(dist, 'settings.json'), '{"authServer":""}');
  await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(dist, 'privacy.html'), '<!doctype html><title>隐私政策</title>');
  // Has no compressed copies, so the server must compress it itself when asked.
  await writeFile(join(dist, 'assets', 'index-abc123.js'), script);
  await writeFile(join(dist, 'assets', 'shell-def456.js'), script);
  await writeFile(join(dist, 'assets', 'shell-def456.js.br'), brotliCompressSync(script));
  await writeFile(join(dist, 'assets', 'shell-def456.js.gz'), gzipSync(script));
  app = await freshServer({ distDir: dist });
});
afterAll(async () => {
  await app.close();
  await rm(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('static app', () => {
  // The third column is only a fragment of the content type, so a charset suffix or either common
  // JavaScript type passes.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/settings.json', 'no-cache', 'application/json'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/privacy.html', 'no-cache', 'text/html'],
    ['/assets/index-abc123.js', IMMUTABLE, 'javascript'],
  ])('%s is served with cache-control %s', async (url, cache, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s when asked', async (encoding, decompress) => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    // A quarter of the script is 1004 bytes, which an uncompressed answer would exceed.
    expect(res.rawPayload.length).toBeLessThan(script.length / 4);
    expect(decompress(res.rawPayload).toString()).toBe(script);
  });

  // The suffix has its own column because the gzip encoding is stored under the ending gz.
  it.each([
    ['br', brotliDecompressSync, 'br'],
    ['gzip', gunzipSync, 'gz'],
  ])('sends the copy the build compressed with %s as it is', async (encoding, decompress, suffix) => {
    const stored = await readFile(join(dist, 'assets', `shell-def456.js.${suffix}`));
    const res = await get('/assets/shell-def456.js', { 'accept-encoding': `${encoding}, identity` });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Compares the raw bytes with the file on disk; decompressing alone would also accept a copy
    // compressed anew with other settings.
    expect(res.rawPayload.equals(stored)).toBe(true);
    expect(decompress(res.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    // This script has both compressed copies on disk, so their presence alone must not decide what
    // is sent.
    const res = await get('/assets/shell-def456.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // Covers a missing asset, paths that climb above the build directory with plain and
  // percent-encoded dots, and an unknown page, which gets 404 and not index.html.
  it.each(['/assets/missing.js', '/../package.json', '/%2e%2e/package.json', '/nothing'])(
    '%s is not found',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('leaves the API routes to the API', async () => {
    // The code is sent in upper case, while the address in the third element of the answer carries
    // the lower-case company slug.
    const res = await get('/api/AuthSer/ServiceRootUri/GetRootUris?authCode=ORV01');
    expect(res.json()[2]).toContain('/c/orv01');
  });
});
