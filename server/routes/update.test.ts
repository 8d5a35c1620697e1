/*
 * Tests how app releases are found, offered, signed and downloaded. A release is a folder holding
 * packages and a release.json, which the tests write into temporary data and build folders. Most
 * tests run the update routes alone on a bare Fastify; one runs the whole server to see that its
 * other parts leave downloads untouched. The last suites check the rules for offering a release,
 * for its manifest and for the signature over a version record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../db/index.ts';
import updateRoutes, { offers, parseRelease, type Release } from './update.ts';
import { buildServer } from '../app.ts';
import { loadPrivateKey, loadPublicKey, signRecord, TEST_KEY_DIR, verifyRecord } from '../signing.ts';

const testKey = loadPrivateKey(TEST_KEY_DIR);
const testPublicKey = loadPublicKey(TEST_KEY_DIR);

const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

let dataDir: string;
let distDir: string;
let db: Database;
let app: FastifyInstance;

/**
 * Writes the named files and their manifest into one folder. The two are not compared, so a test
 * can publish a manifest whose package is absent or a package the manifest does not name.
 */
async function publish(dir: string, manifest: Record<string, unknown>, files: Record<string, string>) {
  await mkdir(dir, { recursive: true });
  for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body);
  await writeFile(join(dir, 'release.json'), JSON.stringify(manifest));
}

const ask = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as object });
/**
 * The installed version that most requests report: one step behind the 1.311 release with code 16.
 */
const own = { VersionCode: 15, VersionName: '1.310', Os: 'Android' };

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orv-update-'));
  distDir = await mkdtemp(join(tmpdir(), 'orv-dist-'));
  db = openDatabase(null);
  // The company must exist, as the routes under /c/orv01 answer 404 for an unknown one.
  db.prepare(
    "INSERT INTO companies (slug, auth_code, auth_code_fold, dep_no, dep_name) VALUES ('orv01', 'ORV01', 'orv01', '1', 'O')",
  ).run();
  app = Fastify();
  await app.register(updateRoutes, { db, dataDir, distDir, signingKey: testKey });
  await app.ready();
});

// The server is closed first, so nothing is still using the database or the folders when they go.
afterEach(async () => {
  await app.close();
  db.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(distDir, { recursive: true, force: true });
});

