import type { InspectionFormKind } from './inspectionForms';

/** Which of the three inspection lists a screen is: the kinds of the forms. */
export type InspectionListKind = InspectionFormKind;

/** Everything in which the three inspection lists differ (their titles are in the registry). */
export interface InspectionListSpec {
  /** Inspection kind sent as `Value8`. */
  qsType: 1 | 2 | 3;
  /** Detail screen a card opens, with `item` = `QualityID`. */
  detailPath: string;
  /** Form the add button opens. */
  formPath: string;
  /** "问题描述:" of a record without `CheckMatter`. */
  emptyMatter: string;
  /** "限期时间:" cut to its first 10 characters. */
  cutDeadline: boolean;
}

export const INSPECTION_LISTS: Readonly<Record<InspectionListKind, InspectionListSpec>> = {
  patrol: {
    qsType: 1,
    detailPath: '/pages/security/onsidein/odetail',
    formPath: '/pages/security/onsidein/aqxj',
    emptyMatter: '无',
    cutDeadline: false,
  },
  quality: {
    qsType: 2,
    detailPath: '/pages/security/quality/detail',
    formPath: '/pages/security/quality/xzzljc',
    emptyMatter: '',
    cutDeadline: true,
  },
  safety: {
    qsType: 3,
    detailPath: '/pages/security/security/sdetail',
    formPath: '/pages/security/security/xzjc/xzjc',
    emptyMatter: '',
    cutDeadline: true,
  },
};

/** The "整改情况" drop-down, in this order; 3 asks for records not rectified by their deadline. */
export const STATE_OPTIONS: readonly { text: string; value: -1 | 0 | 3 | 1 | 2 }[] = [
  { text: '全部', value: -1 },
  { text: '未整改', value: 0 },
  { text: '限期未整改', value: 3 },
  { text: '已整改', value: 1 },
  { text: '无需整改', value: 2 },
];

export type StateFilter = (typeof STATE_OPTIONS)[number]['value'];

export const KEYWORD_HINT = '请输入项目名称/检查人/简拼查询';
export const PAGE_SIZE = 30;
/** Latest date the "截止时间" calendar offers. */
export const LATEST_END_DATE = '2050-01-01';
