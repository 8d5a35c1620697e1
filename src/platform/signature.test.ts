/*
 * Signs texts with Node's crypto module and has verifyEd25519 check them through WebCrypto, so
 * both must agree on the key and signature encoding. The key pair is read once while the file
 * loads, and the cases share it.
 */
import { createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { verifyEd25519 } from './signature';

// The fixed test key pair (scripts/test-update-key): its private half is public, for tests only.
const dir = new URL('../../scripts/test-update-key/', import.meta.url);
const privateKey = createPrivateKey(readFileSync(new URL('private.pem', dir)));
/**
 * The DER export of an Ed25519 public key ends with the 32 raw key bytes, the form that importKey
 * takes as 'raw'.
 */
const raw = createPublicKey(readFileSync(new URL('public.pem', dir)))
  .export({ format: 'der', type: 'spki' })
  .subarray(-32)
  .toString('base64');
const signed = (text: string) => sign(null, Buffer.from(text), privateKey).toString('base64');

describe('verifyEd25519 (WebCrypto)', () => {
  it('holds for the signed text only', async () => {
    const signature = signed('["orvanel-version-record-1",16,"1.311"]');
    expect(await verifyEd25519(raw, '["orvanel-version-record-1",16,"1.311"]', signature)).toBe(true);
    expect(await verifyEd25519(raw, '["orvanel-version-record-1",17,"1.311"]', signature)).toBe(false);
  });

  it('signs text as UTF-8, as the server does', async () => {
    expect(await verifyEd25519(raw, '版本 1.311', signed('版本 1.311'))).toBe(true);
  });

  // Dropping four base64 characters leaves 29 of the key's 32 bytes, and 40 characters hold only
  // 30 of the signature's 64.
  it.each([
    ['no key', '', signed('x')],
    ['a key of wrong length', raw.slice(4), signed('x')],
    ['no signature', raw, ''],
    ['text that is no base64', raw, '%%%'],
    ['a cut signature', raw, signed('x').slice(0, 40)],
  ])('counts %s as not signed', async (_label, key, signature) => {
    expect(await verifyEd25519(key, 'x', signature)).toBe(false);
  });

  it('is the key the build embeds under the tests', () => {
    expect(__UPDATE_PUBLIC_KEY__).toBe(raw);
  });
});
