export { default as FormSaveBar } from './FormSaveBar.vue';
export { default as PickerCell } from './PickerCell.vue';
