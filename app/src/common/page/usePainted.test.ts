/*
 * Drives the composable on a faked clock, so that frames and timeouts pass only when the test
 * moves time on. `host` mounts a bare component and hands back a getter for the flag, which can
 * still be read after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePainted } from './usePainted'

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  vi.useRealTimers()
})

function host() {
  let painted: ReturnType<typeof usePainted> | null = null
  const wrapper = mount(
    defineComponent({
      setup() {
        painted = usePainted()
        return () => h('div')
      },
    }),
  )
  return { wrapper, painted: () => painted!.value }
}

describe('usePainted', () => {
  it('turns true after the first frame, and never after unmounting', async () => {
    const a = host()
    expect(a.painted()).toBe(false)
    // 50 ms covers both hops: one frame of about 16 ms, then the zero-delay timeout.
    await vi.advanceTimersByTimeAsync(50)
    expect(a.painted()).toBe(true)

    const b = host()
    b.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(b.painted()).toBe(false)
  })
})
