// The carousel's moving parts, loaded with the first carousel that has slides to move. A turn is one
// CSS transition of the track's transform, so the compositor draws it while the main thread rests;
// script runs only when a turn starts and while a finger drags. What the carousel does is `step`, a
// pure function of its state and one event; `createCarousel` feeds it the page's events and draws
// what changed.

/** How long a turn takes and how it eases: it comes to rest in about half a second. */
export const TURN = 'transform 0.5s cubic-bezier(0.22, 0.61, 0.36, 1)'
/** A pointer must move this far (px) before it drags; less is a tap. */
export const DRAG_THRESHOLD = 8
/** A release faster than this (px/ms) turns to the next slide in its direction however short the drag. */
export const FLICK_SPEED = 0.3
/** A pointer that stood still this long (ms) before letting go does not flick. */
export const STILL_MS = 100

/**
 * Where each slide stands, in slide lengths along the track, while the track shows position `at`:
 * slide k goes to the position nearest `at` that is k modulo the count, so both neighbours of the
 * current slide are in place; with two slides the other one waits on the side of `toward` (+1 or -1).
 */
export function placements(count: number, at: number, toward: 1 | -1): number[] {
  const out: number[] = []
  for (let k = 0; k < count; k++) {
    const r = (((k - at) % count) + count) % count
    const ahead = toward > 0 ? r <= count / 2 : r < count / 2
    out.push(at + (r === 0 || ahead ? r : r - count))
  }
  return out
}

/** The offset along the axis (px) of a computed `transform`: none, matrix() or matrix3d(). */
export function offsetOf(transform: string, horizontal: boolean): number {
  const n = transform
    .slice(transform.indexOf('(') + 1)
    .split(',')
    .map(parseFloat)
  if (transform.startsWith('matrix3d(')) return (horizontal ? n[12] : n[13]) ?? 0
  if (transform.startsWith('matrix(')) return (horizontal ? n[4] : n[5]) ?? 0
  return 0
}

/** The slide index shown at track position `at`. */
export const slideAt = (count: number, at: number) => ((at % count) + count) % count

/**
 * The position a release settles on. `from` is where the drag began (a whole position), `now` where the
 * track stands (in slide lengths, fractional), `speed` the pointer's speed along the axis in positions
 * per ms, positive toward the next slide. A flick turns one step its way, otherwise the nearest slide
 * wins; never more than one step from `from`.
 */
export function settleAt(from: number, now: number, speed: number, flick: number): number {
  let target: number
  if (speed > flick) target = Math.floor(now + 1e-6) + 1
  else if (speed < -flick) target = Math.ceil(now - 1e-6) - 1
  else target = Math.round(now)
  return Math.max(from - 1, Math.min(from + 1, target))
}

/**
 * idle: at rest, no turn due. autoplay: at rest, the next turn counting down. pressing: a pointer is
 * down but has not moved far enough to drag. dragging: the track follows it. settling: a turn is on
 * its way (the countdown to the next one runs meanwhile when it plays).
 */
export type Phase = 'idle' | 'autoplay' | 'pressing' | 'dragging' | 'settling'

export interface State {
  phase: Phase
  count: number
  /** The whole position the track rests at or turns to; it runs on past the count as the carousel wraps. */
  at: number
  /** The slides stand around this position, the others waiting on the side of `toward` (see `placements`). */
  anchor: number
  toward: 1 | -1
  /** The slide last announced: it changes as a turn starts. */
  shown: number
  /** Counts the turns: each new one is drawn as a transition. */
  turns: number
  /** Asked to play, with its delay (ms), and whether the document is visible. */
  playing: boolean
  delay: number
  visible: boolean
  /** Bumped whenever the countdown to the next turn starts over. */
  countdown: number
  /** The pointer held, where it went down (px along and across the axis), and whether a turn was on its way then. */
  pointer: number | null
  origin: number
  cross: number
  turning: boolean
  /** A slide's length (px), read as the press began. */
  size: number
  /** While dragging: the track's position as it began, the whole one nearest that, and where it stands now. */
  startAt: number
  from: number
  now: number
  /** The last move's time and distance (px) from `origin`, and the pointer's speed (positions/ms). */
  lastT: number
  lastD: number
  speed: number
  /** The press became a drag: the click that ends it is no tap. */
  dragged: boolean
}

export type CarouselEvent =
  | { type: 'play'; delay: number }
  | { type: 'stop' }
  | { type: 'visibility'; visible: boolean }
  /** The countdown ran out. */
  | { type: 'tick' }
  | { type: 'next' }
  /** The track's turn came to rest. */
  | { type: 'settled' }
  /** `primary`: a touch, a pen or the main mouse button; `size`: a slide's length (px). */
  | { type: 'down'; id: number; along: number; across: number; t: number; primary: boolean; size: number }
  /** `stand`: where the track stands (positions); read only for a press that caught a turn on its way. */
  | { type: 'move'; id: number; along: number; across: number; t: number; stand: number }
  | { type: 'up'; id: number; t: number }
  | { type: 'click' }

