import type { RouteDef } from '@/platform/navigation';
import { placeholder } from './define';

/** Screens under pages/map: the map point picker. */
export const mapRoutes: RouteDef[] = [placeholder('pages/map/mapPointSelect/mapPointSelect', '选择位置')];
