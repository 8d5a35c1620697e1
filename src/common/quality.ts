import type { Reply } from '@/platform/http';
import { UniRequest } from '@/shell/common';
import {
  firstOrNull,
  isRecord,
  listOrEmpty,
  sameCode,
  textOf,
  writeAnswerOf,
  type WriteAnswer,
  type ContractEntry,
  type CorrectEntry,
  type NotifyEntry,
  type PartEntry,
  type Quality,
  type QualityBody,
  type QualityWrite,
  type QSType,
  type ReplyEntry,
  type ReplyWrite,
} from './records';
import { readData } from './reached';
import { keptLookup } from './lookups';

/**
 * The inspection record: its service calls and the rules every inspection screen shares (the
 * state at saving, the person lists' texts, the corrector order, the readers' texts).
 */

// ---- rules ----

/** `State` at saving: 0 (rectification pending) for a failed check, 2 (none needed) otherwise. */
export function stateAtSaving(checkResult: unknown): 0 | 2 {
  return sameCode(checkResult, 0) ? 0 : 2;
}

/** Readers' text of `State`: 0 "未整改", 1 "已整改", every other value "无需整改". */
export function stateText(state: unknown): string {
  if (sameCode(state, 0)) return '未整改';
  if (sameCode(state, 1)) return '已整改';
  return '无需整改';
}

const MIN_STATE_TEXTS = ['待整改', '待复检', '通过'] as const;

/** Readers' text of `MinState`: 0 "待整改", 1 "待复检", 2 "通过", every other value "未通过". */
export function minStateText(minState: unknown): string {
  const i = MIN_STATE_TEXTS.findIndex((_, code) => sameCode(minState, code));
  return i >= 0 ? MIN_STATE_TEXTS[i] : '未通过';
}

const KIND_WORDS: Record<QSType, string> = { 1: '巡检', 2: '质量', 3: '安全' };

/** The word of an inspection kind ("巡检", "质量", "安全"); "" for an unknown kind. */
export function kindWord(qsType: unknown): string {
  const kind = ([1, 2, 3] as const).find((k) => sameCode(qsType, k));
  return kind ? KIND_WORDS[kind] : '';
}

/** The display text of a person list: the names in order, joined by one space. */
export function namesText(names: readonly string[]): string {
  return names.join(' ');
}

/** A chosen person as the person popups hand them over. */
export interface ChosenPerson {
  value: string;
  label: string;
}

export function notifyEntriesOf(chosen: readonly ChosenPerson[]): NotifyEntry[] {
  return chosen.map((p) => ({ CheckType: 1, NotifierID: p.value, Notifier: p.label }));
}

export function correctEntriesOf(chosen: readonly ChosenPerson[], type: 1 | 2): CorrectEntry[] {
  return chosen.map((p) => ({ CorrectType: type, CorrectUserID: p.value, CorrectName: p.label }));
}

/** `dCorrect`: every rectifier (type 1) before every re-inspector (type 2), each group in its order. */
export function dCorrectOf(...groups: readonly (readonly CorrectEntry[])[]): CorrectEntry[] {
  const all = groups.flat();
  return [
    ...all.filter((e) => sameCode(e.CorrectType, 1)),
    ...all.filter((e) => !sameCode(e.CorrectType, 1)),
  ];
}

/** The photo list: short names in order joined by "|", "" for none. */
export function joinPhotoList(shortNames: readonly string[]): string {
  return shortNames.filter((n) => n !== '').join('|');
}

/** The short names of a stored photo list. */
export function splitPhotoList(imageFiles: unknown): string[] {
  return typeof imageFiles === 'string' && imageFiles !== ''
    ? imageFiles.split('|').filter((n) => n !== '')
    : [];
}

/** The fields a chosen contract fills in a record (the server spells its keys "Contranct"). */
export function contractFieldsOf(
  entry: ContractEntry,
): Pick<QualityBody, 'ContractName' | 'ContractNo' | 'CompanyNo' | 'CompanyName'> {
  return {
    ContractName: entry.ContranctName,
    ContractNo: entry.ContranctCode,
    CompanyNo: entry.CompanyNo,
    CompanyName: entry.CompanyName,
  };
}

// ---- service calls ----

/** The header that makes a repeated write count once. */
export function idempotencyHeader(key: string | undefined): Record<string, string> | undefined {
  return key ? { 'Idempotency-Key': key } : undefined;
}

