export { default as ScreenNavBar } from './ScreenNavBar.vue';
