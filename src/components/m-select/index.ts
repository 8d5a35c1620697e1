/*
 * Public entry of the select: component, types, chooser search and panel helpers under one import
 * path.
 */
import MSelect from './m-select.vue';

export default MSelect;
export { MSelect };
export type {
  MSelectEntry,
  MSelectEvent,
  MSelectExpose,
  MSelectProps,
  MSelectSelection,
  MSelectValue,
} from './types';
export { createChooserSearch, type ChooserSearch, type SearchableEntry } from './chooserSearch';
export { panelLayer, panelStyle } from './panel';
