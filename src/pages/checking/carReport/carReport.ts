// The rules of a vehicle trip report as the form checks them before sending.
import type { CarReport } from '@/common/records/field';
import type { FormRule } from '@/common/useForm';

export const CARGO_UNITS = ['方', '吨', '车'] as const;
export const VEHICLE_TYPES = ['自卸车', '搅拌车', '货车', '罐车', '平板车', '其他'] as const;
export const MAX_TRIPS = 99;
export const MAX_CAR_PHOTOS = 5;
export const MAX_QUANTITY = 10_000;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
const PLATE = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{5,6}$`);

/**
 * The plate as it is stored (upper case, without the dot or blank after the city letter), or null
 * when it is no civil Chinese plate (province, city letter, 5 letters and digits, 6 on a
 * new-energy plate).
 */
export function plateOf(text: string): string | null {
  const plate = text
    .trim()
    .toUpperCase()
    .replace(/^(\S{2})[·•.\s]/u, '$1');
  return PLATE.test(plate) ? plate : null;
}

/** A positive figure of at most two decimals in hundredths, or null. */
export function hundredthsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return n > 0 && n <= MAX_QUANTITY * 100 ? n : null;
}

/** Trips, 1 to 99, or null. */
export function tripsOf(text: string): number | null {
  const t = text.trim();
  return /^\d{1,2}$/.test(t) && Number(t) >= 1 && Number(t) <= MAX_TRIPS ? Number(t) : null;
}

/** The total of the trips, exact to the hundredth ("" while trips or quantity are not valid). */
export function totalText(trips: string, quantity: string, unit: string): string {
  const t = tripsOf(trips);
  const q = hundredthsOf(quantity);
  if (t === null || q === null) return '';
  const hundredths = t * q;
  const whole = Math.floor(hundredths / 100);
  const part = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${whole}${part ? `.${part}` : ''}${unit}`;
}

export interface CarReportForm {
  ReportDate: string;
  ProjectNo: string;
  ProjectName: string;
  UnitNo: string;
  UnitName: string;
  PlateNo: string;
  VehicleType: string;
  Cargo: string;
  Trips: string;
  Quantity: string;
  Unit: string;
  LoadPlace: string;
  UnloadPlace: string;
}

export function newCarReport(today: string): CarReportForm {
  return {
    ReportDate: today,
    ProjectNo: '',
    ProjectName: '',
    UnitNo: '',
    UnitName: '',
    PlateNo: '',
    VehicleType: '',
    Cargo: '',
    Trips: '1',
    Quantity: '',
    Unit: '方',
    LoadPlace: '',
    UnloadPlace: '',
  };
}

/** The form of a stored report, for its change. */
export function carReportFormOf(r: Partial<CarReport>, today: string): CarReportForm {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const form = newCarReport(today);
  for (const key of Object.keys(form) as (keyof CarReportForm)[])
    if (r[key] !== undefined) form[key] = text(r[key]);
  form.ReportDate = form.ReportDate.slice(0, 10) || today;
  return form;
}

export const CAR_REPORT_RULES: readonly FormRule<CarReportForm>[] = [
  { field: 'ReportDate', test: (f) => f.ReportDate !== '', message: '请选择日期' },
  { field: 'ProjectNo', test: (f) => f.ProjectNo !== '', message: '请选择项目' },
  { field: 'UnitNo', test: (f) => f.UnitNo !== '', message: '请选择车辆单位' },
  { field: 'PlateNo', test: (f) => f.PlateNo.trim() !== '', message: '请输入车牌号' },
  { test: (f) => plateOf(f.PlateNo) !== null, message: '车牌号格式不正确' },
  { field: 'VehicleType', test: (f) => f.VehicleType !== '', message: '请选择车辆类型' },
  { field: 'Cargo', test: (f) => f.Cargo.trim() !== '', message: '请填写运输物资' },
  { field: 'Trips', test: (f) => tripsOf(f.Trips) !== null, message: `车次须为1到${MAX_TRIPS}的整数` },
  {
    field: 'Quantity',
    test: (f) => hundredthsOf(f.Quantity) !== null,
    message: '每车数量须大于0，最多两位小数',
  },
];

/** The body the server takes: the plate as stored, numbers as numbers. */
export function carReportBody(f: CarReportForm, photos: readonly string[], id?: number) {
  return {
    ...(id === undefined ? {} : { ID: id }),
    ReportDate: f.ReportDate,
    ProjectNo: f.ProjectNo,
    UnitNo: f.UnitNo,
    PlateNo: plateOf(f.PlateNo) ?? f.PlateNo.trim(),
    VehicleType: f.VehicleType,
    Cargo: f.Cargo.trim(),
    Trips: tripsOf(f.Trips),
    Quantity: f.Quantity.trim(),
    Unit: f.Unit,
    LoadPlace: f.LoadPlace.trim(),
    UnloadPlace: f.UnloadPlace.trim(),
    ImageFiles: photos.join('|'),
  };
}
