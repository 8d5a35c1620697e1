import { computed, getCurrentInstance, ref, shallowReactive } from 'vue';
import { exposeOf, topScreen, type SearchExpose } from '@/common/afterWrite';
import { listOrEmpty, writeAnswerOf, type AttendEntry } from '@/common/records';
import { NOT_REACHED } from '@/common/useForm';
import { usePaging } from '@/common/usePaging';
import { navigateTo, onUnload } from '@/platform/navigation';
import { SetDate } from '@/shell/common';
import { dayText } from '@/common/dayText';
import { parseDate } from '@/shell/dates';
import { showToast } from '@/shell/device';
import { cqsbbz } from '@/shell/shortcuts';
import type { CqsbExpose } from '../useCqsb';
import { readData } from '@/common/reached';
import type { ReportApproval } from '@/components/approval/kinds';

export const REPORT_ROUTE = 'pages/checking/cqsb/cqsb';
export const CHANGE_ROUTE = '/pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx';
export const MESSAGE_MS = 1500;

/** A record of the list with its tick, and the approval of the sheet its save made. */
export type DetailRow = AttendEntry & Partial<ReportApproval> & { checked: boolean };

/** A sheet's approval as the details show it above the records: its state and how many it holds. */
export interface SheetApproval {
  approval: ReportApproval;
  count: number;
}

/**
 * The approvals of the sheets (one per save) that the day's records belong to, in the order their
 * records come; records from before sheets were kept have none.
 */
export function sheetApprovals(rows: readonly Partial<ReportApproval>[]): SheetApproval[] {
  const byId = new Map<number, SheetApproval>();
  for (const r of rows) {
    if (typeof r.ApprovalID !== 'number') continue;
    const seen = byId.get(r.ApprovalID);
    if (seen) seen.count += 1;
    else
      byId.set(r.ApprovalID, {
        approval: {
          ApprovalID: r.ApprovalID,
          ApprovalState: Number(r.ApprovalState ?? 0),
          ApprovalStateText: r.ApprovalStateText ?? '',
          ApprovalComment: r.ApprovalComment ?? '',
          ApprovalOwn: r.ApprovalOwn === 1 ? 1 : 0,
        },
        count: 1,
      });
  }
  return [...byId.values()];
}

/** The details reload with `btnSearch` when a change above them was saved. */
export type CqsbmxExpose = SearchExpose;

/** A date handed over in the query, else today. */
function startDate(value: unknown): string {
  const d = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseDate(value) : null;
  return d ? dayText(d) : SetDate();
}

/**
 * The attendance details `pages/checking/cqsb/cqsbmx/cqsbmx`: the records of a date and search
 * text, ticks, the delete of the ticked ones after a question, and the change of one record.
 */
export function useCqsbmx() {
  const date1 = ref(SetDate());
  const keyword = ref('');
  const checked = ref(false);
  /** The calendar. */
  const show = ref(false);
  /** The delete question and its text. */
  const show1 = ref(false);
  const content = ref('');
  const deleting = ref(false);

  // One answer holds every record of the date; the paging keeps only the latest answer of quick typing.
  const paging = usePaging<DetailRow>({
    pageSize: 1,
    bindScreen: false,
    async fetch() {
      const reply = await cqsbbz('/api/Attend/SelectAttendByDate', {
        Value1: date1.value,
        Value2: keyword.value,
      });
      return {
        whole: listOrEmpty<AttendEntry>(readData(reply)).map((r) =>
          shallowReactive({ ...r, checked: false }),
        ),
      };
    },
  });
  const allList = paging.records;
  /** The day's sheets with their approval: the submitter reads a rejection and its comment here. */
  const sheets = computed(() => sheetApprovals(allList.value));

  function load(): Promise<void> {
    checked.value = false;
    return paging.startOver();
  }

  function open(query: Record<string, string | undefined>): void {
    date1.value = startDate(query.date);
    void load();
  }

  const clicktime = () => void (show.value = true);

  function change(date: string | Date): void {
    date1.value = typeof date === 'string' ? date : dayText(date);
    show.value = false;
    void load();
  }

  function changemx(text: string): void {
    keyword.value = text;
    void load();
  }

  function allchecked(): void {
    const on = !checked.value;
    for (const row of allList.value) row.checked = on;
    checked.value = on;
  }

  function checkboxChange(index: number, on?: boolean): void {
    const row = allList.value[index];
    if (row) row.checked = on ?? !row.checked;
  }

  const ticked = () => allList.value.filter((r) => r.checked);

  /** "删除": asks how many records it will delete. */
  function clcikdel(): void {
    const n = ticked().length;
    if (n === 0) return showToast('请选择需要删除的考勤', MESSAGE_MS);
    content.value = `确定删除选中的${n}条考勤记录吗？`;
    show1.value = true;
  }

  /** The dialog's confirmation: deletes the ticked records and loads the list again. */
  async function confirm(): Promise<void> {
    show1.value = false;
    const ids = ticked().map((r) => r.ID);
    if (deleting.value || ids.length === 0) return;
    deleting.value = true;
    try {
      const reply = await cqsbbz('/api/Attend/DeleteAttend', JSON.stringify(ids));
      const answer = writeAnswerOf(reply.data);
      if (answer.message) showToast(answer.message, MESSAGE_MS);
      // Also after a refusal: the list shows what is stored now.
      void load();
    } catch {
      // No answer: the list and the ticks stay, and the user is told nothing was deleted.
      showToast(NOT_REACHED, MESSAGE_MS);
    } finally {
      deleting.value = false;
    }
  }

  /** A record's day count: opens the change screen with the record. */
  function clicknav(index: number): void {
    const row = allList.value[index];
    if (!row) return;
    const { checked: _tick, ...entry } = row;
    void navigateTo(`${CHANGE_ROUTE}?item=${encodeURIComponent(JSON.stringify(entry))}`).catch(
      () => undefined,
    );
  }

  /** Back on the report: it reloads, since records may have changed here. */
  function leave(): void {
    const top = topScreen();
    if (top?.route !== REPORT_ROUTE) return;
    const report = exposeOf<CqsbExpose>(top);
    if (typeof report?.backrefrash === 'function') report.backrefrash();
  }
  if (getCurrentInstance()) onUnload(leave);

  return {
    date1,
    keyword,
    checked,
    show,
    show1,
    content,
    deleting,
    allList,
    sheets,
    status: paging.status,
    retry: paging.retry,
    open,
    load,
    btnSearch: load,
    clicktime,
    change,
    changemx,
    allchecked,
    checkboxChange,
    clcikdel,
    confirm,
    clicknav,
    leave,
  };
}
