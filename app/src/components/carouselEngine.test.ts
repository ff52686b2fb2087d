/*
 * Tests the carousel engine at three levels. The geometry helpers are checked as plain functions
 * with tables of numbers; the state machine is run by folding lists of made-up events through
 * `step`, without DOM or timers; and `createCarousel` is driven on a real track element with fake
 * timers and dispatched events. A failure in the last group alone therefore points at the wiring
 * or the drawing rather than at the rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DRAG_THRESHOLD,
  counting,
  createCarousel,
  initial,
  offsetOf,
  placements,
  settleAt,
  slideAt,
  step,
  type CarouselEvent,
  type State,
} from './carouselEngine'

describe('carousel geometry', () => {
  // Three slides at 2 toward 1: slide 0 is one step ahead, so it stands at 3, while slide 1 would
  // be two steps ahead, more than half of three, and goes behind to 1. With two slides the other
  // one is exactly half the count away, and only there does `toward` decide the side.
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
    expect(placements(count, at, toward)).toEqual(want)
  })

  // JavaScript's remainder keeps the sign, so the count is added before a second remainder: -1 of
  // 3 gives 2. This also turns the -0 of -4 % 2 into a plain 0, which `toBe` tells apart.
  it.each([
    [3, 0, 0],
    [3, 4, 1],
    [3, -1, 2],
    [2, -4, 0],
  ])('%i slides, position %i shows slide %i', (count, at, index) => {
    expect(slideAt(count, at)).toBe(index)
  })

  // A flick takes the next whole position its way: 0.9 flicked backwards goes to 0, and 3 flicked
  // forwards to 4. Without a flick the nearest one wins, but held within one step of the start:
  // from 3, 5.4 rounds to 5 and is cut to 4, and 0.2 rounds to 0 and is raised to 2.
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
    expect(settleAt(from, now, speed, flick)).toBe(want)
  })

  // The translation is in entries 4 and 5 of `matrix()` and in entries 12 and 13 of `matrix3d()`,
  // counted from 0, horizontal first.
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

// The events of a finger on a carousel whose slides are 300 px long: pointer 1 unless told.
const SIZE = 300
/**
 * `more` is spread last so that a case can override the pointer id or the primary flag.
 */
const down = (
  along: number,
  t = 0,
  more: Partial<Extract<CarouselEvent, { type: 'down' }>> = {},
): CarouselEvent => ({
  type: 'down',
  id: 1,
  along,
  across: 0,
  t,
  primary: true,
  size: SIZE,
  ...more,
})
/**
 * As `down` starts at across 0, the third argument here is the whole distance moved across the
 * axis.
 */
const move = (along: number, t: number, across = 0, stand = 0, id = 1): CarouselEvent => ({
  type: 'move',
  id,
  along,
  across,
  t,
  stand,
})
const up = (t: number, id = 1): CarouselEvent => ({ type: 'up', id, t })
const PLAY: CarouselEvent = { type: 'play', delay: 5000 }
const TICK: CarouselEvent = { type: 'tick' }
const SETTLED: CarouselEvent = { type: 'settled' }

/**
 * Each event is applied to the state the one before it left, starting from a visible carousel of
 * three slides unless told otherwise.
 */
const run = (events: CarouselEvent[], from: State = initial(3, true)) => events.reduce(step, from)
/** Three slides playing every 5 s, at rest on slide 0. */
const playing = () => run([PLAY])

