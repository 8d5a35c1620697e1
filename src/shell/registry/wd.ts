import type { RouteDef } from '@/platform/navigation';
import { placeholder } from './define';

/** Screens under pages/wd: my projects. */
export const wdRoutes: RouteDef[] = [placeholder('pages/wd/wdxm')];
