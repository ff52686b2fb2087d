/*
 * Checks when hideSplash calls the plugin's hide, with time and frames driven by hand:
 * requestAnimationFrame only queues its callback, and paintFrame runs the queue. Each case loads
 * the module anew, because its hidden flag lasts as long as the module does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved to the top of the file, so the object their factories read is hoisted
 * with them.
 */
const native = vi.hoisted(() => ({ isNative: true, hide: vi.fn<() => Promise<void>>() }))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: native.hide } }))

async function load() {
  vi.resetModules()
  return import('./native')
}

describe('hideSplash', () => {
  let frames: FrameRequestCallback[]

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    native.isNative = true
    native.hide.mockReset().mockResolvedValue(undefined)
  })

  afterEach(() => {
    // Whichever of frame or timer ends the wait, no timer may be left; this must be counted before
    // the real timers return.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function paintFrame() {
    // The queue is swapped first, so a frame requested by a callback waits for the next
    // paintFrame.
    const due = frames
    frames = []
    for (const cb of due) cb(0)
  }

  it('hides only after the first frame has been painted, and only once', async () => {
    const { hideSplash } = await load()
    const first = hideSplash()
    paintFrame()
    // Lets a pending continuation run, so a hide one frame too early would be seen.
    await Promise.resolve()
    expect(native.hide).not.toHaveBeenCalled()
    paintFrame()
    await first
    expect(native.hide).toHaveBeenCalledTimes(1)

    await hideSplash()
    expect(native.hide).toHaveBeenCalledTimes(1)
  })

  it('still hides when no frame comes behind the launch screen', async () => {
    const { hideSplash, SPLASH_FRAME_WAIT } = await load()
    const done = hideSplash()
    // No frame is painted here, so only the timer can end the wait.
    await vi.advanceTimersByTimeAsync(SPLASH_FRAME_WAIT)
    await done
    expect(native.hide).toHaveBeenCalledTimes(1)
  })

  it('settles quietly when the plugin fails', async () => {
    native.hide.mockRejectedValue(new Error('not visible'))
    const { hideSplash } = await load()
    const done = hideSplash()
    paintFrame()
    paintFrame()
    await expect(done).resolves.toBeUndefined()
  })

  it('does nothing in a browser', async () => {
    native.isNative = false
    const { hideSplash } = await load()
    await hideSplash()
    expect(frames).toHaveLength(0)
    expect(native.hide).not.toHaveBeenCalled()
  })
})
