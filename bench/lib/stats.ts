// Order statistics for small samples taken on a noisy shared machine.

/** Linear-interpolated quantile (q in 0..1) of the values; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * Math.min(1, Math.max(0, q))
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo)
}

export const median = (values: readonly number[]): number => quantile(values, 0.5)

export function mean(values: readonly number[]): number {
  if (values.length === 0) return NaN
  return values.reduce((sum, v) => sum + v, 0) / values.length
}

/** Half the interquartile range as a share of the median: a spread that one outlier does not move. */
export function relativeSpread(values: readonly number[]): number {
  const mid = median(values)
  if (!(mid > 0)) return NaN
  return (quantile(values, 0.75) - quantile(values, 0.25)) / 2 / mid
}

/** a / b, NaN when either is missing or b is 0. */
export function ratio(a: number | null | undefined, b: number | null | undefined): number {
  if (a == null || b == null || !Number.isFinite(a) || !Number.isFinite(b) || b === 0) return NaN
  return a / b
}

export interface Summary {
  median: number
  p25: number
  p75: number
  min: number
  max: number
  spread: number
  n: number
}

export function summarise(values: readonly number[]): Summary {
  return {
    median: median(values),
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    min: values.length ? Math.min(...values) : NaN,
    max: values.length ? Math.max(...values) : NaN,
    spread: relativeSpread(values),
    n: values.length,
  }
}
