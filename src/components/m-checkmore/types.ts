import type { EmitFn, ExtractPropTypes, PropType } from 'vue';

export type MCheckmoreValue = string | number | null;

/** A staff entry (`value` = account, `label` = name); `checked` gives the first marks. */
export type MCheckmoreEntry = {
  readonly value: MCheckmoreValue;
  readonly label: string;
  readonly pym?: string | null;
  readonly checked?: boolean;
};

/** One chosen person, as handed to `confirm`. */
export interface MCheckmoreChoice {
  value: MCheckmoreValue;
  label: string;
}

export const mCheckmoreProps = {
  list: { type: Array as PropType<readonly MCheckmoreEntry[]>, default: () => [] },
  /** The popup is shown; the popup sets it false (`update:value`, `input`) when it closes. */
  value: { type: Boolean, default: false },
  title: { type: String, default: '选择人员' },
  /** Layer of the panel; 0 keeps the popup's usual layer. */
  zIndex: { type: [Number, String] as PropType<number | string>, default: 0 },
};

export type MCheckmoreProps = ExtractPropTypes<typeof mCheckmoreProps>;

export type MCheckmoreEvent = 'confirm' | 'cancel' | 'input' | 'update:value';

export const mCheckmoreEmits = {
  /** "确定": the marked entries in list order; an empty list when none is marked. */
  confirm: (_chosen: MCheckmoreChoice[]) => true,
  /** "取消" or "关闭": the marks made since opening are dropped. */
  cancel: () => true,
  input: (_shown: false) => true,
  'update:value': (_shown: false) => true,
} satisfies Record<MCheckmoreEvent, (...args: never[]) => boolean>;

export type MCheckmoreEmit = EmitFn<typeof mCheckmoreEmits>;

export interface MCheckmoreExpose {
  /** The marked entries as "确定" would hand them over. */
  chosen(): MCheckmoreChoice[];
  /** Removes every mark (for a form that starts over). */
  clearMarks(): void;
}
