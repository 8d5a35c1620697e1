import { computed, ref } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { useDetailPopup } from '@/common/useDetailPopup';
import { usePaging } from '@/common/usePaging';
import { useForm, type FormDeps } from '@/common/useForm';
import { writeAnswerOf } from '@/common/records';
import { showToast } from '@/shell/common';
import { APPROVAL_PAGE_SIZE, fetchApproval, fetchApprovalPage, fetchKindCounts, sendDecision } from './api';
import { kindRow, type ApprovalCard, type ApprovalDetail } from './kinds';

export const REJECT_COMMENT_NEEDED = '请填写驳回理由';
export const DETAIL_GONE = '该审批记录不存在';

/** The two tabs of an approval screen: records waiting for the user, and those decided. */
export const APPROVAL_TABS = [
  { name: '待审批', value: false },
  { name: '已审批', value: true },
] as const;

export interface ApprovalListOptions {
  bindScreen?: boolean;
  formDeps?: Partial<FormDeps>;
  toast?: (message: string) => void;
  fetchPage?: typeof fetchApprovalPage;
  fetchOne?: typeof fetchApproval;
  fetchKinds?: typeof fetchKindCounts;
  decide?: typeof sendDecision;
  open?: (url: string) => Promise<unknown>;
}

/**
 * An approval screen over one or more kinds: the kind switch (when there are several), the tabs
 * "待审批" / "已审批", the cards page by page, the detail of a record with the whole report, and
 * the decision "同意" / "驳回" (a rejection needs a comment); after a decision the detail closes
 * and the list starts over.
 */
export function useApprovalList(kinds: readonly string[], options: ApprovalListOptions = {}) {
  const toast = options.toast ?? showToast;
  const fetchPage = options.fetchPage ?? fetchApprovalPage;
  const fetchOne = options.fetchOne ?? fetchApproval;
  const decideWith = options.decide ?? sendDecision;
  const open = options.open ?? ((url: string) => navigateTo(url));

  const fetchKinds = options.fetchKinds ?? fetchKindCounts;

  // A screen of several kinds switches only between those the user decides (the server's kinds
  // with his rights), asked once before the first page; unanswered, every kind stays offered.
  const offered = ref<readonly string[]>(kinds);
  const switches = computed(() => offered.value.map((k) => ({ value: k, name: kindRow(k)?.tab ?? k })));
  const kind = ref(kinds[0] ?? '');
  const decided = ref(false);
  let kindsAsked: Promise<void> | null = null;
  function askKinds(): Promise<void> {
    kindsAsked ??= (async () => {
      if (kinds.length < 2) return;
      try {
        const held = new Set((await fetchKinds()).map((c) => c.Kind));
        const mine = kinds.filter((k) => held.has(k));
        if (mine.length === 0) return;
        offered.value = mine;
        if (!mine.includes(kind.value)) kind.value = mine[0];
      } catch {
        // every kind stays offered; the server gives no records of a kind the user does not decide
      }
    })();
    return kindsAsked;
  }

  const paging = usePaging<ApprovalCard>({
    pageSize: APPROVAL_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) => {
      await askKinds();
      return fetchPage(kind.value, decided.value, pageIndex, pageSize);
    },
  });

  function chooseKind(k: string): Promise<void> {
    kind.value = k;
    return paging.startOver();
  }
  function chooseTab(isDecided: boolean): Promise<void> {
    decided.value = isDecided;
    return paging.startOver();
  }

  // ---- the detail and its decision ----
  const rejecting = ref(false);
  const { detail, detailShown, detailStatus, openDetail, retryDetail } = useDetailPopup<ApprovalDetail>({
    read: fetchOne,
    gone: () => {
      toast(DETAIL_GONE);
      void paging.startOver();
    },
    shown: () => {
      decision.form.Comment = '';
    },
  });

  const decision = useForm<{ Comment: string }>({
    presets: () => ({ Comment: '' }),
    rules: [{ test: (f) => !rejecting.value || f.Comment.trim() !== '', message: REJECT_COMMENT_NEEDED }],
    deps: {
      afterAnswer: async (data) => {
        const answer = writeAnswerOf(data);
        if (answer.message) toast(answer.message);
        detailShown.value = false;
        await paging.startOver();
      },
      ...options.formDeps,
    },
  });

  function decide(agree: boolean) {
    rejecting.value = !agree;
    const id = detail.value?.ID;
    if (id === undefined) return Promise.resolve('invalid' as const);
    return decision.save(({ idempotencyKey }) =>
      decideWith(id, agree, decision.form.Comment, idempotencyKey),
    );
  }

  /** The kind's change before a decision, offered on a record the user may decide. */
  const editAction = computed(() => (detail.value?.MayDecide ? kindRow(detail.value.Kind)?.edit : undefined));

  /** Opens the kind's change screen for the record; the list starts over when it saves. */
  async function edit(): Promise<void> {
    const action = editAction.value;
    const id = detail.value?.ID;
    if (!action || id === undefined) return;
    detailShown.value = false;
    await open(`/${action.path}?id=${id}`);
  }

  return {
    switches,
    kind,
    decided,
    paging,
    chooseKind,
    chooseTab,
    detail,
    detailShown,
    detailStatus,
    openDetail,
    retryDetail,
    comment: decision.form,
    saving: decision.saving,
    decide,
    editAction,
    edit,
  };
}
