export { default as DateRangeRows } from './DateRangeRows.vue';
export { default as DayCalendar } from './DayCalendar.vue';
export { default as FieldCard } from './FieldCard.vue';
export { default as PhotoDays } from './PhotoDays.vue';
