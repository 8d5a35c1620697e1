import { computed, ref, shallowRef } from 'vue';
import { loadProjectChooser, type ProjectEntry } from '@/common/lookups';
import { usePaging } from '@/common/usePaging';
import type { MSelectSelection } from '@/components/m-select';
import { navigateTo, onShow } from '@/platform/navigation';
import { SetDate, setMonthtoDate3, UniRequest } from '@/shell/common';
import { LOG_LISTS, type LogKind } from './logLists';
import { readData } from '@/common/reached';

export const LOG_PAGE_SIZE = 30;

export interface LogListOptions {
  kind: LogKind;
  /** Only the signed-in user's own logs. */
  mine?: boolean;
  /** Follow the screen (first page when first shown, reload on return); off in tests. */
  bindScreen?: boolean;
}

/**
 * A log list: the logs page by page with a project filter, a date range and a keyword; a card
 * opens the form with its record (modify), the add button an empty form. Coming back from the
 * form reloads the list, since the form stays open after its saves instead of going back.
 */
export function useLogList(options: LogListOptions) {
  const kind = LOG_LISTS[options.kind];
  const bind = options.bindScreen ?? true;

  const projectNo = ref<string | null>(null);
  const projectName = ref('全部项目');
  const keyword = ref('');
  const startDate = ref(setMonthtoDate3());
  const endDate = ref(SetDate());
  /** The filter panel is open. */
  const show = ref(false);
  const showProject = ref(false);
  const projects = shallowRef<ProjectEntry[]>([]);

  const paging = usePaging<Record<string, unknown>>({
    pageSize: LOG_PAGE_SIZE,
    bindScreen: bind,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) =>
      readData(
        await UniRequest<Record<string, unknown>[]>(kind.query, {
          Value1: projectNo.value,
          Value2: keyword.value,
          Value3: startDate.value,
          Value4: endDate.value,
          Value5: pageIndex,
          Value6: pageSize,
          ...(options.mine ? { Value7: 1 } : {}),
        }),
      ),
  });

  function btnSearch(): Promise<void> {
    show.value = false;
    return paging.startOver();
  }

  /** Opens the filter panel (the home tab's screens call it `gzrzcx`). */
  function gzrzcx(): void {
    show.value = true;
  }

  function changeKeyword(text: string): Promise<void> {
    keyword.value = text;
    return paging.startOver();
  }

  function chooseProject(selection: MSelectSelection[]): void {
    const last = selection.at(-1);
    projectNo.value = last ? ((last.value as string | null) ?? null) : null;
    projectName.value = last ? last.label : '';
    showProject.value = false;
  }

  const editable = (record: Record<string, unknown>): boolean =>
    (kind.editable as ((r: unknown) => boolean) | undefined)?.(record) ?? true;

  let away = false;
  function openForm(record?: Record<string, unknown>): void {
    if (record && !editable(record)) return;
    away = true;
    const form = (record && kind.editForm) || kind.form;
    const url = record ? `${form}?item=${encodeURIComponent(JSON.stringify(record))}` : form;
    void navigateTo(url).catch(() => (away = false));
  }

  /** The cards of the rows shown, worked out once per page rather than on every render. */
  const cards = computed(() =>
    paging.records.value.map((r) => ({
      record: r,
      editable: editable(r),
      ...(kind.card as (x: unknown) => ReturnType<typeof kind.card>)(r),
    })),
  );

  // Back from the form, which stays open after its saves: the list reloads.
  if (bind) {
    onShow(() => {
      if (!away) return;
      away = false;
      void btnSearch();
    });
  }

  void loadProjectChooser(projects, null);

  return {
    kind,
    paging,
    cards,
    projectName,
    keyword,
    startDate,
    endDate,
    show,
    showProject,
    projects,
    btnSearch,
    gzrzcx,
    changeKeyword,
    chooseProject,
    openForm,
  };
}
