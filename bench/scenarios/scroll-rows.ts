import { FINGER, type ScrollOutcome, type ScrollResult, type ScrollScreen } from './scroll.ts'
import { JITTER_MS } from '../lib/frames.ts'
import { missingRow } from '../lib/rows.ts'
import type { Row } from '../lib/table.ts'

// The table's rows from the scroll part: per list, its long frames and its 95th-percentile frame
// while flung down and back; then the elements of every screen once its list is in.

type Key = ScrollScreen['key']

const LONG_FRAMES_LIMIT = 0
/** Two frames at 60 Hz, which a frame that missed one vsync reads (33.3 or 33.4 ms). */
const P95_LIMIT_MS = 33
const P95_VSYNC_MS = (2 * 1000) / 60
const ELEMENT_LIMITS: Partial<Record<Key, number>> = { trade: 1500 }

const thousands = (n: number) => Math.round(n).toLocaleString('en-US')

function flingSamples(s: NonNullable<ScrollResult['scroll']>): string {
  const { down, up, frames } = s
  const px = down.at
  const seconds = (down.ms + up.ms) / 1000
  const short = [down, up].some((f) => !f.reached)
    ? `; STOPPED SHORT (down at ${thousands(down.at)} px, up at ${thousands(up.at)} px)`
    : ''
  return (
    `${frames.frames} frames in ${(frames.spanMs / 1000).toFixed(1)} s: ${thousands(px)} px down and back, ` +
    `${down.strokes + up.strokes} strokes at ${FINGER.speed} px/s (${thousands((2 * px) / seconds)} px/s with the lifts)` +
    short
  )
}

function notScrolled(sc: ScrollScreen, why: string): Row {
  const target = `${LONG_FRAMES_LIMIT} frames over 50 ms, 95th percentile ≤ ${P95_LIMIT_MS} ms`
  return missingRow(`scrolling, ${sc.name}`, target, why)
}

/** A list's frames while it was flung from its top to its bottom and back. */
export function flingRows(sc: ScrollScreen, r: ScrollOutcome): Row[] {
  if (!r.built) return [notScrolled(sc, r.why)]
  const s = r.scroll
  if (!s) return [notScrolled(sc, 'no list that scrolls')]
  const samples = flingSamples(s)
  const { long, p95, worst } = s.frames
  return [
    {
      figure: `frames over 50 ms while scrolling, ${sc.name}`,
      unit: 'frames',
      tavrin: long,
      baseline: null,
      samples,
      spread: '-',
      target: { text: `${LONG_FRAMES_LIMIT}`, reached: long <= LONG_FRAMES_LIMIT },
    },
    {
      figure: `95th-percentile frame while scrolling, ${sc.name}`,
      unit: 'ms',
      tavrin: p95,
      baseline: null,
      samples: `${samples}; worst ${Math.round(worst)} ms`,
      spread: '-',
      target: {
        text: `≤ ${P95_LIMIT_MS} ms`,
        reached: Number.isFinite(p95) ? p95 <= P95_VSYNC_MS + JITTER_MS : null,
      },
    },
  ]
}

/** Every element of the document once the screen's list is in, open shadow roots included. */
export function elementRow(sc: ScrollScreen, r: ScrollOutcome): Row {
  const limit = ELEMENT_LIMITS[sc.key]
  const figure = `DOM elements, ${sc.name}, loaded`
  const target =
    limit === undefined
      ? undefined
      : {
          text: `≤ ${thousands(limit)}`,
          reached: r.built ? r.elements.light + r.elements.shadow <= limit : null,
        }
  if (!r.built)
    return {
      figure,
      unit: 'elements',
      tavrin: null,
      baseline: null,
      samples: '-',
      spread: '-',
      target,
      missing: r.why,
    }
  const e = r.elements
  return {
    figure,
    unit: 'elements',
    tavrin: e.light + e.shadow,
    baseline: null,
    samples:
      `${thousands(e.light)} in the document (${thousands(e.onView)} in the page on view), ` +
      `${thousands(e.shadow)} in open shadow roots`,
    spread: '-',
    target,
  }
}

/** Every row of the scroll part: the lists' frames, then the screens' elements together. */
export function scrollRows(screens: readonly ScrollScreen[], results: readonly ScrollOutcome[]): Row[] {
  return [
    ...screens.flatMap((sc, i) => (sc.scroller ? flingRows(sc, results[i]) : [])),
    ...screens.map((sc, i) => elementRow(sc, results[i])),
  ]
}
