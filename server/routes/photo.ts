/*
 * Serves uploaded photos as two lists and one detail view. Both lists go through photoPage, which
 * turns the request's days and page into query values; they differ only in whether a user id is
 * passed. The queries are bound to the session's company, and the upload time becomes text through
 * the clock as the answer is built.
 */
import { cachedStatement } from '../db/index.ts';
import { dateTimeText } from '../domain/fields.ts';
import { formatCode } from '../domain/photoFacts.ts';
import { NO_RIGHT_MESSAGE, TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { BAD_DATE, timeRangeOf } from '../query.ts';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/index.ts';

/**
 * Sent with 404 both for an unknown name and for a photo of another company, so the two look alike
 * to the caller.
 */
export const PHOTO_NOT_FOUND = '照片不存在或已删除';

/**
 * The capitalised names go into the answer unchanged; created_at is replaced by CreateTime first.
 */
interface PhotoRow {
  ShortName: string;
  Folder: string;
  UserName: string;
  Note: string | null;
  created_at: number;
}

/**
 * Shared by both lists, so they take the same fields.
 */
const PAGE_BODY = {
  Value1: Field.text(30),
  Value2: Field.text(30),
  Value3: Field.integer(),
  Value4: Field.integer(),
};

/**
 * The company's watermarked photos (every picture uploaded through the app), newest first, with
 * their uploader and note line; `user` narrows them to one uploader's own.
 */
function photoPage(
  db: Database,
  clock: Clock,
  who: { company: number; user: number | null },
  body: { Value1?: string | null; Value2?: string | null; Value3?: unknown; Value4?: unknown },
) {
  // Unreadable days end here with 400. In the query the lower bound is included and the upper one
  // excluded.
  const range = timeRangeOf(body.Value1, body.Value2, clock);
  if (!range) return withStatus(400, refuse(BAD_DATE));
  const rows = cachedStatement<Record<string, unknown>, PhotoRow>(
    db,
    `SELECT up.name AS ShortName, up.folder AS Folder, u.name AS UserName, f.note AS Note, up.created_at
     FROM uploads up JOIN users u ON u.id = up.user_id
       LEFT JOIN photo_facts f ON f.upload_id = up.id
     WHERE up.company_id = @company AND (@user IS NULL OR up.user_id = @user)
       AND (@from IS NULL OR up.created_at >= @from) AND (@to IS NULL OR up.created_at < @to)
     ORDER BY up.created_at DESC, up.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...who, ...range, ...pageWindow(body.Value3, body.Value4) });
  return rows.map(({ created_at, ...p }) => ({ ...p, CreateTime: dateTimeText(created_at, clock) }));
}

/**
 * The fields from code to note come from photo_facts and are all null when the upload has no row
 * there.
 */
interface DetailRow {
  ShortName: string;
  Folder: string;
  UserName: string;
  created_at: number;
  code: string | null;
  stated_time: string | null;
  address: string | null;
  lon: number | null;
  lat: number | null;
  note: string | null;
}

/** The photo log of the company (the watermark camera) and the signed-in user's own photos. */
export const photoEndpoints: readonly AnyEndpoint[] = [
  // Value1/Value2 first and last day, Value3/Value4 page.
  endpoint({
    path: '/Photo/SelectMyPhotos',
    access: right(TNO.camera),
    body: Body(PAGE_BODY),
    // The user id comes from the session, never from the body, so nobody can ask for another's
    // list here.
    handler: ({ db, session: { company, user }, body, clock }) =>
      photoPage(db, clock, { company: company.id, user: user.id }, body),
  }),
  endpoint({
    path: '/Photo/SelectPhotoLog',
    access: right(TNO.camera),
    body: Body(PAGE_BODY),
    handler: ({ db, session: { company }, body, clock }) =>
      photoPage(db, clock, { company: company.id, user: null }, body),
  }),
  // Value1 the photo's short name: what its watermark states and when the server received it.
  endpoint({
    path: '/Photo/SelectPhotoDetail',
    access: right(TNO.camera),
    denied: refuse(NO_RIGHT_MESSAGE),
    body: Body({ Value1: Field.text(200) }),
    handler: ({ db, session: { company }, body, clock }) => {
      // Should a name occur twice in the company, the upload with the lowest id is shown.
      const row = cachedStatement<[number, string], DetailRow>(
        db,
        `SELECT up.name AS ShortName, up.folder AS Folder, u.name AS UserName, up.created_at,
           f.code, f.stated_time, f.address, f.lon, f.lat, f.note
         FROM uploads up JOIN users u ON u.id = up.user_id LEFT JOIN photo_facts f ON f.upload_id = up.id
         WHERE up.company_id = ? AND up.name = ? ORDER BY up.id LIMIT 1`,
      ).get(company.id, body.Value1 ?? '');
      if (!row) return withStatus(404, refuse(PHOTO_NOT_FOUND));
      return {
        ShortName: row.ShortName,
        Folder: row.Folder,
        UserName: row.UserName,
        CreateTime: dateTimeText(row.created_at, clock),
        Code: row.code ? formatCode(row.code) : null,
        StatedTime: row.stated_time,
        Address: row.address,
        Lon: row.lon,
        Lat: row.lat,
        Note: row.note,
      };
    },
  }),
];
