import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentCompany, currentSession } from '../auth.ts';
import { companyBySlug, cachedStatement, type CompanyRow, type Database } from '../db/index.ts';
import { localDateTime } from '../domain/dates.ts';
import { mintShare, revokeShares, sharedRecord, type SharedRecord } from '../domain/shares.ts';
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

/** Minting and revoking share links of a record, behind the bearer token. */
export const shareRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.post('/Security/ShareQuality', async (request) => {
    const qualityId = qualityIdOf(bodyOf(request).Value1);
    if (!qualityId) return refuse('检查单不存在');
    const minted = mintShare(db, currentSession(request).user, qualityId);
    if (!minted.ok) return refuse(minted.message);
    return {
      ...ok('分享链接已生成'),
      Token: minted.token,
      ExpiresAt: localDateTime(new Date(minted.expiresAt)),
      MayRevoke: minted.mayRevoke,
    };
  });

  app.post('/Security/RevokeQualityShare', async (request) => {
    const qualityId = qualityIdOf(bodyOf(request).Value1);
    if (!qualityId) return refuse('检查单不存在');
    const revoked = revokeShares(db, currentSession(request).user, qualityId);
    return revoked.ok ? ok('已撤销分享') : refuse(revoked.message);
  });
};

/**
 * The record a share link opens, without sign-in: `{ id, token }` of the link. Under a company base
 * the token must be that company's; at the share site the token itself names the company.
 */
export const sharedReadRoutes: FastifyPluginAsync<RouteOptions & { companyBase: boolean }> = async (
  app,
  { db, companyBase },
) => {
  app.post(
    '/api/MyTest/SelectQuality',
    { config: { rateLimit: perMinute(SHARE_READS_PER_MINUTE) } },
    async (request, reply) => {
      const body = bodyOf(request);
      const company = companyBase ? currentCompany(request) : null;
      const shared = sharedRecord(db, body.token, body.id, company?.id ?? null);
      const owner = shared && (company ?? companyById(db, shared.companyId));
      reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
      if (!shared || !owner) return reply.code(404).send(refuse(SHARE_GONE_MESSAGE));
      return sharedView(request, shared, owner);
    },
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
  await app.register(sharedReadRoutes, { ...options, companyBase: false, prefix: '/share' });
};
