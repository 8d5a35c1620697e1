/**
 * The rules of an inspection record as the forms send it (`Body`, `Notify`, `dCorrect`): kinds and
 * codes read loosely (0 and "0" alike), the forms' text limits, the forms' required fields with
 * their messages, and `State` from the result. Pure: the database checks live in inspections.ts.
 */
import { dayOf } from './dates.ts';
import { isObject } from './fields.ts';
import { STORED_NAME } from './uploads.ts';
import { TNO } from './rights.ts';

export type QSType = 1 | 2 | 3;
export const QS_TYPES: readonly QSType[] = [1, 2, 3];
/** The right that covers records of a kind. */
export const KIND_RIGHT: Record<QSType, number> = { 1: TNO.patrol, 2: TNO.quality, 3: TNO.safety };

export type CorrectType = 1 | 2;
export const MAX_PHOTOS = 30;
const MAX_PEOPLE = 100;

export interface QualityDraft {
  qsType: QSType;
  projectNo: string;
  contractName: string | null;
  contractNo: string | null;
  companyNo: string | null;
  companyName: string | null;
  checkName: string;
  checkDate: string;
  assignDate: string | null;
  checkItem: string;
  checkMatter: string | null;
  checkResult: 0 | 1;
  correctContent: string | null;
  notifiers: string;
  correctUser: string;
  correctUser2: string;
  onSideinType: 1 | 2 | 3 | null;
  ztbs: number;
  photos: string[];
  /** 0 for a failed check, 2 for a passed one, whatever the client sent. */
  state: 0 | 2;
  notify: string[];
  correctors: { type: CorrectType; account: string }[];
}

export type Reading<T> = { ok: true; value: T } | { ok: false; message: string };
export const refused = (message: string): { ok: false; message: string } => ({ ok: false, message });

export const FORMAT_MESSAGE = '请求格式错误';

/** The text fields of the form with their labels and limits (characters). */
export const TEXT_LIMITS = {
  ProjectNo: ['项目编号', 50],
  ProjectName: ['项目名称', 50],
  ContractName: ['合同名称', 100],
  ContractNo: ['合同编号', 50],
  CompanyNo: ['施工单位编号', 50],
  CompanyName: ['施工单位', 80],
  CheckName: ['检查人', 10],
  CheckDate: ['检查日期', 20],
  AssignDate: ['整改时限', 20],
  CheckItem: ['检查部位', 80],
  CheckMatter: ['问题描述', 100],
  CorrectContent: ['整改方案', 100],
  Notifiers: ['通知人', 100],
  CorrectUser: ['整改人', 100],
  CorrectUser2: ['复检人', 100],
} as const satisfies Record<string, readonly [string, number]>;
type TextField = keyof typeof TEXT_LIMITS;

/** A code sent as a number or as digit text; null when it is none of `allowed`. */
export function looseCode<T extends number>(value: unknown, allowed: readonly T[]): T | null {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && (allowed as readonly number[]).includes(n) ? (n as T) : null;
}