describe('update routes', () => {
  it('offers a newer release with digests and serves its package with its length', async () => {
    await publish(
      join(dataDir, 'releases'),
      { versionName: '1.311', versionCode: 16, file: 'orvanel-1.311.apk', wgtFile: 'orvanel-1.311.zip' },
      { 'orvanel-1.311.apk': 'APK', 'orvanel-1.311.zip': 'ZIP' },
    );
    const res = await ask('/api/Update/GetNewVersion', own);
    // The signature pattern is 86 base64 characters and two padding signs, which makes 64 bytes.
    expect(res.json()).toEqual({
      Data: {
        VersionCode: 16,
        VersionName: '1.311',
        FilePath: '/packages/orvanel-1.311.apk',
        WgtFilePath: '/packages/orvanel-1.311.zip',
        FileSha256: sha('APK'),
        WgtSha256: sha('ZIP'),
        Signature: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/),
      },
    });
    // The signature covers the other fields of the record, so it has to be taken out before
    // verifying.
    const { Signature, ...fields } = res.json().Data;
    expect(verifyRecord(testPublicKey, fields, Signature)).toBe(true);
    const pkg = await app.inject({ method: 'GET', url: '/packages/orvanel-1.311.zip' });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/zip');
    expect(pkg.headers['content-length']).toBe('3');
    expect(pkg.body).toBe('ZIP');
  });

  // The first request finds no release at all; the second finds one with the same code and name as
  // the client. Both give the same answer.
  it('answers Data null when the client runs the published version, and without any release', async () => {
    expect((await ask('/api/Update/GetNewVersion', own)).json()).toEqual({ Data: null });
    await publish(
      join(dataDir, 'releases'),
      { versionName: '1.310', versionCode: 15, file: 'a.zip' },
      { 'a.zip': 'Z' },
    );
    expect((await ask('/api/Update/GetNewVersion', own)).json()).toEqual({ Data: null });
  });

  it('falls back to the build’s own release, and a company to the default one', async () => {
    await publish(
      join(distDir, 'packages'),
      { versionName: '1.312', versionCode: 17, file: 'orvanel-1.312.zip' },
      {
        'orvanel-1.312.zip': 'Z12',
      },
    );
    // The data folder holds no release here, so the one in the build's packages folder is used,
    // and the company has none of its own either. FilePath stays /packages/... without the
    // company's prefix, yet the file can also be fetched below that prefix.
    const res = await ask('/c/orv01/update/api/Update/GetNewVersion', own);
    expect(res.json().Data).toMatchObject({ VersionName: '1.312', FilePath: '/packages/orvanel-1.312.zip' });
    const pkg = await app.inject({ method: 'GET', url: '/c/orv01/update/packages/orvanel-1.312.zip' });
    expect(pkg.body).toBe('Z12');

    await publish(
      join(dataDir, 'releases', 'c', 'orv01'),
      { versionName: '2.0', versionCode: 20, file: 'own.zip' },
      {
        'own.zip': 'OWN',
      },
    );
    // The company's own release takes over as soon as it is written, without a restart, and the
    // default address keeps offering 1.312.
    expect((await ask('/c/orv01/update/api/Update/GetNewVersion', own)).json().Data.VersionName).toBe('2.0');
    expect((await ask('/api/Update/GetNewVersion', own)).json().Data.VersionName).toBe('1.312');
  });

  // Covers paths that climb out of the folder, the manifest itself, a missing package and company
  // names that do not exist.
  it.each([
    ['/packages/..%2Frelease.json'],
    ['/packages/release.json'],
    ['/packages/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.zip'],
    ['/packages/missing.zip'],
    ['/c/..%2F..%2Fx/update/packages/a.zip'],
    ['/c/nosuch/update/packages/a.zip'],
  ])('refuses %s', async (url) => {
    // Since a.zip is published here, the two company rows fail because of the company and not for
    // lack of the file.
    await publish(
      join(dataDir, 'releases'),
      { versionName: '1.311', versionCode: 16, file: 'a.zip' },
      { 'a.zip': 'Z' },
    );
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('serves only the files the offered release names, from that release’s folder', async () => {
    // Two extra files lie in the default folder: one that no manifest names, and one with the same
    // name as the company's package but other content.
    await publish(
      join(dataDir, 'releases'),
      { versionName: '1.311', versionCode: 16, file: 'a.zip' },
      { 'a.zip': 'ALL', 'b.zip': 'NOT LISTED', 'own.zip': 'STALE' },
    );
    await publish(
      join(dataDir, 'releases', 'c', 'orv01'),
      { versionName: '2.0', versionCode: 20, file: 'own.zip' },
      { 'own.zip': 'OWN' },
    );
    // Gives the body on success and the status code otherwise, so one comparison covers both
    // outcomes.
    const get = async (url: string) => {
      const res = await app.inject({ method: 'GET', url });
      return res.statusCode === 200 ? res.body : res.statusCode;
    };
    expect(await get('/packages/a.zip')).toBe('ALL');
    expect(await get('/packages/b.zip')).toBe(404);
    // The default folder's copy of the company's file name is not what the company's record digested.
    expect(await get('/packages/own.zip')).toBe(404);
    expect(await get('/c/orv01/update/packages/own.zip')).toBe('OWN');
    // Once a company has its own release, the default release's package is no longer served under
    // its address.
    expect(await get('/c/orv01/update/packages/a.zip')).toBe(404);
  });

  it('answers an unknown company with 404 and skips a release whose package is missing', async () => {
    expect((await ask('/c/nosuch/update/api/Update/GetNewVersion', own)).statusCode).toBe(404);
    // The manifest names a file that is never written. Offering it would send clients to a
    // download that fails.
    await publish(join(dataDir, 'releases'), { versionName: '1.311', versionCode: 16, file: 'gone.zip' }, {});
    expect((await ask('/api/Update/GetNewVersion', own)).json()).toEqual({ Data: null });
  });
});

describe('update routes in the whole server', () => {
  it('offer a release from <dataDir>/releases and send the package uncompressed with its length', async () => {
    const whole = await buildServer({ dataDir, distDir });
    try {
      // 65536 bytes of almost one repeated letter, which would shrink greatly if the server
      // compressed it. It is plain ASCII, so its string length equals its byte length.
      const body = 'PK'.padEnd(64 * 1024, 'x');
      await publish(
        join(dataDir, 'releases'),
        { versionName: '1.311', versionCode: 16, file: 'o.zip' },
        { 'o.zip': body },
      );
      const res = await whole.inject({ method: 'POST', url: '/api/Update/GetNewVersion', payload: own });
      expect(res.json().Data).toMatchObject({ FilePath: '/packages/o.zip', FileSha256: sha(body) });
      const pkg = await whole.inject({
        method: 'GET',
        url: '/packages/o.zip',
        headers: { 'accept-encoding': 'gzip, br' },
      });
      // The request accepts gzip and br, so the missing header shows that the package was
      // deliberately left as it is. The length then matches the bytes of the file.
      expect(pkg.headers['content-encoding']).toBeUndefined();
      expect(pkg.headers['content-length']).toBe(String(body.length));
      // The demo company with its own update server gets the same release through it.
      const viaCompany = await whole.inject({
        method: 'POST',
        url: '/c/orv01/update/api/Update/GetNewVersion',
        payload: own,
      });
      expect(viaCompany.json().Data).toMatchObject({ VersionName: '1.311' });
      expect((await whole.inject({ method: 'GET', url: '/c/orv01/update/packages/o.zip' })).statusCode).toBe(
        200,
      );
    } finally {
      await whole.close();
    }
  });
});

describe('release rules', () => {
  const release: Release = {
    versionName: '1.311',
    versionCode: 16,
    file: 'a.zip',
    wgtFile: '',
    os: ['Android'],
    signature: '',
  };

  // An offer needs a listed system and a version that differs from the client's. Code 15 on
  // Android gets 1.311, while the same version on iOS gets nothing because only Android is listed.
  it.each([
    [15, '1.310', 'Android', true],
    [16, '1.311', 'Android', false],
    [17, '1.400', 'Android', true], // a different name is offered, also an older one
    [16, '1.311', 'android', false],
    [15, '1.310', 'iOS', false],
  ])('code %s name %s on %s → offered %s', (code, name, os, offered) => {
    expect(offers(release, code, name, os)).toBe(offered);
  });

  // Each row breaks one thing: a path that leaves the folder, a file ending that is not accepted,
  // an empty name, a fractional code, or a slash in the second file name. The result is null and
  // not an exception.
  it.each([
    [{ versionName: '1.311', versionCode: 16, file: '../a.zip' }],
    [{ versionName: '1.311', versionCode: 16, file: 'a.exe' }],
    [{ versionName: '', versionCode: 16, file: 'a.zip' }],
    [{ versionName: '1.311', versionCode: 1.5, file: 'a.zip' }],
    [{ versionName: '1.311', versionCode: 16, file: 'a.zip', wgtFile: 'b/c.zip' }],
  ])('refuses the manifest %j', (raw) => {
    expect(parseRelease(raw)).toBeNull();
  });
});

describe('signed version records', () => {
  // Matches the record the server builds for a release with a.zip containing "ZIP"; the last test
  // relies on that.
  const fields = {
    VersionCode: 16,
    VersionName: '1.311',
    FilePath: '/packages/a.zip',
    WgtFilePath: '',
    FileSha256: sha('ZIP'),
    WgtSha256: '',
  };

  // Each row changes a single field, so a field left out of the signed data would show up as its
  // own failing case.
  it.each([
    ['VersionCode', { VersionCode: 17 }],
    ['VersionName', { VersionName: '1.312' }],
    ['FilePath', { FilePath: '/packages/b.zip' }],
    ['WgtFilePath', { WgtFilePath: '/packages/a.zip' }],
    ['FileSha256', { FileSha256: sha('ZAP') }],
    ['WgtSha256', { WgtSha256: sha('ZIP') }],
  ])('a signature no longer holds once %s is changed', (_field, change) => {
    const signature = signRecord(testKey!, fields);
    // Verifying the unchanged record first shows that the failure below is due to the change.
    expect(verifyRecord(testPublicKey, fields, signature)).toBe(true);
    expect(verifyRecord(testPublicKey, { ...fields, ...change }, signature)).toBe(false);
  });

  it("passes on the manifest's signature when the server has no key of its own", async () => {
    // Needs a separate instance because the shared app was registered with a signing key. It uses
    // the same database and folders.
    const keyless = Fastify();
    await keyless.register(updateRoutes, { db, dataDir, distDir, signingKey: null });
    try {
      // Made over the finished record, so the name and content of the package published below must
      // agree with its fields.
      const signature = signRecord(testKey!, fields);
      await publish(
        join(dataDir, 'releases'),
        { versionName: '1.311', versionCode: 16, file: 'a.zip', signature },
        { 'a.zip': 'ZIP' },
      );
      const res = await keyless.inject({ method: 'POST', url: '/api/Update/GetNewVersion', payload: own });
      // The signature must arrive exactly as the manifest gave it.
      expect(res.json().Data).toEqual({ ...fields, Signature: signature });
    } finally {
      await keyless.close();
    }
  });
});
