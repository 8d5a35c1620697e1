/*
 * Builds the route entries for the paths under pages/checking, which registry.ts spreads into the
 * app-wide list. The entries are made while this module is evaluated, but the import() calls sit
 * inside loader functions, so a page's code is fetched only when its loader is called. Several
 * paths share one component, and many of those pass props such as kind or mode to select the
 * variant. Paths must stay unique, because the lookup Map keeps the later of two equal ones. The
 * registry test expects 220 screens in total, so adding or removing an entry here changes that
 * number as well.
 */
import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';

/**
 * Shared by tjkqbzmc (add a group) and xgkqbz (edit a group). Neither entry passes props, so they
 * differ only in path and title, and the form cannot learn from props which of the two was opened.
 * Like the three loaders below, this constant must stay above checkingRoutes: the array reads it
 * while being built, and a const declared later would throw a ReferenceError on import.
 */
const groupForm = () => import('@/pages/checking/kqbz/GroupForm.vue');
/**
 * One picker for two paths, told apart by the mode prop: tjbzcy passes 'add' and xgkqcy passes
 * 'edit'. A change to the component therefore reaches both screens, and a further path using it
 * needs a mode the component handles. The function itself is handed to screen; calling it there
 * would start the load at once and pass a promise where the entry needs a loader.
 */
const memberPicker = () => import('@/pages/checking/kqbz/MemberPicker.vue');
/**
 * Serves three lists chosen by the kind prop: jjgl passes 'piecework', lsgsb passes 'temporary'
 * and jbsbmx passes 'overtime'. Opening jjgl, for example, loads LabourList.vue and gives it kind
 * 'piecework'; opening lsgsb afterwards reuses the module already loaded, since a repeated
 * import() of the same module resolves to the same instance, and only the prop and title differ.
 * Dropping the prop from an entry would leave the component without the value that selects its
 * list.
 */
const labourList = () => import('@/components/labour/LabourList.vue');
/**
 * Used for both reporting piecework (jjsb) and changing a sheet (xgjjxx). No prop separates the
 * two, so the difference lies in how the screen is opened, and both entries must keep pointing at
 * the same form for a change to its fields to reach both. Their titles come from the options given
 * here, because the window settings of these two paths hold no title that would take precedence.
 */
const pieceworkForm = () => import('@/pages/checking/jjsb/PieceworkForm.vue');

