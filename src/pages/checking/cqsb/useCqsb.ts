import { computed, ref, shallowRef, toRef } from 'vue';
import {
  CHOOSE_PROJECT_LABEL,
  keptQuery,
  loadAttendanceProjectChoosers,
  type ProjectEntry,
} from '@/common/lookups';
import { isRecord, listOrEmpty, sameCode, textOf, writeAnswerOf, type EmployeeRow } from '@/common/records';
import { QUEUED, useForm, type FormDeps } from '@/common/useForm';
import { readData } from '@/common/reached';
import { showToast } from '@/shell/device';
import { cqsbbz } from '@/shell/shortcuts';
import { attendRecords, excessLines, reportRow, type ReportRow } from './attendance';
import { REPORT_KINDS } from './reportKinds';
import { useLabourReport, type KeptReport, type LabourSource } from './useLabourReport';
import type { Choice } from './useLabourFilters';

export type { Choice } from './useLabourFilters';

/** Rows per page of the employee query. */
export const PAGE_SIZE = 60;
/** How long the report's messages stay. */
export const MESSAGE_MS = 1500;

/** What the report offers the screens above it. */
export interface CqsbExpose {
  /** Reloads the list from page 0 in query mode, the group back to "全部班组". */
  backrefrash: () => void;
}

export interface CqsbOptions {
  formDeps?: Partial<FormDeps>;
}

/** The form of the save: the project the attendance is booked to (none: each to their own). */
interface BookingForm {
  xinzxmID: string | null;
  xinz: string;
}

const rowsOf = (data: unknown): ReportRow[] => listOrEmpty<EmployeeRow>(data).map(reportRow);

/**
 * The employee query and a group's members, both with the day's attendance so far. The lists
 * last fetched answer without a network, so that a report can still be saved into the outbox.
 */
const source: LabourSource<ReportRow> = {
  async page(q, pageIndex, pageSize) {
    const reply = await keptQuery('attendEmployees', '/api/Employ/SelectEmployDateVertion', {
      Value1: q.projectNo,
      Value2: q.workType,
      Value3: q.keyword,
      Value4: 1,
      Value5: 1,
      Value6: q.date,
      Value7: pageIndex,
      Value8: pageSize,
    });
    return rowsOf(readData(reply));
  },
  async group(groupId, date) {
    const reply = await keptQuery('groupEmployees', '/api/Group/SelectEmpByGroup', {
      Value1: groupId,
      Value2: date,
    });
    return rowsOf(readData(reply));
  },
};

/**
 * The attendance report `pages/checking/cqsb/cqsb`: the labour report's filters, list and ticks
 * (`useLabourReport`), then the server's two-day check, the booking-project popup and the save on
 * the form composable (a save that cannot reach the server waits in the outbox).
 */
export function useCqsb(options: CqsbOptions = {}) {
  const bookingProjects = shallowRef<ProjectEntry[]>([]);
  const showBooking = ref(false);
  const showBookingProjects = ref(false);
  /** The server's check before the booking popup is on its way. */
  const checking = ref(false);

  const report = useLabourReport<ReportRow>({
    kind: REPORT_KINDS.attendance,
    source,
    pageSize: PAGE_SIZE,
    loadProjects: (projects) => void loadAttendanceProjectChoosers(projects, bookingProjects),
    reopen: (): Promise<boolean> => save.offerDraft(),
  });
  const { date1, ticked } = report;

  // The booking project is the form's: a save kept in the outbox keeps it, and reopened the
  // popup shows it chosen again, so that the report is not booked to another project by mistake.
  const save = useForm<BookingForm, KeptReport>({
    presets: () => ({ xinzxmID: null, xinz: CHOOSE_PROJECT_LABEL }),
    extra: report.kept,
    rules: [
      { test: () => !!date1.value, message: '请选择工作日期' },
      { test: () => ticked().length > 0, message: '请选择需要考勤的员工' },
    ],
    queue: { summary: () => `${date1.value} ${ticked().length} 人` },
    deps: {
      toast: (message) => showToast(message, MESSAGE_MS),
      afterAnswer: async (data) => {
        if (!isRecord(data)) return;
        if (data.status === 'SUCCESS') {
          // Saved, or kept in the outbox: the report starts afresh either way.
          showToast(writeAnswerOf(data).message === QUEUED ? QUEUED : '保存考勤成功', MESSAGE_MS);
          report.reloadAfterSave();
          showBooking.value = false;
          save.reset();
        } else if (data.status === 'ERROR') {
          showToast(textOf(data.message), MESSAGE_MS);
        } else {
          showToast(excessLines(data.message, date1.value), MESSAGE_MS);
        }
      },
      ...options.formDeps,
    },
  });
  const xinzxmID = toRef(save.form, 'xinzxmID');
  const xinz = toRef(save.form, 'xinz');
  const booking = () => ({ id: xinzxmID.value, name: xinz.value });
  const saving = computed(() => checking.value || save.saving.value);

  /** The save control: the server's check, then the booking-project popup. */
  async function saveatt(): Promise<void> {
    if (saving.value) return;
    const rows = ticked();
    if (rows.length === 0) return showToast('请选择需要考勤的员工', MESSAGE_MS);
    checking.value = true;
    try {
      const records = attendRecords(rows, date1.value, booking(), false);
      const reply = await cqsbbz('/api/Attend/IsExistAttends', JSON.stringify(records));
      const data = reply.data;
      if (isRecord(data) && sameCode(data.status, 1)) {
        showToast(excessLines(data.message, date1.value), MESSAGE_MS);
        return;
      }
      showBooking.value = true;
    } catch {
      // No answer: the report can still be saved (into the outbox); the server checks it again
      // when it is sent, and a refusal then waits in "待提交" with its message.
      showBooking.value = true;
    } finally {
      checking.value = false;
    }
  }

  const clickxmmc = () => void (showBookingProjects.value = true);

  function afterdbxmSelect(choice: readonly Choice[]): void {
    const [c] = choice;
    if (!c) return;
    xinzxmID.value = c.value === null ? null : String(c.value);
    xinz.value = c.label;
  }

  /** "保存" of the booking-project popup. */
  async function xmsave(): Promise<void> {
    if (checking.value) return;
    await save.submit(() => ({
      path: '/api/Attend/AddAttend',
      body: JSON.stringify(attendRecords(ticked(), date1.value, booking(), true)),
    }));
  }

  return {
    ...report,
    xinzxmID,
    xinz,
    bookingProjects,
    showBooking,
    showBookingProjects,
    saving,
    saveatt,
    clickxmmc,
    afterdbxmSelect,
    xmsave,
  };
}
