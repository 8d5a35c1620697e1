import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentCompany, currentSession, requireToken } from '../auth.ts';
import { BAD_REQUEST, ok, refuse, requestOrigin, type RouteOptions } from '../http.ts';

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;

/** The folders pictures may be stored in; nothing else is ever taken from a request. */
export const FOLDERS = ['Quality', 'Report'] as const;
export type Folder = (typeof FOLDERS)[number];

export interface ImagesOptions extends RouteOptions {
  /** Root of the stored pictures: `<uploadRoot>/<slug>/<Folder>/<name>`. */
  uploadRoot: string;
  /** Access value that a delete must send as `RSA2`. */
  deleteAccess: string;
}

type PictureType = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string };

const MIME: Record<PictureType['ext'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Recognises a picture by its first bytes; names and declared content types are not trusted. */
export function pictureType(bytes: Buffer): PictureType | null {
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b);
  const ascii = (from: number, to: number): string => bytes.subarray(from, to).toString('latin1');
  let ext: PictureType['ext'] | null = null;
  if (starts([0xff, 0xd8, 0xff])) ext = 'jpg';
  else if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ext = 'png';
  else if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') ext = 'gif';
  else if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') ext = 'webp';
  return ext ? { ext, mime: MIME[ext] } : null;
}

/** Stored names are generated: 32 hex digits and the extension of the picture's real type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

function folderOf(value: unknown): Folder | null {
  if (typeof value !== 'string') return null;
  return FOLDERS.find((f) => f.toLowerCase() === value.trim().toLowerCase()) ?? null;
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string): Buffer => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

interface Target {
  folder: Folder | null;
  name: string;
}

/** A picture named by its short name, "Folder/name" or a full address ending in ".../Folder/name". */
function targetOf(value: unknown): Target | null {
  if (typeof value !== 'string' || value.length > 2000) return null;
  const path = value.split(/[?#]/)[0];
  const segments = path.split('/').filter(Boolean);
  const name = segments.at(-1) ?? '';
  if (!STORED_NAME.test(name)) return null;
  return { folder: segments.length > 1 ? folderOf(segments.at(-2)) : null, name };
}

/** What a delete names: `Value1`, the query `fileName`, or a list of `{ imagesAddress }`. */
function deleteTargets(body: unknown, fileName: unknown): (Target | null)[] | null {
  const items: unknown[] = [];
  if (typeof fileName === 'string' && fileName) items.push(fileName);
  if (Array.isArray(body)) {
    for (const entry of body) {
      items.push(
        entry && typeof entry === 'object' ? (entry as Record<string, unknown>).imagesAddress : entry,
      );
    }
  } else if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    const named = record.Value1 ?? record.imagesAddress ?? record.fileName;
    if (named !== undefined) items.push(named);
  } else if (body !== undefined && body !== null && body !== '') {
    return null;
  }
  if (items.length > 100) return null;
  return items.map(targetOf);
}

/**
 * The company's file server: picture uploads, stored pictures and picture deletes. Registered under
 * the file-server base and under the company base, which serves files when no file server is listed.
 */
const imageRoutes: FastifyPluginAsync<ImagesOptions> = async (app, { db, uploadRoot, deleteAccess }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 11 },
  });

  const recordUpload = db.prepare(
    'INSERT INTO uploads (company_id, folder, name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const findUpload = db.prepare<[number, string, string], { id: number; folder: Folder; name: string }>(
    'SELECT id, folder, name FROM uploads WHERE company_id = ? AND name = ? AND folder = ?',
  );
  const findAnyFolder = db.prepare<[number, string], { id: number; folder: Folder; name: string }>(
    'SELECT id, folder, name FROM uploads WHERE company_id = ? AND name = ?',
  );
  const dropUpload = db.prepare('DELETE FROM uploads WHERE id = ?');
  const tokenCheck = requireToken(db);

  async function upload(request: FastifyRequest, reply: FastifyReply, defaultFolder: Folder) {
    const { user, company } = currentSession(request);
    const fields: Record<string, string> = {};
    let bytes: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') bytes = await part.toBuffer();
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
    if (!bytes) return reply.code(400).send(refuse('没有收到图片'));

    const query = request.query as Record<string, unknown>;
    const asked = fields.Folder ?? fields.folder ?? query.Folder ?? query.folder;
    const folder = asked === undefined ? defaultFolder : folderOf(asked);
    if (!folder) return reply.code(400).send(refuse('不支持的图片目录'));

    const type = pictureType(bytes);
    if (!type) return reply.code(415).send(refuse('只能上传图片（JPG、PNG、GIF、WebP）'));

    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const dir = join(uploadRoot, company.slug, folder);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    recordUpload.run(company.id, folder, name, type.mime, bytes.length, user.id, Date.now());

    const path = request.url.split('?')[0];
    const base = path.slice(0, path.lastIndexOf('/api/Images/'));
    return [{ shortName: name, url: `${requestOrigin(request)}${base}/${folder}/${name}` }];
  }

  app.post('/api/Images/UpQuality', { onRequest: tokenCheck }, (request, reply) =>
    upload(request, reply, 'Quality'),
  );
  app.post('/api/Images/UpReportFiles', { onRequest: tokenCheck }, (request, reply) =>
    upload(request, reply, 'Report'),
  );

  app.post<{ Querystring: { RSA2?: string; fileName?: string } }>(
    '/api/Images/DeleteLoadPic',
    { onRequest: tokenCheck },
    async (request, reply) => {
      const { company } = currentSession(request);
      if (!sameSecret(String(request.query.RSA2 ?? ''), deleteAccess)) {
        return reply.code(403).send(refuse('无权删除图片'));
      }
      const targets = deleteTargets(request.body, request.query.fileName);
      if (!targets) return reply.code(400).send(BAD_REQUEST);
      if (!targets.length) return ok('没有要删除的图片');

      let deleted = 0;
      for (const target of targets) {
        if (!target) continue;
        const row = target.folder
          ? findUpload.get(company.id, target.name, target.folder)
          : findAnyFolder.get(company.id, target.name);
        if (!row) continue;
        await unlink(join(uploadRoot, company.slug, row.folder, row.name)).catch(
          (e: NodeJS.ErrnoException) => {
            if (e.code !== 'ENOENT') throw e;
          },
        );
        dropUpload.run(row.id);
        deleted += 1;
      }
      if (deleted === 0) return refuse('图片不存在');
      if (deleted < targets.length) return ok(`已删除${deleted}张图片，${targets.length - deleted}张不存在`);
      return ok('删除成功');
    },
  );

  // Stored pictures are public by their unguessable names, as image elements send no token.
  app.get<{ Params: { folder: string; name: string } }>('/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    const match = STORED_NAME.exec(name);
    if (!match || !(FOLDERS as readonly string[]).includes(folder)) return reply.callNotFound();
    const file = join(uploadRoot, currentCompany(request).slug, folder, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return reply.callNotFound();
    return reply
      .header('content-type', MIME[match[1] as PictureType['ext']])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};

export default imageRoutes;
