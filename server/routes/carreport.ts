import {
  addCarReport,
  carReportOf,
  carReports,
  modifyCarReport,
  readCarReport,
} from '../domain/transport.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { BAD_DATE, readLogFilter } from '../query.ts';

const REPORT_FIELDS = {
  ReportDate: Field.text(),
  ProjectNo: Field.text(),
  UnitNo: Field.text(),
  PlateNo: Field.text(),
  VehicleType: Field.text(),
  Cargo: Field.text(),
  Trips: Field.number(),
  Quantity: Field.number(),
  Unit: Field.text(),
  LoadPlace: Field.text(),
  UnloadPlace: Field.text(),
  ImageFiles: Field.text(),
};

/** Vehicle trips ("车辆上报"): the list, one report, the new report and its change by its author. */
export const carReportEndpoints: readonly AnyEndpoint[] = [
  // Value1 project (null all), Value2 keyword (plate, unit, cargo, project), Value3/Value4 the
  // first and last day, Value5/Value6 page: the company's reports, newest first.
  endpoint({
    path: '/CarReport/SelectCarReportByIf',
    access: right(TNO.transport),
    body: Body({
      Value1: Field.text(),
      Value2: Field.keyword(),
      Value3: Field.text(),
      Value4: Field.text(),
      Value5: Field.integer(),
      Value6: Field.integer(),
    }),
    handler: ({ db, session, body }) => {
      const filter = readLogFilter(body);
      return filter ? carReports(db, session, filter) : withStatus(400, refuse(BAD_DATE));
    },
  }),

  endpoint({
    path: '/CarReport/SelectCarReport',
    access: right(TNO.transport),
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, session, body }) => {
      const report = carReportOf(db, session, body.Value1);
      return report ? [report] : [];
    },
  }),

  endpoint({
    path: '/CarReport/AddCarReport',
    access: right(TNO.transport),
    create: true,
    body: Body(REPORT_FIELDS),
    handler: ({ db, session, body, clock }) => {
      const read = readCarReport(db, session.company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      return { ...ok('保存成功'), ID: addCarReport(db, session, read.input, clock.now()) };
    },
  }),

  endpoint({
    path: '/CarReport/ModifyCarReport',
    access: right(TNO.transport),
    write: true,
    body: Body({ ID: Field.integer(), ...REPORT_FIELDS }),
    handler: ({ db, session, body, clock }) => {
      const read = readCarReport(db, session.company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      const refusal = db
        .transaction(() => modifyCarReport(db, session, body.ID, read.input, clock.now()))
        .immediate();
      return refusal ? refuse(refusal) : ok('修改成功');
    },
  }),
];
