import type { RouteDef } from '@/platform/navigation';
import { homeRoutes } from './registry/home';
import { loginRoutes } from './registry/login';
import { wdRoutes } from './registry/wd';
import { workRoutes } from './registry/work';
import { checkingRoutes } from './registry/checking';
import { inquireRoutes } from './registry/inquire';
import { myInfoRoutes } from './registry/myInfo';
import { ldspRoutes } from './registry/ldsp';
import { registerRoutes } from './registry/register';
import { securityRoutes } from './registry/security';
import { messageRoutes } from './registry/message';
import { msglivechatRoutes } from './registry/msglivechat';
import { mapRoutes } from './registry/map';
import { outboxRoutes } from './registry/outbox';

export { screen, styleOf } from './registry/define';

/**
 * Every screen of the app, in registry order; the first is the entry screen. Each area's
 * screens are listed in a file of their own under registry/; this is the one door to them.
 */
export const routes: RouteDef[] = [
  ...homeRoutes,
  ...loginRoutes,
  ...wdRoutes,
  ...workRoutes,
  ...checkingRoutes,
  ...inquireRoutes,
  ...myInfoRoutes,
  ...ldspRoutes,
  ...registerRoutes,
  ...securityRoutes,
  ...messageRoutes,
  ...msglivechatRoutes,
  ...outboxRoutes,
  ...mapRoutes,
];

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The registry entry of a path (with or without leading "/"). */
export function routeByPath(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''));
}
