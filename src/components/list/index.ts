import ListLoadMore from './ListLoadMore.vue';
import ListDropdown from './ListDropdown.vue';
import FilterPanel from './FilterPanel.vue';
import ListAddButton from './ListAddButton.vue';
import ListTabs from './ListTabs.vue';
import LoadNote from './LoadNote.vue';
import OutboxNotice from './OutboxNotice.vue';

export { ListLoadMore, ListDropdown, FilterPanel, ListAddButton, ListTabs, LoadNote, OutboxNotice };
export { default as VirtualList } from './VirtualList.vue';
