import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';

// The three new-inspection forms are one component, and so are the contract and part pickers;
// the kind picks their row of differences.
const loadInspectionForm: RouteDef['component'] = () => import('@/components/inspection/InspectionForm.vue');
const loadEntryPicker: RouteDef['component'] = () => import('@/components/inspection/EntryPicker.vue');
// The three inspection lists and the rectification list are one component; the kind picks its row
// of differences. The rectification and re-inspection replies are one form.
const loadInspectionList: RouteDef['component'] = () => import('@/components/inspection/InspectionList.vue');
// The three inspection details are one component; the kind picks its row of differences.
const loadInspectionDetail: RouteDef['component'] = () =>
  import('@/components/inspection/InspectionDetail.vue');
const loadReplyForm: RouteDef['component'] = () => import('@/components/inspection/ReplyForm.vue');

/** Screens under pages/security: safety and quality inspection. */
export const securityRoutes: RouteDef[] = [
  screen('pages/security/onsidein/aqxj', loadInspectionForm, {
    title: '新增巡检',
    props: { kind: 'patrol' },
  }),
  placeholder('pages/security/ansy', '安全检查'),
  placeholder('pages/security/zlsy', '质量检查'),
  screen('pages/security/security/aqjc', loadInspectionList, {
    title: '安全检查',
    props: { kind: 'safety' },
  }),
  screen('pages/security/jc/jlcf', () => import('@/pages/security/jc/jlcf.vue'), { title: '奖励处罚' }),
  screen('pages/security/security/xzjc/xzjc', loadInspectionForm, {
    title: '新增安全检查',
    props: { kind: 'safety' },
  }),
  screen('pages/security/zg/xzzg', () => import('@/pages/security/zg/xzzg.vue'), { title: '整改单' }),
  screen('pages/security/zg/aqzg', loadInspectionList, { title: '整改', props: { kind: 'rectify' } }),
  screen('pages/security/onsidein/cgxj', loadInspectionList, {
    title: '巡检记录',
    props: { kind: 'patrol' },
  }),
  screen('pages/security/quality/zljc', loadInspectionList, {
    title: '质量检查',
    props: { kind: 'quality' },
  }),
  screen('pages/security/jc/xjjc/xjjc', () => import('@/pages/security/jc/xjjc/xjjc.vue'), {
    title: '功能建设中',
  }),
  screen('pages/security/quality/xzzljc', loadInspectionForm, {
    title: '新增质量检查',
    props: { kind: 'quality' },
  }),
  screen('pages/security/quality/detail', loadInspectionDetail, {
    title: '质量检查详细',
    props: { kind: 'quality' },
  }),
  placeholder('pages/security/xjsy', '巡检管理'),
  screen('pages/security/zg/zgdz', loadReplyForm, { title: '整改回复', props: { kind: 'correct' } }),
  screen('pages/security/zg/fjdz', loadReplyForm, { title: '复检回复', props: { kind: 'recheck' } }),
  screen('pages/security/jc/jcdetail/jcdetail', () => import('@/pages/security/jc/jcdetail/jcdetail.vue'), {
    title: '奖惩详细',
  }),
  screen('pages/security/security/sdetail', loadInspectionDetail, {
    title: '安全检查详细',
    props: { kind: 'safety' },
  }),
  screen('pages/security/onsidein/odetail', loadInspectionDetail, {
    title: '巡检详细',
    props: { kind: 'patrol' },
  }),
  screen('pages/security/quality/qmodify', loadInspectionForm, {
    title: '修改检查单',
    props: { kind: 'quality', edit: true },
  }),
  screen('pages/security/jc/selectjc', () => import('@/pages/security/jc/selectjc.vue'), {
    title: '奖惩关联检查单',
  }),
  screen('pages/security/zg/zgdetail', () => import('@/pages/security/zg/zgdetail.vue'), {
    title: '整改详情',
  }),
  screen('pages/security/contractList', loadEntryPicker, {
    title: '选择施工单位',
    props: { kind: 'contract' },
  }),
  screen('pages/security/fbfx', loadEntryPicker, { title: '选择部位', props: { kind: 'part' } }),
];
