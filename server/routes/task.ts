/*
 * Lists the signed-in user's tasks and records their completion. The user is taken from the
 * session in both routes, never from the body, so a request cannot reach another person's tasks by
 * naming them. One prepared query serves every mix of filters, while checks on a completion are
 * left to the domain functions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { pageWindow } from '../paging.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import { dateTimeText } from '../domain/fields.ts';
import { completeTask, readCompletion } from '../domain/tasks.ts';
import { BAD_DATE, timeRangeOf } from '../query.ts';

type Body = Record<string, unknown>;

interface TaskListRow {
  ID: number;
  UserName: string;
  GzDate: string;
  CheckState: number;
  RenwuContent: string;
  Remark: string;
  CreateUser: string;
  created_at: number;
}

/** The signed-in user's tasks: the list by state and creation dates, and the completion. */
const taskRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // A negative state or a null bound switches its filter off. The upper bound is exclusive. Open
  // tasks come first, then the newest, and the id settles equal times so that pages do not
  // overlap.
  const list = db.prepare<Record<string, unknown>, TaskListRow>(
    `SELECT t.id AS ID, u.name AS UserName, t.gz_date AS GzDate, t.check_state AS CheckState,
       t.content AS RenwuContent, t.remark AS Remark, t.creator_name AS CreateUser, t.created_at
     FROM tasks t JOIN users u ON u.id = t.user_id
     WHERE t.user_id = @user AND (@state < 0 OR t.check_state = @state)
       AND (@from IS NULL OR t.created_at >= @from) AND (@to IS NULL OR t.created_at < @to)
     ORDER BY t.check_state, t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );

  // Value1 state (-1 all, 0 not done, 1 done), Value2/Value3 first and last day of creation, Value4/Value5 page.
  app.post<{ Body: Body }>(
    '/Task/SelectTaskByIf',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const { user, company } = currentSession(request);
      const body = request.body ?? {};
      const range = timeRangeOf(body.Value2, body.Value3);
      if (!range) return reply.code(400).send(refuse(BAD_DATE));
      // Number('') and Number(null) are both 0, so without the extra tests an empty filter would
      // list only open tasks. Anything else that is not 0 or 1, such as 5 or a missing value,
      // becomes -1 and lists all.
      const state =
        [0, 1].includes(Number(body.Value1)) && body.Value1 !== '' && body.Value1 !== null
          ? Number(body.Value1)
          : -1;
      const rows = list.all({ user: user.id, state, ...range, ...pageWindow(body.Value4, body.Value5) });
      // The raw creation time is taken out of the row and sent only as text.
      return rows.map(({ created_at, ...t }) => ({
        ...t,
        CreateDate: dateTimeText(created_at),
        DepNo: company.dep_no,
      }));
    },
  );

  app.post<{ Body: Body }>(
    '/Task/ModifyTaskState',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const { user } = currentSession(request);
      const read = readCompletion(request.body ?? {});
      if ('refusal' in read) return refuse(read.refusal);
      // The update is tied to the user's id, so someone else's task is refused here.
      if (!completeTask(db, user.id, read.completion)) return refuse('只能填写自己的任务');
      return ok('保存成功');
    },
  );
};

export default taskRoutes;
