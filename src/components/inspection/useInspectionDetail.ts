import { computed, getCurrentInstance, ref, shallowRef } from 'vue';
import { modal } from '@/platform/feedback';
import { retryWhenOnline } from '@/common/reached';
import { getCurrentPages, navigateTo, onUnload, type PageInstance } from '@/platform/navigation';
import { UniRequest } from '@/shell/common';
import { afterWrite, exposeOf, topScreen, type SearchExpose } from '@/common/afterWrite';
import { finesOfQuality } from '@/common/fines';
import { qualityRecords, selectQuality } from '@/common/quality';
import { sameCode, type FineRecord, type ReplyEntry } from '@/common/records';
import {
  DELETE_QUESTION,
  EDIT_PATH,
  FINE_DETAIL_PATH,
  FINE_FORM_PATH,
  INSPECTION_DETAILS,
  type InspectionDetailKind,
} from './inspectionDetails';
import { REPLY_DETAIL_PATH, replyDetailItem, type InspectionRecord } from './recordView';
import { useInspectionRecord, type InspectionRecordDeps } from './useInspectionRecord';

/** What a detail screen exposes: the edit screen and the screens above it make it reload. */
export type InspectionDetailExpose = SearchExpose;

export interface InspectionDetailDeps extends InspectionRecordDeps {
  fetchFines(qualityId: string): Promise<FineRecord[]>;
  /** `DelQuality` with the record's `ID`; resolves with the reply's `data`. */
  remove(id: string | number): Promise<unknown>;
  confirm(question: string): Promise<boolean>;
  afterWrite(data: unknown, writer: PageInstance | undefined): Promise<unknown>;
  navigateTo(url: string): Promise<unknown>;
  /** The screen on top, for the reload of the list once this screen is left. */
  topScreen(): PageInstance | undefined;
}

const defaultDeps: InspectionDetailDeps = {
  selectQuality,
  qualityRecords,
  fetchFines: finesOfQuality,
  remove: async (id) => (await UniRequest('/api/Security/DelQuality', { Value1: id })).data,
  confirm: async (question) => (await modal({ content: question })).confirm,
  afterWrite: (data, writer) => afterWrite(data, { writer }),
  navigateTo: (url) => navigateTo(url),
  topScreen: () => getCurrentPages().at(-1),
};

/** Which actions and parts a record shows, by its follow-up state, rectification state and result. */
export interface DetailActions {
  edit: boolean;
  remove: boolean;
  /** "惩罚" and "奖励": in every state. */
  fine: boolean;
  /** The tabs "整改记录" / "奖惩记录": unless no rectification is needed (`State` 2). */
  tabs: boolean;
  /** The row "检查单状态": only for a failed check. */
  followUp: boolean;
}

export function detailActionsOf(
  record: Pick<InspectionRecord, 'MinState' | 'State' | 'CheckResult'>,
): DetailActions {
  const open = sameCode(record.MinState, 0);
  return {
    edit: open,
    remove: open,
    fine: true,
    tabs: !sameCode(record.State, 2),
    followUp: sameCode(record.CheckResult, 0),
  };
}

/**
 * One inspection detail screen (patrol, safety check, quality check): the record, its
 * rectification history and its rewards and penalties, fetched at once and each filled as its
 * answer arrives; the actions on it. Only the answers of the latest fetch count, and none once the
 * screen was left.
 */
export function useInspectionDetail(
  kind: InspectionDetailKind,
  overrides: Partial<InspectionDetailDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  const def = INSPECTION_DETAILS[kind];
  const QualityID = ref('');
  const shown = useInspectionRecord(def.qsType, deps);
  const { record, RecordList, photoBase } = shown;
  const FineList = shallowRef<FineRecord[]>([]);
  /** 0 rectification history, 1 rewards and penalties. */
  const tab = ref(0);
  const deleting = ref(false);
  const actions = computed(() => detailActionsOf(record.value));

  /** Set once a delete was answered: its after-write step reloads the list itself. */
  let deleted = false;

  async function loadFines(id: string, mine: number): Promise<void> {
    try {
      const rows = await deps.fetchFines(id);
      if (shown.isCurrent(mine)) FineList.value = rows;
    } catch {
      // No reply: the previous entries stay, and the screen says the load failed.
      if (shown.isCurrent(mine)) shown.failed.value = true;
    }
  }

  /** Fetches the record, its history and its rewards and penalties again. */
  function btnSearch(): Promise<void> {
    const mine = shown.nextRound();
    const id = QualityID.value;
    return Promise.all([shown.loadRecord(id, mine), shown.loadHistory(id, mine), loadFines(id, mine)]).then(
      () => undefined,
    );
  }

  function open(query: Record<string, string>): Promise<void> {
    QualityID.value = query.item ?? '';
    return btnSearch();
  }

  retryWhenOnline(() => {
    if (shown.failed.value) void btnSearch();
  });

  /** The screen was closed: late answers change nothing, and the list beneath reloads. */
  function leave(): void {
    shown.leave();
    if (deleted) return;
    const below = exposeOf<SearchExpose>(deps.topScreen());
    if (typeof below?.btnSearch === 'function') void below.btnSearch();
  }
  if (getCurrentInstance()) onUnload(leave);

  const go = (url: string) => void deps.navigateTo(url).catch(() => undefined);

  function edit(): void {
    go(`${EDIT_PATH}?item=${encodeURIComponent(String(record.value.QualityID ?? ''))}`);
  }

  /** "惩罚" (1) or "奖励" (2): the form with the record as loaded. */
  function fine(item: 1 | 2): void {
    const r = record.value;
    go(
      `${FINE_FORM_PATH}?item=${item}&item1=${encodeURIComponent(String(r.QSType))}` +
        `&item2=${encodeURIComponent(String(r.QualityID ?? ''))}&data=${encodeURIComponent(JSON.stringify(r))}`,
    );
  }

  function openReply(entry: ReplyEntry): void {
    go(`${REPLY_DETAIL_PATH}?item=${replyDetailItem(entry)}`);
  }

  function openFine(entry: FineRecord): void {
    go(`${FINE_DETAIL_PATH}?item=${encodeURIComponent(String(entry.FineID))}`);
  }

  /** Deletes the record by its `ID` after the question; then the list beneath, reloaded. */
  async function remove(): Promise<void> {
    if (deleting.value) return;
    if (!(await deps.confirm(DELETE_QUESTION))) return;
    deleting.value = true;
    const writer = topScreen();
    try {
      const data = await deps.remove(record.value.ID ?? '');
      deleted = true;
      await deps.afterWrite(data, writer);
    } catch {
      // No reply: the user stays on the record.
    } finally {
      deleting.value = false;
    }
  }

  return {
    def,
    QualityID,
    record,
    RecordList,
    FineList,
    failed: shown.failed,
    tab,
    photoBase,
    actions,
    deleting,
    open,
    btnSearch,
    leave,
    edit,
    fine,
    openReply,
    openFine,
    remove,
  };
}
