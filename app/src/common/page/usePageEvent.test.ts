/*
 * Mounts usePageEvent in test pages and drives it through the real bus, counting listeners to show
 * that each subscription ends with its own page. Unloading matters even at the end of a test,
 * since the bus is shared between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, listenerCount } from '@/common/js/bus'
import { usePageEvent } from './usePageEvent'
import { inPage } from '@test/testPage'

describe('usePageEvent', () => {
  it('hears the event from load to unload, hidden or not, and leaves no listener', () => {
    const fn = vi.fn()
    const page = inPage(() => usePageEvent('propertyRefresh', fn))
    expect(listenerCount('propertyRefresh')).toBe(1)
    // Hiding must not unsubscribe: only load and unload touch the bus, so the emit below still
    // arrives.
    page.hide()
    $emit('propertyRefresh', { refresh: true })
    $emit('settingRefresh', { refresh: true })
    expect(fn).toHaveBeenCalledExactlyOnceWith({ refresh: true })
    page.unload()
    $emit('propertyRefresh', { refresh: true })
    expect(fn).toHaveBeenCalledTimes(1)
    expect(listenerCount('propertyRefresh')).toBe(0)
  })

  it('two pages listening to one event each keep their own listener', () => {
    const [a, b] = [vi.fn(), vi.fn()]
    const first = inPage(() => usePageEvent('refreshRobot', a))
    const second = inPage(() => usePageEvent('refreshRobot', b))
    first.unload()
    $emit('refreshRobot')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
    second.unload()
  })
})
