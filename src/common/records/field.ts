// Records of field management as the server sends them (field names are the server's).

/** 检查班次 */
export type Shift = '白班' | '夜班';
/** 安全级别; "" while not chosen. */
export type SafetyLevel = '安全' | '基本安全' | '危险' | '';

/** A daily safety log. */
export interface SafeLog {
  ID?: number;
  ProjectName: string;
  ProjectNo: string;
  /** YYYY-MM-DD; servers may send a time after the date. */
  TestTime: string;
  SafePer: string;
  Classes: Shift | string;
  TestPart: string;
  Judge: SafetyLevel | string;
  AtPerSon: string;
  UnitPerSon: string;
  TestUnit: string;
  Weather: string;
  TestContent: string;
  AtModifyMatter: string;
  LaModifyMatter: string;
  Results: string;
  Remark: string;
  /** Who wrote it (lists only). */
  CreateName?: string;
}

/** A notice of the company. */
export interface Notice {
  ID?: number;
  Title?: string | null;
  Conment?: string | null;
  Creater?: string | null;
  CreateTime?: string | null;
}

/** 0 not done; any other value done. */
export type TaskState = 0 | 1 | number;

/** A task given to the signed-in user. */
export interface Task {
  ID: number;
  UserName: string;
  GzDate: string;
  CheckState: TaskState;
  RenwuContent: string;
  Remark: string;
  CreateUser: string;
  CreateDate: string;
  DepNo: string;
}

/** A task plan of a project, flat; `ParentID` places it in the tree (null at the top). */
export interface TaskPlan {
  ID: number;
  ParentID: number | null;
  ProjectNo: string;
  TaskPlanName: string;
  Unit: string;
  WorkAmountPlan: number | null;
  WorkAmountComp: number | null;
  PlanStartDate: string;
  PlanEndDate: string;
}

/** A construction log (one day of a project's works). */
export interface ConstructionLog {
  ID?: number;
  ProjectNo: string;
  ProjectName: string;
  TaskPlanID: number | null;
  TaskPlanName: string;
  /** The day's quantity on the plan, as typed. */
  WorkAmountComp: string | number | null;
  WorkTime: string;
  PeopleNum: string | number;
  ProjectPart: string;
  Produce: string;
  Happened: string;
  Progress: string;
  NextPlan: string;
  ProjectCharge: string;
  /** Stored short names of the photos joined by "|". */
  ImageFiles: string;
  Unit?: string;
  CreateName?: string;
}

/** A picture the signed-in user uploaded. */
export interface MyPhoto {
  ShortName: string;
  Folder: string;
  CreateTime: string;
  UserName?: string;
  /** The note line of its watermark, null without one. */
  Note?: string | null;
}

/** One photo of the photo log as the server recorded it (`/api/Photo/SelectPhotoDetail`). */
export interface PhotoDetail {
  ShortName: string;
  Folder: string;
  UserName: string;
  /** When the server received it (company zone). */
  CreateTime: string;
  Code: string | null;
  StatedTime: string | null;
  Address: string | null;
  Lon: number | null;
  Lat: number | null;
  Note: string | null;
}

/** A vehicle trip report (`/api/CarReport/...`); `Total` is trips × quantity, exact to the hundredth. */
export interface CarReport {
  ID: number;
  ReportDate: string;
  ProjectNo: string;
  ProjectName: string;
  UnitNo: string;
  UnitName: string;
  PlateNo: string;
  VehicleType: string;
  Cargo: string;
  Trips: number;
  Quantity: number;
  Unit: string;
  Total: number;
  LoadPlace: string;
  UnloadPlace: string;
  ImageFiles: string;
  CreateUserName: string;
  /** 1 when the signed-in user wrote it: only then may it be changed. */
  Own: 0 | 1;
}

/**
 * A temporary-worker report (`/api/TempWorker/...`): day labour sent by a contract unit of the
 * project. `DayWage` (per head) and `Amount` (heads × hours / 8 × wage, to the fen) are yuan text
 * with two decimals; the approval fields are its latest approval record's.
 */
export interface TempReport {
  ID: number;
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  UnitNo: string;
  UnitName: string;
  Heads: number;
  Hours: number;
  Content: string;
  DayWage: string;
  Amount: string;
  ImageFiles: string;
  CreateUserName: string;
  /** 1 when the signed-in user wrote it: only then may it be changed or withdrawn. */
  Own: 0 | 1;
  ApprovalID: number | null;
  ApprovalState: number;
  ApprovalStateText: string;
  ApprovalComment: string;
}
