/*
 * Maps the staff-application and progress-report endpoints onto domain functions. Each handler
 * takes the company from the session, never from the body, and so limits what a request can reach.
 * Writes turn the domain result into a success or refusal answer, while the two queries return
 * their result without that wrapper.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { addApplication, applicationPage, withdrawApplication } from '../domain/applications.ts';
import { idOf } from '../domain/fields.ts';
import { addProgress, progressOf } from '../domain/progress.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { filterText } from '../query.ts';

const APPLICATION_PAGE = 80;

/**
 * Undefined covers a request without a body, so handlers fall back to an empty object or use
 * optional chaining.
 */
type Body = Record<string, unknown> | undefined;

/** The work tab's staff applications and progress reports. */
const staffWorkRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Value1 project, Value2 work-type code, Value3 name or pinyin; Value4 = 0 and Value5 = 0 (the
  // employees not in service); page Value6 (from 0) of Value7 rows.
  app.post<{ Body: Body }>('/Employ/SelectEmpByAllByScroll', async (request) => {
    const b = request.body ?? {};
    return applicationPage(
      db,
      currentSession(request).company.id,
      { projectNo: filterText(b.Value1), workType: filterText(b.Value2), text: filterText(b.Value3) },
      pageWindow(b.Value6, b.Value7, APPLICATION_PAGE),
    );
  });

  app.post<{ Body: Body }>('/Employ/DeleteNoSPEmploy', async (request) => {
    const result = withdrawApplication(db, currentSession(request).company.id, idOf(request.body?.Value1));
    return result.ok ? ok(result.message) : refuse(result.message);
  });

  app.post<{ Body: Body }>('/Employ/AddEmployApply', async (request) => {
    const { company, user } = currentSession(request);
    const result = await addApplication(db, company.id, user.id, request.body ?? {});
    // A result carries either a refusal or the new id, and the `in` test narrows the type to one
    // of them.
    return 'refusal' in result ? refuse(result.refusal) : { ...ok('提交成功，等待审批'), ID: result.id };
  });

  // TaskPlanID, ReportDate, Amount, Note, Photos (short names joined by "|").
  app.post<{ Body: Body }>('/ProjectTask/AddProgress', async (request) => {
    const { company, user } = currentSession(request);
    const result = addProgress(db, company.id, user.id, request.body ?? {});
    // The plan's fields are spread last, so one named like a field of the success answer would
    // replace it.
    return 'refusal' in result ? refuse(result.refusal) : { ...ok('填报成功'), ...result.plan };
  });

  app.post<{ Body: Body }>('/ProjectTask/SelectProgress', async (request) =>
    progressOf(db, currentSession(request).company.id, idOf(request.body?.Value1)),
  );
};

export default staffWorkRoutes;
