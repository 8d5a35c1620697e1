import type { Reply } from '@/platform/http';
import { UniRequest } from '@/shell/common';
import { idempotencyHeader } from './quality';
import {
  listOrEmpty,
  sameCode,
  textOf,
  type FineRecord,
  type FineType,
  type NotifyEntry,
  type QSType,
} from './records';
import { readData } from './reached';

/** The rewards and penalties of inspections: how they read, and their service calls. */

/** The kind word: `FineType` 1 is a penalty ("惩罚"), every other value a reward ("奖励"). */
export function kindWordOf(fineType: unknown): '惩罚' | '奖励' {
  return sameCode(fineType, 1) ? '惩罚' : '奖励';
}

/** The label of the party row. */
export function partyLabelOf(fineType: unknown): string {
  return sameCode(fineType, 1) ? '被罚对象' : '奖励对象';
}

/** How a reward or penalty reads, in a list card or the detail's tab. */
export function fineCard(row: FineRecord) {
  return {
    word: kindWordOf(row.FineType),
    penalty: sameCode(row.FineType, 1),
    party: textOf(row.Respaty),
    price: textOf(row.FinePrice),
    reason: textOf(row.FineReason),
    project: textOf(row.ProjectName),
    cause: textOf(row.QualityName),
    date: textOf(row.FineDate).slice(0, 10),
    executed: sameCode(row.Execution, 1),
  };
}

/** The body of a new reward or penalty. */
export interface FineBody {
  FineType: FineType;
  /** The linked inspection; the server takes the project and kind from it. */
  QualityID: string;
  QSType: QSType | null;
  ProjectNo: string;
  /** The cause: the linked inspection's checked part. */
  QualityName: string;
  Respaty: string;
  FinePrice: string;
  FineReason: string;
  FineDate: string;
  Remark: string;
  ImageFiles: string;
}

export interface FineWrite {
  Body: FineBody;
  Notify: NotifyEntry[];
}

export const ADD_QUALITY_FINE = '/api/Security/AddQualityFine';

/** Files a reward or penalty; `idempotencyKey` makes a repeat file one entry. */
export function addQualityFine(write: FineWrite, idempotencyKey?: string): Promise<Reply<unknown>> {
  return UniRequest(ADD_QUALITY_FINE, write, idempotencyHeader(idempotencyKey));
}

/** The rewards and penalties of one inspection record, in the order filed. */
export async function finesOfQuality(qualityId: string | number): Promise<FineRecord[]> {
  const reply = await UniRequest<unknown>('/api/Security/SelectOneQualityFine', { Value1: qualityId });
  return listOrEmpty<FineRecord>(readData(reply));
}

export interface FineFilter {
  projectNo: string;
  keyword: string;
  kind: QSType;
}

/** One page of the rewards and penalties of a kind, both penalties and rewards, newest first. */
export async function finesPage(
  filter: FineFilter,
  pageIndex: number,
  pageSize: number,
): Promise<FineRecord[]> {
  const reply = await UniRequest<unknown>('/api/Security/SelectQualityFineByIf', {
    Value1: filter.projectNo,
    Value2: filter.keyword,
    Value5: pageIndex,
    Value6: pageSize,
    Value7: -1,
    Value8: filter.kind,
  });
  return listOrEmpty<FineRecord>(readData(reply));
}

/** The largest amount, in yuan. */
const MAX_FINE_PRICE = 10_000_000;

/** A positive amount of money with two decimals at most ("12", "12.5", "0.01"), up to the largest. */
export function isFineAmount(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  const s = String(text).trim();
  return /^\d{1,9}(\.\d{1,2})?$/.test(s) && Number(s) > 0 && Number(s) <= MAX_FINE_PRICE;
}
