import { defineComponent, type PropType, type VNode } from 'vue';

/** What a windowed list's `row` slot is handed. */
export interface RowSlotProps<T> {
  item: T;
  index: number;
  posinset: number;
  setsize: number;
}

/** The slot of any list's records (a slot of records T takes RowSlotProps<never>). */
type RowSlot = (props: RowSlotProps<never>) => unknown;

/**
 * One row's content of a windowed list. A component of its own so that a scroll step, which
 * redraws the list around it, leaves the row alone: it renders again only when its record, its
 * place or the list's size changes, or when what it reads of its record does.
 */
export default defineComponent({
  name: 'VirtualRow',
  props: {
    render: { type: Function as PropType<RowSlot>, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    setsize: { type: Number, required: true },
  },
  setup(props) {
    return () => {
      const out = props.render({
        item: props.item as never,
        index: props.index,
        posinset: props.index + 1,
        setsize: props.setsize,
      }) as VNode[];
      // One element (a table's row): it is the row's own element, which takes the row's attributes.
      return out.length === 1 ? out[0] : out;
    };
  },
});
