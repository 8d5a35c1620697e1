import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import websocket from '@fastify/websocket';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { closeEndedTokens, resolveCompany } from './auth.ts';
import { openDatabase, type Database } from './db/index.ts';
import { seedDemoData } from './db/seed.ts';
import { BAD_REQUEST, hostNameOf, RATE_LIMITED_MESSAGE, refuse } from './http.ts';
import authRoutes from './routes/auth.ts';
import registerRoutes from './routes/register.ts';
import geocoderRoutes from './routes/geocoder.ts';
import imageRoutes, { MAX_PICTURE_BYTES } from './routes/images.ts';
import { chatSocketRoutes } from './routes/message.ts';
import { ChatHub } from './domain/chat.ts';
import { shareSiteRoutes } from './routes/share.ts';
import { verifyRoutes } from './routes/verify.ts';
import staticRoutes from './routes/static.ts';
import { companyEndpoints } from './companyApi.ts';
import { BAD_FORMAT_MESSAGE, endpointOfRoute, endpointRoutes } from './endpoints.ts';
import { resolveSettings, type ServerSettings } from './settings.ts';
import { registerTestHooks } from './testHooks.ts';
import { startSweeps } from './sweep.ts';

export interface BuildOptions {
  /** A throw-away database in memory and uploads in a temporary folder removed on close. */
  memory?: boolean;
  /** Where the database and the uploads live (default `.data/` in the project). Ignored with `memory`. */
  dataDir?: string;
  /** The built app to serve (default `dist/` in the project). */
  distDir?: string;
  logger?: boolean;
  logLevel?: 'info' | 'warn' | 'error';
  /** Access value of picture deletes; default the setting ORVANEL_DELETE_ACCESS. */
  deleteAccess?: string;
  /** Employees of the demo company when its database is first filled (default 360). */
  demoEmployees?: number;
  /** Days of demo attendance before today for the demo company (default none; `npm start` asks for 365). */
  demoHistoryDays?: number;
  /** Settings beyond those of the environment (`server/settings.ts`). */
  settings?: Partial<ServerSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Folder of the stored pictures (a temporary one in memory mode). */
    uploadRoot: string;
    settings: ServerSettings;
    /** The live chat sockets, closed when their token ends. */
    chat: ChatHub;
  }
}

/** How often open chat sockets are checked against the tokens they proved. */
export const TOKEN_CHECK_INTERVAL_MS = 15_000;

const PROJECT_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_DELETE_ACCESS = 'orvanel-delete-2024';

/** Query values that must not reach the log: the delete access value, accounts and device names. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:RSA2|account|deviceId|token)=)[^&#]*/gi, '$1***');
}

