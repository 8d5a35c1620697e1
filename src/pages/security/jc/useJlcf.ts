import { ref, type Ref } from 'vue';
import { actionSheet } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { usePaging, type PagingOptions } from '@/common/usePaging';
import { ALL_PROJECTS_LABEL, loadProjectChooser, type ProjectEntry } from '@/common/lookups';
import type { SearchExpose } from '@/common/afterWrite';
import { finesPage } from '@/common/fines';
import { sameCode, type FineRecord, type QSType } from '@/common/records';
import type { MSelectSelection } from '@/components/m-select';

/** What the list exposes: the reward and penalty form and detail above it make it reload. */
export type JlcfExpose = SearchExpose;

export const JLCF_PAGE_SIZE = 30;
/** The choices of the add button, in the order of the sheet; their positions + 1 are `FineType`. */
export const ADD_CHOICES = ['惩罚', '奖励'];

export interface JlcfDeps {
  fetch: typeof finesPage;
  loadProjects(target: Ref<ProjectEntry[]>): Promise<unknown>;
  choose(items: string[]): Promise<number>;
  navigateTo(url: string): Promise<unknown>;
  paging?: Partial<PagingOptions<FineRecord>>;
}

const defaultDeps: JlcfDeps = {
  fetch: finesPage,
  loadProjects: (target) => loadProjectChooser(target, null),
  choose: (items) => actionSheet(items),
  navigateTo: (url) => navigateTo(url),
};

/**
 * The reward and penalty list of one inspection kind (`item` 2 quality, 3 safety): the entries
 * page by page, with a keyword and a project filter; a card opens its detail, the add button
 * asks "惩罚" or "奖励" and opens the form, whose linked inspection is chosen there.
 */
export function useJlcf(overrides: Partial<JlcfDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const kind = ref<QSType>(2);
  const keyword = ref('');
  const project = ref<{ value: string | null; label: string }>({ value: null, label: ALL_PROJECTS_LABEL });
  const projectChoices = ref<ProjectEntry[]>([]);
  const projectOpen = ref(false);

  const paging = usePaging<FineRecord>({
    pageSize: JLCF_PAGE_SIZE,
    fetch: ({ pageIndex, pageSize }) =>
      deps.fetch(
        { projectNo: project.value.value ?? '', keyword: keyword.value.trim(), kind: kind.value },
        pageIndex,
        pageSize,
      ),
    ...deps.paging,
  });

  function open(query: Record<string, string>): Promise<void> {
    kind.value = sameCode(query.item, 3) ? 3 : sameCode(query.item, 1) ? 1 : 2;
    void deps.loadProjects(projectChoices);
    return paging.startOver();
  }

  function btnSearch(): Promise<void> {
    return paging.startOver();
  }

  function setKeyword(text: string): void {
    keyword.value = text;
    void paging.startOver();
  }

  function chooseProject(selection: readonly MSelectSelection[]): void {
    const last = selection.at(-1);
    project.value = last
      ? { value: last.value === null || last.value === '' ? null : String(last.value), label: last.label }
      : { value: null, label: ALL_PROJECTS_LABEL };
    void paging.startOver();
  }

  function openFine(row: FineRecord): void {
    void deps
      .navigateTo(`/pages/security/jc/jcdetail/jcdetail?item=${encodeURIComponent(String(row.FineID))}`)
      .catch(() => undefined);
  }

  async function openAdd(): Promise<void> {
    const at = await deps.choose(ADD_CHOICES);
    if (at < 0 || at >= ADD_CHOICES.length) return;
    void deps
      .navigateTo(`/pages/security/jc/xjjc/xjjc?item=${at + 1}&item1=${kind.value}`)
      .catch(() => undefined);
  }

  return {
    kind,
    keyword,
    project,
    projectChoices,
    projectOpen,
    records: paging.records,
    status: paging.status,
    loadMore: paging.loadMore,
    open,
    btnSearch,
    setKeyword,
    chooseProject,
    openFine,
    openAdd,
  };
}
