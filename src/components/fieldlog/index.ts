export { default as DayCalendar } from './DayCalendar.vue';
export { default as FieldCard } from './FieldCard.vue';
