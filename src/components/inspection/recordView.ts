import { dateFormat } from '@/shell/dates';
import {
  sameCode,
  type CorrectEntry,
  type NotifyEntry,
  type Quality,
  type QSType,
  type ReplyEntry,
} from '@/common/records';
import { splitPhotoList } from '@/common/quality';

/**
 * What the screens that show one inspection record read of it: the detail screens and the
 * rectification notice share the record with its people, the reply blocks and their photos.
 */

/** A fetched record with its people attached (empty lists when it has none). */
export type InspectionRecord = Partial<Quality> &
  Pick<Quality, 'State' | 'MinState' | 'CheckResult' | 'QSType' | 'ZTBS'> & {
    notiList: NotifyEntry[];
    corrList: CorrectEntry[];
  };

/** The record shown before the fetch answers: blank fields, `State` 0, `MinState` 0, `CheckResult` 0. */
export function emptyRecord(qsType: QSType): InspectionRecord {
  return {
    ID: '',
    QualityID: '',
    ProjectName: '',
    CompanyName: '',
    CheckDate: '',
    CheckName: '',
    CheckItem: '',
    CheckMatter: '',
    CorrectContent: '',
    AssignDate: '',
    ImageFiles: '',
    State: 0,
    MinState: 0,
    CheckResult: 0,
    QSType: qsType,
    ZTBS: 1,
    notiList: [],
    corrList: [],
  };
}

/** The first row of a record fetch with its non-empty `nfier` as `notiList` and `cfier` as `corrList`. */
export function recordOf(row: Quality): InspectionRecord {
  return {
    ...row,
    notiList: Array.isArray(row.nfier) && row.nfier.length ? row.nfier : [],
    corrList: Array.isArray(row.cfier) && row.cfier.length ? row.cfier : [],
  };
}

/** The names on the tags of "通知人", "整改人" and "复检人". */
export function peopleOf(record: Pick<InspectionRecord, 'notiList' | 'corrList'>) {
  return {
    notifiers: record.notiList.map((e) => e.Notifier),
    rectifiers: record.corrList.filter((e) => sameCode(e.CorrectType, 1)).map((e) => e.CorrectName),
    reinspectors: record.corrList.filter((e) => sameCode(e.CorrectType, 2)).map((e) => e.CorrectName),
  };
}

export type ReplyVerdict = { text: '通过' | '不通过'; passed: boolean };

/** How one reply block reads. */
export interface ReplyView {
  /** "整改回复" for `CorrectType` 1, "复检回复" for any other value. */
  label: '整改回复' | '复检回复';
  /** For the shades: rectification replies and re-inspection replies differ. */
  rectification: boolean;
  /** Only for `CorrectType` 2: "通过" when `ZTBS` is 1, else "不通过". */
  verdict: ReplyVerdict | null;
  /** The reply time as date, hour and minute. */
  time: string;
  photos: string[];
}

export function replyView(entry: ReplyEntry): ReplyView {
  const rectification = sameCode(entry.CorrectType, 1);
  return {
    label: rectification ? '整改回复' : '复检回复',
    rectification,
    verdict: sameCode(entry.CorrectType, 2)
      ? sameCode(entry.ZTBS, 1)
        ? { text: '通过', passed: true }
        : { text: '不通过', passed: false }
      : null,
    time: dateFormat(entry.CorrectDate, 'yyyy-MM-DD HH:mm') || (entry.CorrectDate ?? ''),
    photos: splitPhotoList(entry.CorrectImages),
  };
}

/** The reply detail screen's `item`: the encoded JSON of `ID` and `CorrectType`, in that order. */
export function replyDetailItem(entry: Pick<ReplyEntry, 'ID' | 'CorrectType'>): string {
  return encodeURIComponent(JSON.stringify({ ID: entry.ID, CorrectType: entry.CorrectType }));
}

export const REPLY_DETAIL_PATH = '/pages/security/zg/zgdetail';
