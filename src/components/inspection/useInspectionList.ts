import { computed, ref } from 'vue';
import { usePaging } from '@/common/usePaging';
import { loadProjectChooser, ALL_PROJECTS_LABEL, type ProjectEntry } from '@/common/lookups';
import { Folder, GetFileDeviceUrl, SetDate, UniRequest, setMonthtoDate3 } from '@/shell/common';
import { navigateTo } from '@/platform/navigation';
import { previewImage } from '@/platform/media';
import { pixelRatio } from '@/platform/app';
import { thumbQuery } from '@/common/thumbnails';
import type { MSelectSelection } from '@/components/m-select';
import { INSPECTION_LISTS, LIST_QUERY, PAGE_SIZE, type InspectionListKind } from './kinds';
import { cardRow, photoNames, THUMB_SIDE, type InspectionRow } from './cardView';
import { readData } from '@/common/reached';

/** Side of a card's thumbnail in CSS px. */

export { LIST_QUERY };

export interface ProjectFilter {
  value: string | null;
  label: string;
}

/** What an inspection list exposes to the screens above it. */
export interface InspectionListExpose {
  /** Starts the list over with the current filters and closes the filter panel. */
  btnSearch: () => Promise<void>;
}

/**
 * One inspection list (patrol, quality or safety check, or the rectification list): its filters, its pages of records and
 * what a tap on a card, a thumbnail or the add button does. The screen binds `open` to onLoad and
 * `firstShow` to its first onShow; `btnSearch` is what other screens call to refresh it.
 */
export function useInspectionList(kind: InspectionListKind) {
  const variant = INSPECTION_LISTS[kind];
  const project = ref<ProjectFilter>({ value: null, label: ALL_PROJECTS_LABEL });
  /** null until the user first edits the field. */
  const keyword = ref<string | null>(null);
  const startDate = ref(setMonthtoDate3());
  const endDate = ref(SetDate());
  /** The drop-downs' values, in the order of `variant.filters`; -1 is "全部". */
  const filterValues = ref<number[]>(variant.filters.map(() => -1));
  /** The first drop-down ("整改情况" of the inspection lists). */
  const stateFilter = computed(() => filterValues.value[0]);
  const panelOpen = ref(false);
  const projectChoices = ref<ProjectEntry[]>([]);
  const photoBase = GetFileDeviceUrl(Folder.Quality);

  function query(pageIndex: number, pageSize: number) {
    const chosen = Object.fromEntries(variant.filters.map((f, i) => [f.param, filterValues.value[i]]));
    return {
      Value1: project.value.value,
      Value2: keyword.value,
      Value3: startDate.value,
      Value4: endDate.value,
      Value5: pageIndex,
      Value6: pageSize,
      Value7: null,
      Value8: null,
      ...chosen,
      ...variant.params,
    } as Record<`Value${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, unknown>;
  }

  const paging = usePaging<InspectionRow>({
    pageSize: PAGE_SIZE,
    fetch: async ({ pageIndex, pageSize }) => {
      const page = readData(
        await UniRequest<InspectionRow[] | null | ''>(variant.query, query(pageIndex, pageSize)),
      );
      return Array.isArray(page) ? page.map(cardRow) : page;
    },
  });

  function btnSearch(): Promise<void> {
    panelOpen.value = false;
    return paging.startOver();
  }

  function setKeyword(text: string): void {
    keyword.value = text;
    void paging.startOver();
  }

  /** A choice in drop-down `index` starts the list over; the panel stays as it was. */
  function chooseFilter(index: number, value: number): void {
    filterValues.value = filterValues.value.map((v, i) => (i === index ? value : v));
    void paging.startOver();
  }

  const chooseState = (value: number) => chooseFilter(0, value);

  /** The searchable select's choice; takes effect at the next fetch. */
  function chooseProject(selection: readonly MSelectSelection[]): void {
    const last = selection.at(-1);
    project.value = last
      ? { value: last.value === null ? null : String(last.value), label: last.label }
      : { value: null, label: '' };
  }

  function open(): void {
    void loadProjectChooser(projectChoices, null);
  }

  let shown = false;
  function firstShow(): void {
    if (shown) return;
    shown = true;
    void btnSearch();
  }

  function openRecord(row: InspectionRow): void {
    void navigateTo(`${variant.detailPath}?item=${encodeURIComponent(String(row.QualityID))}`).catch(
      () => undefined,
    );
  }

  function openAdd(): void {
    if (variant.formPath) void navigateTo(variant.formPath).catch(() => undefined);
  }

  const thumbSuffix = thumbQuery(pixelRatio(), THUMB_SIDE);
  const thumbUrl = (name: string) => photoBase + name + thumbSuffix;
  const photoUrl = (name: string) => photoBase + name;

  /** The viewer over every photo of the record, starting at the tapped one. */
  function viewPhotos(row: InspectionRow, index: number): void {
    previewImage({ urls: photoNames(row.ImageFiles).map(photoUrl), current: index });
  }

  return {
    variant,
    project,
    keyword,
    startDate,
    endDate,
    filterValues,
    stateFilter,
    panelOpen,
    projectChoices,
    paging,
    query,
    btnSearch,
    setKeyword,
    chooseFilter,
    chooseState,
    chooseProject,
    open,
    firstShow,
    openRecord,
    openAdd,
    thumbUrl,
    photoUrl,
    viewPhotos,
  };
}
