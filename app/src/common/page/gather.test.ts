/*
 * Drives `gathered` through its timer and frame on a fake clock. The waiting set lives in the
 * module, so each test has to end with nothing pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GATHER_MS, gathered } from './gather'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('gathered', () => {
  it('draws a wave of updates in one frame, and the next wave in another', async () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    const ran: string[] = []
    gathered(() => ran.push('a'))
    await vi.advanceTimersByTimeAsync(GATHER_MS / 2)
    // Joins halfway without restarting the wait: the timer set by `a` still ends at `GATHER_MS`,
    // and the extra 20 ms leave room for the frame.
    gathered(() => ran.push('b'))
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(GATHER_MS / 2 + 20)
    expect(ran).toEqual(['a', 'b'])
    expect(frames).toHaveBeenCalledTimes(1)
    gathered(() => ran.push('c'))
    await vi.advanceTimersByTimeAsync(GATHER_MS + 20)
    expect(ran).toEqual(['a', 'b', 'c'])
    expect(frames).toHaveBeenCalledTimes(2)
  })

  it('drops a cancelled update, and leaves no timer once every update is cancelled', async () => {
    const ran: string[] = []
    const a = gathered(() => ran.push('a'))
    gathered(() => ran.push('b'))()
    await vi.advanceTimersByTimeAsync(GATHER_MS + 20)
    expect(ran).toEqual(['a'])
    // Cancelling an update that already ran does nothing.
    a()
    gathered(() => ran.push('c'))()
    expect(vi.getTimerCount()).toBe(0)
  })
})
