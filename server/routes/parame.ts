/*
 * Reads one numbered list for the session's company, in its sort order with id settling ties.
 */
import { Type } from '@sinclair/typebox';
import { cachedStatement } from '../db/index.ts';
import { endpoint, Field, signedIn, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { BAD_REQUEST } from '../http.ts';
import { integerOf } from '../query.ts';

/** The values of one of the company's parameter lists (5: the work types). */
export const parameEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/Parame/SelectParameByName',
    access: signedIn('the lookup lists of the forms (work types and the like), no personal data'),
    body: Type.Object({ Value1: Field.integer() }),
    handler: ({ db, session, body }) => {
      const listNo = integerOf(body.Value1);
      // A number that integerOf cannot read, or a negative one, gets 400. Zero passes, and a list
      // without rows gives an empty array, not an error.
      if (listNo === null || listNo < 0) return withStatus(400, BAD_REQUEST);
      return cachedStatement<[number, number], { FName: string; BM: string }>(
        db,
        'SELECT fname AS FName, bm AS BM FROM parameters WHERE company_id = ? AND list_no = ? ORDER BY sort, id',
      ).all(session.company.id, listNo);
    },
  }),
];
