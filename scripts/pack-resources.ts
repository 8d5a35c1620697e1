/**
 * Runs after `vite build`: builds the service worker into `dist/sw.js`, writes `dist/version.json`,
 * and packs the built app into a resource package for the update server:
 *
 *   <out>/orvanel-<versionName>.zip         the files of dist/ plus its own version.json
 *   <out>/orvanel-<versionName>.zip.sha256  "<hex>  <file name>"
 *   <out>/release.json                      a release manifest offering that package, with the
 *                                           Ed25519 signature of its version record
 *
 * The package leaves out what must never come from a package: the service worker itself, the
 * deployment's settings.json, the packages folder and source maps.
 *
 *   node --import tsx scripts/pack-resources.ts [--version-name 1.311] [--version-code 16]
 *        [--dist dist] [--out <dist>/packages]
 *
 * Without a version the app's own one is used. A package for another version (as tests build
 * to offer a "newer" one) leaves dist/version.json and dist/sw.js alone.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import { VERSION_CODE, VERSION_NAME } from '../src/platform/app';
import { VERSION_FILE } from '../src/platform/bundleCache';
import { loadPrivateKey, signRecord } from '../server/signing.ts';
import { defaultUpdateKeyDir } from '../server/settings.ts';
import { ensureUpdateKey } from './update-key.ts';

export interface PackOptions {
  distDir: string;
  outDir: string;
  versionName: string;
  versionCode: number;
  /** Folder of the signing key pair; without one the manifest carries no signature. */
  keyDir?: string;
}

export interface PackResult {
  zipPath: string;
  fileName: string;
  sha256: string;
  files: string[];
}

/** Paths under dist/ (with "/") that a resource package never carries. */
export function isExcluded(path: string): boolean {
  return (
    path === 'sw.js' ||
    path === 'settings.json' ||
    path === 'version.json' ||
    path === 'release.json' ||
    path.startsWith('packages/') ||
    path.endsWith('.map') ||
    // the server's precompressed copies of the built files
    path.endsWith('.br') ||
    path.endsWith('.gz')
  );
}

async function walk(root: string, dir = root): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(root, full)));
    else if (entry.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out.sort();
}

export async function packResources(o: PackOptions): Promise<PackResult> {
  if (!/^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(o.versionName))
    throw new Error(`bad version name ${o.versionName}`);
  if (!Number.isInteger(o.versionCode) || o.versionCode < 0)
    throw new Error(`bad version code ${o.versionCode}`);
  const outRel = relative(o.distDir, o.outDir).split(sep).join('/');
  const files = (await walk(o.distDir)).filter(
    (p) => !isExcluded(p) && !(outRel && !outRel.startsWith('..') && p.startsWith(outRel + '/')),
  );
  if (!files.includes('index.html')) throw new Error(`${o.distDir} has no index.html: run vite build first`);
  const zippable: Zippable = {};
  for (const p of files) zippable[p] = new Uint8Array(await readFile(join(o.distDir, p)));
  const version = { versionName: o.versionName, versionCode: o.versionCode };
  zippable['version.json'] = new TextEncoder().encode(JSON.stringify(version));
  // A fixed time keeps the package the same for the same files.
  const zip = zipSync(zippable, { level: 6, mtime: new Date('2024-01-01T00:00:00Z') });
  const sha256 = createHash('sha256').update(zip).digest('hex');
  const fileName = `orvanel-${o.versionName}.zip`;
  await mkdir(o.outDir, { recursive: true });
  const zipPath = join(o.outDir, fileName);
  await writeFile(zipPath, zip);
  await writeFile(zipPath + '.sha256', `${sha256}  ${fileName}\n`);
  const key = o.keyDir ? loadPrivateKey(o.keyDir) : null;
  const signature = key
    ? signRecord(key, {
        VersionCode: o.versionCode,
        VersionName: o.versionName,
        FilePath: '/packages/' + fileName,
        WgtFilePath: '',
        FileSha256: sha256,
        WgtSha256: '',
      })
    : '';
  // The manifest last: a reader that sees it finds the package already in place.
  await writeFile(
    join(o.outDir, 'release.json'),
    JSON.stringify({ ...version, file: fileName, wgtFile: '', signature }, null, 2) + '\n',
  );
  return { zipPath, fileName, sha256, files: [...files, 'version.json'] };
}

/**
 * The files the worker keeps for an offline start: what a resource package carries, and the
 * deployment's version.json, named by a digest of their contents and the version.
 */
export async function precacheList(
  distDir: string,
  version: string,
): Promise<{ id: string; files: string[] }> {
  const files = (await walk(distDir)).filter((p) => !isExcluded(p));
  const digest = createHash('sha256').update(version);
  for (const p of files)
    digest
      .update(p)
      .update('\0')
      .update(await readFile(join(distDir, p)));
  return { id: digest.digest('hex').slice(0, 16), files: [...files, VERSION_FILE] };
}

/** Builds src/sw.ts into a classic worker script `<distDir>/sw.js`, with the build's file list. */
export async function buildServiceWorker(root: string, distDir: string, version = ''): Promise<void> {
  const { build } = await import('vite');
  const list = await precacheList(distDir, version);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { __PRECACHE__: JSON.stringify(list) },
    build: {
      outDir: distDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: join(root, 'src/sw.ts'),
        formats: ['iife'],
        name: 'orvanelWorker',
        fileName: () => 'sw.js',
      },
    },
  });
}

function argValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  const eq = args.find((a) => a.startsWith(name + '='));
  return eq ? eq.slice(name.length + 1) : undefined;
}

async function main(args: string[]): Promise<void> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const distDir = resolve(root, argValue(args, '--dist') ?? 'dist');
  const outDir = resolve(root, argValue(args, '--out') ?? join(distDir, 'packages'));
  const nameArg = argValue(args, '--version-name');
  const codeArg = argValue(args, '--version-code');
  const versionName = nameArg ?? VERSION_NAME;
  const versionCode = codeArg === undefined ? VERSION_CODE : Number(codeArg);
  const ownVersion = nameArg === undefined && codeArg === undefined;
  if (ownVersion) {
    await buildServiceWorker(root, distDir, `${versionName}-${versionCode}`);
    await writeFile(join(distDir, 'version.json'), JSON.stringify({ versionName, versionCode }) + '\n');
  }
  const keyDir = ensureUpdateKey(defaultUpdateKeyDir());
  const result = await packResources({ distDir, outDir, versionName, versionCode, keyDir });
  console.log(
    `resource package ${relative(root, result.zipPath)} (${result.files.length} files) sha256 ${result.sha256}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
