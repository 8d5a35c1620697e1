/*
 * Exercises the signing key pair as files on disk: a pair is made in a fresh temporary folder,
 * then loaded back to sign and verify one record. Each such folder goes into a shared list that is
 * emptied after every test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  loadPrivateKey,
  loadPublicKey,
  rawPublicKey,
  signRecord,
  TEST_KEY_DIR,
  verifyRecord,
} from '../server/signing.ts';
import { buildPublicKey, ensureUpdateKey } from './update-key.ts';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('ensureUpdateKey', () => {
  it('makes a working pair once, private half readable by its owner only, and keeps it', () => {
    const root = mkdtempSync(join(tmpdir(), 'orvanel-key-'));
    made.push(root);
    const dir = ensureUpdateKey(join(root, 'key'));
    const before = readFileSync(join(dir, 'private.pem'), 'utf8');
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(join(dir, 'private.pem')).mode & 0o077).toBe(0);
    // With both files present this call returns before generating anything, so the PEM text must
    // stay identical.
    ensureUpdateKey(dir);
    expect(readFileSync(join(dir, 'private.pem'), 'utf8')).toBe(before);
    const fields = {
      VersionCode: 1,
      VersionName: 'x',
      FilePath: '/p',
      WgtFilePath: '',
      FileSha256: '',
      WgtSha256: '',
    };
    const signature = signRecord(loadPrivateKey(dir)!, fields);
    expect(verifyRecord(loadPublicKey(dir), fields, signature)).toBe(true);
    expect(verifyRecord(loadPublicKey(TEST_KEY_DIR), fields, signature)).toBe(false);
  });

  it('gives builds under the tests the fixed test key', () => {
    expect(buildPublicKey({ VITEST: 'true' })).toBe(rawPublicKey(loadPublicKey(TEST_KEY_DIR)));
  });
});
