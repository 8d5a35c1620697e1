import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentCompany } from '../auth.ts';
import { clockOf } from '../clock.ts';
import type { CompanyRow } from '../db/index.ts';
import { codesOfPhotos, readCode, verifyCode, verifyDigest, type Verified } from '../domain/photoFacts.ts';
import { Body, endpoint, Field, publicAccess, signedIn, type AnyEndpoint } from '../endpoints.ts';
import { perMinute, refuse, serviceAddress, type RouteOptions } from '../http.ts';
import { MAX_PICTURE_BYTES } from './images.ts';
import { staticPage } from './share.ts';

export const CODE_NOT_FOUND_MESSAGE = '未找到该防伪码';
export const FILE_NOT_FOUND_MESSAGE = '照片已被修改或不是本系统拍摄';
export const GAP_LARGE_MESSAGE = '拍摄时间与上传时间相差较大';
/** Verifications per source address and minute. */
export const VERIFY_PER_MINUTE = 60;

/** The answer of a verification: the server's account beside what the watermark states, nothing else. */
function verifiedAnswer(request: FastifyRequest, company: CompanyRow, found: Verified) {
  const files = serviceAddress(request, company.id, 1) || serviceAddress(request, company.id, 2);
  return {
    status: 'SUCCESS',
    message: '真实照片',
    Code: found.code,
    Uploader: found.uploader,
    ServerTime: found.serverTime,
    UploadTime: found.uploadTime,
    LateMinutes: found.lateMinutes,
    StatedTime: found.statedTime,
    Lon: found.lon,
    Lat: found.lat,
    Address: found.address,
    Note: found.note,
    GapMinutes: found.gapMinutes,
    GapWarning: found.gapLarge ? GAP_LARGE_MESSAGE : '',
    Photo:
      found.shortName && found.folder && files ? `${files}/${found.folder}/${found.shortName}?w=600` : '',
  };
}

/** A verification code looked up on the company's public verify page. */
export const verifyEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/Verify/Code',
    access: publicAccess(
      'anyone holding a photo may check its code; nothing but the photo is told',
      VERIFY_PER_MINUTE,
    ),
    body: Body({ Code: Field.text(40) }),
    handler: ({ request, db, company, body, clock }) => {
      const code = readCode(body.Code);
      const found = code ? verifyCode(db, company.id, code, clock) : null;
      return found ? verifiedAnswer(request, company, found) : refuse(CODE_NOT_FOUND_MESSAGE);
    },
  }),

  // { Value1: "a.jpg|b.jpg" } → { "a.jpg": "XXXX-XXXX", ... }: the codes of the company's stored
  // photos that have one, for the screens that show them under each photo.
  endpoint({
    path: '/Images/SelectPhotoCodes',
    access: signedIn('the codes of photos the user already sees by their generated names'),
    denied: {},
    body: Body({ Value1: Field.text(8000) }),
    handler: ({ db, company, body }) =>
      codesOfPhotos(db, company.id, (body.Value1 ?? '').split('|').filter(Boolean).slice(0, 200)),
  }),
];

/**
 * The company's verify page (`/c/<slug>/verify`, `/c/<slug>/verify/<code>`) and the check of a
 * picture file; the page's script and stylesheet are the share site's.
 */
export const verifyRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const page = await readFile(join(import.meta.dirname, '..', 'share', 'verify.html'));
  const sendPage = staticPage(page);
  app.get('/verify', sendPage);
  app.get('/verify/:code', sendPage);

  await app.register(async (raw) => {
    // The bytes are hashed as they stream in; nothing is buffered or stored.
    raw.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/gif', 'image/webp'],
      { bodyLimit: MAX_PICTURE_BYTES },
      (_request, payload, done) => {
        const hash = createHash('sha256');
        let size = 0;
        payload.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_PICTURE_BYTES) {
            payload.destroy();
            done(
              Object.assign(new Error('too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' }),
              undefined,
            );
            return;
          }
          hash.update(chunk);
        });
        payload.on('end', () => {
          if (size <= MAX_PICTURE_BYTES) done(null, hash.digest('hex'));
        });
        payload.on('error', (e) => done(e, undefined));
      },
    );
    raw.post(
      '/api/Verify/Photo',
      // a file route (raw picture bytes), outside the endpoint table like the uploads
      { config: { rateLimit: perMinute(VERIFY_PER_MINUTE), fileServer: true }, bodyLimit: MAX_PICTURE_BYTES },
      async (request, reply) => {
        if (typeof request.body !== 'string') return reply.code(400).send(refuse('请选择照片文件'));
        const company = currentCompany(request);
        const found = verifyDigest(db, company.id, request.body, clockOf(company.time_zone));
        return found ? verifiedAnswer(request, company, found) : refuse(FILE_NOT_FOUND_MESSAGE);
      },
    );
  });
};
