/*
 * Drives usePagePoll through page show, hide and unload under fake timers, with a period of 1000
 * ms, and counts the calls of the polled function. Document visibility, the app's foreground state
 * and the network are switched by hand through events or the captured phone listener, each of
 * which the poll combines into one condition for running. The expected counts therefore include
 * the immediate call at every start as well as the ticks after it. Cases with promises use the
 * async timer functions, because a call counts as settled only after its microtasks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePagePoll, type PagePollOptions } from './usePagePoll'
import { CANCELLED, type RequestContext } from './lane'
import { inPage } from '@test/testPage'

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * hoisted as well. The listener slot is filled when App.addListener is called, and tests then call
 * it to play the phone changing state.
 */
const phone = vi.hoisted(() => ({
  native: true,
  listener: null as null | ((state: { isActive: boolean }) => void),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => phone.native } }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((_: string, fn: (state: { isActive: boolean }) => void) => {
      phone.listener = fn
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
  },
}))

function setVisibility(state: 'visible' | 'hidden'): void {
  // configurable lets the property be defined again on the next call; without it the second
  // definition would throw. The event must come after the new value, since the visibility ref
  // reads the document again when it fires.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

function polled(options?: PagePollOptions, fn = vi.fn()) {
  const page = inPage(() => usePagePoll(fn, 1000, options))
  return { page, fn, poll: () => page.value }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The document outlives a test, so one that fails while hidden would otherwise keep the next
  // poll from starting. The same goes for the captured phone listener.
  setVisibility('visible')
  phone.listener?.({ isActive: true })
})

