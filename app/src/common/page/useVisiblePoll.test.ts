/*
 * Runs `useVisiblePoll` on a test page with a faked clock and a period of 1000 ms, and reads the
 * polling rules off the order in which keys are asked. `list` adds the keys before the page is
 * shown, so nothing is asked until `page.show()`, whose first tick asks each of them whatever the
 * budget. From then on a test changes what is on screen and compares the reads that the next tick
 * adds. The budget rules on their own are covered in visibleSchedule.test.ts; here the timer, the
 * page's events and the bookkeeping of keys and lists take part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { inPage } from '@test/testPage'
import { useVisiblePoll, type VisiblePoll } from './useVisiblePoll'

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn() }))

// The windowed list the test stands for: `show(keys)` puts those keys' rows on screen, and only those.
const LIST = {}
function list(
  keys: string[],
  budget: number,
  opts: { least?: number; stopOnFailure?: boolean; fail?: Set<string> } = {},
) {
  // A key is logged when its read is sent, not when it is answered, so a read asked at once shows
  // up without waiting.
  const asked: string[] = []
  const page = inPage(() =>
    useVisiblePoll(1000, { budget, least: opts.least ?? 0, stopOnFailure: opts.stopOnFailure }),
  )
  const poll = (): VisiblePoll => page.value
  for (const key of keys) {
    poll().add(key, () => {
      asked.push(key)
      // The rejection is a plain object, not an `Error`, so the poll does not print it to the
      // console.
      return opts.fail?.has(key) ? Promise.reject({ bcode: 1 }) : Promise.resolve()
    })
  }
  const show = (shown: string[]) => poll().showKeys(LIST, shown)
  /** Keys asked by the next tick, in order. */
  async function tick(ms = 1000): Promise<string[]> {
    const from = asked.length
    await vi.advanceTimersByTimeAsync(ms)
    return asked.slice(from)
  }
  return { page, poll, asked, show, tick }
}

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useVisiblePoll', () => {
  it('asks every key once at first, then the cards on screen every tick and the rest in turn', async () => {
    const l = list(keys(8), 4)
    l.page.show()
    expect(l.asked).toEqual(keys(8))
    await flushPromises()
    l.show(['k5', 'k6'])
    // k5 and k6 were asked within the period: coming on screen does not ask them again.
    expect(l.asked).toHaveLength(8)
    // Budget 4 less the two on screen leaves two a tick for the six others, which go round in
    // three ticks; the fourth starts over at k0.
    expect(await l.tick()).toEqual(['k5', 'k6', 'k0', 'k1'])
    expect(await l.tick()).toEqual(['k5', 'k6', 'k2', 'k3'])
    expect(await l.tick()).toEqual(['k5', 'k6', 'k4', 'k7'])
    expect(await l.tick()).toEqual(['k5', 'k6', 'k0', 'k1'])
    expect(l.poll().ages()).toMatchObject({ keys: 8, onScreen: 2 })
    l.page.unload()
  })

  it("a list's keys replace what it showed before, two lists add up, and an empty list takes its keys off", async () => {
    const l = list(keys(6), 2)
    l.page.show()
    await flushPromises()
    // Lists are told apart by object identity, so a fresh object is a second list.
    const other = {}
    l.show(['k1', 'k2'])
    l.poll().showKeys(other, ['k2', 'k3'])
    expect(l.poll().ages().onScreen).toBe(3)
    l.show(['k4'])
    // k1 has gone with the first list's old keys, but k2 is still held by the other list: k2, k3
    // and k4 make three.
    expect(l.poll().ages().onScreen).toBe(3)
    // Three reads on a budget of 2: keys on screen are not cut to fit it.
    expect(await l.tick()).toEqual(['k2', 'k3', 'k4'])
    l.show([])
    l.poll().showKeys(other, [])
    expect(l.poll().ages().onScreen).toBe(0)
    l.page.unload()
  })

  it('a key added while its row is on screen counts as on screen', async () => {
    const l = list(keys(2), 1)
    l.page.show()
    await flushPromises()
    // Shown before it exists as a key: the poll remembers what each list shows, and `add` looks
    // the new key up there.
    l.show(['late'])
    l.poll().add('late', () => {
      l.asked.push('late')
      return Promise.resolve()
    })
    expect(l.poll().ages()).toMatchObject({ keys: 3, onScreen: 1 })
    // One read a tick: the row on screen takes it.
    expect(await l.tick()).toEqual(['late'])
    expect(await l.tick()).toEqual(['late'])
    l.page.unload()
  })

  it('asks at least `least` keys off screen however many are on screen', async () => {
    const l = list(keys(6), 2, { least: 1 })
    l.page.show()
    await flushPromises()
    l.show(['k3', 'k4', 'k5'])
    // The three on screen have used up the budget of 2, and `least` still adds one more, k0 and
    // then k1, so a tick sends four reads.
    expect(await l.tick()).toEqual(['k3', 'k4', 'k5', 'k0'])
    expect(await l.tick()).toEqual(['k3', 'k4', 'k5', 'k1'])
    l.page.unload()
  })

  it('when the keys off screen fit in the budget, every key is asked every tick', async () => {
    const l = list(keys(3), 5)
    l.page.show()
    await flushPromises()
    l.show(['k0'])
    expect(l.poll().fits(1)).toBe(true)
    // Sorted, because only which keys are asked matters here, not their order.
    expect((await l.tick()).sort()).toEqual(keys(3))
    expect((await l.tick()).sort()).toEqual(keys(3))
    l.page.unload()
  })

  it('a card that comes on screen is asked at once, out of the next tick’s budget', async () => {
    const l = list(keys(6), 2)
    l.page.show()
    await l.tick()
    const from = l.asked.length
    await vi.advanceTimersByTimeAsync(1500)
    l.show(['k5'])
    // The tick at 2000 ms falls within the slice too, so only its last entry is the read sent by
    // `show`. k5 was last asked at 0 ms, more than a period ago.
    expect(l.asked.slice(from).at(-1)).toBe('k5')
    l.poll().spend(1)
    // Two reads a tick, one on screen and two spent: only the card on screen.
    expect(await l.tick(500)).toEqual(['k5'])
    l.page.unload()
  })

  it('skips a key whose read is still out, and asks none while the page is hidden', async () => {
    let answer: () => void = () => undefined
    const page = inPage(() => useVisiblePoll(1000, { budget: 5, least: 1 }))
    const read = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    page.value.add('slow', read)
    page.show()
    await vi.advanceTimersByTimeAsync(3000)
    // Three more ticks have passed, each skipping the key because its first read is unanswered.
    expect(read).toHaveBeenCalledTimes(1)
    answer()
    await vi.advanceTimersByTimeAsync(1000)
    expect(read).toHaveBeenCalledTimes(2)
    // Answers the second read, so that from here on only the hidden page can be what holds the key
    // back.
    answer()
    page.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(read).toHaveBeenCalledTimes(2)
    page.unload()
  })

  it('with stopOnFailure a failed key rests until the next show or its restart; the others go on', async () => {
    const l = list(['bad', 'good'], 5, { stopOnFailure: true, fail: new Set(['bad']) })
    l.page.show()
    await flushPromises()
    expect(await l.tick()).toEqual(['good'])
    l.page.hide()
    // A show lifts the stops before the poll's first tick runs, which is why 'bad' is asked again
    // here; it fails once more and rests again.
    l.page.show()
    expect(l.asked.slice(-2).sort()).toEqual(['bad', 'good'])
    await flushPromises()
    expect(await l.tick()).toEqual(['good'])
    l.poll().restart('bad')
    expect(l.asked.at(-1)).toBe('bad')
    l.page.unload()
  })

  it('two cards of one key share its reads, and the key stays until both are gone', async () => {
    const l = list(['a'], 2)
    l.page.show()
    await flushPromises()
    // The key is held already, so this add sends nothing itself; it only raises the count and puts
    // the newer read in place, which the next tick uses.
    const second = l.poll().add('a', () => {
      l.asked.push('a2')
      return Promise.resolve()
    })
    expect(await l.tick()).toEqual(['a2'])
    second()
    expect(l.poll().ages().keys).toBe(1)
    l.page.unload()
  })

  it('follows a host list: new keys are added and asked, keys gone are dropped', async () => {
    const l = list([], 10)
    l.page.show()
    const readOf = (key: string) => () => {
      l.asked.push(key)
      return Promise.resolve()
    }
    l.poll().follow(['a', 'b'], readOf)
    expect(l.asked).toEqual(['a', 'b'])
    await flushPromises()
    l.poll().follow(['b', 'c'], readOf)
    // Only c is new and asked at once; b is kept without another read, and a is removed.
    expect(l.asked).toEqual(['a', 'b', 'c'])
    expect(l.poll().ages().keys).toBe(2)
    await flushPromises()
    expect(await l.tick()).toEqual(['b', 'c'])
    l.page.unload()
  })
})