/** Create: the record with its entries, as JSON text; `idempotencyKey` makes a repeat file one record. */
/** The create and the modify of an inspection record. */
export const ADD_QUALITY = '/api/Security/AddQuality';
export const MODIFY_QUALITY = '/api/Security/ModifyQuality';

export function addQuality(write: QualityWrite, idempotencyKey?: string): Promise<Reply<unknown>> {
  return UniRequest(ADD_QUALITY, JSON.stringify(write), idempotencyHeader(idempotencyKey));
}

/** Modify: the whole fetched record with the user's changes. */
export function modifyQuality(
  write: QualityWrite<Quality>,
  idempotencyKey?: string,
): Promise<Reply<unknown>> {
  return UniRequest(MODIFY_QUALITY, JSON.stringify(write), idempotencyHeader(idempotencyKey));
}

/** Fetch one: the record, or null when the server has none. */
export async function selectQuality(qualityId: string | number): Promise<Quality | null> {
  const reply = await UniRequest<unknown>('/api/Security/SelectQuality', { Value1: qualityId });
  return firstOrNull<Quality>(readData(reply));
}

/** The contracts of a project; none for null, "" or an empty list. */
export async function contractsOf(projectNo: string): Promise<ContractEntry[]> {
  const reply = await keptLookup<ContractEntry>(
    `contracts:${projectNo}`,
    '/api/Security/SelectContractListByProject',
    {
      Value1: projectNo,
    },
  );
  return listOrEmpty<ContractEntry>(reply.data);
}

/** The sub-divisional parts of a project; none for null, "" or an empty list. */
export async function partsOf(projectNo: string): Promise<PartEntry[]> {
  const reply = await keptLookup<PartEntry>(`parts:${projectNo}`, '/api/Security/SelectWBSByProject', {
    Value1: projectNo,
  });
  return listOrEmpty<PartEntry>(reply.data);
}

/** The rectification history of a record, both kinds, in the order the replies arrived. */
export async function qualityRecords(qualityId: string | number): Promise<ReplyEntry[]> {
  const reply = await UniRequest<unknown>('/api/Security/SelectQualityRecord', {
    Value1: qualityId,
    Value2: -1,
  });
  return listOrEmpty<ReplyEntry>(readData(reply));
}

/** One reply of a history by its `ID` and `CorrectType`, or null when the server has none. */
export async function qualityRecord(id: string | number, correctType: unknown): Promise<ReplyEntry | null> {
  const reply = await UniRequest<unknown>('/api/Security/SelectOneQualityRecord', {
    Value1: id,
    Value2: correctType,
  });
  return firstOrNull<ReplyEntry>(readData(reply));
}

/** A rectification reply (1) or a re-inspection reply (2) to a record. */
/** Where a rectification reply (1) or a re-inspection reply (2) is posted. */
export function replyPath(kind: 1 | 2): string {
  return kind === 1 ? '/api/Security/AddCorrectReply' : '/api/Security/AddRecheckReply';
}

export function addReply(kind: 1 | 2, write: ReplyWrite, idempotencyKey?: string): Promise<Reply<unknown>> {
  return UniRequest(replyPath(kind), write, idempotencyHeader(idempotencyKey));
}

/** A share link's token of a record, with when it expires and whether this user may revoke it. */
export interface QualityShare {
  token: string;
  expiresAt: string;
  mayRevoke: boolean;
}

/** Asks for a new share token of a record; null when the server refuses or answers oddly. */
export async function shareQuality(qualityId: string): Promise<QualityShare | null> {
  const reply = await UniRequest<unknown>('/api/Security/ShareQuality', { Value1: qualityId });
  const data = reply.data;
  if (!isRecord(data) || data.status !== 'SUCCESS' || typeof data.Token !== 'string' || !data.Token)
    return null;
  return { token: data.Token, expiresAt: textOf(data.ExpiresAt), mayRevoke: data.MayRevoke === true };
}

/** Revokes every share link of a record handed out so far. */
export async function revokeQualityShare(qualityId: string): Promise<WriteAnswer> {
  const reply = await UniRequest<unknown>('/api/Security/RevokeQualityShare', { Value1: qualityId });
  return writeAnswerOf(reply.data);
}