describe('usePagePoll', () => {
  it('calls at once on show, then every period; hide and unload stop it and leave no timer', () => {
    const { page, fn, poll } = polled()
    expect(fn).not.toHaveBeenCalled()
    page.show()
    expect(fn).toHaveBeenCalledTimes(1)
    expect(poll().active.value).toBe(true)
    // Ticks at 1000, 2000 and 3000 ms add three calls to the immediate one, which makes four.
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledTimes(4)
    page.hide()
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(0)
    page.show()
    expect(fn).toHaveBeenCalledTimes(5)
    page.unload()
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('skips a tick while the previous call is out, and keeps the rhythm once it settles', async () => {
    const settle: (() => void)[] = []
    const { page, fn } = polled(
      undefined,
      vi.fn(() => new Promise<void>((resolve) => settle.push(resolve))),
    )
    page.show()
    // The ticks at 1000, 2000 and 3000 ms all find the first call pending and return without
    // calling. The interval itself keeps running.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(1)
    settle[0]()
    // Zero milliseconds fires no tick but lets the promise handlers run, which clears the pending
    // flag. Settling makes up for no skipped tick; the next call is the one due at 4000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('restart calls at once and starts the period afresh; stop holds until the next show', () => {
    const { page, fn, poll } = polled()
    page.show()
    vi.advanceTimersByTime(600)
    poll().restart()
    expect(fn).toHaveBeenCalledTimes(2)
    // This brings the clock to 1200 ms, past the tick the first run had due at 1000. The restart
    // at 600 moved it to 1600, which the next 400 ms reach.
    vi.advanceTimersByTime(600)
    expect(fn).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(400)
    expect(fn).toHaveBeenCalledTimes(3)
    poll().stop()
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(poll().active.value).toBe(false)
    page.hide()
    page.show()
    expect(fn).toHaveBeenCalledTimes(4)
    page.unload()
    // After unload a restart returns before doing anything, so a late caller cannot revive the
    // poll of a page that is gone.
    poll().restart()
    expect(fn).toHaveBeenCalledTimes(4)
  })

  it('without auto, only restart starts it; it then follows hide and show until stopped', () => {
    const { page, fn, poll } = polled({ auto: false })
    page.show()
    vi.advanceTimersByTime(2000)
    expect(fn).not.toHaveBeenCalled()
    // With auto off, show only marks the page as on view. The restart supplies the missing started
    // flag, which hide leaves set and stop clears; that is why the next show resumes by itself and
    // the one after stop does not.
    poll().restart()
    expect(fn).toHaveBeenCalledTimes(1)
    page.hide()
    vi.advanceTimersByTime(2000)
    page.show()
    expect(fn).toHaveBeenCalledTimes(2)
    poll().stop()
    page.hide()
    page.show()
    vi.advanceTimersByTime(2000)
    expect(fn).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('a restart before the page shows waits for the show', () => {
    const { page, fn, poll } = polled({ auto: false })
    // The restart sets the started flag although the page is not on view, so the run condition
    // stays false until show completes it. One call follows, not two, because sync does nothing
    // once the interval is active.
    poll().restart()
    expect(fn).not.toHaveBeenCalled()
    page.show()
    expect(fn).toHaveBeenCalledTimes(1)
    page.unload()
  })

  it('with stopOnFailure a rejected call stops it, but a late failure of an earlier run does not', async () => {
    const rejects: ((reason: unknown) => void)[] = []
    const fn = vi.fn(() => new Promise((_, reject) => rejects.push(reject)))
    const { page, poll } = polled({ stopOnFailure: true }, fn)
    page.show()
    // The restart replaces the abort controller and clears the pending flag, so a second call goes
    // out while the first is unsettled. The first failure then carries the old signal and is
    // ignored; the second carries the current one and stops the poll.
    poll().restart()
    rejects[0]({ bcode: 1, msg: 'x' })
    await vi.advanceTimersByTimeAsync(0)
    expect(poll().active.value).toBe(true)
    rejects[1]({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(0)
    expect(poll().active.value).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('keeps polling through failures without the option, and leaves no unhandled rejection', async () => {
    // A plain object is rejected, not an Error, so nothing is logged. Each rejection is caught and
    // clears the pending flag before the next tick, giving calls at 0, 1000 and 2000 ms.
    const fn = vi.fn(() => Promise.reject({ bcode: 1 }))
    const { page, poll } = polled(undefined, fn)
    page.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(poll().active.value).toBe(true)
    page.unload()
  })

  it.each([
    ['the document is hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
    [
      'the phone sends the app to the background',
      () => phone.listener?.({ isActive: false }),
      () => phone.listener?.({ isActive: true }),
    ],
  ])('pauses while %s and resumes with an immediate call', (_, away, back) => {
    const { page, fn, poll } = polled()
    page.show()
    // The run condition is watched synchronously, so active is already false on the next line
    // without waiting for a Vue flush.
    away()
    expect(poll().active.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    back()
    expect(fn).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(3)
    page.unload()
  })

  it('does not start on return from the background when the page is hidden or the poll stopped', () => {
    const { page, fn, poll } = polled()
    page.show()
    setVisibility('hidden')
    // Hidden for two reasons at once: when the document becomes visible again, the page is still
    // off view and the poll must stay paused.
    page.hide()
    setVisibility('visible')
    expect(fn).toHaveBeenCalledTimes(1)
    page.show()
    // Stop clears the started flag, which a visibility change never sets again; only restart or a
    // show does.
    poll().stop()
    setVisibility('hidden')
    setVisibility('visible')
    expect(fn).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('hands each read its lane, per key, taken back when the page hides, however late the read asks', async () => {
    const lanes: RequestContext[] = []
    const { page, poll } = polled()
    page.show()
    const send = (via: RequestContext) => {
      lanes.push(via)
      return Promise.resolve()
    }
    // A read that waits for something of its own before it sends still travels in its lane.
    const late = async (via: RequestContext) => {
      // The lane and signal are fixed when read is called, not when the request is sent, so this
      // read keeps the context of its run through both waits.
      await Promise.resolve()
      await new Promise((resolve) => setTimeout(resolve, 10))
      return send(via)
    }
    void poll().read(send)
    const waited = poll().read(late, 'btcusdt')
    await vi.advanceTimersByTimeAsync(10)
    await waited
    // The read without a key sends synchronously and is recorded first; the late one follows after
    // its 10 ms.
    const [plain, keyed] = lanes as Required<RequestContext>[]
    expect(plain.lane).not.toBe(keyed.lane)
    expect(keyed.lane).toMatch(/btcusdt$/)
    expect(keyed.signal.aborted).toBe(false)
    page.hide()
    expect(keyed.signal.aborted).toBe(true)
    // Hiding aborted the old controller and put a new one in its place, so a read of the new run
    // starts with a signal that is not aborted, even under a key used before.
    page.show()
    void poll().read(send, 'btcusdt')
    expect(lanes[2]?.signal?.aborted).toBe(false)
    page.unload()
    expect(lanes[2]?.signal?.aborted).toBe(true)
  })

  it('a read taken back is no failure: stopOnFailure keeps the poll', async () => {
    // A cancellation is dropped before stopOnFailure is looked at. Otherwise taking back a read
    // would end the poll, and there would be one call here, not three at 0, 1000 and 2000 ms.
    const fn = vi.fn(() => Promise.reject(CANCELLED))
    const { page, poll } = polled({ stopOnFailure: true }, fn)
    page.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(poll().active.value).toBe(true)
    page.unload()
  })

  it('pauses while the device is offline and resumes with an immediate call', () => {
    const { page, fn, poll } = polled()
    page.show()
    window.dispatchEvent(new Event('offline'))
    expect(poll().active.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('online'))
    expect(fn).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('outside a page runs from mount to unmount', () => {
    const fn = vi.fn()
    // A plain component has no page show or hide; here mounting stands for the show and unmounting
    // for the unload, and the timer must be gone afterwards.
    const wrapper = mount(
      defineComponent({
        setup() {
          usePagePoll(fn, 1000)
          return () => h('div')
        },
      }),
    )
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
