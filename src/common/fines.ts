import type { Reply } from '@/platform/http';
import { UniRequest } from '@/shell/common';
import { idempotencyHeader } from './quality';
import { listOrEmpty, type FineRecord, type FineType, type NotifyEntry, type QSType } from './records';

/** The rewards and penalties of inspections: their service calls. */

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

/** Files a reward or penalty; `idempotencyKey` makes a repeat file one entry. */
export function addQualityFine(write: FineWrite, idempotencyKey?: string): Promise<Reply<unknown>> {
  return UniRequest('/api/Security/AddQualityFine', write, idempotencyHeader(idempotencyKey));
}

/** The rewards and penalties of one inspection record, in the order filed. */
export async function finesOfQuality(qualityId: string | number): Promise<FineRecord[]> {
  const reply = await UniRequest<unknown>('/api/Security/SelectOneQualityFine', { Value1: qualityId });
  return listOrEmpty<FineRecord>(reply.data);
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
  return listOrEmpty<FineRecord>(reply.data);
}

/** The largest amount, in yuan. */
export const MAX_FINE_PRICE = 10_000_000;

/** A positive amount of money with two decimals at most ("12", "12.5", "0.01"), up to the largest. */
export function isFineAmount(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false;
  const s = String(text).trim();
  return /^\d{1,9}(\.\d{1,2})?$/.test(s) && Number(s) > 0 && Number(s) <= MAX_FINE_PRICE;
}
