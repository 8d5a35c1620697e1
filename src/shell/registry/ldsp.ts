/*
 * Builds the approval part of the route registry as one array when the module loads. Entries with
 * a real screen pair a path with a loader that imports the component on opening, while the others
 * go through the shared placeholder and show only their title.
 */
import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';

/**
 * Five entries share this loader and pass no props, so only path and title tell them apart here.
 */
const approvalScreen = () => import('@/components/approval/ApprovalScreen.vue');

/** Screens under pages/ldsp: approvals. */
export const ldspRoutes: RouteDef[] = [
  screen('pages/ldsp/ldsp', () => import('@/pages/ldsp/ldsp.vue'), { title: '领导审批' }),
  screen('pages/ldsp/ygsp/ygsp', approvalScreen, { title: '员工审批' }),
  screen('pages/ldsp/cqsp/cqsp', approvalScreen, { title: '出勤审批' }),
  screen('pages/ldsp/jbsp/jbsp', approvalScreen, { title: '加班审批' }),
  placeholder('pages/ldsp/jksp/jksp', '借款审批'),
  placeholder('pages/ldsp/bxsp/bxsp', '报销审批'),
  placeholder('pages/ldsp/fksp/fksp', '付款审批'),
  placeholder('pages/ldsp/rxsp/rxsp', '功能建设中'),
  placeholder('pages/ldsp/yxsp/yxsp', '功能建设中'),
  placeholder('pages/ldsp/kpsp/kpsp', '开票审批'),
  placeholder('pages/ldsp/cgsp/cgsp', '采购审批'),
  placeholder('pages/ldsp/bzjsp/bzjsp', '保证金审批'),
  screen('pages/ldsp/qjsp/qjsp', approvalScreen, { title: '请假审批' }),
  screen('pages/ldsp/jjsp/jjsp', approvalScreen, { title: '计件审批' }),
  placeholder('pages/ldsp/zjjhsp/zjjhsp', '资金计划审批'),
  placeholder('pages/ldsp/jxdasp/jxdasp', '机械档案审批'),
  screen('pages/ldsp/ygsp/ygspxg', () => import('@/pages/ldsp/ygsp/ygspxg/ygspxg.vue'), {
    title: '修改员工审批',
  }),
];
