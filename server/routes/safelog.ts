import { cachedStatement, type Database } from '../db/index.ts';
import {
  insertSafeLog,
  mayModifySafeLog,
  readSafeLog,
  SAFE_LOG_RIGHT,
  SAFE_LOG_SELECT,
  SAFE_LOG_TEXTS,
  safeLogOf,
  updateSafeLog,
} from '../domain/safeLog.ts';
import {
  Body,
  endpoint,
  Field,
  listFilterFields,
  ownRecord,
  right,
  textFieldsOf,
  withStatus,
  type AnyEndpoint,
} from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { BAD_DATE, likeAny, logFilterValues, readLogFilter } from '../query.ts';

/** A safety log as the form sends it. */
const safeLogBody = Body({
  ...textFieldsOf(SAFE_LOG_TEXTS),
  ID: Field.integer(),
  ProjectNo: Field.text(),
  ProjectName: Field.text(),
  TestTime: Field.text(),
});

/** The log lists' filters: Value1 project, Value2 keyword, Value3/Value4 days, Value5/Value6 page. */
export const logListBody = Body({ ...listFilterFields(), Value1: Field.text() });

/**
 * A page of a log list: the filters of the body bound into `sql` (with `extra` values), or 400 when
 * a day filter is no day.
 */
export function logPage(
  db: Database,
  sql: string,
  body: Record<string, unknown>,
  extra: Record<string, unknown>,
) {
  const filter = readLogFilter(body);
  if (!filter) return withStatus(400, refuse(BAD_DATE));
  return cachedStatement(db, sql).all({
    ...extra,
    ...logFilterValues(filter),
  });
}

const LIST = `${SAFE_LOG_SELECT}
  WHERE l.company_id = @company
    AND (@project IS NULL OR p.project_no = @project)
    AND (@from IS NULL OR l.test_time >= @from)
    AND (@to IS NULL OR l.test_time <= @to)
    AND (@keyword = '' OR ${likeAny(['p.project_name', 'p.pym', 'l.safe_per', 'l.test_part'], 'like')})
  ORDER BY l.test_time DESC, l.id DESC LIMIT @limit OFFSET @offset`;

/** Safety logs ("安全日志", under the safety right): add, modify (author or holder of the right), the list. */
export const safeLogEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/SafeLog/AddSafeLog',
    access: right(SAFE_LOG_RIGHT),
    create: true,
    body: safeLogBody,
    handler: ({ db, session: { company, user }, body, clock }) => {
      const read = readSafeLog(db, company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      insertSafeLog(db, company.id, user.id, read.log, clock.now());
      return ok('保存成功');
    },
  }),

  endpoint({
    path: '/SafeLog/ModifySafeLog',
    access: ownRecord(
      "the log's author or a holder of the safety right",
      ({ db, session, body, held }) => {
        const log = safeLogOf(db, session.company.id, (body as { ID?: unknown } | undefined)?.ID);
        return !log || mayModifySafeLog(log, session.user.id, held.has(SAFE_LOG_RIGHT));
      },
      '只能修改自己填写的安全日志',
    ),
    write: true,
    body: safeLogBody,
    handler: ({ db, session: { company }, body, clock }) => {
      const log = safeLogOf(db, company.id, body.ID);
      if (!log) return refuse('安全日志不存在');
      const read = readSafeLog(db, company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      updateSafeLog(db, log.id, read.log, clock.now());
      return ok('修改成功');
    },
  }),

  endpoint({
    path: '/SafeLog/SelectSafeLogByIf',
    access: right(SAFE_LOG_RIGHT),
    body: logListBody,
    handler: ({ db, session: { company }, body }) => logPage(db, LIST, body, { company: company.id }),
  }),
];
