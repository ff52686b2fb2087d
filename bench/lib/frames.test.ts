/*
 * Checks the frame arithmetic on timestamps written by hand, so no browser is needed. Gap lists
 * become timestamps, go through frameStats, and are compared in vsyncs rather than milliseconds.
 * The later cases pin the edges: the jitter margin, empty input, stroke step size and the
 * one-pixel slack at a scroller's end.
 */
import { describe, expect, it } from 'vitest'
import { atEnd, frameStats, frameTimes, strokePath } from './frames.ts'

// Timestamps as requestAnimationFrame gives them: multiples of a 60 Hz vsync.
const vsync = 1000 / 60
/**
 * Running sum from 1000: n gaps give n + 1 stamps, which is why frames can be compared with
 * gaps.length.
 */
const stampsOf = (gapsInVsyncs: number[]) =>
  gapsInVsyncs.reduce((stamps, n) => [...stamps, stamps[stamps.length - 1] + n * vsync], [1000])

describe('frame times', () => {
  it('are the gaps between timestamps, a repeated one being no frame', () => {
    // The raw gaps are 16, 0, 34 and 16; the zero is dropped.
    expect(frameTimes([0, 16, 16, 50, 66])).toEqual([16, 34, 16])
    expect(frameTimes([5])).toEqual([])
  })

  // Gaps, the 95th percentile and the worst in vsyncs.
  it.each([
    { name: 'smooth', gaps: Array(40).fill(1), long: 0, p95: 1, worst: 1 },
    { name: 'one frame held 120 ms', gaps: [...Array(39).fill(1), 7.2], long: 1, p95: 1, worst: 7.2 },
    {
      name: 'a vsync missed in every ten frames',
      gaps: Array(20).fill([1, 1, 1, 1, 1, 1, 1, 1, 1, 2]).flat(),
      long: 0,
      p95: 2,
      worst: 2,
    },
    { name: 'exactly 50 ms is not long', gaps: [1, 3, 1], long: 0, p95: 2.8, worst: 3 },
    { name: 'three long frames', gaps: [4, 1, 4, 1, 9], long: 3, p95: 8, worst: 9 },
  ])('$name', ({ gaps, long, p95, worst }) => {
    const stats = frameStats(stampsOf(gaps))
    expect(stats.frames).toBe(gaps.length)
    expect(stats.long).toBe(long)
    // Summed stamps carry floating-point error, hence toBeCloseTo. For gaps 1, 3, 1 the position
    // is 2 * 0.95 = 1.9 in the sorted list, giving 1 + 2 * 0.9 = 2.8.
    expect(stats.p95 / vsync).toBeCloseTo(p95, 6)
    expect(stats.worst / vsync).toBeCloseTo(worst, 6)
    expect(stats.spanMs / vsync).toBeCloseTo(
      gaps.reduce((a, b) => a + b, 0),
      6,
    )
  })

  it('takes three vsyncs a hair long for three vsyncs, not a long frame', () => {
    // 66.8 - 16.7 is 50.1 ms, inside the 50 + 0.5 limit; the next line's 50.6 ms is past it.
    expect(frameStats([0, 16.7, 66.8, 83.4]).long).toBe(0)
    expect(frameStats([0, 16.7, 67.3, 83.4]).long).toBe(1)
  })

  it('the 95th percentile interpolates between the frames around it', () => {
    // 21 frames: the 95th percentile sits at the 20th of them, sorted.
    const stamps = [0, ...Array.from({ length: 20 }, (_, i) => 10 * (i + 1)), 300]
    expect(frameStats(stamps).p95).toBe(10)
    // Two gaps, 10 and 20: 10 + 10 * 0.95.
    expect(frameStats([0, 10, 30]).p95).toBe(19.5)
  })

  it('has no percentile or worst without frames', () => {
    expect(frameStats([])).toEqual({ frames: 0, long: 0, p95: NaN, worst: NaN, spanMs: 0 })
  })
})

describe('a stroke of the finger', () => {
  it.each([
    // 4000 px/s reported every 16 ms: at most 64 px a step, in even steps that end where asked.
    { from: 700, to: 100, want: [700, 640, 580, 520, 460, 400, 340, 280, 220, 160, 100] },
    { from: 100, to: 292, want: [100, 164, 228, 292] },
    { from: 300, to: 300, want: [300, 300] },
  ])('from $from to $to', ({ from, to, want }) => {
    // 4000 px/s over 16 ms is 64 px, so 600 px takes ceil(9.375) = 10 steps of 60. No distance
    // still makes one step, hence two points.
    const path = strokePath(from, to, 4000, 16)
    // The loop below visits only the points that exist, so a path cut short would pass without
    // this.
    expect(path).toHaveLength(want.length)
    path.forEach((y, i) => expect(y).toBeCloseTo(want[i], 1))
  })
})

describe('the end of a scroller', () => {
  it.each([
    { scrollTop: 0, down: false, want: true },
    { scrollTop: 0.5, down: false, want: true },
    { scrollTop: 40, down: false, want: false },
    { scrollTop: 1379, down: true, want: true },
    { scrollTop: 1378.4, down: true, want: true },
    { scrollTop: 1300, down: true, want: false },
  ])('at $scrollTop, going down: $down', ({ scrollTop, down, want }) => {
    // Going down, the end begins at 2000 - 621 - 1 = 1378.
    expect(atEnd({ scrollTop, scrollHeight: 2000, clientHeight: 621 }, down)).toBe(want)
  })
})