export function initial(count: number, visible: boolean): State {
  return {
    phase: 'idle',
    count,
    at: 0,
    anchor: 0,
    toward: 1,
    shown: 0,
    turns: 0,
    playing: false,
    delay: 0,
    visible,
    countdown: 0,
    pointer: null,
    origin: 0,
    cross: 0,
    turning: false,
    size: 1,
    startAt: 0,
    from: 0,
    now: 0,
    lastT: 0,
    lastD: 0,
    speed: 0,
    dragged: false,
  }
}

const plays = (s: State) => s.playing && s.visible && s.delay > 0 && s.count > 1

/** Whether the countdown to the next turn runs: it does at rest and while a turn is on its way. */
export const counting = (s: State) => plays(s) && (s.phase === 'autoplay' || s.phase === 'settling')

/** No pointer held: resting (idle or autoplay as play allows) or still turning. */
function free(s: State, turning: boolean): State {
  return { ...s, pointer: null, phase: turning ? 'settling' : plays(s) ? 'autoplay' : 'idle' }
}

/** The countdown starts over. */
const anew = (s: State): State => ({ ...s, countdown: s.countdown + 1 })

/** A turn from where the track stands to `target`, announced as it starts. */
const turn = (s: State, target: number, toward: 1 | -1): State => ({
  ...s,
  phase: 'settling',
  anchor: s.at,
  toward,
  at: target,
  shown: slideAt(s.count, target),
  turns: s.turns + 1,
})

const held = (s: State) => s.phase === 'pressing' || s.phase === 'dragging'

/** The carousel's next state after `e`; the same object when nothing changes. */
export function step(s: State, e: CarouselEvent): State {
  switch (e.type) {
    // Play, stop and the document's visibility start the countdown over; a held pointer holds it.
    case 'play':
      s = { ...s, playing: true, delay: e.delay }
      return held(s) ? s : anew(free(s, s.phase === 'settling'))
    case 'stop':
      s = { ...s, playing: false }
      return held(s) ? s : anew(free(s, s.phase === 'settling'))
    case 'visibility':
      s = { ...s, visible: e.visible }
      return held(s) ? s : anew(free(s, s.phase === 'settling'))
    case 'tick':
      // The next turn counts from this one's start, so turns keep their interval.
      return counting(s) ? anew(turn(s, s.at + 1, 1)) : s
    case 'next':
      return s.count > 1 && !held(s) ? turn(s, s.at + 1, 1) : s
    case 'settled':
      if (s.phase === 'settling') return free(s, false)
      return s.phase === 'pressing' && s.turning ? { ...s, turning: false } : s
    case 'down':
      if (s.pointer !== null || s.count < 2 || !e.primary) return s
      return {
        ...s,
        phase: 'pressing',
        pointer: e.id,
        origin: e.along,
        cross: e.across,
        turning: s.phase === 'settling',
        size: e.size || 1,
        dragged: false,
      }
    case 'move': {
      if (e.id !== s.pointer) return s
      if (s.phase === 'pressing') {
        const d = e.along - s.origin
        if (Math.abs(d) < DRAG_THRESHOLD) return s
        // A move mostly across the axis is not this carousel's: the page scrolls.
        if (Math.abs(e.across - s.cross) > Math.abs(d)) return anew(free(s, s.turning))
        const startAt = s.turning ? e.stand : s.at
        const from = Math.round(startAt)
        return {
          ...s,
          phase: 'dragging',
          dragged: true,
          startAt,
          from,
          now: startAt,
          at: from,
          anchor: from,
          toward: startAt >= from ? 1 : -1,
          origin: e.along,
          lastT: e.t,
          lastD: 0,
          speed: 0,
        }
      }
      const moved = e.along - s.origin
      const dt = e.t - s.lastT
      const speed = dt > 0 ? (s.lastD - moved) / dt / s.size : s.speed
      const now = s.startAt - moved / s.size
      return { ...s, speed, lastT: e.t, lastD: moved, now, toward: now >= s.from ? 1 : -1 }
    }
    case 'up': {
      if (e.id !== s.pointer) return s
      if (s.phase === 'pressing') return anew(free(s, s.turning))
      // A pointer that stood still before letting go does not flick.
      const still = e.t - s.lastT > STILL_MS
      const target = settleAt(s.from, s.now, still ? 0 : s.speed, FLICK_SPEED / s.size)
      // The slides keep their places around where the drag began while the track settles.
      return anew({ ...turn(s, target, target >= s.from ? 1 : -1), pointer: null })
    }
    case 'click':
      return s.dragged ? { ...s, dragged: false } : s
  }
}

