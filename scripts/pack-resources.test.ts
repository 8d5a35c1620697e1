/*
 * Runs packResources on small throw-away build folders and checks that the zip, its checksum file
 * and the signed release.json agree. Each test puts its folder's path in the shared `dist`, from
 * which the hook after it removes the folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { loadPublicKey, TEST_KEY_DIR, verifyRecord } from '../server/signing.ts';
import { packResources } from './pack-resources';

let dist = '';

afterEach(async () => {
  // `dist` is still empty if the first mkdtemp failed; `force` tolerates a folder already gone.
  if (dist) await rm(dist, { recursive: true, force: true });
});

describe('packResources', () => {
  it('packs the built app with its version and leaves out what a package must not replace', async () => {
    dist = await mkdtemp(join(tmpdir(), 'orv-pack-'));
    await mkdir(join(dist, 'assets'));
    await mkdir(join(dist, 'packages'));
    const files: Record<string, string> = {
      'index.html': '<html>',
      'assets/index-1.js': 'x',
      'assets/index-1.js.map': '{}',
      'assets/index-1.js.br': 'br',
      'assets/index-1.js.gz': 'gz',
      'sw.js': 'worker',
      'settings.json': '{}',
      'version.json': '{"versionName":"1.310","versionCode":15}',
      'packages/orvanel-1.310.zip': 'old',
    };
    for (const [p, body] of Object.entries(files)) await writeFile(join(dist, p), body);

    // The output folder lies inside the packed one, so without the exclusion a new package would
    // swallow the older ones.
    const out = join(dist, 'packages');
    const result = await packResources({
      distDir: dist,
      outDir: out,
      versionName: '1.311',
      versionCode: 16,
      keyDir: TEST_KEY_DIR,
    });
    const zip = await readFile(result.zipPath);
    const entries = unzipSync(new Uint8Array(zip));
    expect(Object.keys(entries).sort()).toEqual(['assets/index-1.js', 'index.html', 'version.json']);
    expect(JSON.parse(strFromU8(entries['version.json']))).toEqual({ versionName: '1.311', versionCode: 16 });
    expect(result.fileName).toBe('orvanel-1.311.zip');
    expect(result.sha256).toBe(createHash('sha256').update(zip).digest('hex'));
    // Digest, two spaces, file name: the line format `sha256sum -c` reads.
    expect(await readFile(result.zipPath + '.sha256', 'utf8')).toBe(`${result.sha256}  orvanel-1.311.zip\n`);
    const manifest = JSON.parse(await readFile(join(out, 'release.json'), 'utf8'));
    expect(manifest).toEqual({
      versionName: '1.311',
      versionCode: 16,
      file: 'orvanel-1.311.zip',
      wgtFile: '',
      signature: expect.any(String),
    });
    // The signature is checked over this record, not over release.json: the path gains the
    // /packages/ prefix, and the digest comes from the result.
    const record = {
      VersionCode: 16,
      VersionName: '1.311',
      FilePath: '/packages/orvanel-1.311.zip',
      WgtFilePath: '',
      FileSha256: result.sha256,
      WgtSha256: '',
    };
    expect(verifyRecord(loadPublicKey(TEST_KEY_DIR), record, manifest.signature)).toBe(true);
  });

  it('refuses a folder that was not built', async () => {
    dist = await mkdtemp(join(tmpdir(), 'orv-pack-'));
    await expect(
      packResources({ distDir: dist, outDir: dist, versionName: '1.311', versionCode: 16 }),
    ).rejects.toThrow(/no index\.html/);
  });
});
