import type { QSType } from '@/common/records';

/**
 * The three inspection detail screens are one component; this table holds what they differ in,
 * but for the title, which the registry holds ("巡检详细", "安全检查详细", "质量检查详细").
 */
export type InspectionDetailKind = 'patrol' | 'safety' | 'quality';

export interface InspectionDetailDef {
  path: string;
  /** Inspection kind of the empty record shown until the fetch answers. */
  qsType: QSType;
  /** Label of the `CheckItem` row. */
  checkItemLabel: string;
}

export const INSPECTION_DETAILS: Readonly<Record<InspectionDetailKind, InspectionDetailDef>> = {
  patrol: { path: 'pages/security/onsidein/odetail', qsType: 1, checkItemLabel: '检查内容' },
  safety: { path: 'pages/security/security/sdetail', qsType: 3, checkItemLabel: '检查部位' },
  quality: { path: 'pages/security/quality/detail', qsType: 2, checkItemLabel: '检查部位' },
};

/** All three open the one edit screen. */
export const EDIT_PATH = '/pages/security/quality/qmodify';
export const FINE_FORM_PATH = '/pages/security/jc/xjjc/xjjc';
export const FINE_DETAIL_PATH = '/pages/security/jc/jcdetail/jcdetail';
export const DELETE_QUESTION = '确定要删除本条记录吗?';
