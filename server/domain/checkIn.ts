// Check-ins: where and when a user started and ended the working day.
import { cachedStatement, type Database } from '../db/index.ts';
import { isObject, textOf } from './fields.ts';
import { nearestSite } from './geo.ts';
import { STORED_NAME, uploadsStored } from './uploads.ts';

/** 1 "上班", 2 "下班". */
export type CheckInKind = 1 | 2;

export const KIND_NAMES: Readonly<Record<CheckInKind, string>> = { 1: '上班', 2: '下班' };

export const NOTE_MAX = 200;

export const CHECK_IN_REFUSALS = {
  kind: '打卡类型不正确',
  position: '位置不正确，请重新定位',
  accuracy: '缺少定位精度，请重新定位',
  note: `外勤事由不能超过${NOTE_MAX}个字`,
  noteRequired: '请填写外勤事由',
  photo: '照片不存在，请重新上传',
  secondStart: '今日已上班打卡',
} as const;

export interface CheckInInput {
  kind: CheckInKind;
  lon: number;
  lat: number;
  accuracy: number;
  note: string;
  photo: string;
}

/** The server's clock at the check-in: the instant, and the company's day and wall time of it. */
export interface CheckInMoment {
  at: number;
  day: string;
  time: string;
}

/** A check-in as the client reads it. */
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
  Distance: number | null;
  /** 1 within the project's radius, 0 a field check-in. */
  Inside: 0 | 1;
  Note: string;
  Photo: string;
}

/** The project nearest to a position, the whole metres to it and whether the position is inside its radius. */
export interface SiteAtPosition {
  ProjectNo: string;
  ProjectName: string;
  Distance: number;
  Radius: number;
  Inside: 0 | 1;
}

const numberOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/** A GCJ-02 position of a body, or null when it is missing or out of range. */
export function positionOf(lon: unknown, lat: unknown): { lon: number; lat: number } | null {
  const x = numberOf(lon);
  const y = numberOf(lat);
  if (x === null || y === null || Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  return { lon: x, lat: y };
}

/** Reads a check-in body `{ Kind, Lon, Lat, Accuracy, Note, Photo }`; the refusal of the first bad field otherwise. */
export function readCheckIn(body: unknown): { input: CheckInInput } | { refusal: string } {
  const b = isObject(body) ? body : {};
  const kind = numberOf(b.Kind);
  if (kind !== 1 && kind !== 2) return { refusal: CHECK_IN_REFUSALS.kind };
  const position = positionOf(b.Lon, b.Lat);
  if (!position) return { refusal: CHECK_IN_REFUSALS.position };
  // A position whose accuracy is unknown cannot tell a site from the street beside it.
  const accuracy = numberOf(b.Accuracy);
  if (accuracy === null || accuracy <= 0) return { refusal: CHECK_IN_REFUSALS.accuracy };
  const note = textOf(b.Note);
  if (note === null || [...note].length > NOTE_MAX) return { refusal: CHECK_IN_REFUSALS.note };
  const photo = textOf(b.Photo);
  if (photo === null || (photo !== '' && !STORED_NAME.test(photo)))
    return { refusal: CHECK_IN_REFUSALS.photo };
  return { input: { kind, ...position, accuracy, note, photo } };
}

interface SiteRow {
  project_no: string;
  project_name: string;
  lon: number;
  lat: number;
  radius_m: number;
}

/** The company's project that a position belongs to (see `nearestSite`), or null without projects. */
export function siteAt(db: Database, companyId: number, lon: number, lat: number): SiteAtPosition | null {
  const sites = cachedStatement<[number], SiteRow>(
    db,
    'SELECT project_no, project_name, lon, lat, radius_m FROM projects WHERE company_id = ? ORDER BY project_no',
  ).all(companyId);
  const found = nearestSite(sites, lon, lat);
  if (!found) return null;
  return {
    ProjectNo: found.site.project_no,
    ProjectName: found.site.project_name,
    Distance: found.distance,
    Radius: found.site.radius_m,
    Inside: found.inside ? 1 : 0,
  };
}

interface CheckInRow {
  id: number;
  kind: CheckInKind;
  work_day: string;
  check_time: string;
  lon: number;
  lat: number;
  accuracy_m: number;
  project_no: string | null;
  project_name: string;
  distance_m: number | null;
  inside: 0 | 1;
  note: string;
  photo: string;
}

const recordOf = (r: CheckInRow): CheckInRecord => ({
  ID: r.id,
  Kind: r.kind,
  KindName: KIND_NAMES[r.kind],
  WorkDay: r.work_day,
  CheckTime: r.check_time,
  Lon: r.lon,
  Lat: r.lat,
  Accuracy: r.accuracy_m,
  ProjectNo: r.project_no,
  ProjectName: r.project_name,
  Distance: r.distance_m,
  Inside: r.inside,
  Note: r.note,
  Photo: r.photo,
});

const COLUMNS = `id, kind, work_day, check_time, lon, lat, accuracy_m, project_no, project_name, distance_m,
  inside, note, photo`;

/** The user's check-ins of a day, in the order they were made. */
export function checkInsOn(db: Database, userId: number, day: string): CheckInRecord[] {
  return cachedStatement<[number, string], CheckInRow>(
    db,
    `SELECT ${COLUMNS} FROM checkins WHERE user_id = ? AND work_day = ? ORDER BY checked_at, id`,
  )
    .all(userId, day)
    .map(recordOf);
}

export type CheckInOutcome = { ok: true; record: CheckInRecord } | { ok: false; message: string };

/**
 * Stores a check-in at the server's moment: the project and distance are worked out here from
 * the company's sites, never taken from the client. A field check-in needs a note; a second
 * "上班" of the day is refused (a later "下班" is kept beside the earlier one, and the last counts).
 */
export function addCheckIn(
  db: Database,
  companyId: number,
  userId: number,
  input: CheckInInput,
  moment: CheckInMoment,
): CheckInOutcome {
  const site = siteAt(db, companyId, input.lon, input.lat);
  const inside = site?.Inside ?? 0;
  if (!inside && !input.note) return { ok: false, message: CHECK_IN_REFUSALS.noteRequired };
  if (input.photo && !uploadsStored(db, companyId, [input.photo]))
    return { ok: false, message: CHECK_IN_REFUSALS.photo };
  return db
    .transaction((): CheckInOutcome => {
      if (input.kind === 1) {
        const started = cachedStatement<[number, string], { one: number }>(
          db,
          'SELECT 1 AS one FROM checkins WHERE user_id = ? AND work_day = ? AND kind = 1',
        ).get(userId, moment.day);
        if (started) return { ok: false, message: CHECK_IN_REFUSALS.secondStart };
      }
      const id = cachedStatement(
        db,
        `INSERT INTO checkins (company_id, user_id, work_day, check_time, checked_at, kind, lon, lat, accuracy_m,
         project_no, project_name, distance_m, inside, note, photo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        companyId,
        userId,
        moment.day,
        moment.time,
        moment.at,
        input.kind,
        input.lon,
        input.lat,
        input.accuracy,
        site?.ProjectNo ?? null,
        site?.ProjectName ?? '',
        site?.Distance ?? null,
        inside,
        input.note,
        input.photo,
      ).lastInsertRowid;
      const row = cachedStatement<[number], CheckInRow>(
        db,
        `SELECT ${COLUMNS} FROM checkins WHERE id = ?`,
      ).get(Number(id)) as CheckInRow;
      return { ok: true, record: recordOf(row) };
    })
    .immediate();
}
