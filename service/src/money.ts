// Money is held as whole micro-units (1 USDT = 1 000 000), never as binary fractions.
export const MICRO = 1_000_000

/** A count of micro-USDT: every balance, order, fee and profit the service keeps. */
export type Micro = number & { readonly __unit: 'micro-USDT' }
/** Whole USDT, as people write them and the client reads them: converted at the edge, never stored. */
export type Usdt = number & { readonly __unit: 'USDT' }
/** Micro-units, branded or straight from a row; only whole USDT is refused. */
type MicroLike = number & { readonly __unit?: 'micro-USDT' }

/** Brands a count that is already in micro-units (a column, a product of micro amounts). */
export const asMicro = (units: number): Micro => units as Micro
/** Brands a figure written in whole USDT. */
export const asUsdt = (usdt: number): Usdt => usdt as Usdt
export const usdtToMicro = (usdt: Usdt): Micro => Math.round(usdt * MICRO) as Micro
export const microToUsdt = (units: Micro): Usdt => (units / MICRO) as Usdt

// Arithmetic on the brand: `+` on two brands gives a bare number, which a Micro field refuses.
export const plus = (a: Micro, b: Micro): Micro => (a + b) as Micro
export const minus = (a: Micro, b: Micro): Micro => (a - b) as Micro
/** A share or a multiple of an amount, rounded to a whole micro-unit. */
export const times = (a: Micro, factor: number): Micro => Math.round(a * factor) as Micro

const STRICT = /^(\d{1,12})(?:\.(\d{1,6}))?$/
const LENIENT = /^(-)?(\d+)(?:\.(\d+))?$/

/**
 * Parses an amount typed by a user: digits, an optional point and at most 6 decimals. Null when malformed, and
 * when its micro-units would pass the range that numbers hold exactly (about 9 billion).
 */
export function parseAmount(text: string): Micro | null {
  const m = STRICT.exec(text)
  if (!m) return null
  const units = Number(m[1]) * MICRO + Number((m[2] ?? '').padEnd(6, '0'))
  return Number.isSafeInteger(units) ? asMicro(units) : null
}

/** Reads a decimal text produced by the service itself (signs and long fractions allowed, rounded half up). */
export function toMicro(text: string | number): Micro {
  const s = typeof text === 'number' ? text.toFixed(8) : text.trim()
  const m = LENIENT.exec(s)
  if (!m) return asMicro(0)
  const frac = (m[3] ?? '').padEnd(7, '0')
  let units = Number(m[2]) * MICRO + Number(frac.slice(0, 6))
  if (Number(frac[6]) >= 5) units += 1
  return asMicro(m[1] ? -units : units)
}

/** Decimal text with a fixed count of decimals (6 by default), e.g. "1234.560000". */
export function formatMicro(units: MicroLike, decimals = 6): string {
  const neg = units < 0
  let abs = Math.abs(units)
  if (decimals < 6) {
    const step = 10 ** (6 - decimals)
    abs = Math.round(abs / step) * step
  }
  const whole = Math.floor(abs / MICRO)
  const frac = String(abs % MICRO)
    .padStart(6, '0')
    .slice(0, decimals)
  const body = decimals > 0 ? `${whole}.${frac}` : String(whole)
  return neg && abs !== 0 ? `-${body}` : body
}
