/**
 * The approval kinds the app shows, one row each: the server's kind name, its title, the screen
 * that decides it and the text of its switch when a screen shows several kinds. A kind the server
 * lists but this table lacks is not offered (a kind of a newer server).
 */
export interface ApprovalKindRow {
  kind: string;
  title: string;
  /** Registry path of the approval screen. */
  path: string;
  /** The switch's text on a screen of several kinds. */
  tab: string;
  /**
   * A screen that changes a pending record before its decision, opened from the detail with the
   * record's id (`?id=`) by those who may decide it.
   */
  edit?: { text: string; path: string };
}

export const APPROVAL_KINDS: readonly ApprovalKindRow[] = [
  { kind: 'attendance', title: '出勤审批', path: 'pages/ldsp/cqsp/cqsp', tab: '出勤' },
  { kind: 'leave', title: '请假审批', path: 'pages/ldsp/qjsp/qjsp', tab: '请假' },
  {
    kind: 'staff',
    title: '员工审批',
    path: 'pages/ldsp/ygsp/ygsp',
    tab: '员工',
    edit: { text: '修改', path: 'pages/ldsp/ygsp/ygspxg' },
  },
  { kind: 'overtime', title: '加班审批', path: 'pages/ldsp/jbsp/jbsp', tab: '加班' },
  { kind: 'piecework', title: '计件审批', path: 'pages/ldsp/jjsp/jjsp', tab: '计件' },
  // temporary workers are decided under a tab of their own on the attendance approvals
  { kind: 'temporary', title: '临工审批', path: 'pages/ldsp/cqsp/cqsp', tab: '临时工' },
];

export const kindRow = (kind: string): ApprovalKindRow | undefined =>
  APPROVAL_KINDS.find((k) => k.kind === kind);

/** The kinds of one approval screen, in table order. */
export const kindsOf = (path: string): string[] =>
  APPROVAL_KINDS.filter((k) => k.path === path).map((k) => k.kind);

/** An approval record as the server lists it. */
export interface ApprovalCard {
  ID: number;
  Kind: string;
  RefID: number;
  State: number;
  StateText: string;
  Title: string;
  Lines: string[];
  SubmitUser: string;
  SubmitTime: string;
  ApproveUser: string;
  Comment: string;
  DecideTime: string;
}

/** One record with its whole report. */
export interface ApprovalDetail extends ApprovalCard {
  Fields: { Label: string; Value: string }[];
  Columns: string[];
  Rows: string[][];
  /** Stored names of the report's photos (a leave's sick note). */
  Photos: string[];
  MayDecide: boolean;
  MayWithdraw: boolean;
}

/** A kind the user decides, with its pending records. */
export interface KindCount {
  Kind: string;
  Title: string;
  Pending: number;
}

/** The approval state of a report, as its own lists and details carry it. */
export interface ReportApproval {
  ApprovalID: number | null;
  ApprovalState: number;
  ApprovalStateText: string;
  ApprovalComment: string;
  /** 1 when the signed-in user submitted the latest record: only he may withdraw it. */
  ApprovalOwn?: 0 | 1;
}

export const APPROVAL_STATE = { pending: 0, approved: 1, rejected: 2, withdrawn: 3 } as const;

/** The tag colour of a state. */
export const stateTone = (state: number): 'primary' | 'success' | 'danger' | 'default' =>
  state === 0 ? 'primary' : state === 1 ? 'success' : state === 2 ? 'danger' : 'default';

/** An entry of the approval hub: one screen with the pending records of its kinds. */
export interface HubEntry {
  title: string;
  path: string;
  pending: number;
}

/**
 * The hub's entries from the server's kinds: one per screen (its first kind's title), counting the
 * pending records of all its kinds; kinds without a row here are left out.
 */
export function hubEntries(counts: readonly KindCount[]): HubEntry[] {
  const entries: HubEntry[] = [];
  for (const c of counts) {
    const row = kindRow(c.Kind);
    if (!row) continue;
    const entry = entries.find((e) => e.path === row.path);
    const pending = Number(c.Pending) || 0;
    if (entry) entry.pending += pending;
    else entries.push({ title: kindRow(kindsOf(row.path)[0])?.title ?? row.title, path: row.path, pending });
  }
  return entries;
}

/** The badge of a count: none at 0. */
export const badgeOf = (n: number): string => (n > 0 ? (n > 99 ? '99+' : String(n)) : '');
