/*
 * Serves the signed-in user's own tasks and records their completion. Both handlers take the user
 * from the session and never from the body, so an ID or filter sent by the client cannot widen
 * what is reached. The list turns its loose input into a time range, a state and a page window,
 * and binds them all to one fixed SQL statement. The completion is first parsed into either a
 * refusal or a clean value, and only the latter goes on to the database.
 */
import { cachedStatement } from '../db/index.ts';
import { dateTimeText } from '../domain/fields.ts';
import { TNO } from '../domain/rights.ts';
import { completeTask, readCompletion } from '../domain/tasks.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { BAD_DATE, integerOf, timeRangeOf } from '../query.ts';

/**
 * One row as the query returns it. The raw created_at is used only to build CreateDate and is not
 * sent to the client.
 */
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

/** The signed-in user's tasks ("我的任务"): the list by state and creation dates, and the completion. */
export const taskEndpoints: readonly AnyEndpoint[] = [
  // Value1 state (-1 all, 0 not done, 1 done), Value2/Value3 first and last day of creation, Value4/Value5 page.
  endpoint({
    path: '/Task/SelectTaskByIf',
    access: right(TNO.tasks),
    body: Body({
      Value1: Field.code(),
      Value2: Field.text(30),
      Value3: Field.text(30),
      Value4: Field.integer(),
      Value5: Field.integer(),
    }),
    handler: ({ db, session: { user, company }, body, clock }) => {
      const range = timeRangeOf(body.Value2, body.Value3, clock);
      // Without a usable range the request ends with status 400, so a mistyped date is not
      // mistaken for an empty list.
      if (!range) return withStatus(400, refuse(BAD_DATE));
      const code = integerOf(body.Value1);
      // A code other than 0 or 1 becomes -1, which the query reads as no state filter: a Value1 of
      // 2 lists all tasks, not none.
      const state = code === 0 || code === 1 ? code : -1;
      // A null bound switches off its half of the date filter, and the upper bound is exclusive.
      // Open tasks (0) sort before done ones (1), newest first; the id settles equal times, so
      // rows do not shift between pages.
      const rows = cachedStatement<Record<string, unknown>, TaskListRow>(
        db,
        `SELECT t.id AS ID, u.name AS UserName, t.gz_date AS GzDate, t.check_state AS CheckState,
           t.content AS RenwuContent, t.remark AS Remark, t.creator_name AS CreateUser, t.created_at
         FROM tasks t JOIN users u ON u.id = t.user_id
         WHERE t.user_id = @user AND (@state < 0 OR t.check_state = @state)
           AND (@from IS NULL OR t.created_at >= @from) AND (@to IS NULL OR t.created_at < @to)
         ORDER BY t.check_state, t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ user: user.id, state, ...range, ...pageWindow(body.Value4, body.Value5) });
      return rows.map(({ created_at, ...t }) => ({
        ...t,
        CreateDate: dateTimeText(created_at, clock),
        DepNo: company.dep_no,
      }));
    },
  }),

  // The completion is kept once per key: a repeat with the same answer changes nothing.
  endpoint({
    path: '/Task/ModifyTaskState',
    access: right(TNO.tasks),
    create: true,
    body: Body({ ID: Field.integer(), CheckState: Field.code(), Remark: Field.text() }),
    handler: ({ db, session: { user }, body, clock }) => {
      const read = readCompletion(body);
      if ('refusal' in read) return refuse(read.refusal);
      // The user's id goes along with the completion, and a false result is answered as a task
      // that is not the user's own.
      if (!completeTask(db, user.id, read.completion, clock.now())) return refuse('只能填写自己的任务');
      return ok('保存成功');
    },
  }),
];
