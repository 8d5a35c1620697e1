/**
 * Every endpoint of a company's API declared through the endpoint table (`endpoints.ts`), area by
 * area. A new area adds its list here.
 */
import type { AnyEndpoint } from './endpoints.ts';
import { approvalEndpoints } from './routes/approval.ts';
import { carReportEndpoints } from './routes/carreport.ts';
import { checkInEndpoints } from './routes/checkin.ts';
import { employEndpoints } from './routes/employ.ts';
import { leaveEndpoints } from './routes/leave.ts';
import { projectTaskEndpoints } from './routes/projecttask.ts';
import { shareEndpoints } from './routes/share.ts';
import { verifyEndpoints } from './routes/verify.ts';

export const companyEndpoints: readonly AnyEndpoint[] = [
  ...employEndpoints,
  ...projectTaskEndpoints,
  ...checkInEndpoints,
  ...carReportEndpoints,
  ...approvalEndpoints,
  ...shareEndpoints,
  ...verifyEndpoints,
  ...leaveEndpoints,
];
