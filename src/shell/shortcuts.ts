import type { Reply } from '@/platform/http';
import { UniRequest } from './common';

export interface ProjectRow {
  ProjectNo: string;
  ProjectName: string;
  PYM?: string;
}

export function allpost<T = unknown>(path: string, body: object): Promise<Reply<T>> {
  return UniRequest<T>(path, body);
}

/** A JSON text body (a list of records at top level) is sent unchanged. */
export function cqsbbz<T = unknown>(path: string, body: object | string): Promise<Reply<T>> {
  return UniRequest<T>(path, body);
}

export function xmmc(): Promise<Reply<ProjectRow[] | null | ''>> {
  return UniRequest('/api/Project/SelectProject', {});
}

export default { allpost, cqsbbz, xmmc };
