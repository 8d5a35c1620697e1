export { default as FormSaveBar } from './FormSaveBar.vue';
export { default as PickerCell } from './PickerCell.vue';
export { default as DateField } from './DateField.vue';
export { default as PlanTreePopup } from './PlanTreePopup.vue';
export { default as FormTextArea } from './FormTextArea.vue';
