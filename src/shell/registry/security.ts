import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';

// The three new-inspection forms are one component, and so are the contract and part pickers;
// the kind picks their row of differences.
const loadInspectionForm: RouteDef['component'] = () => import('@/components/inspection/InspectionForm.vue');
const loadEntryPicker: RouteDef['component'] = () => import('@/components/inspection/EntryPicker.vue');
// The three inspection lists are one component; the kind picks its row of differences.
const loadInspectionList: RouteDef['component'] = () => import('@/components/inspection/InspectionList.vue');

/** Screens under pages/security: safety and quality inspection. */
export const securityRoutes: RouteDef[] = [
  screen('pages/security/onsidein/aqxj', loadInspectionForm, { title: '新增巡检', props: { kind: 'patrol' } }),
  placeholder('pages/security/ansy', '安全检查'),
  placeholder('pages/security/zlsy', '质量检查'),
  screen('pages/security/security/aqjc', loadInspectionList, { title: '安全检查', props: { kind: 'safety' } }),
  screen('pages/security/jc/jlcf', () => import('@/pages/security/jc/jlcf.vue'), { title: '奖励处罚' }),
  screen('pages/security/security/xzjc/xzjc', loadInspectionForm, { title: '新增安全检查', props: { kind: 'safety' } }),
  placeholder('pages/security/zg/xzzg', '整改单'),
  placeholder('pages/security/zg/aqzg', '整改任务'),
  screen('pages/security/onsidein/cgxj', loadInspectionList, { title: '巡检记录', props: { kind: 'patrol' } }),
  screen('pages/security/quality/zljc', loadInspectionList, { title: '质量检查', props: { kind: 'quality' } }),
  screen('pages/security/jc/xjjc/xjjc', () => import('@/pages/security/jc/xjjc/xjjc.vue'), { title: '功能建设中' }),
  screen('pages/security/quality/xzzljc', loadInspectionForm, { title: '新增质量检查', props: { kind: 'quality' } }),
  placeholder('pages/security/quality/detail', '质量检查详细'),
  placeholder('pages/security/xjsy', '巡检管理'),
  placeholder('pages/security/zg/zgdz', '整改回复'),
  placeholder('pages/security/zg/fjdz', '复检回复'),
  screen('pages/security/jc/jcdetail/jcdetail', () => import('@/pages/security/jc/jcdetail/jcdetail.vue'), { title: '奖惩详细' }),
  placeholder('pages/security/security/sdetail', '安全检查详细'),
  placeholder('pages/security/onsidein/odetail', '巡检详细'),
  screen('pages/security/quality/qmodify', loadInspectionForm, { title: '修改检查单', props: { kind: 'quality', edit: true } }),
  screen('pages/security/jc/selectjc', () => import('@/pages/security/jc/selectjc.vue'), { title: '奖惩关联检查单' }),
  placeholder('pages/security/zg/zgdetail', '整改详情'),
  screen('pages/security/contractList', loadEntryPicker, { title: '选择施工单位', props: { kind: 'contract' } }),
  screen('pages/security/fbfx', loadEntryPicker, { title: '选择部位', props: { kind: 'part' } }),
];
