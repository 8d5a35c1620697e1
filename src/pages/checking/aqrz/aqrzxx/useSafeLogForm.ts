import { computed, ref, shallowRef } from 'vue';
import { listOrEmpty, writeAnswerOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import { createProjectNameSearch, selectProject } from '@/common/lookups';
import { fillChooser, retryOf } from '@/common/chooserState';
import { SetDate } from '@/shell/common';
import { showToast } from '@/shell/device';
import { sessionStore } from '@/shell/store';
import {
  ADD_RULES,
  LEVEL_CHOICES,
  newSafeLog,
  projectNoOf,
  readItem,
  safeLogBody,
  safeLogFromRecord,
  SHIFT_CHOICES,
  type ProjectPanelRow,
  type SafeLogForm,
} from '../safeLog';

export const SAFE_LOG_FORM_PATH = 'pages/checking/aqrz/aqrzxx/aqrzxx';
export const MESSAGE_MS = 1000;

export interface SafeLogFormOptions {
  /** The opening query's `item`: a record to modify. */
  item?: string | null;
  today?: () => string;
  userName?: () => string;
  /** Replaces parts of the form composable's services in tests. */
  formDeps?: Partial<FormDeps>;
  toast?: (message: string, ms: number) => void;
}

/**
 * The safety-log form: add mode without `item`, modify mode with it. A save shows the server's
 * message and the screen stays open in its mode, so "保存" in add mode adds another log each time.
 */
export function useSafeLogForm(options: SafeLogFormOptions = {}) {
  const today = options.today ?? SetDate;
  const toast = options.toast ?? showToast;
  const opened = readItem(options.item);
  const record = opened ? safeLogFromRecord(opened, today()) : null;
  const mode = record ? ('modify' as const) : ('add' as const);
  const userName = options.userName ?? (() => sessionStore().Name ?? '');

  const f = useForm<SafeLogForm>({
    presets: () => (record ? { ...record.form } : newSafeLog(today(), userName())),
    // a modify sends without any check of ours
    rules: mode === 'add' ? ADD_RULES : [],
    messageMs: MESSAGE_MS,
    // only a new log keeps a draft, and only until a save is answered
    draft: mode === 'add' ? { key: SAFE_LOG_FORM_PATH } : undefined,
    queue: { summary: (x) => [x.ProjectName, x.TestTime].filter(Boolean).join(' ') },
    deps: {
      // the screen stays open with its inputs
      afterAnswer: async (data) => {
        const { message } = writeAnswerOf(data);
        if (message) toast(message, MESSAGE_MS);
      },
      ...options.formDeps,
    },
  });
  const form = f.form;

  // ---- project panel ----
  const rightshow = ref(false);
  /** The rows of the panel: the full list, or the hits of the name search. */
  const panelRows = shallowRef<ProjectPanelRow[]>([]);
  let fullList: ProjectPanelRow[] = [];
  const xmmcList = computed(() => panelRows.value.map((p) => p.ProjectName));
  const searchText = ref('');
  const search = createProjectNameSearch(panelRows, (p): ProjectPanelRow => ({
    ProjectName: p.ProjectName,
    ProjectNo: p.ProjectNo ?? null,
  }));
  // The full list and the searches share one order: only the latest of them fills the panel.
  let listAsk = 0;

  async function sgrzcx(): Promise<void> {
    rightshow.value = true;
    searchText.value = '';
    search.supersede();
    const mine = ++listAsk;
    // The projects kept at the last fetch answer without a network; with none the panel says so.
    await fillChooser([panelRows], async () => {
      const rows = listOrEmpty<ProjectPanelRow>((await selectProject()).data);
      fullList = rows.map((p) => ({ ProjectName: p.ProjectName, ProjectNo: p.ProjectNo }));
      if (mine === listAsk) panelRows.value = fullList;
      return true;
    });
  }
  /** Set while the panel's list failed to load: a tap loads it again. */
  const panelRetry = computed(() => retryOf(panelRows.value));

  function changexm(text: string): Promise<void> {
    searchText.value = text;
    listAsk++;
    return search(text);
  }

  function qbxmall(index: number): void {
    const row = panelRows.value[index];
    if (!row) return;
    form.ProjectName = row.ProjectName;
    form.ProjectNo = projectNoOf(row, fullList);
    rightshow.value = false;
  }

  // ---- choices ----
  const showCalendar = ref(false);
  const showShift = ref(false);
  const showLevel = ref(false);

  function changetime1(day: string): void {
    form.TestTime = day;
    showCalendar.value = false;
  }
  function clickgzbz(choice: string): void {
    form.Classes = choice;
    showShift.value = false;
  }
  function clickaqjb(choice: string): void {
    form.Judge = choice;
    showLevel.value = false;
  }

  function clicksave() {
    const path = mode === 'add' ? '/api/SafeLog/AddSafeLog' : '/api/SafeLog/ModifySafeLog';
    return f.submit(() => ({ path, body: safeLogBody(form, record?.id) }));
  }

  return {
    mode,
    panelRetry,
    form,
    saving: f.saving,
    required: f.required,
    offerDraft: f.offerDraft,
    rightshow,
    xmmcList,
    searchText,
    sgrzcx,
    changexm,
    qbxmall,
    showCalendar,
    showShift,
    showLevel,
    shiftChoices: SHIFT_CHOICES,
    levelChoices: LEVEL_CHOICES,
    changetime1,
    clickgzbz,
    clickaqjb,
    clicksave,
  };
}
