// Geometry of the daily profit bars, in CSS pixels of the chart's own width. Pure.
import { tone, type Tone } from '@/common/domain/tone'

/** One day of the chart: what it draws (`value`), its label under the axis, and what a tap tells. */
export interface BarPoint {
  /** Stays with the day while older pages come in on the left. */
  key: string
  /** Short label under the bar ("12-31"). */
  tick: string
  /** First line of the tapped bar's note (the day). */
  title: string
  /** Second line (the amount). */
  detail: string
  value: number
}

export interface BarBox {
  x: number
  y: number
  width: number
  height: number
  tone: Tone
}

export interface BarLayout {
  bars: BarBox[]
  /** Where the zero line runs, from the top. */
  zeroY: number
}

const round = (n: number): number => Math.round(n * 10) / 10

/**
 * One column per day across the whole width, the bar centred in it and at most `maxBar` wide; gains
 * grow up from the zero line and losses down, to the scale of the largest. A day without profit
 * still shows as a hairline on the line.
 */
export function barLayout(values: readonly number[], width: number, height: number, maxBar = 28): BarLayout {
  const n = values.length
  let top = 0
  let bottom = 0
  for (const v of values) {
    if (v > top) top = v
    if (v < bottom) bottom = v
  }
  const span = top - bottom
  const zeroY = span === 0 ? height - 1 : (top / span) * height
  if (n === 0 || width <= 0) return { bars: [], zeroY: round(zeroY) }
  const column = width / n
  const barWidth = Math.max(1, Math.min(maxBar, column * 0.6))
  const bars = values.map((v, i): BarBox => {
    const drawn = Math.max(span === 0 ? 0 : (Math.abs(v) / span) * height, 1)
    const y = v > 0 ? zeroY - drawn : v < 0 ? zeroY : zeroY - drawn / 2
    return {
      x: round(i * column + (column - barWidth) / 2),
      y: round(Math.min(Math.max(0, y), height - drawn)),
      width: round(barWidth),
      height: round(drawn),
      tone: tone(v),
    }
  })
  return { bars, zeroY: round(zeroY) }
}

export interface Tick {
  index: number
  /** Centre of the label, kept inside the chart. */
  centre: number
}

/**
 * Which days get a label: the newest always, then every k-th towards the oldest, k the fewest
 * columns that hold a label and a gap. A label at an edge is pulled inside, and one that would then
 * touch its neighbour is left out.
 */
export function ticks(n: number, width: number, labelWidth: number, gap = 8): Tick[] {
  if (n === 0 || width <= 0) return []
  const column = width / n
  const step = Math.max(1, Math.ceil((labelWidth + gap) / column))
  const half = labelWidth / 2
  const kept: Tick[] = []
  for (let i = n - 1; i >= 0; i -= step) {
    const centre = round(Math.min(Math.max((i + 0.5) * column, half), Math.max(half, width - half)))
    const right = kept[kept.length - 1]
    if (right && centre + half + gap > right.centre - half) continue
    kept.push({ index: i, centre })
  }
  return kept.reverse()
}

/** The day under a tap `x` pixels from the chart's left edge; a tap beside the bars takes the nearest. */
export function columnAt(x: number, width: number, n: number): number {
  if (n === 0 || width <= 0) return -1
  return Math.min(n - 1, Math.max(0, Math.floor((x / width) * n)))
}

/** Where the note of a tapped bar stands: over the bar, and at an edge flush with it. */
export type TipPlace = { side: 'centre' | 'left' | 'right'; at: number }

export function tipPlace(bar: { x: number; width: number }, width: number, tipWidth: number): TipPlace {
  const centre = bar.x + bar.width / 2
  if (centre - tipWidth / 2 < 0) return { side: 'left', at: round(Math.max(0, bar.x)) }
  if (centre + tipWidth / 2 > width)
    return { side: 'right', at: round(Math.max(0, width - bar.x - bar.width)) }
  return { side: 'centre', at: round(centre) }
}

/** The day a key moves the choice to: the arrows step, Home and End jump; null for any other key. */
export function stepChoice(key: string, current: number, n: number): number | null {
  if (n === 0) return null
  const moves: Record<string, number> = {
    ArrowLeft: current - 1,
    ArrowDown: current - 1,
    ArrowRight: current + 1,
    ArrowUp: current + 1,
    PageDown: current - 7,
    PageUp: current + 7,
    Home: 0,
    End: n - 1,
  }
  const next = moves[key]
  return next === undefined ? null : Math.min(n - 1, Math.max(0, next))
}
