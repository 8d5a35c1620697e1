/** The attendance records: employees, work groups, attendance records and the limit's answers. */

/** An employee row of /api/Employ/SelectEmployDateVertion and /api/Group/SelectEmpByGroup. */
export interface EmployeeRow {
  ID: number;
  UserNo: string;
  Name: string;
  /** Attendance already recorded on the work date, in days. */
  TWorkCount: number | string;
  /** The attendance the server offers for the date, in days. */
  WorkCount: number | string;
  DayMoney: number | string;
  ProjectNo: string;
  ProjectName: string;
}

/** A group row of /api/Group/SelectGroupName. */
export interface GroupRow {
  GroupID: number | string;
  GroupName: string;
  EmpCount: number | string;
}

/** The record the check (without `Year` and `Month`) and the save send per employee, in this order. */
export interface AttendRecord {
  EID: number;
  UserNo: string;
  Year?: number;
  Month?: number;
  WorkCount: number;
  ZTBS: 0;
  WorkTime: string;
  DayMoney: number | string;
  ProjectNo: string;
  ProjectName: string;
  IsDel: 0;
  IsSubmit: 0;
  FFZT: 0;
  UserName: string;
}

/** Someone the server names as going over two days on a date. */
export interface ExcessRow {
  UserName: string;
}

/** A stored record of /api/Attend/SelectAttendByDate, as the attendance details list it. */
export interface AttendEntry {
  ID: number;
  EID: number;
  UserName: string;
  UserName2: string;
  /** Days of this record. */
  WorkCount: number | string;
  /** Days of the employee's other records of the date. */
  OtherCount: number | string;
  WorkTime: string;
  ProjectName: string;
}