/** Trimmed text of a field, null when empty; undefined when the value is of no text kind. */
function textField(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** An account named in an entry, or undefined when the entry is malformed. */
function accountOf(entry: unknown, key: string): string | undefined {
  if (!isObject(entry)) return undefined;
  const account = textField(entry[key]);
  return account && account.length <= 64 ? account : undefined;
}

function entriesOf(value: unknown): unknown[] | undefined {
  if (value === null || value === undefined || value === '') return [];
  return Array.isArray(value) && value.length <= MAX_PEOPLE ? value : undefined;
}

/** The photo list "a|b|c" as names; empty parts (a stray "|") are dropped. */
export function photosOf(imageFiles: string | null): string[] {
  return (imageFiles ?? '').split('|').filter((name) => name !== '');
}

/** Reads and checks `{ Body, Notify, dCorrect }`; the first failing check gives the message. */
export function readQualityPayload(payload: unknown): Reading<QualityDraft> {
  if (!isObject(payload) || !isObject(payload.Body)) return refused(FORMAT_MESSAGE);
  const body = payload.Body;

  const qsType = looseCode(body.QSType, QS_TYPES);
  if (qsType === null) return refused('检查类型错误');

  const text = {} as Record<TextField, string | null>;
  for (const [field, [label, limit]] of Object.entries(TEXT_LIMITS) as [
    TextField,
    readonly [string, number],
  ][]) {
    const value = textField(body[field]);
    if (value === undefined) return refused(FORMAT_MESSAGE);
    if (value !== null && [...value].length > limit) return refused(`${label}不能超过${limit}个字`);
    text[field] = value;
  }

  const checkResult = looseCode(body.CheckResult ?? 0, [0, 1] as const);
  if (checkResult === null) return refused('检查结果错误');
  const failed = checkResult === 0;

  // The forms' rules, in their order and with their messages.
  if (!text.ProjectNo) return refused('请选择项目名称');
  if (!text.CheckDate) return refused('请选择检查日期');
  if (!text.CheckName) return refused('请输入检查人');
  if (!text.CheckItem) return refused('请输入或选择检查部位');
  if (failed && !text.CorrectContent) return refused('请输入整改方案');
  if (failed && !text.AssignDate) return refused('请选择整改时限');

  const checkDate = dayOf(text.CheckDate);
  if (!checkDate) return refused('检查日期格式错误');
  const assignDate = text.AssignDate ? dayOf(text.AssignDate) : null;
  if (text.AssignDate && !assignDate) return refused('整改时限格式错误');

  let onSideinType: 1 | 2 | 3 | null = null;
  if (qsType === 1) {
    onSideinType = looseCode(body.OnSideinType ?? 1, [1, 2, 3] as const);
    if (onSideinType === null) return refused('巡检所属错误');
  }

  const imageFiles = textField(body.ImageFiles);
  if (imageFiles === undefined) return refused(FORMAT_MESSAGE);
  const photos = photosOf(imageFiles);
  if (photos.length > MAX_PHOTOS) return refused(`附件不能超过${MAX_PHOTOS}张`);
  if (!photos.every((name) => STORED_NAME.test(name))) return refused('附件图片无效，请重新上传');

  const notifyEntries = entriesOf(payload.Notify);
  const correctEntries = entriesOf(payload.dCorrect);
  if (!notifyEntries || !correctEntries) return refused(FORMAT_MESSAGE);
  const notify: string[] = [];
  for (const entry of notifyEntries) {
    const account = accountOf(entry, 'NotifierID');
    if (account === undefined) return refused('通知人信息错误');
    if (!notify.includes(account)) notify.push(account);
  }
  const correctors: QualityDraft['correctors'] = [];
  for (const entry of correctEntries) {
    const account = accountOf(entry, 'CorrectUserID');
    const type = isObject(entry) ? looseCode(entry.CorrectType, [1, 2] as const) : null;
    if (account === undefined || type === null) return refused('整改人或复检人信息错误');
    if (!correctors.some((c) => c.type === type && c.account === account)) correctors.push({ type, account });
  }
  // rectifiers before re-inspectors, each group in the order handed over
  correctors.sort((a, b) => a.type - b.type);
  // A failed check with nobody to rectify it, or nobody to check the rectification, could never close.
  if (failed && !correctors.some((c) => c.type === 1)) return refused('请选择整改人');
  if (failed && !correctors.some((c) => c.type === 2)) return refused('请选择复检人');

  const ztbs = looseCode(body.ZTBS ?? 1, [0, 1] as const) ?? 1;

  return {
    ok: true,
    value: {
      qsType,
      projectNo: text.ProjectNo,
      contractName: text.ContractName,
      contractNo: text.ContractNo,
      companyNo: text.CompanyNo,
      companyName: text.CompanyName,
      checkName: text.CheckName,
      checkDate,
      assignDate,
      checkItem: text.CheckItem,
      checkMatter: text.CheckMatter,
      checkResult,
      correctContent: text.CorrectContent,
      notifiers: text.Notifiers ?? '',
      correctUser: text.CorrectUser ?? '',
      correctUser2: text.CorrectUser2 ?? '',
      onSideinType,
      ztbs,
      photos,
      state: failed ? 0 : 2,
      notify,
      correctors,
    },
  };
}
