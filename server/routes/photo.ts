import { cachedStatement } from '../db/index.ts';
import { dateTimeText } from '../domain/fields.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { BAD_DATE, timeRangeOf } from '../query.ts';

interface PhotoRow {
  ShortName: string;
  Folder: string;
  created_at: number;
}

/** The pictures the signed-in user uploaded (all watermarked by the app), newest first. */
export const photoEndpoints: readonly AnyEndpoint[] = [
  // Value1/Value2 first and last day, Value3/Value4 page.
  endpoint({
    path: '/Photo/SelectMyPhotos',
    access: right(TNO.camera),
    body: Body({ Value1: Field.text(30), Value2: Field.text(30), Value3: Field.integer(), Value4: Field.integer() }),
    handler: ({ db, session: { company, user }, body, clock }) => {
      const range = timeRangeOf(body.Value1, body.Value2, clock);
      if (!range) return withStatus(400, refuse(BAD_DATE));
      const rows = cachedStatement<Record<string, unknown>, PhotoRow>(
        db,
        `SELECT name AS ShortName, folder AS Folder, created_at FROM uploads
         WHERE company_id = @company AND user_id = @user
           AND (@from IS NULL OR created_at >= @from) AND (@to IS NULL OR created_at < @to)
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ company: company.id, user: user.id, ...range, ...pageWindow(body.Value3, body.Value4) });
      return rows.map(({ created_at, ...p }) => ({ ...p, CreateTime: dateTimeText(created_at, clock) }));
    },
  }),
];
