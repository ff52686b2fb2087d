import { quantile } from './stats.ts'

// Frames as the page sees them while it scrolls: the time from one requestAnimationFrame callback's
// timestamp to the next. A main thread that holds a frame shows as one long gap, however many
// vsyncs the compositor drew meanwhile.

/** A frame longer than this counts as a long one. */
export const LONG_FRAME_MS = 50
/**
 * Timestamps land on the vsync grid give or take a few hundredths of a millisecond: three vsyncs
 * at 60 Hz read 49.9 to 50.1 ms. A frame counts as longer than a limit only past this much more.
 */
export const JITTER_MS = 0.5

export interface FrameStats {
  /** Frames measured: one fewer than the timestamps. */
  frames: number
  /** Frames longer than `longMs`. */
  long: number
  p95: number
  worst: number
  /** From the first timestamp to the last. */
  spanMs: number
}

/** The gaps between successive frame timestamps (ms), in order; a repeated timestamp is no frame. */
export function frameTimes(stamps: readonly number[]): number[] {
  const times: number[] = []
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i] - stamps[i - 1]
    if (gap > 0) times.push(gap)
  }
  return times
}

export function frameStats(stamps: readonly number[], longMs = LONG_FRAME_MS): FrameStats {
  const times = frameTimes(stamps)
  return {
    frames: times.length,
    long: times.filter((t) => t > longMs + JITTER_MS).length,
    p95: quantile(times, 0.95),
    worst: times.length ? Math.max(...times) : NaN,
    spanMs: stamps.length > 1 ? stamps[stamps.length - 1] - stamps[0] : 0,
  }
}

/**
 * A finger's path up (or down) the screen at `speed` px/s, one point per `stepMs`: the first point
 * is where it lands, the last where it lifts, exactly `to`.
 */
export function strokePath(from: number, to: number, speed: number, stepMs: number): number[] {
  const step = (speed * stepMs) / 1000
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / step))
  return Array.from({ length: steps + 1 }, (_, i) => from + ((to - from) * i) / steps)
}

/** Whether a scroller has reached its end in that direction, within a pixel of rounding. */
export function atEnd(
  s: { scrollTop: number; scrollHeight: number; clientHeight: number },
  down: boolean,
): boolean {
  return down ? s.scrollTop >= s.scrollHeight - s.clientHeight - 1 : s.scrollTop <= 1
}
