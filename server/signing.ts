import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Signatures of version records. A record's signed message is the JSON text of a list in a fixed
 * order, so that the client rebuilds the very same bytes from the fields it received:
 *
 *   ["orvanel-version-record-1", VersionCode, VersionName, FilePath, WgtFilePath, FileSha256, WgtSha256]
 *
 * The signature is Ed25519 over those UTF-8 bytes, sent as `Signature` in base64.
 */
export const RECORD_TAG = 'orvanel-version-record-1';

export interface SignedFields {
  VersionCode: number;
  VersionName: string;
  FilePath: string;
  WgtFilePath: string;
  FileSha256: string;
  WgtSha256: string;
}

export const PRIVATE_KEY_FILE = 'private.pem';
export const PUBLIC_KEY_FILE = 'public.pem';

/** The fixed test key pair of the tests and CI (its private half is public: never for releases). */
export const TEST_KEY_DIR = join(import.meta.dirname, '..', 'scripts', 'test-update-key');

export function recordMessage(r: SignedFields): Buffer {
  const list = [
    RECORD_TAG,
    r.VersionCode,
    r.VersionName,
    r.FilePath,
    r.WgtFilePath,
    r.FileSha256,
    r.WgtSha256,
  ];
  return Buffer.from(JSON.stringify(list), 'utf8');
}

export function signRecord(privateKey: KeyObject, r: SignedFields): string {
  return sign(null, recordMessage(r), privateKey).toString('base64');
}

export function verifyRecord(publicKey: KeyObject, r: SignedFields, signature: string): boolean {
  try {
    return verify(null, recordMessage(r), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The private half in a key folder, or null when the folder has none. */
export function loadPrivateKey(dir: string): KeyObject | null {
  const file = join(dir, PRIVATE_KEY_FILE);
  if (!existsSync(file)) return null;
  const key = createPrivateKey(readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 key`);
  return key;
}

export function loadPublicKey(dir: string): KeyObject {
  return createPublicKey(readFileSync(join(dir, PUBLIC_KEY_FILE)));
}

/** The 32 raw bytes of an Ed25519 public key in base64, as the client imports it. */
export function rawPublicKey(key: KeyObject): string {
  return key.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
}
