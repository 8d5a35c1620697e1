import { employeePage, groupMembers } from '../domain/employees.ts';
import { parseWorkDate } from '../domain/attendance.ts';
import {
  addOvertime,
  changeOvertime,
  deleteOvertime,
  overtimePage,
  recordedHours,
  type OvertimeOutcome,
} from '../domain/overtime.ts';
import { idOf } from '../domain/fields.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { BAD_DATE, filterText, readLabourFilter } from '../query.ts';

const overtime = right(TNO.overtime);

/** Over the limit: "ERROR" with one line per employee, in `message` and as `Lines`. */
function answer(outcome: OvertimeOutcome, success: string) {
  if (outcome.kind === 'refused') return refuse(outcome.message);
  if (outcome.kind === 'excess') return { ...refuse(outcome.lines.join('\n')), Lines: outcome.lines };
  return { ...ok(success), ID: outcome.id };
}

/** The overtime report: its employees, the save, the details' list, change and delete. */
export const overtimeEndpoints: readonly AnyEndpoint[] = [
  // The report's rows: employees in service by project (Value1), work type (Value2), name or pinyin
  // (Value3), or the whole work group Value4; each with the overtime recorded on the date Value6
  // (`THours`); page Value7 of Value8.
  endpoint({
    path: '/Overtime/SelectOvertimeEmployees',
    access: overtime,
    body: Body({
      Value1: Field.text(50),
      Value2: Field.text(40),
      Value3: Field.keyword(50),
      Value4: Field.integer(),
      Value6: Field.text(30),
      Value7: Field.integer(),
      Value8: Field.integer(),
    }),
    handler: ({ db, company, body: b }) => {
      const date = b.Value6 ?? '';
      if (!parseWorkDate(date)) return withStatus(400, refuse('加班日期不正确'));
      const group = idOf(b.Value4);
      const rows =
        group !== null
          ? groupMembers(db, company.id, group, date)
          : employeePage(
              db,
              company.id,
              {
                projectNo: filterText(b.Value1),
                workType: filterText(b.Value2),
                text: filterText(b.Value3),
                onJob: true,
                approved: true,
              },
              date,
              pageWindow(b.Value7, b.Value8, 60),
            );
      const hours = recordedHours(
        db,
        company.id,
        date,
        rows.map((r) => r.ID),
      );
      return rows.map((r) => ({
        ID: r.ID,
        UserNo: r.UserNo,
        Name: r.Name,
        PYM: r.PYM,
        ProjectNo: r.ProjectNo,
        ProjectName: r.ProjectName,
        WorkTypeName: r.WorkTypeName,
        THours: hours.get(r.ID) ?? 0,
      }));
    },
  }),

  // { WorkDate, Items: [{ EID, Hours, Reason }] }: one save, one approval.
  endpoint({
    path: '/Overtime/AddOvertime',
    access: overtime,
    create: true,
    bodyLimit: 4 * 1024 * 1024,
    body: Body({ WorkDate: Field.text(20) }),
    handler: ({ db, session, body, clock }) =>
      answer(addOvertime(db, session.company.id, session.user.id, body, clock.now()), '保存加班成功'),
  }),

  // Value1/Value2 first and last day, Value3 project, Value4 name or pinyin, Value5 page, Value6 size.
  endpoint({
    path: '/Overtime/SelectOvertimeByIf',
    access: overtime,
    body: Body({
      Value1: Field.text(20),
      Value2: Field.text(20),
      Value3: Field.text(50),
      Value4: Field.keyword(50),
      Value5: Field.integer(),
      Value6: Field.integer(),
    }),
    handler: ({ db, session, body: b }) => {
      const f = readLabourFilter(b);
      if (!f) return withStatus(400, refuse(BAD_DATE));
      return overtimePage(
        db,
        session.company.id,
        {
          userId: session.user.id,
          firstDay: f.from,
          lastDay: f.to,
          projectNo: f.projectNo,
          text: b.Value4 ?? '',
        },
        { limit: f.limit, offset: f.offset },
      );
    },
  }),

  endpoint({
    path: '/Overtime/UpdateOvertime',
    access: overtime,
    create: true,
    body: Body({ ID: Field.integer(), Hours: Field.number(), Reason: Field.text() }),
    handler: ({ db, session, body, clock }) =>
      answer(changeOvertime(db, session.company.id, session.user.id, body, clock.now()), '修改加班成功'),
  }),

  endpoint({
    path: '/Overtime/DeleteOvertime',
    access: overtime,
    create: true,
    body: Body({ ID: Field.integer() }),
    handler: ({ db, session, body, clock }) =>
      answer(deleteOvertime(db, session.company.id, session.user.id, body.ID, clock.now()), '删除成功'),
  }),
];
