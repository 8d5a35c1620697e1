/**
 * Makes the Ed25519 key pair that signs version records, when none exists yet, and prints where
 * it is and its public half. The build runs this before it embeds the public half.
 *
 *   node --import tsx scripts/update-key.ts
 *
 * The folder is ORVANEL_UPDATE_KEY_DIR, else `~/.config/orvanel/update-key`: outside the
 * repository, as the private half must never be committed. Keep a copy of it safe: clients
 * built with its public half accept no update signed by another key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  loadPublicKey,
  PRIVATE_KEY_FILE,
  PUBLIC_KEY_FILE,
  rawPublicKey,
  TEST_KEY_DIR,
} from '../server/signing.ts';
import { defaultUpdateKeyDir } from '../server/settings.ts';

/** Makes the pair in `dir` unless it is there; safe when two builds start at once. */
export function ensureUpdateKey(dir: string = defaultUpdateKeyDir()): string {
  const privateFile = join(dir, PRIVATE_KEY_FILE);
  const publicFile = join(dir, PUBLIC_KEY_FILE);
  if (existsSync(publicFile) && existsSync(privateFile)) return dir;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const pair = generateKeyPairSync('ed25519');
  const tag = `.${process.pid}.${Date.now()}`;
  writeFileSync(privateFile + tag, pair.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  writeFileSync(publicFile + tag, pair.publicKey.export({ format: 'pem', type: 'spki' }));
  let won = true;
  try {
    // A link never replaces a file: of two builds making a pair at once, one wins.
    linkSync(privateFile + tag, privateFile);
    renameSync(publicFile + tag, publicFile);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    won = false;
  } finally {
    rmSync(privateFile + tag, { force: true });
    rmSync(publicFile + tag, { force: true });
  }
  // Said once, by the build that made the pair: where the key that signs the releases now lives.
  if (won) console.log(`update signing key made in ${dir} (keep it: it signs every release)`);
  // The other build writes its public half right after its private one.
  for (let i = 0; !won && !existsSync(publicFile) && i < 100; i++) {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
  return dir;
}

/**
 * The public half a build embeds (raw, base64): the test pair's under Vitest, else the pair of
 * the key folder, made first when there is none.
 */
export function buildPublicKey(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.VITEST ? TEST_KEY_DIR : ensureUpdateKey(defaultUpdateKeyDir(env));
  return rawPublicKey(loadPublicKey(dir));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = ensureUpdateKey();
  console.log(`update signing key: ${dir}`);
  console.log(`public key (raw, base64): ${rawPublicKey(loadPublicKey(dir))}`);
}
