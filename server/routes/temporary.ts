/*
 * Puts the temporary-worker reports behind four endpoints that share one access right. The
 * handlers stay thin: they pass the session and the body to the domain functions and turn the
 * outcome into a reply, with a refusal text becoming an error answer. Adding a report validates
 * the fields here before storing them, while changing one hands the raw body on, so that the
 * domain decides which objection comes first.
 */
import {
  addTempReport,
  modifyTempReport,
  readTempReport,
  tempReportOf,
  tempReports,
} from '../domain/temporary.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { BAD_DATE, readLabourFilter } from '../query.ts';

const casualLabour = right(TNO.casualLabour);

/**
 * Shared by the new report and the change, so both accept the same fields; the change only adds
 * the ID.
 */
const REPORT_FIELDS = {
  WorkDate: Field.text(),
  ProjectNo: Field.text(),
  UnitNo: Field.text(),
  Heads: Field.number(),
  Hours: Field.number(),
  Content: Field.text(),
  DayWage: Field.number(),
  ImageFiles: Field.text(),
};

/** Temporary-worker reports ("临时工上报"): the list, one report, a new report and its change by its author. */
export const temporaryEndpoints: readonly AnyEndpoint[] = [
  // Value1/Value2 the first and last day, Value3 project (null all), Value4 keyword (unit, work
  // content, project), Value5/Value6 page: the company's reports, newest first.
  endpoint({
    path: '/TempWorker/SelectTempWorkByIf',
    access: casualLabour,
    body: Body({
      Value1: Field.text(30),
      Value2: Field.text(30),
      Value3: Field.text(50),
      Value4: Field.keyword(),
      Value5: Field.integer(),
      Value6: Field.integer(),
    }),
    handler: ({ db, session, body }) => {
      const filter = readLabourFilter(body);
      // No filter means an unusable date, which is answered with status 400 and not with an empty
      // list.
      return filter ? tempReports(db, session, filter) : withStatus(400, refuse(BAD_DATE));
    },
  }),

  endpoint({
    path: '/TempWorker/SelectTempWork',
    access: casualLabour,
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, session, body }) => {
      const report = tempReportOf(db, session, body.Value1);
      // The reply is a list even for a single report; an empty one says that none was found for
      // this ID.
      return report ? [report] : [];
    },
  }),

  endpoint({
    path: '/TempWorker/AddTempWork',
    access: casualLabour,
    create: true,
    body: Body(REPORT_FIELDS),
    handler: ({ db, session, body, clock }) => {
      const read = readTempReport(db, session.company.id, body);
      // The result holds either a refusal or the checked input, so nothing is stored until every
      // field has passed.
      if ('refusal' in read) return refuse(read.refusal);
      return { ...ok('保存成功'), ID: addTempReport(db, session, read.input, clock.now()) };
    },
  }),

  endpoint({
    path: '/TempWorker/ModifyTempWork',
    access: casualLabour,
    create: true,
    body: Body({ ID: Field.integer(), ...REPORT_FIELDS }),
    handler: ({ db, session, body, clock }) => {
      // The result is a refusal text, or an empty value on success. The body goes in unchecked
      // because an approved report must answer with its lock even when the new fields are faulty
      // as well.
      const refusal = modifyTempReport(db, session, body.ID, body, clock.now());
      return refusal ? refuse(refusal) : { ...ok('修改成功'), ID: body.ID };
    },
  }),
];
