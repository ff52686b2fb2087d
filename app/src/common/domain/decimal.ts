// Exact decimals, which every figure a screen shows goes through. The service sends figures as numbers
// or decimal text; worked out on doubles they lose a unit now and then (0.29 × 100 is 28.999…, and the
// double of 1.005 lies just below it), so a figure is read into digits × 10^-scale on BigInt, worked
// out there and rounded on its decimal digits.

/** An exact decimal: digits × 10^-scale. */
export interface Exact {
  digits: bigint
  scale: number
}

export const ZERO: Exact = Object.freeze({ digits: 0n, scale: 0 })

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

const TENS: bigint[] = [1n]

function pow10(n: number): bigint {
  for (let i = TENS.length; i <= n; i++) TENS[i] = TENS[i - 1] * 10n
  return TENS[n]
}

const magnitude = (n: bigint): bigint => (n < 0n ? -n : n)

/**
 * A number or decimal text as an exact decimal; null when absent, blank or no finite number. A
 * number is read by its shortest text (1.005 as 1.005, not as the double just below it). Text reads
 * as the decimal it writes, within a double's range: past it (1e400) it is no number, and below the
 * smallest double it is 0, as it would be on a double.
 */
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
  // The range check also keeps an exponent like 1e999999 from spelling out a million digits.
  const double = Number(text)
  if (!Number.isFinite(double)) return null
  if (double === 0) return ZERO
  const frac = m[3] ?? ''
  let digits = BigInt((m[2] || '0') + frac)
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    digits *= pow10(-scale)
    scale = 0
  }
  return { digits: m[1] === '-' ? -digits : digits, scale }
}

/** A figure as an exact decimal, with what is no number read as 0 (the rule of `num`). */
export const figure = (value: unknown): Exact => exact(value) ?? ZERO

/**
 * A figure as a number: empty text, null, absent, and anything that is no finite number (odd text,
 * NaN, Infinity, an object) read as 0, so a half-filled record never shows "NaN".
 */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  return typeof value === 'string' && exact(value) ? Number(value) : 0
}

/** The nearest double. */
export const toDouble = (value: Exact): number => Number(toText(value))

/** Every digit, in plain notation: no exponent, no trailing zeros cut. */
export function toText({ digits, scale }: Exact): string {
  const abs = magnitude(digits)
    .toString()
    .padStart(scale + 1, '0')
  const text = scale > 0 ? `${abs.slice(0, -scale)}.${abs.slice(-scale)}` : abs
  return digits < 0n ? `-${text}` : text
}

export const sign = (value: Exact): -1 | 0 | 1 => (value.digits > 0n ? 1 : value.digits < 0n ? -1 : 0)

export const absolute = (value: Exact): Exact => ({ digits: magnitude(value.digits), scale: value.scale })

/** The digits of both at the larger scale. */
function aligned(a: Exact, b: Exact): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.digits * pow10(scale - a.scale), b.digits * pow10(scale - b.scale), scale]
}

export function plus(a: Exact, b: Exact): Exact {
  const [x, y, scale] = aligned(a, b)
  return { digits: x + y, scale }
}

export function minus(a: Exact, b: Exact): Exact {
  const [x, y, scale] = aligned(a, b)
  return { digits: x - y, scale }
}

export const times = (a: Exact, b: Exact): Exact => ({
  digits: a.digits * b.digits,
  scale: a.scale + b.scale,
})

/** `value` × 10^places: moves the point, exactly. */
export function shift(value: Exact, places: number): Exact {
  const scale = value.scale - places
  return scale >= 0 ? { digits: value.digits, scale } : { digits: value.digits * pow10(-scale), scale: 0 }
}

/** How a figure loses its last decimals: halves away from zero, or cut towards zero. */
export type Rounding = 'half' | 'cut'

/** n ÷ d to a whole number, halves away from zero or cut towards zero; d is not 0. */
function quotient(n: bigint, d: bigint, how: Rounding): bigint {
  const negative = n < 0n !== d < 0n
  const [an, ad] = [magnitude(n), magnitude(d)]
  const q = how === 'half' ? (2n * an + ad) / (2n * ad) : an / ad
  return negative ? -q : q
}

/** `value` with exactly `places` decimals. */
export function round(value: Exact, places: number, how: Rounding = 'half'): Exact {
  const drop = value.scale - places
  if (drop <= 0) return { digits: value.digits * pow10(-drop), scale: places }
  return { digits: quotient(value.digits, pow10(drop), how), scale: places }
}

/** a ÷ b with exactly `places` decimals; null when b is 0. */
export function divide(a: Exact, b: Exact, places: number, how: Rounding = 'half'): Exact | null {
  if (b.digits === 0n) return null
  // a/b × 10^places = A × 10^(b.scale − a.scale + places) / B
  const e = b.scale - a.scale + places
  const n = e >= 0 ? a.digits * pow10(e) : a.digits
  const d = e >= 0 ? b.digits : b.digits * pow10(-e)
  return { digits: quotient(n, d, how), scale: places }
}

/**
 * Fixed notation with exactly `places` decimals. A value that rounds to zero shows no sign; where a
 * screen keeps the sign of a fall too small to show ("-0.00"), it adds it itself.
 */
export function fixed(value: Exact, places: number, how: Rounding = 'half'): string {
  return toText(round(value, places, how))
}

/**
 * A figure in fixed notation with exactly `decimals` decimals (8 by default), halves rounded away
 * from zero on its decimal digits, so 0.125 -> "0.13" and 1.005 -> "1.01" (toFixed gives "1.00"
 * there). Absent, null, blank, zero and anything that is no finite number give zero.
 */
export function formatVal(value?: unknown, decimals = 8): string {
  const places = Number.isFinite(decimals) && decimals >= 0 ? Math.floor(decimals) : 8
  return fixed(figure(value), places)
}

/**
 * A figure in plain digits with at most `places` decimals (halves away from zero) and no trailing
 * zeros: 8.50 -> "8.5", 150000 -> "150000", never an exponent ("1.5e+5") nor a double's noise.
 */
export function plain(value: Exact, places: number): string {
  const text = fixed(value, places)
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/**
 * A figure shown as the service sent it: text as it came, a number in plain digits, since a
 * double's own text turns small and large ones into exponents (2e-7 -> "0.0000002").
 */
export function asSent(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'number') return String(value)
  const read = exact(value)
  return read ? toText(read) : String(value)
}
