export { default as FilterPanel } from './FilterPanel.vue';
export { default as DayCalendar } from './DayCalendar.vue';
export { default as FieldCard } from './FieldCard.vue';
