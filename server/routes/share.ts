import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { companyBySlug, cachedStatement, type CompanyRow, type Database } from '../db/index.ts';
import { companyClock } from '../clock.ts';
import { localDateTime } from '../domain/dates.ts';
import { mayRead, qualityRowByQualityId } from '../domain/inspections.ts';
import { codesOfPhotos } from '../domain/photoFacts.ts';
import { mintShare, revokeShares, sharedRecord, type SharedRecord } from '../domain/shares.ts';
import {
  Body,
  endpoint,
  Field,
  ownRecord,
  publicAccess,
  withStatus,
  type AccessContext,
  type AnyEndpoint,
} from '../endpoints.ts';
import { ok, perMinute, refuse, requestOrigin, serviceAddress, type RouteOptions } from '../http.ts';
import { clockOf } from '../clock.ts';
import { noticeDocumentOf, shareLinkOf } from '../domain/noticeDocument.ts';
import { renderNoticePdf } from '../domain/noticePdf.ts';

export const SHARE_GONE_MESSAGE = '该分享链接已失效';
/** Reads of shared records per source address and minute. */
export const SHARE_READS_PER_MINUTE = 120;
/** PDFs of shared records per source address and minute. */
export const PDFS_PER_MINUTE = 20;

type LinkBody = Partial<Record<'id' | 'token', unknown>>;
const bodyOf = (request: FastifyRequest): LinkBody =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body)
    ? (request.body as LinkBody)
    : {};

const qualityIdOf = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : null;

/** What the share page shows: the record, its replies, the photo base and the company's name. */
export function sharedView(request: FastifyRequest, shared: SharedRecord, company: CompanyRow) {
  return {
    status: 'SUCCESS',
    message: '',
    CompanyName: company.dep_name,
    PhotoBase: `${serviceAddress(request, company.id, 1) || serviceAddress(request, company.id, 2)}/Quality/`,
    ExpiresAt: localDateTime(new Date(shared.expiresAt), companyClock(company)),
    Quality: shared.record,
    RecordList: shared.replies,
  };
}

function companyById(db: Database, id: number): CompanyRow | undefined {
  const row = cachedStatement<[number], { slug: string }>(db, 'SELECT slug FROM companies WHERE id = ?').get(
    id,
  );
  return row ? companyBySlug(db, row.slug) : undefined;
}

/** Whether the signed-in user may read the record that `Value1` names. */
const readsRecordOf = ({ db, session, body }: AccessContext): boolean => {
  const qualityId = qualityIdOf(isPlain(body) ? body.Value1 : undefined);
  const row = qualityId ? qualityRowByQualityId(db, session.company.id, qualityId) : undefined;
  return !!row && mayRead(db, session.user.id, row);
};

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The shared record's answer, with the photos' verification codes. */
function sharedAnswer(request: FastifyRequest, db: Database, shared: SharedRecord, company: CompanyRow) {
  const photos = [shared.record.ImageFiles, ...shared.replies.map((r) => r.CorrectImages)]
    .flatMap((list) => (list ?? '').split('|'))
    .filter(Boolean);
  const api = serviceAddress(request, company.id, 2);
  return {
    ...sharedView(request, shared, company),
    PhotoCodes: codesOfPhotos(db, company.id, photos),
    VerifyBase: api ? `${api}/verify/` : '',
    PdfPath: 'api/MyTest/QualityPdf',
  };
}

/** The notice's PDF of a shared record; its QR code carries the share link of the same token. */
async function sharedPdf(
  request: FastifyRequest,
  db: Database,
  shared: SharedRecord,
  company: CompanyRow,
  token: string,
) {
  const api = serviceAddress(request, company.id, 2);
  const files = serviceAddress(request, company.id, 1) || api;
  const href = shareLinkOf(`${requestOrigin(request)}/share`, shared, { api, files }, token);
  const expiresAt = clockOf(company.time_zone).dateTime(shared.expiresAt);
  return renderNoticePdf(
    await noticeDocumentOf(db, request.server.uploadRoot, company, shared, { href, expiresAt }),
  );
}

