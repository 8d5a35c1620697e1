/**
 * Ed25519 signatures checked with WebCrypto (Chromium 137 and later, Safari 17, Firefox 129,
 * Node 20). Anything that cannot be read or checked counts as not signed.
 */

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = globalThis.atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** True only when `signature` (base64) is a valid signature of `message` by the raw `publicKey` (base64). */
export async function verifyEd25519(publicKey: string, message: string, signature: string): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !publicKey || !signature) return false;
  try {
    const key = await subtle.importKey('raw', fromBase64(publicKey), { name: 'Ed25519' }, false, ['verify']);
    const bytes = new TextEncoder().encode(message);
    return await subtle.verify({ name: 'Ed25519' }, key, fromBase64(signature), bytes);
  } catch {
    return false;
  }
}
