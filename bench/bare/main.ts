// The bench's yardstick: a page of six Vant components and nothing else, built like the app.
import { createApp } from 'vue';
import BarePage from './BarePage.vue';

createApp(BarePage).mount('#app');
