import { sameCode, type Quality } from '@/common/records';
import { fdate } from '@/common/dayText';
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
    >
  >;

export type BadgeTone = 'red' | 'blue';

export interface CardView {
  /** "1.公司名" */
  head: string;
  badge: { text: string; tone: BadgeTone };
  matter: string;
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
const COMPANY_MAX = 15;

export function shortCompany(name: string | null | undefined): string {
  if (!name) return '无';
  return name.length > COMPANY_MAX ? name.slice(0, COMPANY_MAX) + '...' : name;
}

/** The short names of a photo list ("a.jpg|b.jpg"), empty parts left out. */
export function photoNames(list: string | null | undefined): string[] {
  return (list ?? '').split('|').filter((p) => p.trim() !== '');
}

function badge(state: unknown): CardView['badge'] {
  if (sameCode(state, 0)) return { text: '未整改', tone: 'red' };
  if (sameCode(state, 1)) return { text: '已整改', tone: 'blue' };
  return { text: '无需整改', tone: 'blue' };
}

/** What the card of the record at `index` (from 0) shows in the list `spec`. */
export function cardView(row: InspectionRow, index: number, spec: InspectionListSpec): CardView {
  const assign = row.AssignDate ?? '';
  return {
    head: `${index + 1}.${shortCompany(row.CompanyName)}`,
    badge: badge(row.State),
    matter: row.CheckMatter ? row.CheckMatter : spec.emptyMatter,
    result: sameCode(row.CheckResult, 0) ? '不合格' : '合格',
    deadline: sameCode(row.State, 0)
      ? { text: spec.cutDeadline ? fdate(assign) : assign, overdue: assign !== '' && sameCode(row.Isgs, 0) }
      : null,
    photos: photoNames(row.ImageFiles),
    project: row.ProjectName ?? '',
    creator: row.CreateName ?? '',
    created: fdate(row.CreateTime),
  };
}