/** Screens under pages/checking: the field tab: attendance, logs, notices and the field screens. */
export const checkingRoutes: RouteDef[] = [
  screen('pages/checking/checking', () => import('@/pages/checking/checking.vue')),
  placeholder('pages/checking/cqsb/xzbz', '选择班组'),
  screen('pages/checking/cqsb/cqsb', () => import('@/pages/checking/cqsb/cqsb.vue')),
  screen('pages/checking/jbsb/jbsb', () => import('@/pages/checking/jbsb/jbsb.vue'), { title: '加班上报' }),
  screen('pages/checking/qddk/qddk', () => import('@/pages/checking/qddk/qddk.vue'), { title: '签到打卡' }),
  screen('pages/checking/jjsb/jjsb', pieceworkForm, { title: '计件上报' }),
  screen('pages/checking/jjgl/jjgl', labourList, { title: '计件管理', props: { kind: 'piecework' } }),
  screen('pages/checking/kqbz/kqbz', () => import('@/pages/checking/kqbz/kqbz.vue'), { title: '考勤班组' }),
  screen('pages/checking/wdrw/wdrw', () => import('@/pages/checking/wdrw/wdrw.vue'), {
    title: '我的任务列表',
  }),
  screen('pages/checking/wyqj/wyqj', () => import('@/pages/checking/wyqj/wyqj.vue'), { title: '我要请假' }),
  screen('pages/checking/lsgsb/lsgsb', labourList, {
    title: '临时工上报',
    props: { kind: 'temporary' },
  }),
  screen('pages/checking/sgrz/sgrz', () => import('@/components/fieldlog/LogList.vue'), {
    title: '施工日志',
    props: { kind: 'construction' },
  }),
  screen('pages/checking/aqrz/aqrz', () => import('@/components/fieldlog/LogList.vue'), {
    title: '安全日志',
    props: { kind: 'safe' },
  }),
  // the old title "财务日志" named another screen: this is the watermark camera's photo log
  screen('pages/checking/cwrz/cwrz', () => import('@/pages/checking/cwrz/cwrz.vue'), { title: '水印相机' }),
  screen('pages/checking/tzgg/tzgg', () => import('@/pages/checking/tzgg/tzgg.vue'), {
    title: '通知公告信息',
  }),
  screen('pages/checking/sgrz/sgrzxx/sgrzxx', () => import('@/pages/checking/sgrz/sgrzxx/sgrzxx.vue'), {
    title: '施工日志信息',
  }),
  screen('pages/checking/aqrz/aqrzxx/aqrzxx', () => import('@/pages/checking/aqrz/aqrzxx/aqrzxx.vue'), {
    title: '安全日志信息',
  }),
  screen('pages/checking/cwrz/cwrzxx/cwrzxx', () => import('@/pages/checking/cwrz/cwrzxx/cwrzxx.vue'), {
    title: '照片详情',
  }),
  screen('pages/checking/kqbz/tjbzcy/tjbzcy', memberPicker, {
    title: '添加班组成员',
    props: { mode: 'add' },
  }),
  screen('pages/checking/kqbz/tjbzcy/tjkqbzmc/tjkqbzmc', groupForm, { title: '添加考勤班组' }),
  screen('pages/checking/kqbz/xgkqbz/xgkqbz', groupForm, { title: '修改考勤班组' }),
  screen('pages/checking/kqbz/xgkqbz/xgkqcy/xgkqcy', memberPicker, {
    title: '修改班组成员',
    props: { mode: 'edit' },
  }),
  screen('pages/checking/jjsb/tjyg/tjyg', () => import('@/pages/checking/jjsb/tjyg/tjyg.vue'), {
    title: '添加员工',
  }),
  // the same form, opened with the sheet's id
  screen('pages/checking/jjgl/xgjjxx/xgjjxx', pieceworkForm, { title: '修改计件信息' }),
  screen('pages/checking/lsgsb/lsgzsb/lsgzsb', () => import('@/pages/checking/lsgsb/lsgzsb/lsgzsb.vue'), {
    title: '临时工上报',
  }),
  // the unit that sent the workers holds a contract of the project
  screen('pages/checking/lsgsb/xzdw/xzdw', () => import('@/components/inspection/EntryPicker.vue'), {
    title: '选择单位',
    props: { kind: 'contract' },
  }),
  // the chosen unit's work, handed back to the report form
  screen('pages/checking/lsgsb/xzdw/gssb/gssb', () => import('@/pages/checking/lsgsb/xzdw/gssb/gssb.vue'), {
    title: '工时上报',
  }),
  screen('pages/checking/wyqj/qjtj/qjtj', () => import('@/pages/checking/wyqj/qjtj/qjtj.vue'), {
    title: '请假申请',
  }),
  screen('pages/checking/cqcx/cqcx', () => import('@/components/statistics/QueryList.vue'), {
    title: '出勤查询',
    props: { kind: 'attendance' },
  }),
  screen('pages/checking/cqcx/cqcxxx/cqcxxx', () => import('@/pages/checking/cqcx/cqcxxx/cqcxxx.vue'), {
    title: '出勤详情',
  }),
  screen('pages/checking/jbcx/jbcx', () => import('@/components/statistics/QueryList.vue'), {
    title: '加班查询',
    props: { kind: 'overtime' },
  }),
  screen('pages/checking/jbcx/jbcxxx/jbcxxx', () => import('@/pages/checking/cqcx/cqcxxx/cqcxxx.vue'), {
    title: '加班详情',
    props: { kind: 'overtime' },
  }),
  screen('pages/checking/dkcx/dkcx', () => import('@/components/statistics/QueryList.vue'), {
    title: '打卡查询',
    props: { kind: 'checkins' },
  }),
  screen('pages/checking/jjcx/jjcx', () => import('@/components/statistics/QueryList.vue'), {
    title: '计件查询',
    props: { kind: 'piecework' },
  }),
  screen('pages/checking/qjcx/qjcx', () => import('@/components/statistics/QueryList.vue'), {
    title: '请假查询',
    props: { kind: 'leaves' },
  }),
  screen('pages/checking/ygtj/ygtj', () => import('@/pages/checking/ygtj/ygtj.vue'), { title: '员工统计' }),
  screen('pages/checking/cqtj/cqtj', () => import('@/pages/checking/cqtj/cqtj.vue'), { title: '出勤统计' }),
  screen('pages/checking/jbtj/jbtj', () => import('@/pages/checking/cqtj/cqtj.vue'), {
    title: '加班统计',
    props: { kind: 'overtime' },
  }),
  screen('pages/checking/cqsb/cqsbmx/cqsbmx', () => import('@/pages/checking/cqsb/cqsbmx/cqsbmx.vue')),
  screen(
    'pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx',
    () => import('@/pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx.vue'),
    {
      title: '修改考勤信息',
    },
  ),
  screen('pages/checking/jbsb/jbsbmx/jbsbmx', labourList, {
    title: '加班上报明细',
    props: { kind: 'overtime' },
  }),
  screen(
    'pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx',
    () => import('@/pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx.vue'),
    {
      title: '修改加班信息',
    },
  ),
  screen('pages/checking/jjcx/jjxxxx/jjxxxx', () => import('@/pages/checking/jjcx/jjxxxx/jjxxxx.vue'), {
    title: '计件详细信息',
  }),
  screen(
    'pages/checking/cqtj/ygcqaytj/ygcqaytj',
    () => import('@/pages/checking/cqtj/ygcqaytj/ygcqaytj.vue'),
    {
      title: '员工出勤按月统计',
    },
  ),
  screen('pages/checking/cqtj/ygycqmx/ygycqmx', () => import('@/pages/checking/cqtj/ygycqmx/ygycqmx.vue'), {
    title: '员工月出勤明细',
  }),
  screen('pages/checking/jbtj/ygjbytj/ygjbytj', () => import('@/pages/checking/cqtj/ygcqaytj/ygcqaytj.vue'), {
    title: '员工加班按月统计',
    props: { kind: 'overtime' },
  }),
  screen('pages/checking/jbtj/ygyjbmx/ygyjbmx', () => import('@/pages/checking/cqtj/ygycqmx/ygycqmx.vue'), {
    title: '员工月加班明细',
    props: { kind: 'overtime' },
  }),
  screen('pages/checking/wyqj/qjtj/axsqj', () => import('@/pages/checking/wyqj/qjtj/LeaveForm.vue'), {
    title: '按小时请假',
    props: { mode: 'hour' },
  }),
  screen('pages/checking/wyqj/qjtj/atqj', () => import('@/pages/checking/wyqj/qjtj/LeaveForm.vue'), {
    title: '按天请假',
    props: { mode: 'day' },
  }),
  screen('pages/checking/carReport/carReport', () => import('@/components/fieldlog/LogList.vue'), {
    title: '车辆上报',
    props: { kind: 'transport' },
  }),
  // the transport unit is a construction company holding a contract of the project
  screen('pages/checking/carReport/carUnit', () => import('@/components/inspection/EntryPicker.vue'), {
    title: '选择车辆单位',
    props: { kind: 'contract' },
  }),
  screen(
    'pages/checking/carReport/addCarReport',
    () => import('@/pages/checking/carReport/CarReportForm.vue'),
    {
      title: '新增车辆上报',
    },
  ),
  screen(
    'pages/checking/carReport/modifyCarReport',
    () => import('@/pages/checking/carReport/CarReportForm.vue'),
    {
      title: '修改车辆上报',
    },
  ),
];
