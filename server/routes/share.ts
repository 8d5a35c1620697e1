import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { companyBySlug, cachedStatement, type CompanyRow, type Database } from '../db/index.ts';
import { localDateTime } from '../domain/dates.ts';
import { mayChange, mayRead, qualityRowByQualityId } from '../domain/inspections.ts';
import {
  mintShare,
  NO_REVOKE_RIGHT_MESSAGE,
  NO_SHARE_RIGHT_MESSAGE,
  revokeShares,
  sharedRecord,
  type SharedRecord,
} from '../domain/shares.ts';
import { Body, endpoint, Field, ownRecord, publicAccess, type AccessContext, type AnyEndpoint } from '../endpoints.ts';
import { ok, perMinute, refuse, serviceAddress, type RouteOptions } from '../http.ts';

export const SHARE_GONE_MESSAGE = '该分享链接已失效';
/** Reads of shared records per source address and minute. */
export const SHARE_READS_PER_MINUTE = 120;

type Body = Partial<Record<'Value1' | 'id' | 'token' | 'depno', unknown>>;
const bodyOf = (request: FastifyRequest): Body =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Body) : {};

const qualityIdOf = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : null;

/** What the share page shows: the record, its replies, the photo base and the company's name. */
export function sharedView(request: FastifyRequest, shared: SharedRecord, company: CompanyRow) {
  return {
    status: 'SUCCESS',
    message: '',
    CompanyName: company.dep_name,
    PhotoBase: `${serviceAddress(request, company.id, 1) || serviceAddress(request, company.id, 2)}/Quality/`,
    ExpiresAt: localDateTime(new Date(shared.expiresAt)),
    Quality: shared.record,
    RecordList: shared.replies,
  };
}

function companyById(db: Database, id: number): CompanyRow | undefined {
  const row = cachedStatement<[number], { slug: string }>(db, 'SELECT slug FROM companies WHERE id = ?').get(id);
  return row ? companyBySlug(db, row.slug) : undefined;
}

/** Who may share a record (its readers) and take its links back (its creator, its kind's right). */
const namedRecord =
  (may: typeof mayRead) =>
  ({ db, session, body }: AccessContext): boolean => {
    const qualityId = qualityIdOf(isPlainRecord(body) ? body.Value1 : undefined);
    const row = qualityId ? qualityRowByQualityId(db, session.company.id, qualityId) : undefined;
    return !row || may(db, session.user.id, row);
  };

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer to a read of a shared record: `company` null at the share site, where the token names it. */
async function readShared(request: FastifyRequest, reply: FastifyReply, db: Database, company: CompanyRow | null) {
  const body = bodyOf(request);
  const shared = sharedRecord(db, body.token, body.id, company?.id ?? null);
  const owner = shared && (company ?? companyById(db, shared.companyId));
  reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
  if (!shared || !owner) return reply.code(404).send(refuse(SHARE_GONE_MESSAGE));
  return sharedView(request, shared, owner);
}

/** Minting and revoking share links of a record, and the read of a shared record under a company base. */
export const shareEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/Security/ShareQuality',
    access: ownRecord('whoever may read the record may share it', namedRecord(mayRead), NO_SHARE_RIGHT_MESSAGE),
    write: true,
    body: Body({ Value1: Field.id() }),
    handler: ({ db, session, body }) => {
      const qualityId = qualityIdOf(body.Value1);
      if (!qualityId) return refuse('检查单不存在');
      const minted = mintShare(db, session.user, qualityId);
      if (!minted.ok) return refuse(minted.message);
      return {
        ...ok('分享链接已生成'),
        Token: minted.token,
        ExpiresAt: localDateTime(new Date(minted.expiresAt)),
        MayRevoke: minted.mayRevoke,
      };
    },
  }),

  endpoint({
    path: '/Security/RevokeQualityShare',
    access: ownRecord(
      "the record's creator or a holder of its kind's right",
      namedRecord(mayChange),
      NO_REVOKE_RIGHT_MESSAGE,
    ),
    write: true,
    body: Body({ Value1: Field.id() }),
    handler: ({ db, session, body }) => {
      const qualityId = qualityIdOf(body.Value1);
      if (!qualityId) return refuse('检查单不存在');
      const revoked = revokeShares(db, session.user, qualityId);
      return revoked.ok ? ok('已撤销分享') : refuse(revoked.message);
    },
  }),

  // `{ id, token }` of a share link: the token must be this company's.
  endpoint({
    path: '/MyTest/SelectQuality',
    access: publicAccess(
      "a share link: the link's random token names the record, until it expires or is revoked",
      SHARE_READS_PER_MINUTE,
    ),
    handler: ({ request, reply, db, company }) => readShared(request, reply, db, company),
  }),
];

/**
 * The record a share link opens at the share site, without sign-in: `{ id, token }` of the link;
 * the token itself names the company.
 */
export const sharedReadRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.post('/api/MyTest/SelectQuality', { config: { rateLimit: perMinute(SHARE_READS_PER_MINUTE) } }, (request, reply) =>
    readShared(request, reply, db, null),
  );
};

const SHARE_FILES: Record<string, string> = {
  'share.js': 'text/javascript; charset=utf-8',
  'share.css': 'text/css; charset=utf-8',
};

/** The share site: one static page (no app code, no sign-in) that opens a share link. */
export const shareSiteRoutes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  const dir = join(import.meta.dirname, '..', 'share');
  const page = await readFile(join(dir, 'index.html'));
  const files = new Map<string, Buffer>();
  for (const name of Object.keys(SHARE_FILES)) files.set(name, await readFile(join(dir, name)));
  const headers = {
    'cache-control': 'no-cache',
    'x-robots-tag': 'noindex, nofollow',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  const sendPage = async (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply
      .headers(headers)
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: blob: data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(page);
  // The picture of the link card a chat shows.
  const picture = await readFile(join(import.meta.dirname, '..', '..', 'public', 'icons', 'icon-192.png'));
  app.get('/share/projectfile/qmzrapp.png', (_request, reply) =>
    reply.headers(headers).type('image/png').send(picture),
  );
  app.get('/share', (_request, reply) => reply.redirect('/share/'));
  app.get('/share/', sendPage);
  app.get<{ Params: { file: string } }>('/share/:file', async (request, reply) => {
    const type = SHARE_FILES[request.params.file];
    const body = type && files.get(request.params.file);
    if (!body) return reply.callNotFound();
    return reply.headers(headers).type(type).send(body);
  });
  await app.register(sharedReadRoutes, { ...options, prefix: '/share' });
};
