import ListLoadMore from './ListLoadMore.vue';
import ListDropdown from './ListDropdown.vue';
import FilterPanel from './FilterPanel.vue';
import ListAddButton from './ListAddButton.vue';

export { ListLoadMore, ListDropdown, FilterPanel, ListAddButton };
export { default as DatedText } from './DatedText.vue';
export { datedParts, type TextPart } from './datedText';
