import { ref, type Ref } from 'vue';
import { ALL_PROJECTS_LABEL, ALL_WORK_TYPES_LABEL } from '@/common/lookups';
import { SetDate } from '@/shell/common';
import { dayText } from '@/common/dayText';
import { ALL_GROUPS_TEXT, isChosen, type GroupEntry } from './attendance';

/** A choice handed back by the searchable select: a list holding one selection. */
export interface Choice {
  value: string | number | null;
  label: string;
}

/** The report's filters. */
export type FilterName = 'keyword' | 'project' | 'workType' | 'group' | 'date';
/** The filters a change puts back to "all". */
type Resettable = 'project' | 'workType' | 'group';

/**
 * What a change of each filter resets: a new search text or date leaves the chosen group; a real
 * project or work type (not "all") leaves it too; a group leaves the project and work type (the
 * group is the list then).
 */
export const RESETS: Readonly<
  Record<FilterName, { resets: readonly Resettable[]; onlyWhenChosen?: boolean }>
> = {
  keyword: { resets: ['group'] },
  date: { resets: ['group'] },
  project: { resets: ['group'], onlyWhenChosen: true },
  workType: { resets: ['group'], onlyWhenChosen: true },
  group: { resets: ['workType', 'project'] },
};

/**
 * A labour report's filters (attendance and overtime alike): the work date, the search text, the project, the work type
 * and the group, each change putting back what the table says; `changed` runs after each.
 */
export function useLabourFilters(changed: (name: FilterName) => void) {
  const date1 = ref(SetDate());
  const keyword = ref<string | null>(null);
  const qbxmID = ref<string | null>(null);
  const qbxm = ref(ALL_PROJECTS_LABEL);
  const qbgzBM = ref<string | null>(null);
  const qbgz = ref(ALL_WORK_TYPES_LABEL);
  const qbbzID = ref<string | number | null>(null);
  const qbbz = ref(ALL_GROUPS_TEXT);

  const reset: Record<Resettable, () => void> = {
    project: () => {
      qbxmID.value = null;
      qbxm.value = ALL_PROJECTS_LABEL;
    },
    workType: () => {
      qbgzBM.value = null;
      qbgz.value = ALL_WORK_TYPES_LABEL;
    },
    group: () => {
      qbbzID.value = null;
      qbbz.value = ALL_GROUPS_TEXT;
    },
  };

  function apply(name: FilterName, chosen = true): void {
    const rule = RESETS[name];
    if (!rule.onlyWhenChosen || chosen) rule.resets.forEach((r) => reset[r]());
    changed(name);
  }

  function changetext(text: string | null): void {
    keyword.value = text;
    apply('keyword');
  }

  function choose(
    choice: readonly Choice[],
    id: Ref<string | null>,
    label: Ref<string>,
    name: 'project' | 'workType',
  ): void {
    const [c] = choice;
    if (!c) return;
    id.value = c.value === null ? null : String(c.value);
    label.value = c.label;
    apply(name, isChosen(c.value));
  }
  const afterSelect = (choice: readonly Choice[]) => choose(choice, qbxmID, qbxm, 'project');
  const aftergzSelect = (choice: readonly Choice[]) => choose(choice, qbgzBM, qbgz, 'workType');

  function chooseGroup(entry: GroupEntry | undefined): void {
    if (!entry) return;
    qbbzID.value = entry.value;
    qbbz.value = entry.text;
    apply('group');
  }

  /** A date chosen in the calendar: YYYY-MM-DD text or the calendar's Date. */
  function chooseDate(date: string | Date): void {
    date1.value = typeof date === 'string' ? date : dayText(date);
    apply('date');
  }

  return {
    date1,
    keyword,
    qbxmID,
    qbxm,
    qbgzBM,
    qbgz,
    qbbzID,
    qbbz,
    resetGroup: reset.group,
    changetext,
    afterSelect,
    aftergzSelect,
    chooseGroup,
    chooseDate,
  };
}