/** Minting and revoking share links of a record, and the record read by a link's token. */
export const shareEndpoints: readonly AnyEndpoint[] = [
  // { Value1: QualityID } → a new share token of the record, for anyone who may read it.
  endpoint({
    path: '/Security/ShareQuality',
    access: ownRecord("the record's creator, its people or a holder of its kind's right", readsRecordOf),
    write: true,
    body: Body({ Value1: Field.text(64) }),
    handler: ({ db, session, body, clock }) => {
      const minted = mintShare(db, session.user, body.Value1 ?? '', clock.now());
      if (!minted.ok) return refuse(minted.message);
      return {
        ...ok('分享链接已生成'),
        Token: minted.token,
        ExpiresAt: clock.dateTime(minted.expiresAt),
        MayRevoke: minted.mayRevoke,
      };
    },
  }),

  // { Value1: QualityID } → every live link of the record ends (its creator or the kind's right).
  endpoint({
    path: '/Security/RevokeQualityShare',
    access: ownRecord("the record's creator, its people or a holder of its kind's right", readsRecordOf),
    write: true,
    body: Body({ Value1: Field.text(64) }),
    handler: ({ db, session, body, clock }) => {
      const revoked = revokeShares(db, session.user, body.Value1 ?? '', clock.now());
      return revoked.ok ? ok('已撤销分享') : refuse(revoked.message);
    },
  }),

  // { id, token } of a share link, without sign-in: the one record the company's token opens.
  endpoint({
    path: '/MyTest/SelectQuality',
    access: publicAccess('a live share token bound to the record and the company', SHARE_READS_PER_MINUTE),
    body: Body({ id: Field.integer(), token: Field.text(64), depno: Field.text(64) }),
    handler: ({ request, reply, db, company, body, clock }) => {
      const shared = sharedRecord(db, body.token, body.id, { id: company.id, clock });
      reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
      if (!shared) return withStatus(404, refuse(SHARE_GONE_MESSAGE));
      return sharedAnswer(request, db, shared, company);
    },
  }),
];

const SHARE_FILES: Record<string, string> = {
  'share.js': 'text/javascript; charset=utf-8',
  'share.css': 'text/css; charset=utf-8',
  'verify.js': 'text/javascript; charset=utf-8',
};

/** Headers of the public pages' files: never indexed, never sniffed, no referrer sent on. */
const PUBLIC_FILE_HEADERS = {
  'cache-control': 'no-cache',
  'x-robots-tag': 'noindex, nofollow',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** A handler sending one of the public static pages, which may run only their own script. */
export function staticPage(page: Buffer) {
  return async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .headers(PUBLIC_FILE_HEADERS)
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: blob: data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(page);
}

/** The share site: one static page (no app code, no sign-in) that opens a share link. */
export const shareSiteRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const dir = join(import.meta.dirname, '..', 'share');
  const page = await readFile(join(dir, 'index.html'));
  const files = new Map<string, Buffer>();
  for (const name of Object.keys(SHARE_FILES)) files.set(name, await readFile(join(dir, name)));
  const headers = PUBLIC_FILE_HEADERS;
  const sendPage = staticPage(page);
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
  // The notice's PDF by the link's `{ id, token }`: posted by the share page, asked for by address
  // by the app's download (the token is kept out of the log).
  const pdf = async (request: FastifyRequest, reply: FastifyReply, link: LinkBody) => {
    const shared = sharedRecord(db, link.token, link.id, null);
    const owner = shared && companyById(db, shared.companyId);
    reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
    if (!shared || !owner) return reply.code(404).send(refuse(SHARE_GONE_MESSAGE));
    const bytes = await sharedPdf(request, db, shared, owner, String(link.token));
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="notice-${shared.record.ID}.pdf"`)
      .send(bytes);
  };
  const pdfLimit = { config: { rateLimit: perMinute(PDFS_PER_MINUTE) } };
  app.post('/share/api/MyTest/QualityPdf', pdfLimit, (request, reply) =>
    pdf(request, reply, bodyOf(request)),
  );
  app.get('/share/api/MyTest/QualityPdf', pdfLimit, (request, reply) =>
    pdf(request, reply, request.query as LinkBody),
  );

  // The share site's own address for the record: the token names the company.
  app.post(
    '/share/api/MyTest/SelectQuality',
    { config: { rateLimit: perMinute(SHARE_READS_PER_MINUTE) } },
    async (request, reply) => {
      const body = bodyOf(request);
      const shared = sharedRecord(db, body.token, body.id, null);
      const owner = shared && companyById(db, shared.companyId);
      reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex');
      if (!shared || !owner) return reply.code(404).send(refuse(SHARE_GONE_MESSAGE));
      return sharedAnswer(request, db, shared, owner);
    },
  );
};
