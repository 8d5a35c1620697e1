import { computed, ref } from 'vue';
import type { CarReport } from '@/common/records/field';
import { projectUnitDeps } from '@/common/useProjectUnit';
import { useUnitReportForm, type UnitReportFormDeps } from '@/components/form/useUnitReportForm';
import type { PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { SITE_WATERMARK } from '@/components/wm-upload/useWatermarkedPhotos';
import { SetDate, showToast } from '@/shell/common';
import {
  CAR_REPORT_RULES,
  carReportBody,
  carReportFormOf,
  newCarReport,
  totalText,
  VEHICLE_TYPES,
  type CarReportForm,
} from './carReport';

export const ADD_CAR_REPORT_PATH = 'pages/checking/carReport/addCarReport';
export const CAR_UNIT_PATH = '/pages/checking/carReport/carUnit';

export type CarReportFormDeps = UnitReportFormDeps;

const defaultDeps: CarReportFormDeps = {
  ...projectUnitDeps(CAR_UNIT_PATH),
  ...SITE_WATERMARK,
  today: SetDate,
  toast: showToast,
};

/**
 * The vehicle trip form: a new report ("新增车辆上报", with a draft) or the change of one's own
 * (`item`, "修改车辆上报"): date, project, the transport unit from the project's contracts, plate,
 * vehicle type, cargo, trips and quantity with their total, places and up to 5 watermarked photos.
 */
export function useCarReportForm(
  item: string | null | undefined,
  photos: () => PhotoControl | null | undefined,
  overrides: Partial<CarReportFormDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  // The weighbridge tickets are the photos.
  const { place, ...report } = useUnitReportForm<CarReportForm, CarReport>(item, photos, deps, {
    draftKey: ADD_CAR_REPORT_PATH,
    dateField: 'ReportDate',
    presets: (record, today) => (record ? carReportFormOf(record, today) : newCarReport(today)),
    rules: CAR_REPORT_RULES,
    summary: (r) => [r.PlateNo.trim(), r.Cargo.trim()].filter(Boolean).join(' '),
    add: '/api/CarReport/AddCarReport',
    modify: '/api/CarReport/ModifyCarReport',
    body: carReportBody,
  });
  const form = report.form;
  const total = computed(() => totalText(form.Trips, form.Quantity, form.Unit));

  // ---- vehicle type ----
  const showType = ref(false);
  const vehicleTypes = VEHICLE_TYPES.map((name) => ({ name }));
  function chooseType(action: { name: string }): void {
    form.VehicleType = action.name;
    showType.value = false;
  }

  return {
    ...report,
    total,
    ...place,
    showType,
    vehicleTypes,
    chooseType,
  };
}
