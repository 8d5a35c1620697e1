import type { Code } from './codes';

/** Inspection kind: 1 site patrol ("巡检"), 2 quality check ("质量"), 3 safety check ("安全"). */
export type QSType = 1 | 2 | 3;

/** Result of a check: 1 "合格", 0 "不合格"; either a number or its digit text. */
export type CheckResultCode = 0 | 1 | '0' | '1';

/** Patrol category of a site patrol: 1 "质量", 2 "安全", 3 "其它". */
export type OnSideinTypeCode = 1 | 2 | 3 | '1' | '2' | '3';

/** Rectification state: 0 "未整改", 1 "已整改", 2 "无需整改". Readers treat any other value as 2. */
export type QualityState = 0 | 1 | 2;

/** Follow-up state: 0 "待整改", 1 "待复检", 2 "通过", 3 "未通过". Readers treat any other value as 3. */
export type MinState = 0 | 1 | 2 | 3;

/** One person to notify of a record. */
export interface NotifyEntry {
  CheckType: 1;
  /** The person's account. */
  NotifierID: string;
  Notifier: string;
}

/** Corrector kind: 1 rectifier ("整改人"), 2 re-inspector ("复检人"). */
export type CorrectType = 1 | 2;

/** One person charged with a record. */
export interface CorrectEntry {
  CorrectType: CorrectType;
  CorrectUserID: string;
  CorrectName: string;
}

/** The fields a form holds and sends, from `ProjectNo` to `CorrectUser2` (and the patrol's category). */
export interface QualityBody {
  ProjectNo: string | null;
  ProjectName: string | null;
  ContractName: string | null;
  ContractNo: string | null;
  CompanyNo: string | null;
  CompanyName: string | null;
  CheckUser: null;
  CheckName: string | null;
  CheckDate: string | null;
  CheckParty: null;
  AssignDate: string | null;
  CorrectDate: string | null;
  ImageFiles: string | null;
  State: Code;
  CheckRemark: null;
  CheckNature: null;
  CheckItem: string | null;
  CheckResult: Code;
  CheckMatter: string | null;
  QSType: QSType;
  Notifiers: string | null;
  ZTBS: 1;
  CorrectContent: string | null;
  CorrectUser: string | null;
  CorrectUser2: string | null;
  /** Sent by the patrol form only. */
  OnSideinType?: Code;
}

/** An inspection record as the server returns it. */
export interface Quality extends QualityBody {
  ID: number | string;
  QualityID: number | string;
  MinState: Code;
  /** 0 when the rectification deadline has passed. */
  Isgs?: Code;
  CreateName?: string;
  CreateTime?: string;
  DepNo?: string | number;
  nfier?: NotifyEntry[] | null;
  cfier?: CorrectEntry[] | null;
  [field: string]: unknown;
}

/** The body of a create or modify call. */
export interface QualityWrite<B extends QualityBody = QualityBody> {
  Body: B;
  Notify: NotifyEntry[];
  dCorrect: CorrectEntry[];
}

/** One contract of a project; the keys are spelled so ("Contranct") by the server. */
export interface ContractEntry {
  CompanyName: string;
  CompanyNo: string;
  ContranctName: string;
  ContranctCode: string;
  ProjectName: string;
  [field: string]: unknown;
}

/** One sub-divisional part (分部分项) of a project. */
export interface PartEntry {
  PartName: string;
  [field: string]: unknown;
}

/** Kind of a reward or penalty: 1 penalty ("惩罚"), any other value a reward ("奖励"). */
export type FineType = 1 | 2;

/** One reward or penalty record. */
export interface FineRecord {
  FineID: number | string;
  FineType?: Code;
  QualityID?: number | string;
  ProjectName?: string;
  /** The cause: the linked inspection's description. */
  QualityName?: string;
  FineReason?: string;
  FineDate?: string;
  /** The party concerned. */
  Respaty?: string;
  Remark?: string;
  FinePrice?: number | string;
  notiList?: { Notifier: string }[] | null;
  CreateUserName?: string;
  CreateTime?: string;
  /** 1 executed, 0 not yet. */
  Execution?: Code;
  ImageFiles?: string | null;
  [field: string]: unknown;
}

/** One reply of a record's rectification history: 1 rectification reply, any other value a re-inspection reply. */
export interface ReplyEntry {
  ID: number | string;
  QualityID?: number | string;
  CorrectType: Code;
  CorrectUserName?: string;
  CorrectDate?: string;
  /** Verdict of a re-inspection reply: 1 passed, any other value failed. */
  ZTBS?: Code;
  CorrectContent?: string;
  /** The reply's photo list. */
  CorrectImages?: string | null;
  [field: string]: unknown;
}

/** The body of a rectification reply (`AddCorrectReply`) or a re-inspection reply (`AddRecheckReply`). */
export interface ReplyWrite {
  QualityID: string;
  CorrectContent: string;
  CorrectImages: string;
  /** Re-inspection replies only: 1 passed, 0 failed. */
  ZTBS?: 0 | 1;
}
