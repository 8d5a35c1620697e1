/**
 * Every endpoint of a company's API declared through the endpoint table (`endpoints.ts`), area by
 * area. A new area adds its list here.
 */
import type { AnyEndpoint } from './endpoints.ts';
import { checkInEndpoints } from './routes/checkin.ts';
import { employEndpoints } from './routes/employ.ts';
import { projectTaskEndpoints } from './routes/projecttask.ts';
import { statisticsEndpoints } from './routes/statistics.ts';

export const companyEndpoints: readonly AnyEndpoint[] = [
  ...employEndpoints,
  ...projectTaskEndpoints,
  ...checkInEndpoints,
  ...statisticsEndpoints,
];
