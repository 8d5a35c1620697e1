/**
 * The update server: the newest version record and the package files.
 *
 * Default update server (the origin root) and a company's own one (`/c/<slug>/update`):
 *
 *   POST /api/Update/GetNewVersion                 POST /c/:slug/update/api/Update/GetNewVersion
 *   body { "VersionCode": 15, "VersionName": "1.310", "Os": "Android" | "iOS" | "Web" }
 *   →   { "Data": { "VersionCode", "VersionName", "FilePath", "WgtFilePath", "FileSha256", "WgtSha256",
 *                   "Signature" } }
 *       when the published release has a greater code or a different name (and is meant for that
 *       Os), else { "Data": null }. Paths are relative to the update server's base. `Signature`
 *       is the Ed25519 signature of the other six fields (`server/signing.ts`), made with the
 *       private key of the key folder (setting ORVANEL_UPDATE_KEY_DIR), or when the server has
 *       none, the `signature` that the publishing script wrote into the manifest.
 *
 *   GET /packages/:name                            GET /c/:slug/update/packages/:name
 *   →   the package file (".zip" resource package, ".apk" whole package), with its length; only
 *       the files that the release offered to that client names (`file`, `wgtFile`), from that
 *       release's own folder, so that a download gets the file whose digest the record gave.
 *
 * Releases: a folder holding the package files and a manifest `release.json`:
 *
 *   { "versionName": "1.311", "versionCode": 16,
 *     "file": "orvanel-1.311.zip",   whole package, or the resource package alone
 *     "wgtFile": "",                 optional resource package offered beside a whole package
 *     "os": ["Android", "Web"],      optional: the systems the release is for (all when absent)
 *     "signature": "<base64>" }      optional: the publisher's signature of the version record
 *
 * Folders, first match wins: for a company `<releases>/c/<slug>/`, then for everyone
 * `<releases>/`, then the build's own `<distDir>/packages/` (written by `npm run build`, so a
 * redeployed app is offered to clients that still run an older one). `<releases>` is the
 * `releasesDir` option, else ORVANEL_RELEASES_DIR, else `<dataDir>/releases`. The manifest is read
 * on every request: publishing is copying the files and then writing `release.json`. Digests are
 * computed from the files themselves, never taken from the manifest.
 */
import type { KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { companyBySlug, type Database } from '../db/index.ts';
import { loadPrivateKey, signRecord, type SignedFields } from '../signing.ts';

export interface UpdateRoutesOptions {
  db?: Database;
  dataDir?: string;
  distDir?: string;
  releasesDir?: string;
  /** The key that signs version records; default the private half in the settings' key folder. */
  signingKey?: KeyObject | null;
}

export interface Release {
  versionName: string;
  versionCode: number;
  file: string;
  wgtFile: string;
  os: string[] | null;
  signature: string;
}

/** The record sent under `Data`: the signed fields and their signature. */
export interface VersionRecord extends SignedFields {
  Signature: string;
}

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}\.(zip|apk|wgt)$/i;
const SLUG = /^[A-Za-z0-9_-]{1,64}$/;
const MANIFEST = 'release.json';

export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name) && !name.includes('..');
}

/** A manifest's release, or null when the manifest is not a valid one. */
export function parseRelease(raw: unknown): Release | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.versionName !== 'string' || !r.versionName.trim()) return null;
  if (typeof r.versionCode !== 'number' || !Number.isInteger(r.versionCode) || r.versionCode < 0) return null;
  if (typeof r.file !== 'string' || !isPackageName(r.file)) return null;
  const wgtFile = r.wgtFile === undefined || r.wgtFile === null ? '' : r.wgtFile;
  if (typeof wgtFile !== 'string' || (wgtFile && !isPackageName(wgtFile))) return null;
  const os = Array.isArray(r.os) ? r.os.filter((x): x is string => typeof x === 'string') : null;
  const signature = typeof r.signature === 'string' ? r.signature : '';
  return {
    versionName: r.versionName.trim(),
    versionCode: r.versionCode,
    file: r.file,
    wgtFile,
    os,
    signature,
  };
}

/** Whether the client that sent `code` and `name` on `os` should be offered the release. */
export function offers(release: Release, code: number, name: string, os: string): boolean {
  if (release.os && release.os.length && !release.os.some((o) => o.toLowerCase() === os.toLowerCase()))
    return false;
  return release.versionCode > code || release.versionName !== name;
}

const digestCache = new Map<string, { mtimeMs: number; size: number; hex: string }>();

