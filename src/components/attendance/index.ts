import TenthsStepper from './TenthsStepper.vue';

export { TenthsStepper };
