/*
 * Serves the notice list of the signed-in user's company and renames the stored rows' fields for
 * the answer.
 */
import { dateTimeText } from '../domain/fields.ts';
import { openNotices } from '../domain/notices.ts';
import { TNO } from '../domain/rights.ts';
import { endpoint, right, type AnyEndpoint } from '../endpoints.ts';

/** The company's notices; listing them marks them opened by the user. */
export const noticeEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/SafeLog/SelectNotice',
    access: right(TNO.notices),
    // One clock gives the time passed to openNotices and turns each created_at into text.
    handler: ({ db, session: { company, user }, clock }) =>
      openNotices(db, company.id, user.id, clock.now()).map((n) => ({
        ID: n.id,
        Title: n.Title,
        Conment: n.Conment,
        Creater: n.Creater,
        CreateTime: dateTimeText(n.created_at, clock),
      })),
  }),
];
