import type { QSType } from '@/common/records';
import type { PeopleRole } from './usePeopleField';

/**
 * The three new-inspection screens are one form; this table holds all they differ in, but for
 * the title, which the registry holds for every screen ("新增巡检", "新增安全检查", "新增质量检查").
 */
export type InspectionFormKind = 'patrol' | 'safety' | 'quality';

export interface InspectionFormDef {
  /** Registry path, also the key of the form's draft. */
  path: string;
  qsType: QSType;
  /** The "巡检所属" item and the `OnSideinType` key (patrol only; the others do not send the key). */
  onSideinType: boolean;
}

export const INSPECTION_FORMS: Readonly<Record<InspectionFormKind, InspectionFormDef>> = {
  patrol: { path: 'pages/security/onsidein/aqxj', qsType: 1, onSideinType: true },
  safety: { path: 'pages/security/security/xzjc/xzjc', qsType: 3, onSideinType: false },
  quality: { path: 'pages/security/quality/xzzljc', qsType: 2, onSideinType: false },
};

/** Text limits of the form's fields (the server refuses longer texts). */
export const FIELD_LIMITS = Object.freeze({
  ProjectName: 50,
  CompanyName: 80,
  CheckDate: 20,
  CheckName: 10,
  CheckItem: 80,
  CheckMatter: 100,
  CorrectContent: 100,
  AssignDate: 20,
  Notifiers: 100,
  CorrectUser: 100,
  CorrectUser2: 100,
});

/** Latest day the calendars offer. */
export const LATEST_DAY = '2060-01-01';

/** Accepted photo types and the most photos of one record. */
export const PHOTO_TYPES = ['png', 'jpg', 'jpeg', 'gif'];
export const MAX_PHOTOS = 6;

/** The form's person rows, in their order: the role's popup and the record's text field of its names. */
export const PEOPLE_ROWS: readonly {
  role: PeopleRole;
  label: string;
  field: 'Notifiers' | 'CorrectUser' | 'CorrectUser2';
}[] = [
  { role: 'notifier', label: '通知人', field: 'Notifiers' },
  { role: 'rectifier', label: '整改人', field: 'CorrectUser' },
  { role: 'reinspector', label: '复检人', field: 'CorrectUser2' },
];
