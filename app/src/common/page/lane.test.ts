/*
 * Checks the two halves of the poll lane: the one abort listener `onAbort` shares per signal, and
 * the slots and queue behind `whenSlot`. The slot count lives in the module, so the second test
 * releases all it took and ends at zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { laneLoad, onAbort, POLL_SLOTS, waitingOn, whenSlot } from './lane'

describe('waiting on a signal', () => {
  it('adds one listener per signal, runs each waiter once, and forgets the removed ones', () => {
    const controller = new AbortController()
    const add = vi.spyOn(controller.signal, 'addEventListener')
    const fns = Array.from({ length: 5 }, () => vi.fn())
    const removals = fns.map((fn) => onAbort(controller.signal, fn))
    removals[1]()
    removals[3]()
    expect(add).toHaveBeenCalledTimes(1)
    expect(waitingOn(controller.signal)).toBe(3)
    controller.abort()
    expect(fns.map((fn) => fn.mock.calls.length)).toEqual([1, 0, 1, 0, 1])
    expect(waitingOn(controller.signal)).toBe(0)
    // An aborted signal runs a late waiter at once.
    const late = vi.fn()
    onAbort(controller.signal, late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('a queued read stops waiting on its poll once it starts, so a long poll keeps nothing of it', () => {
    const poll = new AbortController()
    const releases: (() => void)[] = []
    const drops: number[] = []
    const start = (release: () => void) => releases.push(release)
    // With 4 slots, reads 0 to 3 start at once and 4 to 6 queue; a started read has no waiter on
    // the signal.
    for (let i = 0; i < POLL_SLOTS + 3; i++) whenSlot(poll.signal, start, () => drops.push(i))
    expect(laneLoad()).toMatchObject({ busy: POLL_SLOTS, queued: 3 })
    expect(waitingOn(poll.signal)).toBe(3)
    // Each release starts a queued read inside the call, which pushes its own release; `splice`
    // has already taken out the two being run.
    releases.splice(0, 2).forEach((release) => release())
    expect(laneLoad()).toMatchObject({ busy: POLL_SLOTS, queued: 1 })
    expect(waitingOn(poll.signal)).toBe(1)
    poll.abort()
    expect(drops).toEqual([POLL_SLOTS + 2])
    releases.forEach((release) => release())
    expect(laneLoad()).toMatchObject({ busy: 0, queued: 0 })
  })
})
