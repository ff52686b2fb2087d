// The carousel's moving parts, loaded with the first carousel that has slides to move. A turn is one
// CSS transition of the track's transform, so the compositor draws it while the main thread rests;
// script runs only when a turn starts and while a finger drags.

/** How long a turn takes and how it eases: it comes to rest in about half a second. */
export const TURN = 'transform 0.5s cubic-bezier(0.22, 0.61, 0.36, 1)'
/** A pointer must move this far (px) before it drags; less is a tap. */
export const DRAG_THRESHOLD = 8
/** A release faster than this (px/ms) turns to the next slide in its direction however short the drag. */
export const FLICK_SPEED = 0.3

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
  // The whole position the track rests at or moves to; it runs on past the count as the carousel wraps.
  let at = 0
  let shown = 0
  let delay = 0
  let playing = false
  let timer = 0
  let placed: number[] = []
  // The pointer held down on the carousel, and its drag once it has moved far enough along the axis.
  let pointer: number | null = null
  let dragging = false
  let dragged = false
  let origin = 0
  let crossOrigin = 0
  let startAt = 0
  let from = 0
  let lastMove = { t: 0, d: 0 }
  let speed = 0

  const count = () => slides.length
  const size = () => (horizontal ? viewport.clientWidth : viewport.clientHeight) || 1
  // The track has a layer of its own (will-change); the slides stay flat in it, as 2D moves.
  const axisMove = (n: string) => (horizontal ? `translate(${n}, 0)` : `translate(0, ${n})`)

  function place(toward: 1 | -1): void {
    const next = placements(count(), at, toward)
    next.forEach((v, k) => {
      if (placed[k] === v) return
      slides[k].style.transform = axisMove(`${(v - k) * 100}%`)
    })
    placed = next
  }

  function setTrack(transform: string, animate: boolean): void {
    track.style.transition = animate ? TURN : 'none'
    track.style.transform = transform
  }

  function select(): void {
    const index = slideAt(count(), at)
    if (index === shown) return
    shown = index
    opts.onSelect(index)
  }

  function turnTo(target: number, animate: boolean): void {
    at = target
    select()
    setTrack(axisMove(`${-at * 100}%`), animate)
  }

  function next(): void {
    if (count() < 2) return
    // The slide coming in takes its place at once (slides have no transition) as the track sets off.
    place(1)
    turnTo(at + 1, true)
  }

  // Autoplay: a turn every `delay` ms; a drag or a hidden document holds it, and it starts over after.
  function arm(): void {
    win.clearTimeout(timer)
    timer = 0
    if (!playing || delay <= 0 || count() < 2 || doc.visibilityState === 'hidden' || pointer !== null) return
    timer = win.setTimeout(() => {
      timer = 0
      next()
      arm()
    }, delay)
  }

  // Dragging: the track follows the pointer; the release settles on a whole position.

  /** Where the track stands now, in positions, even halfway through a turn. */
  function standing(): number {
    return -offsetOf(win.getComputedStyle(track).transform, horizontal) / size()
  }

  const along = (e: PointerEvent) => (horizontal ? e.clientX : e.clientY)
  const across = (e: PointerEvent) => (horizontal ? e.clientY : e.clientX)

  function down(e: PointerEvent): void {
    if (pointer !== null || count() < 2 || (e.pointerType === 'mouse' && e.button !== 0)) return
    pointer = e.pointerId
    dragging = false
    dragged = false
    origin = along(e)
    crossOrigin = across(e)
    lastMove = { t: e.timeStamp, d: 0 }
    speed = 0
    win.clearTimeout(timer)
    timer = 0
  }

  function move(e: PointerEvent): void {
    if (e.pointerId !== pointer) return
    const d = along(e) - origin
    if (!dragging) {
      if (Math.abs(d) < DRAG_THRESHOLD) return
      // A move mostly across the axis is not this carousel's.
      if (Math.abs(across(e) - crossOrigin) > Math.abs(d)) {
        pointer = null
        arm()
        return
      }
      dragging = true
      dragged = true
      viewport.setPointerCapture?.(e.pointerId)
      startAt = standing()
      from = Math.round(startAt)
      origin = along(e)
      lastMove = { t: e.timeStamp, d: 0 }
    }
    const moved = along(e) - origin
    const dt = e.timeStamp - lastMove.t
    if (dt > 0) speed = (lastMove.d - moved) / dt / size()
    lastMove = { t: e.timeStamp, d: moved }
    const now = startAt - moved / size()
    at = from
    place(now >= from ? 1 : -1)
    setTrack(axisMove(`${-now * 100}%`), false)
  }

  function up(e: PointerEvent): void {
    if (e.pointerId !== pointer) return
    pointer = null
    if (!dragging) return arm()
    dragging = false
    // A pointer that stood still before letting go does not flick.
    const still = e.timeStamp - lastMove.t > 100
    const now = startAt - lastMove.d / size()
    const target = settleAt(from, now, still ? 0 : speed, FLICK_SPEED / size())
    at = from
    place(target >= from ? 1 : -1)
    turnTo(target, true)
    arm()
  }

  // A drag that ends over a slide is no tap on it.
  function click(e: MouseEvent): void {
    if (!dragged) return
    dragged = false
    e.preventDefault()
    e.stopPropagation()
  }

  // One signal takes every listener back on destroy.
  const listening = new AbortController()
  const { signal } = listening
  viewport.addEventListener('pointerdown', down, { signal })
  viewport.addEventListener('pointermove', move, { signal })
  viewport.addEventListener('pointerup', up, { signal })
  viewport.addEventListener('pointercancel', up, { signal })
  viewport.addEventListener('click', click, { capture: true, signal })
  doc.addEventListener('visibilitychange', arm, { signal })
  if (count() > 1) place(1)

  return {
    play(ms) {
      delay = ms
      playing = true
      arm()
    },
    stop() {
      playing = false
      arm()
    },
    next,
    destroy() {
      playing = false
      win.clearTimeout(timer)
      listening.abort()
      track.style.transition = ''
      track.style.transform = ''
      for (const slide of Array.from(slides)) slide.style.transform = ''
    },
  }
}
