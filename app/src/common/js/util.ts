// Display and input helpers shared by the screens. Pure functions; only the date helpers read the clock.
// Figures are read and rounded by `@/common/domain/decimal`.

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