/** Known refusals of the body parsers, told in the users' words. */
const PARSER_REFUSALS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`],
  FST_FILES_LIMIT: [413, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [413, '请求内容过多'],
  FST_FIELDS_LIMIT: [413, '请求内容过多'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_ILL_FORMED_TEXT: [400, '文字中含有无效字符'],
  FST_ERR_TOO_DEEP: [400, BAD_FORMAT_MESSAGE],
};

/** The deepest nesting of arrays and objects a request body may have. */
export const MAX_JSON_DEPTH = 32;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** How deep the arrays and objects of a JSON text nest, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

// In a Unicode-mode pattern a surrogate pair is one code point, so this finds lone halves only.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when a parsed JSON value holds a string (or key) with a lone surrogate anywhere. */
export function hasIllFormedText(value: unknown): boolean {
  const todo: unknown[] = [value];
  while (todo.length) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true;
    } else if (Array.isArray(v)) todo.push(...v);
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (LONE_SURROGATE.test(k)) return true;
        todo.push(x);
      }
    }
  }
  return false;
}

/** Builds the whole server: authentication, company API and file servers, update server, the app. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.memory ? null : resolve(options.dataDir ?? join(PROJECT_ROOT, '.data'));
  const distDir = resolve(options.distDir ?? join(PROJECT_ROOT, 'dist'));
  const deleteAccess = options.deleteAccess ?? process.env.ORVANEL_DELETE_ACCESS ?? DEFAULT_DELETE_ACCESS;
  const settings = resolveSettings(options.settings);

  // In memory mode the upload folder is made by the first upload, so a run without uploads leaves
  // nothing behind, even when it is killed.
  const uploadRoot = dataDir
    ? join(dataDir, 'uploads')
    : join(tmpdir(), `orvanel-uploads-${randomBytes(8).toString('hex')}`);

  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(dataDir ? join(dataDir, 'orvanel.db') : null);
  try {
    await seedDemoData(db, {
      workforce: { employees: options.demoEmployees },
      historyDays: options.demoHistoryDays ?? 0,
    });
  } catch (e) {
    db.close();
    throw e;
  }

  const app = Fastify({
    // Forwarded-for and forwarded-proto are believed only from the proxies named in the settings.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });
  app.decorate('db', db);
  app.decorate('uploadRoot', uploadRoot);
  app.decorate('settings', settings);
  app.decorateRequest('company', null);
  app.decorateRequest('session', null);
  app.addHook('onClose', async () => {
    db.close();
    if (!dataDir) await rm(uploadRoot, { recursive: true, force: true });
  });

  // Without a public base, the Host header is used in addresses only for allowed names; a request
  // naming any other host is refused before it reaches a route.
  if (!settings.publicBase) {
    const allowed = new Set(settings.allowedHosts);
    app.addHook('onRequest', async (request, reply) => {
      // Without a Host (HTTP/1.0, in-process sockets) addresses are built on the local address.
      const { host } = request.headers;
      if (host !== undefined && !allowed.has(hostNameOf(host))) {
        return reply.code(421).send(refuse('不接受这个主机名的请求'));
      }
    });
  }

  // JSON bodies: an empty body counts as none (clients post some queries without one); the
  // default parser's guard against prototype poisoning stays in place. The bytes are decoded as
  // strict UTF-8 and text with lone surrogates is refused: stored or hashed it would silently turn
  // into other text. A body nested deeper than any request needs is refused before it is parsed,
  // so nothing that walks it later can run out of stack.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const refusal = (code: string, message: string) =>
    Object.assign(new Error(message), { code, statusCode: 400 });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(refusal('FST_ERR_ILL_FORMED_TEXT', 'ill-formed UTF-8'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    if (nestingDepth(text) > MAX_JSON_DEPTH)
      return done(refusal('FST_ERR_TOO_DEEP', 'nested too deep'), undefined);
    parseJson(request, text, (err: Error | null, value?: unknown) => {
      if (err) return done(err, undefined);
      if (hasIllFormedText(value))
        return done(refusal('FST_ERR_ILL_FORMED_TEXT', 'ill-formed text'), undefined);
      done(null, value);
    });
  });

  app.setErrorHandler((error: FastifyError & { fieldRefusal?: boolean }, request, reply) => {
    if (error.fieldRefusal) return reply.code(400).send(refuse(error.message));
    const known = error.code ? PARSER_REFUSALS[error.code] : undefined;
    if (known) return reply.code(known[0]).send(refuse(known[1]));
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(refuse(RATE_LIMITED_MESSAGE));
    if (status >= 400 && status < 500) return reply.code(status).send(BAD_REQUEST);
    request.log.error(error);
    return reply.code(500).send(refuse('服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('请求的地址不存在')));

  if (settings.testHooks) registerTestHooks(app);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  // Limits per source address, only on the routes that name one in `config.rateLimit`.
  await app.register(rateLimit, { global: false });
  startSweeps(app);

  // Chat sockets only carry small frames: the token at first, pushes after.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  const hub = new ChatHub();
  app.decorate('chat', hub);
  // Chat sockets whose token has ended by any way not told at once (expiry above all) are closed.
  const tokenCheck = setInterval(() => closeEndedTokens(db, hub), TOKEN_CHECK_INTERVAL_MS);
  tokenCheck.unref();
  app.addHook('onClose', async () => clearInterval(tokenCheck));

  // Every route of a company's API is declared in the endpoint table, where its access rule lives;
  // one registered past it (only the routes that take files, the uploads and the photo check, are,
  // and say so with `fileServer`) stops the start.
  app.addHook('onRoute', (route) => {
    const inApi = /^\/c\/:slug\/api\//.test(route.url);
    const fileServer = (route.config as { fileServer?: boolean } | undefined)?.fileServer === true;
    if (inApi && !fileServer && !endpointOfRoute(route))
      throw new Error(`${route.url} is not declared in the endpoint table (server/companyApi.ts)`);
  });
  await app.register(authRoutes, { db });
  await app.register(registerRoutes, { db });
  await app.register(geocoderRoutes);

  await app.register(
    async (company) => {
      company.addHook('onRequest', resolveCompany(db));
      await company.register(
        async (api) => {
          await api.register(endpointRoutes(companyEndpoints), { db });
        },
        { prefix: '/api' },
      );
      await company.register(chatSocketRoutes, { db, hub });
      // The public verify page of photo codes and the check of a picture file.
      await company.register(verifyRoutes, { db });
      // The file server, and the same under the company base for clients that have no file server listed.
      await company.register(imageRoutes, { db, uploadRoot, deleteAccess, prefix: '/files' });
      await company.register(imageRoutes, { db, uploadRoot, deleteAccess });
    },
    { prefix: '/c/:slug' },
  );

  if (existsSync(join(import.meta.dirname, 'routes', 'update.ts'))) {
    await app.register((await import('./routes/update.ts')).default, {
      db,
      dataDir: dataDir ?? undefined,
      distDir,
    });
  }

  await app.register(shareSiteRoutes, { db });
  await app.register(staticRoutes, { distDir });
  return app;
}
