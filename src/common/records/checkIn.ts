/** 1 "上班", 2 "下班". */
export type CheckInKind = 1 | 2;

/** A stored check-in as `/api/CheckIn/...` answer it; times are the server's, in the company's zone. */
export interface CheckInRecord {
  ID: number;
  Kind: CheckInKind;
  KindName: string;
  WorkDay: string;
  CheckTime: string;
  Lon: number;
  Lat: number;
  Accuracy: number;
  ProjectNo: string | null;
  ProjectName: string;
  /** Whole metres to the project's site centre; null when the company has no projects. */
  Distance: number | null;
  /** 1 within the project's radius, 0 a field check-in. */
  Inside: 0 | 1;
  Note: string;
  Photo: string;
}

/** The project nearest to a position (`/api/CheckIn/SelectSiteByLocation`). */
export interface SiteAtPosition {
  ProjectNo: string;
  ProjectName: string;
  Distance: number;
  Radius: number;
  Inside: 0 | 1;
}

export interface TodayCheckIns {
  Today: string;
  Records: CheckInRecord[];
}
