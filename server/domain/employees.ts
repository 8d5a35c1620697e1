// The employee rows the attendance report lists: by filters page by page, or a whole work group,
// each with the attendance already recorded on the work date.
import { cachedStatement, type Database } from '../db/index.ts';
import type { PageWindow } from '../paging.ts';
import { nameOrPinyin, nameSearch } from '../query.ts';
import { daysOf } from './attendance.ts';

/** An employee row as the clients read it. */
export interface EmployeeRow {
  ID: number;
  UserNo: string;
  Name: string;
  PYM: string;
  /** Attendance already recorded on the work date, in days. */
  TWorkCount: number;
  /** The attendance offered for the date: the employee's normal day. */
  WorkCount: number;
  DayMoney: number;
  ProjectNo: string;
  ProjectName: string;
  WorkType: string;
  WorkTypeName: string;
}

interface RawRow {
  id: number;
  user_no: string;
  name: string;
  pym: string;
  recorded: number;
  default_tenths: number;
  day_money: number;
  project_no: string;
  project_name: string | null;
  work_type: string;
  work_type_name: string | null;
}

export interface EmployeeFilters {
  projectNo: string | null;
  workType: string | null;
  /** Part of the name, or of its pinyin initials. */
  text: string | null;
  /** Only employees still on the job. */
  onJob: boolean;
  /** Only approved employees. */
  approved: boolean;
}

/** The work-type list in the parameters. */
const WORK_TYPE_LIST = 5;

const COLUMNS = `
  e.id, e.user_no, e.name, e.pym, e.default_tenths, e.day_money, e.project_no, e.work_type,
  p.project_name, w.fname AS work_type_name,
  (SELECT COALESCE(SUM(a.tenths), 0) FROM attendance a
   WHERE a.employee_id = e.id AND a.work_date = @date AND a.is_del = 0) AS recorded
  FROM employees e
  LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
  LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type`;

function toRow(r: RawRow): EmployeeRow {
  return {
    ID: r.id,
    UserNo: r.user_no,
    Name: r.name,
    PYM: r.pym,
    TWorkCount: daysOf(r.recorded),
    WorkCount: daysOf(r.default_tenths),
    DayMoney: r.day_money,
    ProjectNo: r.project_no,
    ProjectName: r.project_name ?? '',
    WorkType: r.work_type,
    WorkTypeName: r.work_type_name ?? '',
  };
}

/** One page of the company's employees by the filters, in a fixed order (project, number). */
export function employeePage(
  db: Database,
  companyId: number,
  filters: EmployeeFilters,
  date: string,
  page: PageWindow,
): EmployeeRow[] {
  const rows = cachedStatement<Record<string, unknown>, RawRow>(
    db,
    `SELECT ${COLUMNS}
       WHERE e.company_id = @company
         AND (@project IS NULL OR e.project_no = @project)
         AND (@workType IS NULL OR e.work_type = @workType)
         AND ${nameOrPinyin('e.name', 'e.pym')}
         AND (@onJob = 0 OR e.on_job = 1)
         AND (@approved = 0 OR e.is_submit = 1)
       ORDER BY e.project_no, e.user_no, e.id
       LIMIT @limit OFFSET @offset`,
  ).all({
    company: companyId,
    date,
    project: filters.projectNo,
    workType: filters.workType,
    ...nameSearch(filters.text ?? ''),
    onJob: filters.onJob ? 1 : 0,
    approved: filters.approved ? 1 : 0,
    limit: page.limit,
    offset: page.offset,
  });
  return rows.map(toRow);
}

/** Every member of one of the company's work groups, in the same order. */
export function groupMembers(db: Database, companyId: number, groupId: number, date: string): EmployeeRow[] {
  return cachedStatement<Record<string, unknown>, RawRow>(
    db,
    `SELECT ${COLUMNS}
       JOIN group_members m ON m.employee_id = e.id
       JOIN work_groups g ON g.id = m.group_id AND g.company_id = e.company_id
       WHERE e.company_id = @company AND g.id = @group AND e.on_job = 1
       ORDER BY e.project_no, e.user_no, e.id`,
  )
    .all({ company: companyId, group: groupId, date })
    .map(toRow);
}

export interface GroupRow {
  GroupID: number;
  GroupName: string;
  EmpCount: number;
}

/** The company's work groups with the number of members still on the job. */
export function workGroups(db: Database, companyId: number): GroupRow[] {
  return cachedStatement<[number], GroupRow>(
    db,
    `SELECT g.id AS GroupID, g.group_name AS GroupName,
         (SELECT count(*) FROM group_members m JOIN employees e ON e.id = m.employee_id
          WHERE m.group_id = g.id AND e.on_job = 1) AS EmpCount
       FROM work_groups g WHERE g.company_id = ? ORDER BY g.id`,
  ).all(companyId);
}
