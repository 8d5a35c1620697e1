// Vehicle trips ("车辆上报"): who carried what, how many trips of how much, for which project.
import type { Session } from '../auth.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import type { LogFilter } from '../query.ts';
import { likeAny, logFilterValues } from '../query.ts';
import { hundredthsOf, idOf, isObject, numberOf, readTexts, type TextRule } from './fields.ts';
import { ownReport } from './ownReports.ts';
import { dayProjectAndUnit } from './projects.ts';
import { readPhotoList } from './uploads.ts';

export const MAX_TRIPS = 99;
export const MAX_QUANTITY = 10_000;
export const MAX_CAR_PHOTOS = 5;
export const CARGO_UNITS = ['方', '吨', '车'] as const;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
/** A civil plate: province, the letter of the city, then 5 letters and digits (6 on a new-energy plate). */
const PLATE = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{5,6}$`);

/**
 * The plate number as stored (upper case, without the dot or blank often written after the city
 * letter), or null when it is no civil Chinese plate: police, embassy, coach and trailer plates
 * end or begin with a character of their own and are refused.
 */
export function plateOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const plate = value
    .trim()
    .toUpperCase()
    .replace(/^(\S{2})[·•.\s]/u, '$1');
  return PLATE.test(plate) ? plate : null;
}

type TextKey = 'VehicleType' | 'Cargo' | 'LoadPlace' | 'UnloadPlace';
const TEXT_RULES: Readonly<Record<TextKey, TextRule>> = {
  VehicleType: { label: '车辆类型', max: 20, required: true },
  Cargo: { label: '运输物资', max: 50, required: true },
  LoadPlace: { label: '装货地点', max: 100 },
  UnloadPlace: { label: '卸货地点', max: 100 },
};

export interface CarReportInput {
  ReportDate: string;
  project: { project_no: string; project_name: string };
  unit: { company_no: string; company_name: string };
  plate: string;
  trips: number;
  quantityHundredths: number;
  unit_: (typeof CARGO_UNITS)[number];
  texts: Record<TextKey, string>;
  photos: string;
}

/** Reads a report as the form sends it; the unit must hold a contract of the project. */
export function readCarReport(
  db: Database,
  companyId: number,
  body: unknown,
): { input: CarReportInput } | { refusal: string } {
  const b = isObject(body) ? body : {};
  const named = dayProjectAndUnit(db, companyId, b.ReportDate, b.ProjectNo, b.UnitNo, '车辆单位');
  if ('refusal' in named) return named;
  const { day, project, unit } = named;
  if (!b.PlateNo) return { refusal: '请输入车牌号' };
  const plate = plateOf(b.PlateNo);
  if (!plate) return { refusal: '车牌号格式不正确' };
  const texts = readTexts(b, TEXT_RULES);
  if ('refusal' in texts) return texts;
  const trips = numberOf(b.Trips);
  if (trips === null) return { refusal: '请输入车次' };
  if (trips === undefined || !Number.isInteger(trips) || trips < 1 || trips > MAX_TRIPS)
    return { refusal: `车次须为1到${MAX_TRIPS}的整数` };
  const quantityHundredths = hundredthsOf(b.Quantity, MAX_QUANTITY);
  if (quantityHundredths === null) return { refusal: '每车数量须大于0，最多两位小数' };
  const cargoUnit = CARGO_UNITS.find((u) => u === b.Unit);
  if (!cargoUnit) return { refusal: '请选择单位' };
  const photos = readPhotoList(db, companyId, b.ImageFiles, MAX_CAR_PHOTOS);
  if ('refusal' in photos) return photos;
  return {
    input: {
      ReportDate: day,
      project,
      unit,
      plate,
      trips,
      quantityHundredths,
      unit_: cargoUnit,
      texts: texts.values,
      photos: photos.photos.join('|'),
    },
  };
}

/** A report as the list and the forms read it. */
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
  /** Trips × quantity, exact to the hundredth. */
  Total: number;
  LoadPlace: string;
  UnloadPlace: string;
  ImageFiles: string;
  CreateUserName: string;
  /** 1 when the signed-in user wrote it (and may change it). */
  Own: 0 | 1;
}

const SELECT = `SELECT r.id AS ID, r.report_date AS ReportDate, r.project_no AS ProjectNo, r.project_name AS ProjectName,
  r.unit_no AS UnitNo, r.unit_name AS UnitName, r.plate_no AS PlateNo, r.vehicle_type AS VehicleType,
  r.cargo AS Cargo, r.trips AS Trips, r.quantity_hundredths / 100.0 AS Quantity, r.unit AS Unit,
  r.trips * r.quantity_hundredths / 100.0 AS Total, r.load_place AS LoadPlace, r.unload_place AS UnloadPlace,
  r.photos AS ImageFiles, u.name AS CreateUserName, (r.user_id = @user) AS Own
  FROM car_reports r JOIN users u ON u.id = r.user_id`;

/** The company's reports by project, keyword (plate, unit, cargo) and date range, newest first. */
export function carReports(db: Database, session: Session, filter: LogFilter): CarReport[] {
  return cachedStatement<Record<string, unknown>, CarReport>(
    db,
    `${SELECT}
     WHERE r.company_id = @company AND (@project IS NULL OR r.project_no = @project)
       AND (@from IS NULL OR r.report_date >= @from) AND (@to IS NULL OR r.report_date <= @to)
       AND (@keyword = '' OR ${likeAny(['r.plate_no', 'r.unit_name', 'r.cargo', 'r.project_name'], 'like')})
     ORDER BY r.report_date DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    user: session.user.id,
    company: session.company.id,
    ...logFilterValues(filter),
  });
}

