import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { constants as fsConstants, createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, open, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentCompany, currentSession, requireToken } from '../auth.ts';
import type { Database, UserRow } from '../db/index.ts';
import { holdsRight, TNO } from '../domain/rights.ts';
import { STORED_NAME } from '../domain/uploads.ts';
import { onceAsync, readKeyHeader, type Answer } from '../domain/idempotency.ts';
import {
  checkCode,
  readCode,
  readStatedFacts,
  recordUploadFacts,
  reserveCode,
  formatCode,
  CODE_USED_MESSAGE,
} from '../domain/photoFacts.ts';
import { clockOf } from '../clock.ts';
import { BAD_REQUEST, ok, refuse, requestOrigin, type RouteOptions } from '../http.ts';
import type { ServerSettings } from '../settings.ts';
import { dropThumbnails, shownPicture } from '../thumbnails.ts';

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
/** Folder under the upload root where uploads are received before they are checked and moved. */
export const INCOMING_DIR = '.incoming';
export const BUSY_MESSAGE = '服务器忙，请稍后重试';
export const QUOTA_MESSAGE = '企业存储空间已满，请联系管理员';
export const CUT_OFF_MESSAGE = '上传内容不完整，请重试';
/** Seconds the busy answer asks the client to wait before it tries again. */
export const BUSY_RETRY_AFTER_S = 1;

/** The folders pictures may be stored in; nothing else is ever taken from a request. */
export const FOLDERS = ['Quality', 'Report', 'Employ'] as const;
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

function folderOf(value: unknown): Folder | null {
  if (typeof value !== 'string') return null;
  return FOLDERS.find((f) => f.toLowerCase() === value.trim().toLowerCase()) ?? null;
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string): Buffer => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The uploads running at once, per user and in all. A request beyond either cap is answered
 * "busy" at once, before its body is read, and the client tries again a little later.
 */
export class UploadSlots {
  private readonly perUser = new Map<number, number>();
  private running = 0;
  /** Bytes of running uploads per company, counted against the quota until they are stored. */
  private readonly reserved = new Map<number, number>();

  constructor(private readonly settings: Pick<ServerSettings, 'uploadsPerUser' | 'uploadsAtOnce'>) {}

  take(userId: number): boolean {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.settings.uploadsPerUser || this.running >= this.settings.uploadsAtOnce) return false;
    this.perUser.set(userId, mine + 1);
    this.running += 1;
    return true;
  }

  give(userId: number): void {
    const mine = (this.perUser.get(userId) ?? 1) - 1;
    if (mine > 0) this.perUser.set(userId, mine);
    else this.perUser.delete(userId);
    this.running -= 1;
  }

  reservedOf(companyId: number): number {
    return this.reserved.get(companyId) ?? 0;
  }

  reserve(companyId: number, bytes: number): void {
    const left = this.reservedOf(companyId) + bytes;
    if (left > 0) this.reserved.set(companyId, left);
    else this.reserved.delete(companyId);
  }
}

// One set of slots per server, shared by the file-server base and the company base.
const slotsOfServer = new WeakMap<ServerSettings, UploadSlots>();
function slotsOf(settings: ServerSettings): UploadSlots {
  let slots = slotsOfServer.get(settings);
  if (!slots) {
    slots = new UploadSlots(settings);
    slotsOfServer.set(settings, slots);
  }
  return slots;
}

/** Function numbers whose holders may delete any picture of a folder, not only their own. */
export const FOLDER_RIGHTS: Record<Folder, readonly number[]> = {
  // the inspection area: site patrol, quality and safety checks, rectification
  Quality: [TNO.patrol, TNO.quality, TNO.safety, TNO.rectification],
  // the log and report area: construction log
  Report: [TNO.constructionLog],
  // staff applications: the employee's photo
  Employ: [TNO.staffApplications],
};

