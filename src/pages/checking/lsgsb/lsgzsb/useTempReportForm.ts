import { computed } from 'vue';
import type { TempReport } from '@/common/records/field';
import { projectUnitDeps } from '@/common/useProjectUnit';
import { useUnitReportForm, type UnitReportFormDeps } from '@/components/form/useUnitReportForm';
import { SITE_WATERMARK, type PhotoControl } from '@/components/wm-upload';
import { pickFrom } from '@/platform/navigation';
import type { ContractEntry } from '@/common/records';
import { SetDate, showToast } from '@/shell/common';
import {
  amountText,
  newTempReport,
  TEMP_REPORT_RULES,
  tempReportBody,
  tempReportFormOf,
  workOf,
  workQuery,
  workSummary,
  type TempReportForm,
  type TempWork,
} from '../tempReport';

export const TEMP_REPORT_FORM_PATH = 'pages/checking/lsgsb/lsgzsb/lsgzsb';
/** "选择单位": the units holding a contract of the project. */
export const UNIT_PICKER_PATH = '/pages/checking/lsgsb/xzdw/xzdw';

/** "工时上报": the work of the chosen unit. */
export const WORK_PATH = '/pages/checking/lsgsb/xzdw/gssb/gssb';

export interface TempReportFormDeps extends UnitReportFormDeps {
  /** Opens "工时上报" with the unit's name and the work so far; resolves with the work confirmed (null when left by back). */
  pickWork(unitName: string, work: TempWork): Promise<TempWork | null>;
}

const defaultDeps: TempReportFormDeps = {
  ...projectUnitDeps(UNIT_PICKER_PATH),
  ...SITE_WATERMARK,
  today: SetDate,
  toast: showToast,
  pickWork: (unitName, work) => pickFrom<TempWork>(`${WORK_PATH}?${workQuery(unitName, work)}`),
};

/**
 * The temporary-worker report ("临时工上报"): a new report (with a draft) or, opened with `item`,
 * the change of one's own while it is not approved: date, project, the unit from the project's
 * contracts, then on "工时上报" the work (head count, hours per head in half hours, work content,
 * the day's wage per head), the amount it comes to, and up to 5 watermarked photos of the workers.
 */
export function useTempReportForm(
  item: string | null | undefined,
  photoControl: () => PhotoControl | null | undefined,
  overrides: Partial<TempReportFormDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  // A unit chosen goes on to "工时上报"; its work comes back into this form's single state.
  let unitPicked = false;
  const pickUnit = async (projectNo: string): Promise<ContractEntry | null> => {
    const unit = await deps.pickUnit(projectNo);
    unitPicked = unit !== null;
    return unit;
  };
  const { place, ...report } = useUnitReportForm<TempReportForm, TempReport>(
    item,
    photoControl,
    { ...deps, pickUnit },
    {
      draftKey: TEMP_REPORT_FORM_PATH,
      dateField: 'WorkDate',
      presets: (record, today) => (record ? tempReportFormOf(record, today) : newTempReport(today)),
      rules: TEMP_REPORT_RULES,
      summary: (r) => [r.WorkDate, r.UnitName, r.Heads && `${r.Heads}人`].filter(Boolean).join(' '),
      add: '/api/TempWorker/AddTempWork',
      modify: '/api/TempWorker/ModifyTempWork',
      body: tempReportBody,
    },
  );
  const form = report.form;
  const amount = computed(() => amountText(form));
  const summary = computed(() => workSummary(form));

  async function editWork(): Promise<void> {
    if (!form.UnitNo) {
      deps.toast('请先选择单位');
      return;
    }
    const work = await deps.pickWork(form.UnitName, workOf(form));
    if (work) Object.assign(form, workOf(work));
  }

  async function chooseUnit(): Promise<void> {
    unitPicked = false;
    await place.chooseUnit();
    if (unitPicked) await editWork();
  }

  return {
    ...report,
    amount,
    summary,
    ...place,
    chooseUnit,
    editWork,
  };
}
