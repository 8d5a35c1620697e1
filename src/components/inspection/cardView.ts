import { sameCode, type Quality } from '@/common/records';
import { fdate } from '@/common/dayText';
import { kindWord, minStateText } from '@/common/quality';
import type { InspectionListSpec } from './kinds';

/** The fields of an inspection record that a list card shows. */
export type InspectionRow = Pick<Quality, 'QualityID'> &
  Partial<
    Pick<
      Quality,
      | 'CompanyName'
      | 'State'
      | 'CheckMatter'
      | 'CheckResult'
      | 'AssignDate'
      | 'Isgs'
      | 'ImageFiles'
      | 'ProjectName'
      | 'CreateName'
      | 'CreateTime'
      | 'QSType'
      | 'MinState'
      | 'CorrectContent'
    >
  >;

/** The fields a card shows and a tap on it needs. */
const CARD_FIELDS = [
  'QualityID',
  'CompanyName',
  'State',
  'CheckMatter',
  'CheckResult',
  'AssignDate',
  'Isgs',
  'ImageFiles',
  'ProjectName',
  'CreateName',
  'CreateTime',
  'QSType',
  'MinState',
  'CorrectContent',
] as const satisfies readonly (keyof InspectionRow)[];

/**
 * A record as a list keeps it: only its card's fields, so that a list scrolled through hundreds of
 * records holds little of each (the detail screen asks for the whole record by its id).
 */
export function cardRow(record: InspectionRow): InspectionRow {
  const row: Record<string, unknown> = {};
  for (const k of CARD_FIELDS) if (record[k] !== undefined) row[k] = record[k];
  return row as InspectionRow;
}

export type BadgeTone = 'red' | 'blue';

export interface CardView {
  /** "1.公司名" */
  head: string;
  badge: { text: string; tone: BadgeTone };
  /** Rectification list: the inspection kind shown in brackets after the company; otherwise null. */
  kind: string | null;
  matter: string;
  /** Rectification list: "整改方案:"; otherwise null. */
  plan: string | null;
  /** Rectification list: the row "是否逾期:" "逾期" (`State` 0 and `Isgs` 0). */
  overdueRow: boolean;
  result: string;
  /** Only for `State` 0. */
  deadline: { text: string; overdue: boolean } | null;
  /** Short names of all photos, in order; cards show the first MAX_THUMBS. */
  photos: string[];
  project: string;
  creator: string;
  created: string;
}

export const MAX_THUMBS = 10;
/** A card's thumbnail side in CSS px. */
export const THUMB_SIDE = 64;
const COMPANY_MAX = 15;

export function shortCompany(name: string | null | undefined): string {
  if (!name) return '无';
  return name.length > COMPANY_MAX ? name.slice(0, COMPANY_MAX) + '...' : name;
}

/** The short names of a photo list ("a.jpg|b.jpg"), empty parts left out. */
export function photoNames(list: string | null | undefined): string[] {
  return (list ?? '').split('|').filter((p) => p.trim() !== '');
}

/** Thumbnails on one line of a card on a phone-wide screen. */
const THUMBS_PER_LINE = 4;

/**
 * About how high a card stands before it is drawn (px): its lines, and a line of thumbnails per
 * four photos. The windowed list measures every drawn card; this only places those not drawn yet.
 */
export function cardHeight(row: Pick<InspectionRow, 'ImageFiles'>): number {
  const photos = Math.min(photoNames(row.ImageFiles).length, MAX_THUMBS);
  return 190 + Math.ceil(photos / THUMBS_PER_LINE) * 70;
}

function badge(state: unknown): CardView['badge'] {
  if (sameCode(state, 0)) return { text: '未整改', tone: 'red' };
  if (sameCode(state, 1)) return { text: '已整改', tone: 'blue' };
  return { text: '无需整改', tone: 'blue' };
}

/** The kind on a rectification card: "巡检" for 1, "质量" for 2, "安全" for any other value. */
function cardKind(qsType: unknown): string {
  return sameCode(qsType, 1) || sameCode(qsType, 2) ? kindWord(qsType) : '安全';
}

/** The follow-up state on a rectification card: open ones ("待整改", "未通过") in red. */
function followUpBadge(minState: unknown): CardView['badge'] {
  const text = minStateText(minState);
  return { text, tone: text === '待复检' || text === '通过' ? 'blue' : 'red' };
}

/** What the card of the record at `index` (from 0) shows in the list `variant`. */
export function cardView(row: InspectionRow, index: number, variant: InspectionListSpec): CardView {
  const assign = row.AssignDate ?? '';
  const rectification = variant.card === 'rectification';
  const open = sameCode(row.State, 0);
  const overdue = sameCode(row.Isgs, 0);
  return {
    head: `${index + 1}.${shortCompany(row.CompanyName)}`,
    badge: rectification ? followUpBadge(row.MinState) : badge(row.State),
    kind: rectification ? cardKind(row.QSType) : null,
    matter: row.CheckMatter ? row.CheckMatter : variant.emptyMatter,
    plan: rectification ? (row.CorrectContent ?? '') : null,
    overdueRow: rectification && open && overdue,
    result: sameCode(row.CheckResult, 0) ? '不合格' : '合格',
    deadline: open
      ? {
          text: variant.cutDeadline ? fdate(assign) : assign,
          overdue: !rectification && assign !== '' && overdue,
        }
      : null,
    photos: photoNames(row.ImageFiles),
    project: row.ProjectName ?? '',
    creator: row.CreateName ?? '',
    created: fdate(row.CreateTime),
  };
}
