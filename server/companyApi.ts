/**
 * Every endpoint of a company's API, declared through the endpoint table (`endpoints.ts`), area by
 * area. A new area adds its list here; a route under `/c/<slug>/api` registered any other way stops
 * the server from starting.
 */
import type { AnyEndpoint } from './endpoints.ts';
import { attendEndpoints } from './routes/attend.ts';
import { constructionLogEndpoints } from './routes/constructionlog.ts';
import { approvalEndpoints } from './routes/approval.ts';
import { carReportEndpoints } from './routes/carreport.ts';
import { checkInEndpoints } from './routes/checkin.ts';
import { workGroupEndpoints } from './routes/workgroup.ts';
import { overtimeEndpoints } from './routes/overtime.ts';
import { pieceworkEndpoints } from './routes/piecework.ts';
import { employEndpoints } from './routes/employ.ts';
import { leaveEndpoints } from './routes/leave.ts';
import { groupEndpoints } from './routes/group.ts';
import { messageEndpoints } from './routes/message.ts';
import { noticeEndpoints } from './routes/notice.ts';
import { parameEndpoints } from './routes/parame.ts';
import { photoEndpoints } from './routes/photo.ts';
import { projectEndpoints } from './routes/project.ts';
import { projectTaskEndpoints } from './routes/projecttask.ts';
import { safeLogEndpoints } from './routes/safelog.ts';
import { securityEndpoints } from './routes/security.ts';
import { shareEndpoints } from './routes/share.ts';
import { sysUserEndpoints } from './routes/sysuser.ts';
import { taskEndpoints } from './routes/task.ts';
import { ursEndpoints } from './routes/urs.ts';
import { verifyEndpoints } from './routes/verify.ts';
import { statisticsEndpoints } from './routes/statistics.ts';
import { temporaryEndpoints } from './routes/temporary.ts';

/**
 * The spreads flatten the area lists into one array, in the order written here: the sysUser
 * entries come first and the temporary ones last. Importing a list is not enough; its endpoints
 * are in the table only once it is spread here. Nothing is merged or checked at this point, so an
 * entry present in two lists would appear twice. The copy is made once, when this module loads: an
 * entry pushed to an area's list afterwards would not show up here, and each route module must
 * have finished building its list by then, which an import cycle back to this module could
 * prevent.
 */
export const companyEndpoints: readonly AnyEndpoint[] = [
  ...sysUserEndpoints,
  ...ursEndpoints,
  ...projectEndpoints,
  ...parameEndpoints,
  ...employEndpoints,
  ...groupEndpoints,
  ...attendEndpoints,
  ...safeLogEndpoints,
  ...noticeEndpoints,
  ...taskEndpoints,
  ...projectTaskEndpoints,
  ...constructionLogEndpoints,
  ...photoEndpoints,
  ...securityEndpoints,
  ...messageEndpoints,
  ...checkInEndpoints,
  ...carReportEndpoints,
  ...approvalEndpoints,
  ...shareEndpoints,
  ...verifyEndpoints,
  ...leaveEndpoints,
  ...workGroupEndpoints,
  ...overtimeEndpoints,
  ...pieceworkEndpoints,
  ...statisticsEndpoints,
  ...temporaryEndpoints,
];
