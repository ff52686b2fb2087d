// Geometry of the small charts, in the units of the SVG's view box. Pure.
import type { Tone } from '@/common/domain/tone'

/** Most points a line keeps: the newest ones. */
export const MAX_POINTS = 300

/** Appends a value, keeping at most `max` of the newest; a value that is no finite number is skipped. */
export function pushPoint(points: number[], value: unknown, max = MAX_POINTS): number[] {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return points
  const next = points.length >= max ? points.slice(points.length - max + 1) : points.slice()
  next.push(n)
  return next
}

const round = (n: number): number => Math.round(n * 10) / 10

/**
 * The line's points from left (oldest) to right (newest), spread over the width, the lowest value
 * at the bottom and the highest at the top; a flat series lies in the middle. `minSpan` is the
 * least range the height stands for, as a fraction of the values' level.
 */
export function linePoints(
  values: readonly number[],
  width: number,
  height: number,
  pad = 2,
  minSpan = 0,
): [number, number][] {
  const n = values.length
  if (n === 0) return []
  let min = Infinity
  let max = -Infinity
  for (const v of values) {
    if (v < min) min = v
    if (v > max) max = v
  }
  // A span of at least `minSpan` of the level, centred: a tiny wobble stays a small one.
  const floor = minSpan * Math.abs((max + min) / 2)
  if (max - min < floor) {
    const mid = (max + min) / 2
    min = mid - floor / 2
    max = mid + floor / 2
  }
  const span = max - min
  const inner = height - pad * 2
  const y = (v: number): number => round(span === 0 ? height / 2 : pad + inner * (1 - (v - min) / span))
  if (n === 1)
    return [
      [0, y(values[0])],
      [width, y(values[0])],
    ]
  return values.map((v, i) => [round((i / (n - 1)) * width), y(v)])
}

/** SVG path of the line. */
export function linePath(points: readonly [number, number][]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x},${y}`).join('')
}

/** The area under the line, closed along the bottom edge. */
export function areaPath(points: readonly [number, number][], height: number): string {
  if (points.length === 0) return ''
  const first = points[0]
  const last = points[points.length - 1]
  return `${linePath(points)}L${last[0]},${height}L${first[0]},${height}Z`
}

export interface Bar {
  x: number
  y: number
  width: number
  height: number
  trend: Tone
}

/**
 * Bars from left to right as given (newest last, so on the right), up from a zero line for gains
 * and down from it for losses. Narrow series keep a bar width of at most `maxBar` and sit at the
 * right edge, next to the newest day.
 */
export function bars(values: readonly number[], width: number, height: number, gap = 2, maxBar = 14): Bar[] {
  const n = values.length
  if (n === 0) return []
  const top = Math.max(0, ...values)
  const bottom = Math.min(0, ...values)
  const span = top - bottom
  const zeroY = span === 0 ? height - 1 : (top / span) * height
  const barWidth = Math.max(1, Math.min(maxBar, (width - gap * (n - 1)) / n))
  const used = barWidth * n + gap * (n - 1)
  const left = Math.max(0, width - used)
  return values.map((v, i) => {
    const h = span === 0 ? 0 : (Math.abs(v) / span) * height
    // A day without profit still shows as a hairline.
    const drawn = Math.max(h, 1)
    const y = v > 0 ? zeroY - drawn : v < 0 ? zeroY : zeroY - drawn / 2
    return {
      x: round(left + i * (barWidth + gap)),
      y: round(Math.min(Math.max(0, y), height - drawn)),
      width: round(barWidth),
      height: round(drawn),
      trend: v > 0 ? 'rise' : v < 0 ? 'fall' : 'zero',
    }
  })
}
