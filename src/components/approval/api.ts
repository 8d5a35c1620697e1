/*
 * Wraps the approval endpoints of the server in typed calls through `UniRequest`. The reads pass
 * the reply's `data` through `listOrEmpty` and hand back a fresh array or a single record, while
 * the two writes return `data` unjudged, leaving callers to interpret it. Each write sends the key
 * its caller supplies as `Idempotency-Key`.
 */
import { UniRequest } from '@/shell/common';
import { listOrEmpty } from '@/common/records';
import type { ApprovalCard, ApprovalDetail, KindCount } from './kinds';

export const APPROVAL_PAGE_SIZE = 20;

/** The kinds the user decides with their pending counts. */
export async function fetchKindCounts(): Promise<KindCount[]> {
  return [...listOrEmpty<KindCount>((await UniRequest('/api/Approval/SelectApprovalKinds', {})).data)];
}

export async function fetchApprovalPage(
  kind: string,
  decided: boolean,
  pageIndex: number,
  pageSize: number,
): Promise<ApprovalCard[]> {
  const data = (
    await UniRequest('/api/Approval/SelectApprovalByIf', {
      Value1: kind,
      Value2: decided ? 1 : 0,
      Value3: pageIndex,
      Value4: pageSize,
    })
  ).data;
  return [...listOrEmpty<ApprovalCard>(data)];
}

/** One record with its report; null when it is gone or not the user's to see. */
export async function fetchApproval(id: number): Promise<ApprovalDetail | null> {
  return (
    listOrEmpty<ApprovalDetail>((await UniRequest('/api/Approval/SelectApproval', { Value1: id })).data)[0] ??
    null
  );
}

export async function sendDecision(
  id: number,
  agree: boolean,
  comment: string,
  key: string,
): Promise<unknown> {
  // Agreeing sends 1 and rejecting 2, the same numbers as `approved` and `rejected` in
  // `APPROVAL_STATE`.
  return (
    await UniRequest(
      '/api/Approval/DecideApproval',
      { ID: id, Result: agree ? 1 : 2, Comment: comment },
      { 'Idempotency-Key': key },
    )
  ).data;
}

export async function sendWithdraw(id: number, key: string): Promise<unknown> {
  return (await UniRequest('/api/Approval/WithdrawApproval', { ID: id }, { 'Idempotency-Key': key })).data;
}
