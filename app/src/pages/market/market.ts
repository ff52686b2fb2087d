// Figures of the market tab. Prices come as numbers or decimal text; the 万 and 亿 figures are cut,
// not rounded, so they are worked out on exact decimals (`@/common/domain/decimal`) rather than on doubles
// (0.29 × 100 is 28.999… as a double and would lose a cent).
import { deleteUsdt } from '@/common/js/util'
import { changeOf, twoDecimals } from '@/common/domain/change'
import { asSent, exact, fixed, num, shift, times, type Exact } from '@/common/domain/decimal'
import { tone, type Tone } from '@/common/domain/tone'
import type { Ticker, TickerRow } from '@/types'

// `range` of a row is NaN when the change cannot be computed (no opening price).
export type { TickerRow }

export type SortOrder = 'rise' | 'fall'

/** A row's height in the three lists, px. */
export const QUOTE_ROW_HEIGHT = 60

/** `value` × 10^-places, cut towards zero to two decimals, written with exactly two. */
const cutTwo = (value: Exact, places: number): string => fixed(shift(value, -places), 2, 'cut')

/** 24 h volume in units of 10 000: 123456.789 → "12.34万"; "-" when there is no figure. */
export function wanText(amount: unknown): string {
  const value = exact(amount)
  return value ? `${cutTwo(value, 4)}万` : '-'
}

/** 24 h turnover in yuan, in units of 100 000 000: 250 000 000 at 6.5 → "¥ 16.25亿". */
export function yiText(turnover: unknown, rate: number): string {
  const value = exact(turnover)
  const r = exact(rate)
  if (!value || !r) return '-'
  return `¥ ${cutTwo(times(value, r), 8)}亿`
}

/** The yuan price of the summary box, rounded to two decimals. */
export function cnyText(close: unknown, rate: number): string {
  const value = exact(close)
  const r = exact(rate)
  return `¥ ${value && r ? fixed(times(value, r), 2) : '0.00'}`
}

/** The change as the lists hold it: the two-decimal value as a number (3.10 → 3.1); NaN without one. */
export function rangeOf(open: unknown, close: unknown): number {
  const change = changeOf(open, close)
  // Number("-0.00") is -0, which the gainers list writes as "0".
  return change ? Number(twoDecimals(change)) : NaN
}

/** Label of the market list and summary box: "3.10%", "-0.00%"; "-" without an opening price. */
export function changeText(open: unknown, close: unknown): string {
  const change = changeOf(open, close)
  return change ? `${twoDecimals(change)}%` : '-'
}

/** Label of the gainers list: the held number, no trailing zeros ("3.1%", "0%"). */
export function rangeText(range: number): string {
  return Number.isNaN(range) ? '-' : `${String(range)}%`
}

/** Colour of a change label, judged on the change after rounding to two decimals. */
export function trendOf(range: number): Tone {
  return tone(range)
}

/** The ticker map as a list in the map's order, each record with its pair code and change. */
export function tickerRows(tickers: unknown): TickerRow[] {
  if (!tickers || typeof tickers !== 'object') return []
  const rows: TickerRow[] = []
  for (const [name, record] of Object.entries(tickers as Record<string, unknown>)) {
    if (!record || typeof record !== 'object') continue
    const ticker = record as Ticker
    rows.push({ ...ticker, name, range: rangeOf(ticker.open, ticker.close) })
  }
  return rows
}

const sameTicker = (a: Ticker, b: Ticker): boolean =>
  a.open === b.open && a.close === b.close && a.amount_24h === b.amount_24h && a.vol_24h === b.vol_24h

/**
 * The rows of a new ticker map, as tickerRows gives them, keeping the former row of every pair
 * whose figures are the same: a redraw then touches only the pairs that changed. Gives `before`
 * itself when nothing changed at all.
 */
export function mergeTickers(before: readonly TickerRow[], tickers: unknown): readonly TickerRow[] {
  if (!tickers || typeof tickers !== 'object') return before.length === 0 ? before : []
  const former = new Map<string, TickerRow>()
  for (const row of before) former.set(row.name, row)
  const rows: TickerRow[] = []
  let same = true
  for (const [name, record] of Object.entries(tickers as Record<string, unknown>)) {
    if (!record || typeof record !== 'object') continue
    const ticker = record as Ticker
    const old = former.get(name)
    const row =
      old && sameTicker(old, ticker) ? old : { ...ticker, name, range: rangeOf(ticker.open, ticker.close) }
    if (row !== before[rows.length]) same = false
    rows.push(row)
  }
  return same && rows.length === before.length ? before : rows
}

/** Same rows, in the same order. */
export function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * The gainers order: by change descending (rise) or ascending (fall). Stable, so equal changes
 * keep the map's order; pairs without a change go last in both orders.
 */
export function sortRows(rows: readonly TickerRow[], order: SortOrder): TickerRow[] {
  const sign = order === 'rise' ? -1 : 1
  return [...rows].sort((a, b) => {
    const an = Number.isNaN(a.range)
    const bn = Number.isNaN(b.range)
    if (an || bn) return Number(an) - Number(bn)
    return sign * (a.range - b.range)
  })
}

/** The `sell` of the rate reply as a number; 0 (the value before the reply) when it is no number. */
export function rateOf(usdtcny: unknown): number {
  const sell = num((usdtcny as { sell?: unknown } | null | undefined)?.sell)
  return sell > 0 ? sell : 0
}

/** One row as the three lists show it, worked out once per reply. */
export interface QuoteRow {
  name: string
  /** "BTC" */
  base: string
  close: string
  /** "3.10%" (market list) */
  change: string
  /** "3.1%" (gainers list) */
  range: string
  trend: Tone
  wan: string
  yi: string
}

export function quoteRow(row: TickerRow, rate: number): QuoteRow {
  return {
    name: row.name,
    base: deleteUsdt(row.name),
    close: asSent(row.close),
    change: changeText(row.open, row.close),
    range: rangeText(row.range),
    trend: trendOf(row.range),
    wan: wanText(row.amount_24h),
    yi: yiText(row.vol_24h, rate),
  }
}
