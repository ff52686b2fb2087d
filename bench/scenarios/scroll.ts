import { startFakeService } from '../../e2e/support/fake-service.ts'
import { serveWorld, signedInStorage, type World } from '../fixtures/replies.ts'
import { pageErrors, pause, type Driven } from '../lib/browser.ts'
import { atEnd, frameStats, strokePath, type FrameStats } from '../lib/frames.ts'
import type { LeanBrowser } from '../lib/lean.ts'
import { HOME_PATH, MARKET_PATH, TRADE_PATH, onView, tabButton } from './screens.ts'

// A long list flung from its top to its bottom and back by a finger, on the slowed CPU: the frames
// the page draws meanwhile, and the elements the screen holds once its list is in.
//
// The finger is DevTools' Input.dispatchTouchEvent, a stroke at a time: real touch input, which the
// compositor scrolls as it would a phone's. Input.synthesizeScrollGesture would be the natural call,
// but with gestureSourceType 'touch' this Chromium sends the touchstart and touchend and never moves:
// nothing scrolls. Its mouse form scrolls by wheel, a path that never waits on touch listeners.

export interface ScrollScreen {
  key: 'trade' | 'market' | 'home'
  name: string
  world: World
  tab: string
  /** The candidates for the list that scrolls, in the page on view; none: only its elements count. */
  scroller?: string
}

export const SCROLL_SCREENS: ScrollScreen[] = [
  {
    key: 'trade',
    name: 'trade tab, 300 pairs',
    world: { pairs: 300, running: 120 },
    tab: TRADE_PATH,
    // One list per filter, the shown one among them.
    scroller: '.strategy-list',
  },
  {
    key: 'market',
    name: 'Market, 300 pairs',
    world: { pairs: 300, running: 0 },
    tab: MARKET_PATH,
    // The whole page scrolls: the scroll element inside the content's shadow root.
    scroller: 'ion-content',
  },
  { key: 'home', name: 'Home, 30 running pairs', world: { pairs: 30, running: 30 }, tab: HOME_PATH },
]

/** How fast the finger moves, how often it reports where it is, and how long it holds before it lifts. */
export const FINGER = { speed: 4000, stepMs: 16, holdMs: 60 }
/** The shortest row of any list: a loaded list of N pairs is at least N times this tall. */
const MIN_ROW_PX = 20
/** A list counts as loaded once its height and element count hold this long. */
const SETTLED_MS = 1500
const LOAD_MS = 60_000

export interface Elements {
  /** document.querySelectorAll('*'). */
  light: number
  /** Elements inside open shadow roots, nested ones included. */
  shadow: number
  /** Of the light ones, those of the page on view. */
  onView: number
}

export interface Fling {
  strokes: number
  reached: boolean
  ms: number
  /** Where it stopped, px from the top. */
  at: number
}

export interface ScrollResult {
  built: true
  elements: Elements
  /** Only for a screen with a scroller. */
  scroll: {
    scrollHeight: number
    clientHeight: number
    down: Fling
    up: Fling
    frames: FrameStats
  } | null
  errors: string[]
}

export type ScrollOutcome = ScrollResult | { built: false; why: string }

interface Box {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
  top: number
  bottom: number
  x: number
}

// Runs in the page: the element that scrolls among the candidates, kept for the calls after it. It is
// the one the finger lands on (the others are hidden lists) that is taller than its box.
async function findScroller(a: { host: string; selector: string }): Promise<Box | null> {
  const w = window as unknown as { __benchScroller?: HTMLElement }
  w.__benchScroller = undefined
  let best: { el: HTMLElement; box: DOMRect } | null = null
  for (const candidate of document.querySelectorAll<HTMLElement>(`${a.host} ${a.selector}`)) {
    const withInner = candidate as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }
    const el = withInner.getScrollElement ? await withInner.getScrollElement() : candidate
    if (!el || el.scrollHeight <= el.clientHeight) continue
    const box = candidate.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (!hit || !candidate.contains(hit)) continue
    if (!best || el.scrollHeight > best.el.scrollHeight) best = { el, box }
  }
  if (!best) return null
  w.__benchScroller = best.el
  return {
    scrollTop: best.el.scrollTop,
    scrollHeight: best.el.scrollHeight,
    clientHeight: best.el.clientHeight,
    top: Math.max(0, best.box.top),
    bottom: Math.min(innerHeight, best.box.bottom),
    x: best.box.left + best.box.width / 2,
  }
}

function scrolled(): { scrollTop: number; scrollHeight: number; clientHeight: number } | null {
  const el = (window as unknown as { __benchScroller?: HTMLElement }).__benchScroller
  return el ? { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight } : null
}

function countElements(host: string): Elements {
  let shadow = 0
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (!el.shadowRoot) continue
      shadow += el.shadowRoot.querySelectorAll('*').length
      walk(el.shadowRoot)
    }
  }
  walk(document)
  return {
    light: document.querySelectorAll('*').length,
    shadow,
    onView: document.querySelector(host)?.querySelectorAll('*').length ?? 0,
  }
}

