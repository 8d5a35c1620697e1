import { parseWorkDate } from '../domain/attendance.ts';
import {
  addApplication,
  applicantInitials,
  applicationPage,
  withdrawApplication,
} from '../domain/applications.ts';
import { employeePage } from '../domain/employees.ts';
import { idOf } from '../domain/fields.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { filterText } from '../query.ts';

const APPLICATION_PAGE = 80;

/** The filters both employee lists share: project, work-type code, name or pinyin, two flags. */
const employeeFilters = {
  Value1: Field.text(),
  Value2: Field.text(),
  Value3: Field.keyword(),
  Value4: Field.code(),
  Value5: Field.code(),
};

/** The employ area: the company's employees for the attendance report, and the staff applications. */
export const employEndpoints: readonly AnyEndpoint[] = [
  // Employees by project (Value1), work type (Value2) and name or pinyin (Value3), the employees on
  // the job (Value4 = 1) and approved (Value5 = 1), each with what is recorded on the date (Value6);
  // page Value7 (from 0) of Value8 rows. Wages and ID numbers: the attendance report's right.
  endpoint({
    path: '/Employ/SelectEmployDateVertion',
    access: right(TNO.attendance),
    body: Body({
      ...employeeFilters,
      Value6: Field.text(30),
      Value7: Field.integer(),
      Value8: Field.integer(),
    }),
    handler: ({ db, session, body: b }) => {
      const date = b.Value6 ?? '';
      if (!parseWorkDate(date)) return withStatus(400, refuse('工作日期不正确'));
      return employeePage(
        db,
        session.company.id,
        {
          projectNo: filterText(b.Value1),
          workType: filterText(b.Value2),
          text: filterText(b.Value3),
          onJob: String(b.Value4) === '1',
          approved: String(b.Value5) === '1',
        },
        date,
        pageWindow(b.Value7, b.Value8, 60),
      );
    },
  }),

  // Applications not yet in service: Value1 project, Value2 work-type code, Value3 name or pinyin;
  // Value4 = 0 and Value5 = 0; page Value6 (from 0) of Value7 rows.
  endpoint({
    path: '/Employ/SelectEmpByAllByScroll',
    access: right(TNO.staffApplications),
    body: Body({
      ...employeeFilters,
      Value6: Field.integer(),
      Value7: Field.integer(),
    }),
    handler: ({ db, session, body: b }) =>
      applicationPage(
        db,
        session.company.id,
        { projectNo: filterText(b.Value1), workType: filterText(b.Value2), text: filterText(b.Value3) },
        pageWindow(b.Value6, b.Value7, APPLICATION_PAGE),
      ),
  }),

  endpoint({
    path: '/Employ/DeleteNoSPEmploy',
    access: right(TNO.staffApplications),
    write: true,
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, session, body }) => {
      const result = withdrawApplication(db, session.company.id, idOf(body.Value1));
      return result.ok ? ok(result.message) : refuse(result.message);
    },
  }),

  endpoint({
    path: '/Employ/AddEmployApply',
    access: right(TNO.staffApplications),
    create: true,
    body: Body({
      Name: Field.text(),
      Sex: Field.text(),
      MName: Field.text(),
      Phone: Field.text(),
      IDNumber: Field.text(),
      WorkType: Field.text(),
      ProjectNo: Field.text(),
      WorkINDate: Field.text(),
      PImage: Field.text(),
    }),
    prepare: async ({ body }) => applicantInitials(body),
    handler: ({ db, session, body, clock, prepared }) => {
      const result = addApplication(db, session.company.id, session.user.id, body, prepared, clock.now());
      return 'refusal' in result ? refuse(result.refusal) : { ...ok('提交成功，等待审批'), ID: result.id };
    },
  }),
];
