import {
  addConstructionLog,
  CONSTRUCTION_LOG_SELECT,
  CONSTRUCTION_LOG_TEXTS,
  constructionLogOf,
  modifyConstructionLog,
  readConstructionLog,
} from '../domain/construction.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, ownRecord, right, textFieldsOf, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { integerOf, likeAny } from '../query.ts';
import { logListBody, logPage } from './safelog.ts';

/** A construction log as the form sends it. */
const constructionLogBody = Body({
  ...textFieldsOf(CONSTRUCTION_LOG_TEXTS),
  ID: Field.integer(),
  ProjectNo: Field.text(),
  ProjectName: Field.text(),
  TaskPlanID: Field.integer(),
  WorkAmountComp: Field.number(),
  WorkTime: Field.text(),
  PeopleNum: Field.number(),
  ImageFiles: Field.text(),
});

const LIST = `${CONSTRUCTION_LOG_SELECT}
  WHERE l.company_id = @company
    AND (@project IS NULL OR p.project_no = @project)
    AND (@from IS NULL OR l.work_time >= @from)
    AND (@to IS NULL OR l.work_time <= @to)
    AND (@mine = 0 OR l.author_id = @user)
    AND (@keyword = '' OR ${likeAny(['p.project_name', 'p.pym', 'l.project_part', 'l.project_charge', 'u.name'], 'like')})
  ORDER BY l.work_time DESC, l.id DESC LIMIT @limit OFFSET @offset`;

/** Construction logs ("施工日志"): add and modify (the author), each moving its plan's completed quantity; the list. */
export const constructionLogEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/ConstructionLog/AddConstructionLog',
    access: right(TNO.constructionLog),
    create: true,
    body: constructionLogBody,
    handler: ({ db, session: { company, user }, body, clock }) => {
      const read = readConstructionLog(db, company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      addConstructionLog(db, company.id, user.id, read.log, clock.now());
      return ok('保存成功');
    },
  }),

  endpoint({
    path: '/ConstructionLog/ModifyConstructionLog',
    access: ownRecord(
      "the log's author",
      ({ db, session, body }) => {
        const stored = constructionLogOf(db, session.company.id, (body as { ID?: unknown } | undefined)?.ID);
        return !stored || stored.author_id === session.user.id;
      },
      '只能修改自己填写的施工日志',
    ),
    write: true,
    body: constructionLogBody,
    handler: ({ db, session: { company }, body, clock }) => {
      const stored = constructionLogOf(db, company.id, body.ID);
      if (!stored) return refuse('施工日志不存在');
      const read = readConstructionLog(db, company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      modifyConstructionLog(db, stored, read.log, clock.now());
      return ok('修改成功');
    },
  }),

  // The log filters, and `Value7` 1 for the user's own logs only.
  endpoint({
    path: '/ConstructionLog/SelectConstructionLogByIf',
    access: right(TNO.constructionLog),
    body: logListBody,
    handler: ({ db, session: { company, user }, body }) =>
      logPage(db, LIST, body, {
        company: company.id,
        user: user.id,
        mine: integerOf(body.Value7) === 1 ? 1 : 0,
      }),
  }),
];