export interface CarouselOptions {
  axis: 'x' | 'y'
  /** Called when the slide shown changes, as a turn starts. */
  onSelect: (index: number) => void
}

export interface Carousel {
  /** Turns every `delay` ms from now on, while the document is visible. */
  play(delay: number): void
  stop(): void
  next(): void
  destroy(): void
}

/**
 * Moves the slides (the track's children) of `viewport`'s first child. One slide does not move.
 */
export function createCarousel(viewport: HTMLElement, opts: CarouselOptions): Carousel {
  const track = viewport.firstElementChild as HTMLElement
  const slides = track.children as HTMLCollectionOf<HTMLElement>
  const horizontal = opts.axis === 'x'
  const doc = viewport.ownerDocument
  const win = doc.defaultView ?? window
  let state = initial(slides.length, doc.visibilityState !== 'hidden')
  let timer = 0
  let placed: number[] = []

  // The track has a layer of its own (will-change); the slides stay flat in it, as 2D moves.
  const axisMove = (n: number) => (horizontal ? `translate(${n}%, 0)` : `translate(0, ${n}%)`)

  function place(s: State): void {
    const next = placements(s.count, s.anchor, s.toward)
    next.forEach((v, k) => {
      if (placed[k] !== v) slides[k].style.transform = axisMove((v - k) * 100)
    })
    placed = next
  }

  function setTrack(at: number, animate: boolean): void {
    track.style.transition = animate ? TURN : 'none'
    track.style.transform = axisMove(-at * 100)
  }

  // Draws what an event changed: the slides' places, the track, the countdown, the slide announced.
  function send(e: CarouselEvent): void {
    const was = state
    const s = (state = step(was, e))
    if (s === was || s.count < 2) return
    if (s.anchor !== was.anchor || s.toward !== was.toward) place(s)
    if (s.phase === 'dragging') {
      if (s.now !== was.now || was.phase !== 'dragging') setTrack(s.now, false)
      if (was.phase !== 'dragging') viewport.setPointerCapture?.(s.pointer!)
    } else if (s.turns !== was.turns) setTrack(s.at, true)
    if (counting(s) !== counting(was) || s.countdown !== was.countdown) {
      win.clearTimeout(timer)
      timer = counting(s) ? win.setTimeout(() => send({ type: 'tick' }), s.delay) : 0
    }
    if (s.shown !== was.shown) opts.onSelect(s.shown)
  }

  const along = (e: PointerEvent) => (horizontal ? e.clientX : e.clientY)
  const across = (e: PointerEvent) => (horizontal ? e.clientY : e.clientX)
  /** Where the track stands now, in positions, even halfway through a turn. */
  const standing = () => -offsetOf(win.getComputedStyle(track).transform, horizontal) / state.size

  const listening = new AbortController()
  const on = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    name: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    capture = false,
  ) => target.addEventListener(name, fn, { capture, signal: listening.signal })

  on(viewport, 'pointerdown', (e) =>
    send({
      type: 'down',
      id: e.pointerId,
      along: along(e),
      across: across(e),
      t: e.timeStamp,
      primary: e.pointerType !== 'mouse' || e.button === 0,
      size: horizontal ? viewport.clientWidth : viewport.clientHeight,
    }),
  )
  on(viewport, 'pointermove', (e) => {
    if (e.pointerId !== state.pointer) return
    // The track's place is read only where it is unknown: a press that caught a turn on its way.
    const stand = state.phase === 'pressing' && state.turning ? standing() : 0
    send({ type: 'move', id: e.pointerId, along: along(e), across: across(e), t: e.timeStamp, stand })
  })
  const up = (e: PointerEvent) => send({ type: 'up', id: e.pointerId, t: e.timeStamp })
  on(viewport, 'pointerup', up)
  on(viewport, 'pointercancel', up)
  // A drag that ends over a slide is no tap on it.
  on(
    viewport,
    'click',
    (e) => {
      if (!state.dragged) return
      e.preventDefault()
      e.stopPropagation()
      send({ type: 'click' })
    },
    true,
  )
  on(track, 'transitionend', (e) => {
    if (e.target === track) send({ type: 'settled' })
  })
  doc.addEventListener(
    'visibilitychange',
    () => send({ type: 'visibility', visible: doc.visibilityState !== 'hidden' }),
    { signal: listening.signal },
  )
  if (state.count > 1) place(state)

  return {
    play: (delay) => send({ type: 'play', delay }),
    stop: () => send({ type: 'stop' }),
    next: () => send({ type: 'next' }),
    destroy() {
      win.clearTimeout(timer)
      listening.abort()
      track.style.transition = ''
      track.style.transform = ''
      for (const slide of Array.from(slides)) slide.style.transform = ''
    },
  }
}
