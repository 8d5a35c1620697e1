/*
 * Gathers the list components, the virtual list among them, and the dated-text helper with its
 * type behind one import path, so that callers need not know the single file names.
 */
import ListLoadMore from './ListLoadMore.vue';
import ListDropdown from './ListDropdown.vue';
import FilterPanel from './FilterPanel.vue';
import ListAddButton from './ListAddButton.vue';
import ListTabs from './ListTabs.vue';
import LoadNote from './LoadNote.vue';
import OutboxNotice from './OutboxNotice.vue';
import SearchBar from './SearchBar.vue';

export {
  ListLoadMore,
  ListDropdown,
  FilterPanel,
  ListAddButton,
  ListTabs,
  LoadNote,
  OutboxNotice,
  SearchBar,
};
export { default as VirtualList } from './VirtualList.vue';
export { default as DatedText } from './DatedText.vue';
export { datedParts, type TextPart } from './datedText';