describe('the carousel state machine', () => {
  // The cases start after `play`, so the countdown already stands at 1 and a 2 means it started
  // over once. A drag is measured from the move that began it, not from the press: down at 200,
  // dragging from 190, then on to 0 gives 190 / 300 = 0.63, which rounds to the next slide, while
  // stopping at 140 gives 50 / 300 = 0.17 and settles back. That return still counts as a turn,
  // because it has to be drawn as a transition.
  it.each<[string, CarouselEvent[], Partial<State>, boolean]>([
    // name, events after `play` on three slides, what the state holds, whether the countdown runs
    ['play rests counting down', [], { phase: 'autoplay', at: 0, shown: 0, countdown: 1 }, true],
    [
      'a tick turns one slide on and counts again from there',
      [TICK],
      { phase: 'settling', at: 1, anchor: 0, shown: 1, turns: 1, countdown: 2 },
      true,
    ],
    ['the turn comes to rest', [TICK, SETTLED], { phase: 'autoplay', at: 1, countdown: 2 }, true],
    [
      'past the last it wraps round to the first, on forward',
      [TICK, TICK, TICK],
      { at: 3, anchor: 2, shown: 0, turns: 3 },
      true,
    ],
    ['hidden, it holds', [{ type: 'visibility', visible: false }], { phase: 'idle', countdown: 2 }, false],
    [
      'visible again, it counts a whole delay from then',
      [TICK, SETTLED, { type: 'visibility', visible: false }, { type: 'visibility', visible: true }],
      { phase: 'autoplay', at: 1, countdown: 4 },
      true,
    ],
    ['stopped, it rests', [{ type: 'stop' }], { phase: 'idle', playing: false }, false],
    ['a tick after stopping does nothing', [{ type: 'stop' }, TICK], { at: 0, turns: 0 }, false],
    [
      'next turns without touching the countdown',
      [{ type: 'next' }],
      { at: 1, shown: 1, countdown: 1 },
      true,
    ],
    ['a press holds the countdown', [down(100)], { phase: 'pressing', pointer: 1 }, false],
    [
      'a tap lets it go and counts again',
      [down(100), up(80)],
      { phase: 'autoplay', countdown: 2, dragged: false },
      true,
    ],
    [
      'less than the threshold is still a press',
      [down(100), move(100 - DRAG_THRESHOLD + 1, 16)],
      { phase: 'pressing' },
      false,
    ],
    [
      'a move mostly across the axis lets the page scroll',
      [down(100), move(90, 16, 30)],
      { phase: 'autoplay', pointer: null, dragged: false, countdown: 2 },
      true,
    ],
    [
      'a drag moves the track with the pointer',
      [down(100), move(90, 16), move(-50, 32)],
      { phase: 'dragging', from: 0, now: 140 / SIZE, toward: 1, dragged: true },
      false,
    ],
    [
      'backwards the other slides wait behind',
      [down(100), move(110, 16), move(130, 32)],
      { phase: 'dragging', now: -20 / SIZE, toward: -1 },
      false,
    ],
    [
      'a slow release past half a slide turns to the next',
      [down(200), move(190, 16), move(10, 1016), move(0, 2016), up(2032)],
      { phase: 'settling', at: 1, anchor: 0, shown: 1, pointer: null, countdown: 2, dragged: true },
      true,
    ],
    [
      'a slow short drag settles back',
      [down(200), move(190, 16), move(150, 1016), move(140, 2016), up(2032)],
      { phase: 'settling', at: 0, shown: 0, turns: 1 },
      true,
    ],
    [
      'a flick turns however short the drag',
      [down(200), move(190, 16), move(150, 32), up(40)],
      { at: 1, shown: 1 },
      true,
    ],
    [
      'a flick backwards turns to the last slide',
      [down(100), move(110, 16), move(150, 32), up(40)],
      { at: -1, anchor: 0, toward: -1, shown: 2 },
      true,
    ],
    [
      'a pointer that stood still before letting go does not flick',
      [down(200), move(190, 16), move(150, 32), up(200)],
      { at: 0, shown: 0 },
      true,
    ],
    [
      'never more than one slide, however long the drag',
      [down(900), move(890, 16), move(0, 1000), up(1016)],
      { at: 1, shown: 1 },
      true,
    ],
    [
      'the click that ends a drag is swallowed once',
      [down(200), move(190, 16), move(150, 32), up(40), { type: 'click' }],
      { dragged: false },
      true,
    ],
    [
      'a press during a turn drags from where the track stands',
      [TICK, down(200), move(190, 16, 0, 0.4), move(180, 32)],
      { phase: 'dragging', startAt: 0.4, from: 0, at: 0, anchor: 0, now: 0.4 + 10 / SIZE },
      false,
    ],
    [
      'a tap during a turn leaves it on its way',
      [TICK, down(100), up(50)],
      { phase: 'settling', at: 1 },
      true,
    ],
    [
      'a turn that ends under a press is at rest for the drag',
      [TICK, down(200), SETTLED, move(190, 16, 0, 0.4)],
      { phase: 'dragging', startAt: 1, from: 1 },
      false,
    ],
    [
      'a secondary button does not press',
      [down(100, 0, { primary: false })],
      { phase: 'autoplay', pointer: null },
      true,
    ],
    [
      'a second pointer is not followed',
      [down(100), down(50, 0, { id: 2 }), move(0, 16, 0, 0, 2), up(20, 2)],
      { phase: 'pressing', pointer: 1 },
      false,
    ],
    [
      'play while pressed waits for the release',
      [down(100), { type: 'stop' }, PLAY],
      { phase: 'pressing', playing: true },
      false,
    ],
  ])('%s', (_, events, want, counts) => {
    const s = run(events, playing())
    // Only the fields a case names are compared; the rest of the state is free to differ.
    expect(s).toMatchObject(want)
    expect(counting(s)).toBe(counts)
  })

  // `play` still sets the playing flag, but a countdown needs more than one slide, and a press is
  // ignored, so the pointer stays null.
  it.each<[string, CarouselEvent[]]>([
    ['play', [PLAY]],
    ['a tick', [PLAY, TICK]],
    ['next', [{ type: 'next' }]],
    ['a drag', [down(200), move(100, 16), up(32)]],
  ])('one slide never moves: %s', (_, events) => {
    const s = run(events, initial(1, true))
    expect(s).toMatchObject({ at: 0, turns: 0, pointer: null })
    expect(counting(s)).toBe(false)
  })

  it('an event that changes nothing gives the same state back', () => {
    // `createCarousel` skips drawing when `step` returns the very same object, so identity matters
    // here, not just equal contents.
    const s = playing()
    for (const e of [up(10), move(50, 16), { type: 'click' }, SETTLED] as CarouselEvent[])
      expect(step(s, e)).toBe(s)
  })
})

