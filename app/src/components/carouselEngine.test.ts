/*
 * Checks the carousel's arithmetic on its own, then its behaviour over time. Tables feed the pure
 * functions whole, fractional, negative and past-the-count positions. The second suite puts a
 * viewport with a three-slide track into the document, replaces the timers and the visibility
 * state, and reads inline styles and onSelect calls as time is advanced by hand. Setup and cleanup
 * run around each test because the document and its spies are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCarousel, offsetOf, placements, settleAt, slideAt } from './carouselEngine'

describe('carousel geometry', () => {
  it.each([
    // count, at, toward: where slides 0..n-1 stand
    [3, 0, 1, [0, 1, -1]],
    [3, 1, 1, [0, 1, 2]],
    [3, 2, 1, [3, 1, 2]],
    [3, -1, -1, [0, -2, -1]],
    [2, 0, 1, [0, 1]],
    [2, 0, -1, [0, -1]],
    [2, 5, 1, [6, 5]],
    [4, 0, 1, [0, 1, 2, -1]],
    [1, 7, 1, [7]],
  ] as const)('%i slides at %i toward %i: %j', (count, at, toward, want) => {
    // With 3 slides at 2, slide 0 is one step ahead and goes to 3, while slide 1 would be two
    // ahead, over half the count, so it goes to 1. With 2 slides the other one is exactly half the
    // count away, so only the sign of toward decides its side.
    expect(placements(count, at, toward)).toEqual(want)
  })

  it.each([
    [3, 0, 0],
    [3, 4, 1],
    [3, -1, 2],
    [2, -4, 0],
  ])('%i slides, position %i shows slide %i', (count, at, index) => {
    // Adding the count before the second modulo keeps negative positions in range: -1 % 3 is -1,
    // plus 3 gives 2. It also turns the -0 of -4 % 2 into 0, which toBe tells apart.
    expect(slideAt(count, at)).toBe(index)
  })

  it.each([
    // from, now, speed (positions/ms), flick threshold → settles at
    [0, 0.2, 0, 0.001, 0],
    [0, 0.6, 0, 0.001, 1],
    [0, -0.6, 0, 0.001, -1],
    [0, 0.1, 0.01, 0.001, 1],
    [0, -0.1, -0.01, 0.001, -1],
    [0, 0.9, -0.01, 0.001, 0],
    [3, 3, 0.01, 0.001, 4],
    [3, 5.4, 0, 0.001, 4],
    [3, 0.2, 0, 0.001, 2],
  ])('from %d at %d, speed %d (flick %d): %d', (from, now, speed, flick, want) => {
    // The clamp comes last: 5.4 rounds to 5 but a drag begun at 3 may only reach 4. A backward
    // flick at 0.9 gives ceil(0.9) - 1 = 0, although 1 is nearer.
    expect(settleAt(from, now, speed, flick)).toBe(want)
  })

  it.each([
    ['none', true, 0],
    ['matrix(1, 0, 0, 1, -351, 0)', true, -351],
    ['matrix(1, 0, 0, 1, 0, -22.5)', false, -22.5],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -702, 4, 0, 1)', true, -702],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -702, 4, 0, 1)', false, 4],
  ])('offset of %s (horizontal %s): %d', (transform, horizontal, want) => {
    expect(offsetOf(transform, horizontal)).toBe(want)
  })
})

describe('createCarousel', () => {
  let viewport: HTMLElement
  let track: HTMLElement
  let hidden = false

  beforeEach(() => {
    vi.useFakeTimers()
    hidden = false
    // The getter reads the flag on each call, but changing the flag fires nothing, so a test must
    // dispatch visibilitychange itself.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'))
    viewport = document.createElement('div')
    track = document.createElement('div')
    for (let i = 0; i < 3; i++) track.append(document.createElement('div'))
    viewport.append(track)
    document.body.append(viewport)
  })
  afterEach(() => {
    viewport.remove()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  const slides = () => Array.from(track.children, (el) => (el as HTMLElement).style.transform)

  it('turns every delay by a transition of the track, wrapping round, and holds while hidden or stopped', () => {
    const selected: number[] = []
    const carousel = createCarousel(viewport, { axis: 'x', onSelect: (i) => selected.push(i) })
    // The last slide waits before the first, the second after it.
    expect(slides()).toEqual(['translate(0%)', 'translate(0%)', 'translate(-300%)'])
    carousel.play(3000)
    vi.advanceTimersByTime(2999)
    expect(selected).toEqual([])
    vi.advanceTimersByTime(1)
    expect(selected).toEqual([1])
    expect(track.style.transform).toBe('translate(-100%)')
    expect(track.style.transition).toContain('transform')
    // Each turn arms the next timer, so 6000 ms holds two more turns, to positions 2 and 3.
    vi.advanceTimersByTime(6000)
    expect(selected).toEqual([1, 2, 0])
    // Position 3 shows slide 0 again, moved on past the last.
    expect(track.style.transform).toBe('translate(-300%)')
    expect(slides()[0]).toBe('translate(300%)')

    hidden = true
    // The event clears the pending timer and arms no new one while hidden; once visible again, a
    // full delay has to pass.
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(9000)
    expect(selected).toHaveLength(3)
    hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(3000)
    expect(selected).toEqual([1, 2, 0, 1])

    carousel.stop()
    vi.advanceTimersByTime(9000)
    expect(selected).toHaveLength(4)
    carousel.destroy()
    expect(track.style.transform).toBe('')
    expect(slides()).toEqual(['', '', ''])
    // A timer left behind by destroy would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a single slide never moves', () => {
    // The slides must be swapped before the carousel is created, since creation already places
    // them when there are two or more.
    track.replaceChildren(document.createElement('div'))
    const onSelect = vi.fn()
    const carousel = createCarousel(viewport, { axis: 'y', onSelect })
    carousel.play(1000)
    carousel.next()
    vi.advanceTimersByTime(5000)
    expect(onSelect).not.toHaveBeenCalled()
    expect(track.style.transform).toBe('')
    carousel.destroy()
  })
})
