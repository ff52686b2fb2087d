import type { Tone } from './tone'

// A price's change on exact decimals: prices come as numbers or decimal text, and a change worked out
// on doubles loses a cent now and then (0.29 × 100 is 28.999… as a double).

/** An exact decimal: digits × 10^-scale. */
export interface Exact {
  digits: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A number or decimal text as an exact decimal; null when missing, blank or not a finite number. */
export function exact(value: unknown): Exact | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const frac = m[3] ?? ''
  let digits = BigInt((m[2] || '0') + frac)
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: m[1] === '-' ? -digits : digits, scale }
}

/** The change percent in hundredths, rounded half away from zero, and the sign of the exact change. */
export interface Change {
  cents: bigint
  /** The exact change is below zero, though it may round to 0. */
  negative: boolean
  /** The exact change is above zero. */
  positive: boolean
}

/** 100 × (close − open) ÷ open on exact decimals; null when a price is missing or open is 0. */
export function changeOf(open: unknown, close: unknown): Change | null {
  const o = exact(open === '' ? undefined : open)
  const c = exact(close === '' ? undefined : close)
  if (!o || !c || o.digits === 0n) return null
  const scale = Math.max(o.scale, c.scale)
  let den = o.digits * 10n ** BigInt(scale - o.scale)
  let num = 10000n * (c.digits * 10n ** BigInt(scale - c.scale) - den)
  if (den < 0n) {
    den = -den
    num = -num
  }
  const abs = num < 0n ? -num : num
  const rounded = (2n * abs + den) / (2n * den)
  return { cents: num < 0n ? -rounded : rounded, negative: num < 0n, positive: num > 0n }
}

/** Exactly two decimals; a fall too small to show keeps its sign ("-0.00"), as the lists write it. */
export function twoDecimals(change: Change | null): string {
  if (!change) return '-'
  const abs = (change.cents < 0n ? -change.cents : change.cents).toString().padStart(3, '0')
  return `${change.negative ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`
}

/** The tone a change label draws with: judged on the two decimals shown, so 0.00 and -0.00 are grey. */
export function changeTone(change: Change | null): Tone {
  if (!change) return 'zero'
  return change.cents > 0n ? 'rise' : change.cents < 0n ? 'fall' : 'zero'
}
