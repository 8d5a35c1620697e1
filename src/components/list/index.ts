import ListLoadMore from './ListLoadMore.vue';

export { ListLoadMore };
