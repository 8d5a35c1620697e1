import { ref, shallowRef } from 'vue';
import { handBack } from '@/platform/navigation';
import { contractsOf, partsOf } from '@/common/quality';
import { textOf, type ContractEntry, type PartEntry } from '@/common/records';
import { useFailedState } from '@/common/reached';

/**
 * The contract picker and the part picker are one behaviour with two lists; this table holds
 * what they differ in (their titles are the registry's: "选择施工单位", "选择部位").
 */
export interface EntryPickerDef<E> {
  load(projectNo: string): Promise<E[]>;
  /** The name shown in the bottom bar once the row is chosen. */
  nameOf(entry: E): string;
  /** The bottom bar's label. */
  chosenLabel: string;
  /** The text lines of row `i` (counted from 0). */
  lines(entry: E, i: number): string[];
}

export const ENTRY_PICKERS = {
  contract: {
    load: contractsOf,
    nameOf: (e) => textOf(e.CompanyName),
    chosenLabel: '已选择:',
    lines: (e, i) => [
      `${i + 1}.${textOf(e.CompanyName)}`,
      `合同名称：${textOf(e.ContranctName)}`,
      `项目名称：${textOf(e.ProjectName)}`,
    ],
  } satisfies EntryPickerDef<ContractEntry>,
  part: {
    load: partsOf,
    nameOf: (e) => textOf(e.PartName),
    chosenLabel: '已选择：',
    lines: (e, i) => [`${i + 1}.${textOf(e.PartName)}`],
  } satisfies EntryPickerDef<PartEntry>,
};

export type EntryPickerKind = keyof typeof ENTRY_PICKERS;

/**
 * Rows a picker shows at most. A project has a few dozen contracts or parts; a broken server's
 * 10,000 rows would freeze the phone for seconds with a choice button each.
 */
export const MAX_ENTRIES = 500;

/** The chosen name as the bottom bar shows it: up to 10 characters whole, a longer one cut with "..". */
export function shortName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 10 ? chars.slice(0, 10).join('') + '..' : name;
}

export interface EntryPickerDeps {
  handBack(value: unknown): Promise<void>;
}

export function useEntryPicker<E>(def: EntryPickerDef<E>, deps: EntryPickerDeps = { handBack }) {
  const xmid = ref('');
  const allList = shallowRef<E[]>([]);
  const arr = shallowRef<E | null>(null);
  const choose = ref('');
  const loading = ref(false);
  /** Index of the chosen row, for the choice buttons. */
  const checked = ref<number | null>(null);

  // No reply: the picker says "加载失败，点击重试" (a tap or the network coming back loads again),
  // and "确认" still hands back what was chosen (nothing).
  const state = useFailedState(() => loadData());

  async function loadData(): Promise<void> {
    loading.value = true;
    try {
      await state.track(
        def.load(xmid.value).then((rows) => void (allList.value = rows.slice(0, MAX_ENTRIES))),
      );
    } finally {
      loading.value = false;
    }
  }

  function onLoad(query: Record<string, string>): Promise<void> {
    xmid.value = query.ProjectNo ?? '';
    return loadData();
  }

  function changecked(i: number): void {
    arr.value = null;
    const row = allList.value[i];
    if (row === undefined) return;
    arr.value = row;
    checked.value = i;
    const name = def.nameOf(row);
    if (name !== '') choose.value = shortName(name);
  }

  function clickconfirm(): Promise<void> {
    return deps.handBack(arr.value);
  }

  return {
    xmid,
    allList,
    arr,
    choose,
    checked,
    loading,
    failed: state.failed,
    retry: state.retry,
    def,
    onLoad,
    loadData,
    changecked,
    clickconfirm,
  };
}
