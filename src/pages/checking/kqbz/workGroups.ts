import { UniRequest } from '@/shell/common';
import { listOrEmpty } from '@/common/records';
import { keptQuery } from '@/common/lookups';
import type { SaveRequest } from '@/common/useForm';

/** A work group as the server lists it. */
export interface WorkGroup {
  GroupID: number;
  GroupName: string;
  ProjectNo: string;
  ProjectName: string;
  WorkType: string;
  WorkTypeName: string;
  LeaderID: number | null;
  LeaderName: string;
  EmpCount: number;
}

/** An employee as the group screens list them. */
export interface GroupEmployee {
  ID: number;
  UserNo: string;
  Name: string;
  PYM: string;
  WorkTypeName: string;
}

export type GroupWithMembers = WorkGroup & { Members: GroupEmployee[] };

export const GROUP_FORM_ADD = '/pages/checking/kqbz/tjbzcy/tjkqbzmc/tjkqbzmc';
export const GROUP_FORM_EDIT = '/pages/checking/kqbz/xgkqbz/xgkqbz';
export const MEMBERS_ADD = '/pages/checking/kqbz/tjbzcy/tjbzcy';
export const MEMBERS_EDIT = '/pages/checking/kqbz/xgkqbz/xgkqcy/xgkqcy';

/** The lines of a group's card. */
export function groupLines(g: WorkGroup): string[] {
  return [
    `项目：${g.ProjectName || g.ProjectNo}`,
    `工种：${g.WorkTypeName || '未设置'}`,
    `班组长：${g.LeaderName || '未设置'}`,
    `成员：${g.EmpCount}人`,
  ];
}

// The group lookups keep their last answers per account and company, so that the list, a group
// and its member picker visited once open without a network; one never fetched fails as a list does.

export async function fetchGroups(projectNo: string | null, keyword: string): Promise<WorkGroup[]> {
  const reply = await keptQuery<WorkGroup>('workGroups', '/api/Group/SelectWorkGroups', {
    Value1: projectNo,
    Value2: keyword,
  });
  return listOrEmpty<WorkGroup>(reply.data);
}

/** The group with its members; null when the server answered without it (deleted, never there). */
export async function fetchGroup(id: number): Promise<GroupWithMembers | null> {
  const reply = await keptQuery<GroupWithMembers>('workGroup', '/api/Group/SelectWorkGroup', { Value1: id });
  return listOrEmpty<GroupWithMembers>(reply.data)[0] ?? null;
}

/** The project's employees in service: all of them (`leaders`), or those in none of its groups (`free`). */
export async function fetchEmployees(
  which: 'free' | 'leaders',
  projectNo: string,
  keyword = '',
): Promise<GroupEmployee[]> {
  const path = which === 'free' ? '/api/Group/SelectFreeEmployees' : '/api/Group/SelectProjectEmployees';
  const reply = await keptQuery<GroupEmployee>(`groupStaff:${which}`, path, {
    Value1: projectNo,
    Value2: keyword,
  });
  return listOrEmpty<GroupEmployee>(reply.data);
}

/** A group write as the form sends it (or keeps it in the outbox when the server cannot be reached). */
export function groupRequest(path: string, body: object): SaveRequest {
  return { path: `/api/Group/${path}`, body };
}

/** A group write that needs the network, with its `Idempotency-Key`; resolves with the reply's data. */
export async function groupWrite(path: string, body: object, key: string): Promise<unknown> {
  return (await UniRequest(`/api/Group/${path}`, body, { 'Idempotency-Key': key })).data;
}

/** The group id a screen was opened with (`?id=`), or null. */
export function groupIdOf(value: unknown): number | null {
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