// Every frame's requestAnimationFrame timestamp, from now until stopFrames().
function recordFrames(): void {
  const w = window as unknown as { __benchFrames?: { on: boolean; stamps: number[] } }
  const rec = { on: true, stamps: [] as number[] }
  w.__benchFrames = rec
  const tick = (t: number) => {
    if (!rec.on) return
    rec.stamps.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

function stopFrames(): number[] {
  const rec = (window as unknown as { __benchFrames?: { on: boolean; stamps: number[] } }).__benchFrames
  if (!rec) return []
  rec.on = false
  return rec.stamps
}

/** The number `read` gives, once it has held for SETTLED_MS and `ok` takes it; null at the time-out. */
async function settled<T>(
  read: () => Promise<T | null>,
  same: (a: T, b: T) => boolean,
  ok: (v: T) => boolean,
  timeoutMs: number,
): Promise<T | null> {
  const until = Date.now() + timeoutMs
  let held: { value: T; since: number } | null = null
  while (Date.now() < until) {
    const value = await read().catch(() => null)
    if (value === null || !ok(value)) held = null
    else if (!held || !same(held.value, value)) held = { value, since: Date.now() }
    else if (Date.now() - held.since >= SETTLED_MS) return value
    await pause(250)
  }
  return null
}

/**
 * One stroke of the finger from `from` to `to` (px from the top of the viewport), then it holds
 * still and lifts, so that the list stops with it: a list that coasted after every lift would speed
 * up stroke after stroke (the browser adds a fling to the one still running), far past the finger.
 * Each point goes at its own time, without waiting for the page to take the one before: a finger
 * keeps moving however busy the page is, and the page's lag must not slow it.
 */
async function stroke(phone: Driven, x: number, from: number, to: number): Promise<void> {
  const path = strokePath(from, to, FINGER.speed, FINGER.stepMs)
  const touch = (type: string, y?: number) =>
    phone.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  const sent = [touch('touchStart', path[0])]
  const began = Date.now()
  for (const [i, y] of path.entries()) {
    if (i === 0) continue
    await pause(Math.max(0, began + i * FINGER.stepMs - Date.now()))
    sent.push(touch('touchMove', y))
  }
  // The browser takes a pointer still for 40 ms as stopped: it lifts with no speed left.
  await pause(FINGER.holdMs)
  sent.push(touch('touchEnd'))
  await Promise.all(sent)
}

/** Strokes the list to its end in one direction; gives up once three strokes in a row move nothing. */
async function fling(phone: Driven, box: Box, down: boolean): Promise<Fling> {
  const began = Date.now()
  // The finger lands and lifts well inside the list, clear of its edges.
  const [low, high] = [box.bottom - 40, box.top + 40]
  const most = Math.ceil(box.scrollHeight / Math.max(1, low - high)) * 3 + 10
  let strokes = 0
  let still = 0
  let last = await phone.evaluate(scrolled, null)
  while (last && !atEnd(last, down) && strokes < most && still < 3) {
    await stroke(phone, box.x, down ? low : high, down ? high : low)
    strokes++
    const now = await phone.evaluate(scrolled, null)
    still = now && Math.abs(now.scrollTop - last.scrollTop) < 1 ? still + 1 : 0
    last = now
  }
  return {
    strokes,
    reached: last !== null && atEnd(last, down),
    ms: Date.now() - began,
    at: last?.scrollTop ?? NaN,
  }
}

export async function scrollScreen(
  lean: LeanBrowser,
  dist: string,
  screen: ScrollScreen,
): Promise<ScrollOutcome> {
  const fake = await startFakeService({ dist })
  serveWorld(fake, screen.world)
  const phone = await lean.openPhone({ storage: signedInStorage() })
  const host = onView(screen.tab)
  try {
    await phone.goto(fake.url + '/')
    await phone.waitFor('.app-tab-bar', 20_000)
    if (screen.tab !== HOME_PATH) await phone.click(tabButton(screen.tab), 60_000)
    await phone.waitFor(host, 20_000)
    // A list with a visible-first poll says how many keys it holds: wait for all of them.
    const pairs = screen.key === 'home' ? screen.world.running : screen.world.pairs
    const keyed = await settled(
      () => phone.evaluate((p) => window.__tavrin?.polls?.[p]?.().keys ?? -1, screen.tab),
      (a, b) => a === b,
      (keys) => keys === -1 || keys >= pairs,
      LOAD_MS,
    )
    if (keyed === null) return { built: false, why: `the list did not reach ${pairs} keys` }
    // Then until the list's height (or, with no list that scrolls, the element count) holds.
    const box = screen.scroller
      ? await settled(
          () => phone.evaluate(findScroller, { host, selector: screen.scroller! }),
          (a, b) => a.scrollHeight === b.scrollHeight,
          (b) => b.scrollHeight >= pairs * MIN_ROW_PX,
          LOAD_MS,
        )
      : null
    if (screen.scroller && !box) return { built: false, why: `no list of ${pairs} rows that scrolls` }
    const elements = await settled(
      () => phone.evaluate(countElements, host),
      (a, b) => a.light === b.light && a.shadow === b.shadow,
      () => true,
      LOAD_MS,
    )
    if (!elements) return { built: false, why: 'the element count did not settle' }
    if (!box) return { built: true, elements, scroll: null, errors: await pageErrors(phone) }

    await phone.evaluate(recordFrames, null)
    const down = await fling(phone, box, true)
    const up = await fling(phone, box, false)
    const stamps = await phone.evaluate(stopFrames, null)
    return {
      built: true,
      elements,
      scroll: {
        scrollHeight: box.scrollHeight,
        clientHeight: box.clientHeight,
        down,
        up,
        frames: frameStats(stamps),
      },
      errors: await pageErrors(phone),
    }
  } finally {
    await phone.close()
    await fake.close()
  }
}