async function sha256Of(path: string): Promise<string> {
  const s = await stat(path);
  const kept = digestCache.get(path);
  if (kept && kept.mtimeMs === s.mtimeMs && kept.size === s.size) return kept.hex;
  const hash = createHash('sha256');
  await new Promise<void>((resolve, reject) => {
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve())
      .on('error', reject);
  });
  const hex = hash.digest('hex');
  digestCache.set(path, { mtimeMs: s.mtimeMs, size: s.size, hex });
  return hex;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export default async function updateRoutes(app: FastifyInstance, opts: UpdateRoutesOptions): Promise<void> {
  const releasesRoot =
    opts.releasesDir ??
    process.env.ORVANEL_RELEASES_DIR ??
    (opts.dataDir ? join(opts.dataDir, 'releases') : '');
  const signingKey =
    opts.signingKey !== undefined
      ? opts.signingKey
      : app.hasDecorator('settings')
        ? loadPrivateKey(app.settings.updateKeyDir)
        : null;
  if (!signingKey) {
    app.log.warn('no update signing key: version records carry only the signatures of their manifests');
  }

  function folders(slug: string | null): string[] {
    const out: string[] = [];
    if (releasesRoot && slug) out.push(join(releasesRoot, 'c', slug));
    if (releasesRoot) out.push(releasesRoot);
    if (opts.distDir) out.push(join(opts.distDir, 'packages'));
    return out;
  }

  async function findRelease(slug: string | null): Promise<{ release: Release; dir: string } | null> {
    for (const dir of folders(slug)) {
      let text: string;
      try {
        text = await readFile(join(dir, MANIFEST), 'utf8');
      } catch {
        continue;
      }
      let release: Release | null = null;
      try {
        release = parseRelease(JSON.parse(text));
      } catch {
        release = null;
      }
      if (!release) {
        app.log.warn({ dir }, 'release.json is not a valid release; skipped');
        continue;
      }
      if (!(await isFile(join(dir, release.file)))) {
        app.log.warn({ dir, file: release.file }, 'release names a missing package; skipped');
        continue;
      }
      if (release.wgtFile && !(await isFile(join(dir, release.wgtFile)))) {
        app.log.warn({ dir, file: release.wgtFile }, 'release names a missing resource package; skipped');
        continue;
      }
      return { release, dir };
    }
    return null;
  }

  /** The company's slug from the path, or a 404 for an unknown company. */
  function companyOf(slug: string, reply: FastifyReply): string | null {
    if (!SLUG.test(slug) || (opts.db && !companyBySlug(opts.db, slug))) {
      void reply.code(404).send({ message: '未找到该公司' });
      return null;
    }
    return slug;
  }

  async function versionRecord(slug: string | null, body: unknown): Promise<{ Data: VersionRecord | null }> {
    const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const code = Number(b.VersionCode);
    const name =
      typeof b.VersionName === 'string' ? b.VersionName : b.VersionName == null ? '' : String(b.VersionName);
    const os = typeof b.Os === 'string' ? b.Os : '';
    const found = await findRelease(slug);
    if (!found || !offers(found.release, Number.isFinite(code) ? code : -1, name, os)) return { Data: null };
    const { release, dir } = found;
    const fields = {
      VersionCode: release.versionCode,
      VersionName: release.versionName,
      FilePath: '/packages/' + release.file,
      WgtFilePath: release.wgtFile ? '/packages/' + release.wgtFile : '',
      FileSha256: await sha256Of(join(dir, release.file)),
      WgtSha256: release.wgtFile ? await sha256Of(join(dir, release.wgtFile)) : '',
    };
    const Signature = signingKey ? signRecord(signingKey, fields) : release.signature;
    return { Data: { ...fields, Signature } };
  }

  async function sendPackage(slug: string | null, name: string, reply: FastifyReply): Promise<FastifyReply> {
    const missing = () => reply.code(404).send({ message: '没有这个安装包' });
    if (!isPackageName(name)) return missing();
    // The release that the version record describes, and nothing beside it.
    const found = await findRelease(slug);
    if (!found || (name !== found.release.file && name !== found.release.wgtFile)) return missing();
    const path = join(found.dir, name);
    let size: number;
    try {
      const s = await stat(path);
      if (!s.isFile()) return missing();
      size = s.size;
    } catch {
      return missing();
    }
    return reply
      .header(
        'Content-Type',
        /\.apk$/i.test(name) ? 'application/vnd.android.package-archive' : 'application/zip',
      )
      .header('Content-Length', String(size))
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(createReadStream(path));
  }

  app.post('/api/Update/GetNewVersion', async (req) => versionRecord(null, req.body));

  app.post<{ Params: { slug: string } }>('/c/:slug/update/api/Update/GetNewVersion', async (req, reply) => {
    const slug = companyOf(req.params.slug, reply);
    return slug === null ? reply : versionRecord(slug, req.body);
  });

  app.get<{ Params: { name: string } }>('/packages/:name', async (req, reply) =>
    sendPackage(null, req.params.name, reply),
  );

  app.get<{ Params: { slug: string; name: string } }>(
    '/c/:slug/update/packages/:name',
    async (req, reply) => {
      const slug = companyOf(req.params.slug, reply);
      return slug === null ? reply : sendPackage(slug, req.params.name, reply);
    },
  );
}
