/*
 * Gathers the two attendance components under one import path.
 */
import AttendanceHead from './AttendanceHead.vue';
import TenthsStepper from './TenthsStepper.vue';

export { AttendanceHead, TenthsStepper };
