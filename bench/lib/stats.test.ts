/*
 * Pins the order statistics with samples small enough to work out by hand, along with the empty,
 * clamped and zero-divisor cases.
 */
import { describe, expect, it } from 'vitest'
import { median, quantile, ratio, relativeSpread, summarise } from './stats.ts'

describe('order statistics', () => {
  // For 10 to 40 at q 0.75 the index is 3 × 0.75 = 2.25, giving 30 + 0.25 × 10 = 32.5.
  it.each([
    { values: [], q: 0.5, want: NaN },
    { values: [7], q: 0.25, want: 7 },
    { values: [3, 1, 2], q: 0.5, want: 2 },
    { values: [4, 1, 3, 2], q: 0.5, want: 2.5 },
    { values: [10, 20, 30, 40, 50], q: 0.25, want: 20 },
    { values: [10, 20, 30, 40], q: 0.75, want: 32.5 },
    { values: [1, 2], q: 2, want: 2 },
  ])('quantile $q of $values is $want', ({ values, q, want }) => {
    // toBe compares with Object.is, so an expected NaN matches.
    expect(quantile(values, q)).toBe(want)
  })

  it('leaves its input in place', () => {
    const values = [3, 1, 2]
    median(values)
    expect(values).toEqual([3, 1, 2])
  })

  it('spread is half the interquartile range over the median, unmoved by one outlier', () => {
    expect(relativeSpread([90, 95, 100, 105, 110])).toBeCloseTo(0.05)
    // The quartiles stay 95 and 105, so 10 / 2 / 100 = 0.05.
    expect(relativeSpread([90, 95, 100, 105, 10_000])).toBeCloseTo(0.05)
    expect(relativeSpread([0, 0, 0])).toBeNaN()
  })

  it.each([
    { a: 3, b: 4, want: 0.75 },
    { a: 3, b: 0, want: NaN },
    { a: null, b: 4, want: NaN },
    { a: 3, b: NaN, want: NaN },
  ])('ratio $a / $b', ({ a, b, want }) => {
    expect(ratio(a, b)).toBe(want)
  })

  it('summarises a sample', () => {
    // Spread is (4 - 2) / 2 / 3, a third.
    expect(summarise([5, 1, 3])).toEqual({ median: 3, p25: 2, p75: 4, min: 1, max: 5, spread: 1 / 3, n: 3 })
  })
})
