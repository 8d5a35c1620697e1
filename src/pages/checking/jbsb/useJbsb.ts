import { modal } from '@/platform/feedback';
import { loadProjectChooser } from '@/common/lookups';
import { isRecord, writeAnswerOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import { showToast } from '@/shell/common';
import { REPORT_KINDS } from '../cqsb/reportKinds';
import { useLabourReport, type KeptReport, type LabourSource } from '../cqsb/useLabourReport';
import {
  DEFAULT_TENTHS,
  fetchOvertimeEmployees,
  OVERTIME_PAGE,
  overtimeSave,
  type OvertimeEmployee,
} from './overtime';

export const NONE_TICKED = '请选择需要加班的员工';
export const REASON_NEEDED = '请填写加班事由';
export const MAX_REASON = 100;

/** An employee row of the report: the server's row, the tick, and the hours in tenths. */
export interface OvertimeRow extends OvertimeEmployee {
  checked: boolean;
  tenths: number;
}

export interface JbsbOptions {
  bindScreen?: boolean;
  formDeps?: Partial<FormDeps>;
  fetch?: typeof fetchOvertimeEmployees;
  /** Shows the server's lines of employees over the limit. */
  showLines?: (text: string) => Promise<unknown>;
  pickGroup?: (texts: string[]) => Promise<number>;
}

/** A row as it arrives: unticked, with the default two hours. */
const overtimeRow = (row: OvertimeEmployee): OvertimeRow => ({
  ...row,
  checked: false,
  tenths: DEFAULT_TENTHS,
});

/**
 * The overtime report: the labour report's filters, list and ticks (`useLabourReport`) with hours
 * per employee (half-hour steps, 0.5 to 12), one reason for the ticked rows, "默认加班" (2 hours on
 * every loaded row), and the save with its count. Over twelve hours a day the server names each
 * employee; the lines are shown as they come. A save that cannot reach the server waits in the
 * outbox, and the report starts afresh as after a save.
 */
export function useJbsb(options: JbsbOptions = {}) {
  const fetch = options.fetch ?? fetchOvertimeEmployees;
  const showLines = options.showLines ?? ((text: string) => modal({ content: text, showCancel: false }));

  // One endpoint answers both: with a group id it brings the group whole.
  const source: LabourSource<OvertimeRow> = {
    page: async (q, pageIndex, pageSize) =>
      (await fetch({ ...q, keyword: q.keyword ?? '', groupId: null }, pageIndex, pageSize)).map(overtimeRow),
    group: async (groupId, date) =>
      (
        await fetch(
          { date, projectNo: null, workType: null, keyword: '', groupId: Number(groupId) },
          0,
          OVERTIME_PAGE,
        )
      ).map(overtimeRow),
  };

  const report = useLabourReport<OvertimeRow>({
    kind: REPORT_KINDS.overtime,
    source,
    pageSize: OVERTIME_PAGE,
    loadProjects: (projects) => void loadProjectChooser(projects, null),
    bindScreen: options.bindScreen,
    pickGroup: options.pickGroup,
    reopen: (): Promise<boolean> => f.offerDraft(),
  });
  const { ticked } = report;

  const f = useForm<{ Reason: string }, KeptReport>({
    presets: () => ({ Reason: '' }),
    extra: report.kept,
    rules: [
      { test: () => ticked().length > 0, message: NONE_TICKED },
      { test: (form) => form.Reason.trim() !== '', message: REASON_NEEDED },
      {
        test: (form) => [...form.Reason.trim()].length <= MAX_REASON,
        message: `加班事由不能超过${MAX_REASON}个字`,
      },
    ],
    queue: { summary: (form) => `${report.date1.value} ${ticked().length} 人 ${form.Reason.trim()}` },
    deps: {
      afterAnswer: async (data) => {
        const answer = writeAnswerOf(data);
        if (answer.ok) {
          // Saved, or kept in the outbox (its message says which): the report starts afresh.
          if (answer.message) showToast(answer.message);
          f.form.Reason = '';
          report.reloadAfterSave();
          return;
        }
        const lines = isRecord(data) && Array.isArray(data.Lines) ? data.Lines.map(String) : [];
        if (lines.length) await showLines(lines.join('\n'));
        else if (answer.message) showToast(answer.message);
      },
      ...options.formDeps,
    },
  });

  function save() {
    return f.submit(() =>
      overtimeSave(
        report.date1.value,
        ticked().map((r) => ({ EID: r.ID, Hours: r.tenths / 10, Reason: f.form.Reason.trim() })),
      ),
    );
  }

  return {
    ...report,
    reason: f.form,
    saving: f.saving,
    save,
  };
}
