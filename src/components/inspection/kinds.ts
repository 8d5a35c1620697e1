import type { InspectionFormKind } from './inspectionForms';

/** Which list a screen is: the three inspection lists (the kinds of the forms) and the rectification list. */
export type InspectionListKind = InspectionFormKind | 'rectify';

/** The "整改情况" drop-down, in this order; 3 asks for records not rectified by their deadline. */
export const STATE_OPTIONS: readonly { text: string; value: -1 | 0 | 3 | 1 | 2 }[] = [
  { text: '全部', value: -1 },
  { text: '未整改', value: 0 },
  { text: '限期未整改', value: 3 },
  { text: '已整改', value: 1 },
  { text: '无需整改', value: 2 },
];

export type StateFilter = (typeof STATE_OPTIONS)[number]['value'];

/** The rectification list's "整改属性": the inspection kind, -1 for all. */
export const KIND_OPTIONS: readonly { text: string; value: -1 | 1 | 2 | 3 }[] = [
  { text: '全部', value: -1 },
  { text: '巡检', value: 1 },
  { text: '质量', value: 2 },
  { text: '安全', value: 3 },
];

/** The rectification list's "整改情况": the follow-up state, -1 for all. */
export const FOLLOW_UP_OPTIONS: readonly { text: string; value: -1 | 0 | 1 | 3 | 2 }[] = [
  { text: '全部', value: -1 },
  { text: '待整改', value: 0 },
  { text: '待复检', value: 1 },
  { text: '未通过', value: 3 },
  { text: '通过', value: 2 },
];

/** One drop-down of the filter bar: its title, its options and the query key its value goes to. */
export interface ListFilterSpec {
  title: string;
  options: readonly { text: string; value: number }[];
  param: 'Value7' | 'Value8';
}

/** Everything in which the lists differ (their titles are in the registry). */
export interface InspectionListSpec {
  /** The list query. */
  query: string;
  keywordHint: string;
  /** The drop-downs, each starting at -1 (all). */
  filters: readonly ListFilterSpec[];
  /** Query keys with a fixed value: the inspection kind of the three inspection lists. */
  params: Partial<Record<'Value7' | 'Value8', number>>;
  /** Screen a card opens, with `item` = `QualityID`. */
  detailPath: string;
  /** Form the add button opens; null: no add button. */
  formPath: string | null;
  /** "问题描述:" of a record without `CheckMatter`. */
  emptyMatter: string;
  /** "限期时间:" cut to its first 10 characters. */
  cutDeadline: boolean;
  /** Which card lines: an inspection list's, or the rectification list's (kind, follow-up state, plan). */
  card: 'inspection' | 'rectification';
}

export const KEYWORD_HINT = '请输入项目名称/检查人/简拼查询';
export const RECTIFY_KEYWORD_HINT = '请输入项目名称/检查人/检查内容查询';
export const LIST_QUERY = '/api/Security/SelectQualityByIf';
export const RECTIFY_QUERY = '/api/Security/SelectQualityByCorre';

const STATE_FILTER: ListFilterSpec = { title: '整改情况', options: STATE_OPTIONS, param: 'Value7' };

const inspectionList = (
  qsType: 1 | 2 | 3,
  rest: Pick<InspectionListSpec, 'detailPath' | 'formPath' | 'emptyMatter' | 'cutDeadline'>,
): InspectionListSpec => ({
  query: LIST_QUERY,
  keywordHint: KEYWORD_HINT,
  filters: [STATE_FILTER],
  params: { Value8: qsType },
  card: 'inspection',
  ...rest,
});

export const INSPECTION_LISTS: Readonly<Record<InspectionListKind, InspectionListSpec>> = {
  patrol: inspectionList(1, {
    detailPath: '/pages/security/onsidein/odetail',
    formPath: '/pages/security/onsidein/aqxj',
    emptyMatter: '无',
    cutDeadline: false,
  }),
  quality: inspectionList(2, {
    detailPath: '/pages/security/quality/detail',
    formPath: '/pages/security/quality/xzzljc',
    emptyMatter: '',
    cutDeadline: true,
  }),
  safety: inspectionList(3, {
    detailPath: '/pages/security/security/sdetail',
    formPath: '/pages/security/security/xzjc/xzjc',
    emptyMatter: '',
    cutDeadline: true,
  }),
  rectify: {
    query: RECTIFY_QUERY,
    keywordHint: RECTIFY_KEYWORD_HINT,
    filters: [
      { title: '整改属性', options: KIND_OPTIONS, param: 'Value7' },
      { title: '整改情况', options: FOLLOW_UP_OPTIONS, param: 'Value8' },
    ],
    params: {},
    detailPath: '/pages/security/zg/xzzg',
    formPath: null,
    emptyMatter: '',
    cutDeadline: true,
    card: 'rectification',
  },
};
export const PAGE_SIZE = 30;
/** Latest date the "截止时间" calendar offers. */
export const LATEST_END_DATE = '2050-01-01';
