/*
 * Tests the schedule by itself, with no timer, page or requests: time is a number passed to each
 * call, and a read is over when the test calls `settle`. `listed` gives most tests a list that has
 * had its first round, since keys not yet asked are taken regardless of the budget. Its `tick`
 * settles at once what it asks; tests about reads still out call `s.tick` or `take` directly and
 * leave them unsettled.
 */
import { describe, expect, it } from 'vitest'
import { VisibleSchedule, type Entry } from './visibleSchedule'

const PERIOD = 1000

/** A schedule of `n` keys k0…k(n-1), each asked once and answered, at t = 1 (0 is "never asked"). */
function listed(n: number, budget: number, least = 0) {
  const s = new VisibleSchedule({ budget, least, period: PERIOD })
  const entries = new Map<string, Entry>()
  for (let i = 0; i < n; i++) entries.set(`k${i}`, s.add(`k${i}`, 0, 0)!)
  for (const e of s.tick(1)) s.settle(e, 'answered', 1, false)
  const keys = (asked: Entry[]) => asked.map((e) => e.key)
  /** One tick at `t`, every read answered at once. */
  const tick = (t: number) => {
    const asked = s.tick(t)
    for (const e of asked) s.settle(e, 'answered', t, false)
    return keys(asked)
  }
  return { s, entries, keys, tick }
}

describe('the visible-first schedule', () => {
  it.each([
    // n keys, budget, least, on screen, the next three ticks
    [
      8,
      4,
      0,
      ['k5', 'k6'],
      [
        ['k5', 'k6', 'k0', 'k1'],
        ['k5', 'k6', 'k2', 'k3'],
        ['k5', 'k6', 'k4', 'k7'],
      ],
    ],
    [
      6,
      2,
      1,
      ['k3', 'k4', 'k5'],
      [
        ['k3', 'k4', 'k5', 'k0'],
        ['k3', 'k4', 'k5', 'k1'],
        ['k3', 'k4', 'k5', 'k2'],
      ],
    ],
    [
      3,
      5,
      0,
      ['k0'],
      [
        ['k0', 'k1', 'k2'],
        ['k0', 'k1', 'k2'],
        ['k0', 'k1', 'k2'],
      ],
    ],
    [
      4,
      2,
      0,
      [],
      [
        ['k0', 'k1'],
        ['k2', 'k3'],
        ['k0', 'k1'],
      ],
    ],
  ])('%i keys, budget %i, least %i, on screen %j', (n, budget, least, on, ticks) => {
    const l = listed(n, budget, least)
    // Asked at 1 and shown at 10, well within the period, so coming on screen sends nothing and
    // the ticks start from an even state.
    for (const key of on) expect(l.s.screen(key, 1, true, 10)).toEqual([])
    expect([1, 2, 3].map((i) => l.tick(1 + i * PERIOD))).toEqual(ticks)
  })

  it('asks every key at first, and a key added later at its first tick', () => {
    const s = new VisibleSchedule({ budget: 1, least: 0, period: PERIOD })
    for (const key of ['a', 'b', 'c']) s.add(key, 0, 0)
    expect(s.tick(0).map((e) => e.key)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['asked within the period', 500, true, false, []],
    ['asked a period ago', 1001, true, false, ['k1']],
    ['while the poll is stopped', 1001, false, false, []],
    ['with its read still out', 1001, true, true, []],
  ])('a card that comes on screen %s', (_, at, running, out, asked) => {
    const l = listed(3, 3)
    // Takes k1 without settling it, which leaves its read out.
    if (out) l.s.take(l.entries.get('k1')!, 1)
    // The last read was at 1, so 1001 is exactly one period later, and that already counts as due.
    expect(l.keys(l.s.screen('k1', 1, running, at))).toEqual(asked)
  })

  it('a read asked as a card comes on screen comes out of the next tick', () => {
    const l = listed(6, 3)
    expect(l.keys(l.s.screen('k5', 1, true, 1 + PERIOD))).toEqual(['k5'])
    l.s.settle(l.entries.get('k5')!, 'answered', 1 + PERIOD, false)
    // Of the budget of 3, one went on the early read and one goes to k5 again as a key on screen,
    // which leaves one for k0.
    expect(l.tick(1 + PERIOD)).toEqual(['k5', 'k0'])
    l.s.spend(2)
    expect(l.tick(1 + 2 * PERIOD)).toEqual(['k5'])
  })

  it('a key never asked twice at once; a failure stops it only with stopOnFailure, until restart or a show', () => {
    const s = new VisibleSchedule({ budget: 5, least: 0, period: PERIOD })
    const a = s.add('a', 0, 0)!
    const b = s.add('b', 0, 0)!
    expect(s.tick(0)).toEqual([a, b])
    // Both reads from the first tick are still out, so a full period later there is nothing to
    // ask.
    expect(s.tick(PERIOD)).toEqual([])
    s.settle(a, 'failed', PERIOD, true)
    s.settle(b, 'failed', PERIOD, false)
    expect(s.tick(2 * PERIOD)).toEqual([b])
    // A read taken back is no failure: b goes on although the stop flag is passed.
    s.settle(b, 'cancelled', 2 * PERIOD, true)
    expect(s.tick(3 * PERIOD)).toEqual([b])
    // The poll is not running, so the restart sends nothing.
    expect(s.restart('a', false, 3 * PERIOD)).toEqual([])
    s.settle(a, 'failed', 3 * PERIOD, true)
    s.clearStops()
    // Without a key the restart covers the whole list, yet only a comes back: b's read from the
    // tick at 3 * PERIOD was not settled.
    expect(s.restart(undefined, true, 4 * PERIOD)).toEqual([a])
  })

  it('a removed key is asked no more, and a key added again starts afresh', () => {
    const l = listed(2, 2)
    const k0 = l.entries.get('k0')!
    l.s.remove(k0)
    expect(l.s.take(k0, PERIOD)).toBe(false)
    expect(l.tick(PERIOD)).toEqual(['k1'])
    const again = l.s.add('k0', 1, 2 * PERIOD)!
    // k1 was answered at PERIOD, hence the oldest age of one period; the key added again counts
    // from its adding, not from its earlier life.
    expect(l.s.ages(2 * PERIOD)).toEqual({ keys: 2, onScreen: 1, onScreenMs: 0, oldestMs: PERIOD })
    expect(l.tick(2 * PERIOD)).toEqual(['k0', 'k1'])
    expect(again.answeredAt).toBe(2 * PERIOD)
  })

  // Keys plus room may equal the budget: 3 + 0 and 2 + 1 fit in 3, while 3 + 1 does not.
  it.each([
    [3, 0, true],
    [3, 1, false],
    [2, 1, true],
  ])('%i keys with %i to spare fit in a budget of 3: %s', (n, room, fits) => {
    expect(listed(n, 3).s.fits(room)).toBe(fits)
  })
})
