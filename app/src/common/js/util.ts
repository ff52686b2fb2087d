// Display and input helpers shared by the screens. Pure functions; only the date helpers read the clock.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const pad2 = (n: number): string => String(n).padStart(2, '0')

function timeValue(time: number | string | undefined): number {
  if (time === undefined) return Date.now()
  if (typeof time === 'string' && time.trim() === '') return NaN
  return Number(time)
}

/**
 * "YYYY-MM-DD HH:mm:ss" in China Standard Time for a time in ms since the epoch (now when absent).
 * Shifts by eight hours and reads the UTC fields, so every device shows the same text. Gives the
 * empty text for a value that is no time at all rather than a row of "NaN".
 */
export function formatDate(time?: number | string): string {
  const ms = timeValue(time)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`
  return `${date} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in China Standard Time. */
export function formatDateDay(time?: number | string): string {
  return formatDate(time).slice(0, 10)
}

/** Today on the device's own clock and zone, "YYYY-MM-DD" (the form the date fields send). */
export function getNowDate(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

function baseCoin(code: string | null | undefined): string {
  const text = code ?? ''
  const at = text.indexOf('usdt')
  return at < 0 ? '' : text.slice(0, at).toUpperCase()
}

/** "btcusdt" -> "BTC/USDT". */
export function formatUsdt(code: string | null = ''): string {
  return `${baseCoin(code)}/USDT`
}

/** "btcusdt" -> "BTC". */
export function deleteUsdt(code: string | null = ''): string {
  return baseCoin(code)
}

/**
 * A number, or decimal text read as one; absent, null and blank text read as 0. Anything else
 * that is not a number gives NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === undefined || value === null) return 0
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return NaN
}

/** The decimal digits of a finite non-negative number, split at the point, without exponent. */
function plainDecimal(num: number): { int: string; frac: string } {
  // String() gives the shortest text that reads back as the same number: 1.005 -> "1.005",
  // although the double itself lies just below. Rounding that text is what the user expects.
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(num))
  if (!m) return { int: '0', frac: '' }
  let digits = m[1] + (m[2] ?? '')
  let point = m[1].length + Number(m[3] ?? 0)
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length)
  return { int: digits.slice(0, point), frac: digits.slice(point) }
}

function incrementDigits(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/**
 * Fixed notation with exactly `decimals` decimals (8 by default), halves rounded away from zero
 * on the decimal digits of the value, so 0.125 -> "0.13" and 1.005 -> "1.01" (toFixed gives
 * "1.00" there). Absent, null, blank, zero and anything that is no finite number give zero.
 */
export function formatVal(value?: unknown, decimals = 8): string {
  const places = Number.isFinite(decimals) && decimals >= 0 ? Math.floor(decimals) : 8
  const num = toNumber(value)
  const zero = places > 0 ? '0.' + '0'.repeat(places) : '0'
  if (!Number.isFinite(num) || num === 0) return zero

  const { int, frac } = plainDecimal(Math.abs(num))
  let kept = int + frac.slice(0, places).padEnd(places, '0')
  if ((frac[places] ?? '0') >= '5') kept = incrementDigits(kept)
  const intLength = kept.length - places
  const intPart = kept.slice(0, intLength).replace(/^0+(?=\d)/, '')
  const text = places > 0 ? `${intPart}.${kept.slice(intLength)}` : intPart
  // A value that rounds to zero shows no sign.
  return num < 0 && /[1-9]/.test(text) ? '-' + text : text
}

// The account rules are one module with the service, which checks them again; screens reach them here.
export { isEmail, isPhone, isLoginPassword as varityUsername } from '@tavrin/input-rules'

/** A yes/no flag of the service: the empty text, 0, "0", false, null and absent mean no. */
export function yes(flag: unknown): boolean {
  return !(flag === '' || flag === 0 || flag === '0' || flag === false || flag === null || flag === undefined)
}

/** A forced-update flag: only the empty text, 0, false and null (or absent) mean no, so "0" forces. */
export function isForced(flag: unknown): boolean {
  return !(flag === '' || flag === 0 || flag === false || flag === null || flag === undefined)
}
