import { reactive } from 'vue'

// App-wide data shared by all screens, alive for the whole process.
export const globalData = reactive({
  /** The one-click robot screen was opened since the trade tab was last hidden. */
  isRobot: false,
})
