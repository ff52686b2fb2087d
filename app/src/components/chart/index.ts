import { defineAsyncComponent } from 'vue'

// The chart loads with the first page that shows one, never with the app's first chunk.
export const MiniChart = defineAsyncComponent(() => import('./MiniChart.vue'))
export { MAX_POINTS, pushPoint } from './chart'
