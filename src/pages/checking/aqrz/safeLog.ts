// The safety log's own rules: what a new log starts with, how a record opens for modifying,
// the two checks of a new log, the order of the fields that a save sends, the level colours.
import type { SafeLog, SafetyLevel, Shift } from '@/common/records/field';
import { fdate } from '@/common/dayText';
import { textOf } from '@/common/records';
import type { FormRule } from '@/common/useForm';
export { readItem } from '@/common/records/item';

export const SHIFT_CHOICES: readonly Shift[] = ['白班', '夜班'];
export const LEVEL_CHOICES: readonly Exclude<SafetyLevel, ''>[] = ['安全', '基本安全', '危险'];

/** The form's fields, without `ID`. */
export type SafeLogForm = Omit<SafeLog, 'ID' | 'CreateName'>;

/** A new log: today, the day shift, the signed-in user as inspector, everything else empty. */
export function newSafeLog(today: string, userName: string): SafeLogForm {
  return {
    ProjectName: '',
    ProjectNo: '',
    TestTime: today,
    SafePer: userName,
    Classes: '白班',
    TestPart: '',
    Judge: '',
    AtPerSon: '',
    UnitPerSon: '',
    TestUnit: '',
    Weather: '',
    TestContent: '',
    AtModifyMatter: '',
    LaModifyMatter: '',
    Results: '',
    Remark: '',
  };
}

/** A record opened for modifying: every field from it, the date by its first ten characters. */
export function safeLogFromRecord(
  record: Record<string, unknown>,
  today: string,
): { id: number | string; form: SafeLogForm } {
  const form = newSafeLog(today, '');
  for (const key of Object.keys(form) as (keyof SafeLogForm)[]) form[key] = textOf(record[key]);
  form.TestTime = fdate(record.TestTime) || today;
  return { id: (record.ID as number | string) ?? '', form };
}

/** The checks of a new log, in order; a modify sends without any. */
export const ADD_RULES: readonly FormRule<SafeLogForm>[] = [
  { field: 'ProjectName', test: (f) => f.ProjectName.trim() !== '', message: '请选择检查项目' },
  { field: 'TestPart', test: (f) => f.TestPart.trim() !== '', message: '请选择检查部位' },
];

/** The field order of a save's body. */
export const SAVE_ORDER: readonly (keyof SafeLogForm)[] = [
  'ProjectName',
  'ProjectNo',
  'Classes',
  'Weather',
  'TestUnit',
  'AtPerSon',
  'TestPart',
  'TestContent',
  'AtModifyMatter',
  'LaModifyMatter',
  'Judge',
  'Results',
  'Remark',
  'SafePer',
  'UnitPerSon',
  'TestTime',
];

/** The body of /api/SafeLog/AddSafeLog, or with `id` of ModifySafeLog (`ID` first). */
export function safeLogBody(form: SafeLogForm, id?: number | string): Record<string, string | number> {
  const body: Record<string, string | number> = id === undefined ? {} : { ID: id };
  for (const key of SAVE_ORDER) body[key] = form[key];
  return body;
}

export interface ProjectPanelRow {
  ProjectName: string;
  ProjectNo?: string | null;
}

/**
 * The number of the project tapped in the panel: the number the row carries, else that of the
 * project of that name in the full list (never the number at the same position of the full list).
 */
export function projectNoOf(row: ProjectPanelRow, fullList: readonly ProjectPanelRow[]): string {
  if (row.ProjectNo) return row.ProjectNo;
  return fullList.find((p) => p.ProjectName === row.ProjectName)?.ProjectNo ?? '';
}
