import type { RouteDef } from '@/platform/navigation';
import { placeholder } from './define';

/** Screens under pages/security: safety and quality inspection. */
export const securityRoutes: RouteDef[] = [
  placeholder('pages/security/onsidein/aqxj', '新增巡检'),
  placeholder('pages/security/ansy', '安全检查'),
  placeholder('pages/security/zlsy', '质量检查'),
  placeholder('pages/security/security/aqjc', '安全检查'),
  placeholder('pages/security/jc/jlcf', '奖励处罚'),
  placeholder('pages/security/security/xzjc/xzjc', '新增安全检查'),
  placeholder('pages/security/zg/xzzg', '整改单'),
  placeholder('pages/security/zg/aqzg', '整改任务'),
  placeholder('pages/security/onsidein/cgxj', '巡检记录'),
  placeholder('pages/security/quality/zljc', '质量检查'),
  placeholder('pages/security/jc/xjjc/xjjc', '功能建设中'),
  placeholder('pages/security/quality/xzzljc', '新增质量检查'),
  placeholder('pages/security/quality/detail', '质量检查详细'),
  placeholder('pages/security/xjsy', '巡检管理'),
  placeholder('pages/security/zg/zgdz', '整改回复'),
  placeholder('pages/security/zg/fjdz', '复检回复'),
  placeholder('pages/security/jc/jcdetail/jcdetail', '奖惩详细'),
  placeholder('pages/security/security/sdetail', '安全检查详细'),
  placeholder('pages/security/onsidein/odetail', '巡检详细'),
  placeholder('pages/security/quality/qmodify', '修改检查单'),
  placeholder('pages/security/jc/selectjc', '奖惩关联检查单'),
  placeholder('pages/security/zg/zgdetail', '整改详情'),
  placeholder('pages/security/contractList', '选择施工单位'),
  placeholder('pages/security/fbfx', '选择部位'),
];