/** Whether the user holds a right of the folder's area. */
function holdsFolderRight(db: Database, user: UserRow, folder: Folder): boolean {
  return FOLDER_RIGHTS[folder].some((tno) => holdsRight(db, user.id, tno));
}

/** A code bound by another upload between its check and this upload's write. */
class CodeTaken extends Error {}

/** Errors of a body that was cut off or is not multipart as declared (not our limits). */
function isCutOff(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return !(typeof code === 'string' && code.startsWith('FST_'));
}

/** Flushes a file and the folder that names it to disk. */
export async function flushToDisk(file: string, dir: string): Promise<void> {
  for (const [path, flags] of [
    [file, fsConstants.O_RDONLY],
    [dir, fsConstants.O_RDONLY | fsConstants.O_DIRECTORY],
  ] as const) {
    const handle = await open(path, flags);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

async function headOf(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

interface StoredRow {
  id: number;
  folder: Folder;
  name: string;
  user_id: number;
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
  const findUpload = db.prepare<[number, string, string], StoredRow>(
    'SELECT id, folder, name, user_id FROM uploads WHERE company_id = ? AND name = ? AND folder = ?',
  );
  const findAnyFolder = db.prepare<[number, string], StoredRow>(
    'SELECT id, folder, name, user_id FROM uploads WHERE company_id = ? AND name = ?',
  );
  const storedBytes = db.prepare<[number], { n: number }>(
    'SELECT coalesce(sum(size), 0) AS n FROM uploads WHERE company_id = ?',
  );
  const dropUpload = db.prepare('DELETE FROM uploads WHERE id = ?');
  const uploadById = db.prepare<[number, number], StoredRow>(
    'SELECT id, folder, name, user_id FROM uploads WHERE id = ? AND company_id = ?',
  );
  const fileAddress = (request: FastifyRequest, folder: Folder, name: string): string => {
    const path = request.url.split('?')[0];
    const base = path.slice(0, path.lastIndexOf('/api/Images/'));
    return `${requestOrigin(request)}${base}/${folder}/${name}`;
  };
  const tokenCheck = requireToken(db);
  const { settings } = app;
  const slots = slotsOf(settings);
  const incoming = join(uploadRoot, INCOMING_DIR);

  const overQuota = (companyId: number, adding: number): boolean =>
    (storedBytes.get(companyId)?.n ?? 0) + slots.reservedOf(companyId) + adding > settings.companyQuotaBytes;

  async function upload(request: FastifyRequest, reply: FastifyReply, defaultFolder: Folder) {
    const { user, company } = currentSession(request);
    const keyHeader = readKeyHeader(request.headers['idempotency-key']);
    if ('error' in keyHeader) return reply.code(400).send(refuse(keyHeader.error));
    if (overQuota(company.id, 0)) return reply.code(507).send(refuse(QUOTA_MESSAGE));
    if (!slots.take(user.id)) {
      return reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_S)).send(refuse(BUSY_MESSAGE));
    }
    let temp: string | null = null;
    let reserved = 0;
    // Refusals are returned, not sent, so that the received file is gone before the client hears back.
    const answer = <T>(code: number, body: T): T => {
      reply.code(code);
      return body;
    };
    try {
      const fields: Record<string, string> = {};
      let size = 0;
      let sha256 = '';
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // The picture goes straight to a file of its own; nothing holds it whole in memory.
            await mkdir(incoming, { recursive: true });
            temp = join(incoming, randomBytes(16).toString('hex'));
            // The digest is taken as the bytes stream through: it is what a verification compares.
            const digest = createHash('sha256');
            const hashing = new Transform({
              transform(chunk: Buffer, _encoding, done) {
                digest.update(chunk);
                done(null, chunk);
              },
            });
            await pipeline(part.file, hashing, createWriteStream(temp, { flags: 'wx' }));
            sha256 = digest.digest('hex');
            if (part.file.truncated)
              return answer(413, refuse(`图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`));
            size = part.file.bytesRead;
          } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (e) {
        if (!isCutOff(e)) throw e;
        return answer(400, refuse(CUT_OFF_MESSAGE));
      }
      if (!temp) return answer(400, refuse('没有收到图片'));

      const query = request.query as Record<string, unknown>;
      const asked = fields.Folder ?? fields.folder ?? query.Folder ?? query.folder;
      const folder = asked === undefined ? defaultFolder : folderOf(asked);
      if (!folder) return answer(400, refuse('不支持的图片目录'));

      const type = pictureType(await headOf(temp));
      if (!type) return answer(415, refuse('只能上传图片（JPG、PNG、GIF、WebP）'));
      if (overQuota(company.id, size)) return answer(507, refuse(QUOTA_MESSAGE));
      slots.reserve(company.id, size);
      reserved = size;

      // A repeat with the same `Idempotency-Key` and the same picture gets the first answer.
      const stored = await onceAsync(
        db,
        user.id,
        keyHeader.key,
        `upload:${folder}`,
        { folder, sha256, fields },
        () => storePicture(request, { company, user, folder, type, size, sha256, fields, temp: temp! }),
      );
      return answer(stored.statusCode, stored.body);
    } finally {
      slots.give(user.id);
      if (reserved) slots.reserve(company.id, -reserved);
      if (temp) await unlink(temp).catch(() => undefined);
    }
  }

  /**
   * Stores a received picture under a new random name (128 bits) and records it: the file and its
   * folder are flushed to disk before the row is committed, so a row never names a file a power
   * cut took away.
   */
  async function storePicture(
    request: FastifyRequest,
    p: {
      company: { id: number; slug: string };
      user: UserRow;
      folder: Folder;
      type: PictureType;
      size: number;
      sha256: string;
      fields: Record<string, string>;
      temp: string;
    },
  ): Promise<Answer> {
    const { company, user, folder, type, size, sha256, fields, temp } = p;
    // The verification code the watermark carries, and what the watermark states.
    const who = { companyId: company.id, userId: user.id };
    const code = readCode(fields.PhotoCode);
    const check = checkCode(db, who, code, sha256);
    if (check.kind === 'refused') return { statusCode: check.status, body: refuse(check.message) };
    if (check.kind === 'same' && check.uploadId !== null) {
      // The same bytes sent again under their code (a reply that never came): the first upload.
      const first = uploadById.get(check.uploadId, company.id);
      if (first)
        return {
          statusCode: 200,
          body: [
            {
              shortName: first.name,
              url: fileAddress(request, first.folder, first.name),
              photoCode: formatCode(code!),
            },
          ],
        };
    }
    const facts = readStatedFacts(fields);

    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const dir = join(uploadRoot, company.slug, folder);
    await mkdir(dir, { recursive: true });
    // A hard link never replaces a file of the same name; the received file is then let go.
    await link(temp, join(dir, name));
    await flushToDisk(join(dir, name), dir);
    const at = Date.now();
    const stored = db.transaction(() => {
      const id = Number(
        recordUpload.run(company.id, folder, name, type.mime, size, user.id, at).lastInsertRowid,
      );
      const bound = recordUploadFacts(
        db,
        who,
        { id, sha256, at },
        check.kind === 'free' ? check : { kind: 'none' },
        facts,
      );
      if (!bound) throw new CodeTaken();
    });
    try {
      stored.immediate();
    } catch (e) {
      await unlink(join(dir, name)).catch(() => undefined);
      if (e instanceof CodeTaken) return { statusCode: 409, body: refuse(CODE_USED_MESSAGE) };
      throw e;
    }
    const bound = check.kind === 'free' ? { photoCode: formatCode(code!) } : {};
    return {
      statusCode: 200,
      body: [{ shortName: name, url: fileAddress(request, folder, name), ...bound }],
    };
  }

  // The file server's routes take multipart bodies and their own token check, outside the endpoint
  // table; every signed-in user uploads (a picture counts once a record the user may file names it).
  const fileServer = { onRequest: tokenCheck, config: { fileServer: true } };

  // A verification code for the photo about to be drawn: `{ StatedTime, Lon, Lat, Address, Note }`,
  // what its watermark will state, kept with the server's own time and the user.
  app.post('/api/Images/ReservePhotoCode', fileServer, async (request) => {
    const { user, company } = currentSession(request);
    const body: Record<string, unknown> =
      request.body && typeof request.body === 'object' && !Array.isArray(request.body)
        ? { ...request.body }
        : {};
    const code = reserveCode(
      db,
      { companyId: company.id, userId: user.id },
      readStatedFacts(body),
      Date.now(),
    );
    return { ...ok(''), Code: formatCode(code), ServerTime: clockOf(company.time_zone).dateTime() };
  });

  app.post('/api/Images/UpQuality', fileServer, (request, reply) => upload(request, reply, 'Quality'));
  app.post('/api/Images/UpReportFiles', fileServer, (request, reply) => upload(request, reply, 'Report'));
  app.post('/api/Images/UpEmployPhoto', fileServer, (request, reply) => upload(request, reply, 'Employ'));

  app.post<{ Querystring: { RSA2?: string; fileName?: string } }>(
    '/api/Images/DeleteLoadPic',
    fileServer,
    async (request, reply) => {
      const { company, user } = currentSession(request);
      if (!sameSecret(String(request.query.RSA2 ?? ''), deleteAccess)) {
        return reply.code(403).send(refuse('无权删除图片'));
      }
      const targets = deleteTargets(request.body, request.query.fileName);
      if (!targets) return reply.code(400).send(BAD_REQUEST);
      if (!targets.length) return ok('没有要删除的图片');

      // The access value is read by every visitor of settings.json: the uploader, or a holder of
      // the right of the picture's area, is what actually lets a delete through.
      const rows = targets.map((target) =>
        !target
          ? undefined
          : target.folder
            ? findUpload.get(company.id, target.name, target.folder)
            : findAnyFolder.get(company.id, target.name),
      );
      const found = rows.filter((r): r is StoredRow => !!r);
      if (found.some((row) => row.user_id !== user.id && !holdsFolderRight(db, user, row.folder))) {
        return reply.code(403).send(refuse('只能删除自己上传的图片'));
      }
      let deleted = 0;
      for (const row of found) {
        await unlink(join(uploadRoot, company.slug, row.folder, row.name)).catch(
          (e: NodeJS.ErrnoException) => {
            if (e.code !== 'ENOENT') throw e;
          },
        );
        await dropThumbnails(join(uploadRoot, company.slug, row.folder, row.name));
        dropUpload.run(row.id);
        deleted += 1;
      }
      if (deleted === 0) return refuse('图片不存在');
      if (deleted < targets.length) return ok(`已删除${deleted}张图片，${targets.length - deleted}张不存在`);
      return ok('删除成功');
    },
  );

  // Stored pictures are reached by their names alone (image elements send no token): a name holds
  // 128 random bits, so the address is the capability; folders are never listed.
  app.get<{ Params: { folder: string; name: string } }>('/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    const match = STORED_NAME.exec(name);
    if (!match || !(FOLDERS as readonly string[]).includes(folder)) return reply.callNotFound();
    const company = currentCompany(request);
    // Only a picture recorded as this company's upload is served: nothing else in its folders.
    if (!findUpload.get(company.id, name, folder as Folder)) return reply.callNotFound();
    const file = join(uploadRoot, company.slug, folder, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return reply.callNotFound();
    // "?w=300" asks for a small rendition for a list's thumbnails.
    const shown = await shownPicture(file, info.size, MIME[match[1] as PictureType['ext']], request.query);
    return (
      reply
        .header('content-type', shown.mime)
        .header('content-length', shown.size)
        // kept by the phone that shows it, never by a shared cache on the way
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(shown.file))
    );
  });
};

export default imageRoutes;
