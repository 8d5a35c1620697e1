import ListLoadMore from './ListLoadMore.vue';
import ListDropdown from './ListDropdown.vue';

export { ListLoadMore, ListDropdown };