describe('createCarousel', () => {
  let viewport: HTMLElement
  let track: HTMLElement
  let hidden = false

  beforeEach(() => {
    // Has to come before the carousel is created, so that its countdown runs on the fake clock.
    vi.useFakeTimers()
    hidden = false
    // The getter reads `hidden` at each access; a test flips the variable and then dispatches
    // `visibilitychange` itself.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'))
    viewport = document.createElement('div')
    track = document.createElement('div')
    // The engine reads the number of slides once, when it is created, so they must be in the track
    // by then.
    for (let i = 0; i < 3; i++) track.append(document.createElement('div'))
    viewport.append(track)
    document.body.append(viewport)
  })
  afterEach(() => {
    viewport.remove()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // The inline transforms of the slides, in DOM order. A percentage is relative to the slide's own
  // place in the row, so the last of three standing at -1 reads (-1 - 2) × 100 = -300%.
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
    // Two more turns. No `transitionend` is dispatched, so the state stays settling, and the
    // countdown has to run on in that phase too.
    vi.advanceTimersByTime(6000)
    expect(selected).toEqual([1, 2, 0])
    // Position 3 shows slide 0 again, moved on past the last.
    expect(track.style.transform).toBe('translate(-300%)')
    // The last turn began at position 2, around which slide 0 stands at 3: (3 - 0) × 100 = 300%.
    expect(slides()[0]).toBe('translate(300%)')

    hidden = true
    document.dispatchEvent(new Event('visibilitychange'))
    // Long enough for three turns had the countdown gone on.
    vi.advanceTimersByTime(9000)
    expect(selected).toHaveLength(3)
    hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
    // A whole delay counts from the moment the document is visible again; position 4 then shows
    // slide 1.
    vi.advanceTimersByTime(3000)
    expect(selected).toEqual([1, 2, 0, 1])

    carousel.stop()
    vi.advanceTimersByTime(9000)
    expect(selected).toHaveLength(4)
    carousel.destroy()
    // Destroying takes back the inline styles the engine wrote and leaves no countdown pending.
    expect(track.style.transform).toBe('')
    expect(slides()).toEqual(['', '', ''])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a drag moves the track under the pointer, settles on the next slide and is no tap', () => {
    // Without layout the width would read 0 and the engine would take 1 px as a slide's length, so
    // the size is fixed at 300.
    Object.defineProperty(viewport, 'clientWidth', { value: SIZE })
    const selected: number[] = []
    const carousel = createCarousel(viewport, { axis: 'x', onSelect: (i) => selected.push(i) })
    const tapped = vi.fn()
    track.children[1].addEventListener('click', tapped)
    // `clientY` stays the same throughout, so no move counts as one across the axis.
    const pointer = (type: string, clientX: number) =>
      viewport.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX, clientY: 50, bubbles: true }),
      )
    pointer('pointerdown', 250)
    // These 10 px pass the threshold and begin the drag, which is measured from 240. The next move
    // therefore gives 150 / 300 = 0.5, drawn as -50%.
    pointer('pointermove', 240)
    pointer('pointermove', 90)
    expect(track.style).toMatchObject({ transition: 'none', transform: 'translate(-50%)' })
    // At exactly half a slide both rounding and a forward flick end at 1, so the result does not
    // hang on the events' time stamps.
    pointer('pointerup', 90)
    expect(selected).toEqual([1])
    expect(track.style.transform).toBe('translate(-100%)')
    expect(track.style.transition).toContain('transform')
    ;(track.children[1] as HTMLElement).click()
    // The click is stopped on the viewport in the capture phase, before it reaches the slide, and
    // that clears the drag mark.
    expect(tapped).not.toHaveBeenCalled()
    // The next tap is a tap again.
    ;(track.children[1] as HTMLElement).click()
    expect(tapped).toHaveBeenCalledOnce()
    carousel.destroy()
  })

  it('a single slide never moves', () => {
    // Done before the carousel is created, which then counts one slide and places nothing.
    track.replaceChildren(document.createElement('div'))
    const onSelect = vi.fn()
    const carousel = createCarousel(viewport, { axis: 'y', onSelect })
    carousel.play(1000)
    carousel.next()
    vi.advanceTimersByTime(5000)
    expect(onSelect).not.toHaveBeenCalled()
    // Still empty rather than a zero offset: with fewer than two slides the engine returns before
    // it draws anything.
    expect(track.style.transform).toBe('')
    carousel.destroy()
  })
})
