import { readItem } from '@/common/records/item';
import { fdate } from '@/common/dayText';
import { submitTag, type ApplicationRow } from '../ygsq/useYgsq';

/** The row handed over as JSON text in `item`, or null when it is unreadable. */
export function readRow(item: unknown): ApplicationRow | null {
  const row = readItem(typeof item === 'string' ? item : null);
  return row && row.ID !== undefined ? (row as ApplicationRow) : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The application details: the rows of the record handed over, read only. */
export function applicationDetails(item: unknown) {
  const row = readRow(item);
  const lines = row
    ? [
        { label: '姓名', value: text(row.Name) },
        { label: '性别', value: text(row.Sex) },
        { label: '民族', value: text(row.MName) },
        { label: '手机号码', value: text(row.Phone) },
        { label: '身份证号', value: text(row.IDNumber) },
        { label: '工种', value: text(row.WorkType) },
        { label: '项目', value: text(row.ProjectName) },
        { label: '入职日期', value: fdate(row.WorkINDate) },
        { label: '状态', value: submitTag(row.IsSubmit) },
      ]
    : [];
  return { row, lines };
}
