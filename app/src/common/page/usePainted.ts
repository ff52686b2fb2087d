import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * True once the component's first frame has been painted: the frame after mounting, and a task
 * after it, so that work started then does not hold that paint up.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (painted.value = true))
    })
  })
  onUnmounted(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return painted
}
