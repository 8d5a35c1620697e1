import type { EmitFn, ExtractPropTypes, PropType } from 'vue';

/** An entry of the list: the key and label fields (named by `valueName`/`labelName`), `pym` and `extra`. */
export type MSelectEntry = { readonly [field: string]: unknown };

/** Key handed back with a choice: a project number, an account, a code, or null for an "all" entry. */
export type MSelectValue = string | number | null;

/** One chosen entry, as handed to `confirm` (alone) and collected in the pending selection. */
export interface MSelectSelection {
  value: MSelectValue;
  label: string;
  extra?: unknown;
}

export const mSelectProps = {
  /** All entries, in the order shown. */
  list: { type: Array as PropType<readonly MSelectEntry[]>, default: () => [] },
  /** The popup is shown; the popup sets it false (`update:value`, `input`) when it closes. */
  value: { type: Boolean, default: false },
  valueName: { type: String, default: 'value' },
  labelName: { type: String, default: 'label' },
  title: { type: String, default: '选择项目' },
  /** Layer of the panel; 0 keeps the popup's usual layer. */
  zIndex: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** The search field is shown. */
  Srk: { type: Boolean, default: true },
};

export type MSelectProps = ExtractPropTypes<typeof mSelectProps>;

export type MSelectEvent = 'confirm' | 'cancel' | 'input' | 'update:value';

export const mSelectEmits = {
  /** A row was tapped: a list holding exactly one selection. */
  confirm: (_selection: MSelectSelection[]) => true,
  /** "关闭" was tapped: the pending selection. */
  cancel: (_pending: MSelectSelection[]) => true,
  /** The popup closes. */
  input: (_shown: false) => true,
  'update:value': (_shown: false) => true,
} satisfies Record<MSelectEvent, (...args: never[]) => boolean>;

export type MSelectEmit = EmitFn<typeof mSelectEmits>;

export interface MSelectExpose {
  /** Closes as "关闭" does: emits `cancel` with the pending selection, then closes. */
  close(): void;
  /** Empties the search text, which shows every entry again. */
  clearSearch(): void;
}