function values(input: CarReportInput) {
  return [
    input.ReportDate,
    input.project.project_no,
    input.project.project_name,
    input.unit.company_no,
    input.unit.company_name,
    input.plate,
    input.texts.VehicleType,
    input.texts.Cargo,
    input.trips,
    input.quantityHundredths,
    input.unit_,
    input.texts.LoadPlace,
    input.texts.UnloadPlace,
    input.photos,
  ];
}

const COLUMNS = `report_date, project_no, project_name, unit_no, unit_name, plate_no, vehicle_type, cargo, trips,
  quantity_hundredths, unit, load_place, unload_place, photos`;

export function addCarReport(db: Database, session: Session, input: CarReportInput, now: number): number {
  const id = cachedStatement(
    db,
    `INSERT INTO car_reports (company_id, user_id, ${COLUMNS}, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(session.company.id, session.user.id, ...values(input), now, now).lastInsertRowid;
  return Number(id);
}

export const NOT_OWN_REPORT = '只能修改自己的车辆上报';

/** Changes a report of the user's own; the refusal otherwise. */
export function modifyCarReport(
  db: Database,
  session: Session,
  id: unknown,
  input: CarReportInput,
  now: number,
): string | null {
  const own = ownReport(db, 'car_reports', session, id, {
    missing: '车辆上报不存在',
    notOwn: NOT_OWN_REPORT,
  });
  if ('refusal' in own) return own.refusal;
  const reportId = own.id;
  const assignments = COLUMNS.split(',')
    .map((c) => `${c.trim()} = ?`)
    .join(', ');
  cachedStatement(db, `UPDATE car_reports SET ${assignments}, updated_at = ? WHERE id = ?`).run(
    ...values(input),
    now,
    reportId,
  );
  return null;
}

/** One report of the company, or null. */
export function carReportOf(db: Database, session: Session, id: unknown): CarReport | null {
  const reportId = idOf(id);
  if (reportId === null) return null;
  return (
    cachedStatement<Record<string, unknown>, CarReport>(
      db,
      `${SELECT} WHERE r.id = @id AND r.company_id = @company`,
    ).get({
      id: reportId,
      company: session.company.id,
      user: session.user.id,
    }) ?? null
  );
}
