import { textOf } from '@/common/records';
import { readItem } from '@/common/records/item';
import { fdate } from '@/common/dayText';
import { submitTag, type ApplicationRow } from '../ygsq/useYgsq';

/** The row handed over as JSON text in `item`, or null when it is unreadable. */
export function readRow(item: unknown): ApplicationRow | null {
  const row = readItem(typeof item === 'string' ? item : null);
  return row && row.ID !== undefined ? (row as ApplicationRow) : null;
}

/** The application details: the rows of the record handed over, read only. */
export function applicationDetails(item: unknown) {
  const row = readRow(item);
  const lines = row
    ? [
        { label: '姓名', value: textOf(row.Name) },
        { label: '性别', value: textOf(row.Sex) },
        { label: '民族', value: textOf(row.MName) },
        { label: '手机号码', value: textOf(row.Phone) },
        { label: '身份证号', value: textOf(row.IDNumber) },
        { label: '工种', value: textOf(row.WorkType) },
        { label: '项目', value: textOf(row.ProjectName) },
        { label: '入职日期', value: fdate(row.WorkINDate) },
        { label: '状态', value: submitTag(row.IsSubmit, row.ApprovalState) },
        ...(Number(row.ApprovalState) === 2 && textOf(row.ApprovalComment)
          ? [{ label: '驳回理由', value: textOf(row.ApprovalComment) }]
          : []),
      ]
    : [];
  return { row, lines };
}
