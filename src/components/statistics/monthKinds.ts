// The month statistics, the month's employees, one employee's month and one employee's days of a
// query are one screen each for attendance and for overtime; this table holds how the two differ.
import type { ExportKind } from './useSheetExport';

export type MonthKindName = 'attendance' | 'overtime';

export type EmployeeSort = 'name' | 'days' | 'wage';

export interface MonthKind {
  /** The endpoints: the month's figures, its employees, one employee's month, one employee's days. */
  monthPath: string;
  employeesPath: string;
  employeeDaysPath: string;
  detailPath: string;
  /** The screens the month leads to. */
  employeesScreen: string;
  employeeScreen: string;
  title: string;
  employeesTitle: string;
  /** The title of one employee's month. */
  employeeTitle: string;
  /** The unit of a count ("工日", "小时") and of a day's count in a calendar or a table. */
  unit: string;
  dayUnit: string;
  totalLabel: string;
  headsLabel: string;
  /** Whether the records carry a wage (attendance is booked with a day wage, overtime is not). */
  wage: boolean;
  /** The sorts of the month's employees, in the order of their columns. */
  sorts: readonly { key: EmployeeSort; label: string }[];
  charts: { days: string; heads: string; types: string };
  /** "无出勤" for a day without a record; the caption of an employee's calendar. */
  none: string;
  calendar: string;
  /** The column of a day's count in the details. */
  detailColumn: string;
  /** The month links to "员工统计". */
  staffLink: boolean;
  exportMonth: ExportKind;
  exportEmployees: ExportKind;
  exportEmployeeDays: ExportKind;
}

export const MONTH_KINDS: Readonly<Record<MonthKindName, MonthKind>> = {
  attendance: {
    monthPath: '/api/Statis/SelectAttendMonth',
    employeesPath: '/api/Statis/SelectEmployeeMonth',
    employeeDaysPath: '/api/Statis/SelectEmployeeMonthDays',
    detailPath: '/api/Statis/SelectAttendDetail',
    employeesScreen: '/pages/checking/cqtj/ygcqaytj/ygcqaytj',
    employeeScreen: '/pages/checking/cqtj/ygycqmx/ygycqmx',
    title: '出勤统计',
    employeesTitle: '员工出勤按月统计',
    employeeTitle: '员工月出勤明细',
    unit: '工日',
    dayUnit: '天',
    totalLabel: '合计工日',
    headsLabel: '出勤人数',
    wage: true,
    sorts: [
      { key: 'name', label: '姓名' },
      { key: 'days', label: '工日' },
      { key: 'wage', label: '工资' },
    ],
    charts: { days: '每日出勤工日', heads: '每日出勤人数', types: '各工种出勤工日' },
    none: '无出勤',
    calendar: '每日出勤（天）',
    detailColumn: '出勤(天)',
    staffLink: true,
    exportMonth: 'month',
    exportEmployees: 'employees',
    exportEmployeeDays: 'employeeDays',
  },
  overtime: {
    monthPath: '/api/Statis/SelectOvertimeMonth',
    employeesPath: '/api/Statis/SelectOvertimeEmployeeMonth',
    employeeDaysPath: '/api/Statis/SelectOvertimeEmployeeMonthDays',
    detailPath: '/api/Statis/SelectOvertimeDetail',
    employeesScreen: '/pages/checking/jbtj/ygjbytj/ygjbytj',
    employeeScreen: '/pages/checking/jbtj/ygyjbmx/ygyjbmx',
    title: '加班统计',
    employeesTitle: '员工加班按月统计',
    employeeTitle: '员工月加班明细',
    unit: '小时',
    dayUnit: '小时',
    totalLabel: '合计加班(小时)',
    headsLabel: '加班人数',
    wage: false,
    sorts: [
      { key: 'name', label: '姓名' },
      { key: 'days', label: '小时' },
    ],
    charts: { days: '每日加班小时', heads: '每日加班人数', types: '各工种加班小时' },
    none: '无加班',
    calendar: '每日加班（小时）',
    detailColumn: '加班(小时)',
    staffLink: false,
    exportMonth: 'overtimeMonth',
    exportEmployees: 'overtimeEmployees',
    exportEmployeeDays: 'overtimeEmployeeDays',
  },
};
