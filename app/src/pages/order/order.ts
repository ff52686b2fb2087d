import type { OrderQuery } from '@/common/apis/order'
import { getNowDate } from '@/common/js/util'
import { tone, type Tone } from '@/common/domain/tone'
import { asSent, exact, toDouble } from '@/common/domain/decimal'
import type { BarPoint } from '@/components/chart/profitBars'
import type { PageRequest } from '@/types'

// E-bill: the two profit totals and the queries of its two lists.

export const PAGE_SIZE = 10

/** The two total requests, built at each refresh so that an open screen follows midnight. */
export function totalRequests(today = getNowDate()): { all: { date: string }; today: { date: string } } {
  return { all: { date: '' }, today: { date: today } }
}

/** Today's figure: a missing, empty or zero profit reads 0. */
export function todayFigure(profit: unknown): string {
  if (profit === undefined || profit === null || profit === '' || Number(profit) === 0) return '0'
  return asSent(profit)
}

/** The cumulative figure, exactly as received; nothing when the reply has none. */
export function allFigure(profit: unknown): string {
  return asSent(profit)
}

/** Query of the sold-order list: only orders that made a profit, no other filter. */
export function soldOrderQuery(page: number, limit = PAGE_SIZE): OrderQuery & { profit: 1 } {
  return {
    page,
    limit,
    profit: 1,
    keyword: '',
    coinCode: '',
    startTime: '',
    endTime: '',
    exchange: '',
    type: '',
  }
}

export function dailyProfitQuery(page: number, limit = PAGE_SIZE): PageRequest {
  return { page, limit }
}

/** A day's text ("2026-12-31", as the service sends it) shortened to month and day ("12-31"), read
 * from the text itself so no clock or zone moves it; a text of another form is kept as it is. */
export function shortDay(date: unknown): string {
  const text = date == null ? '' : String(date)
  const m = /^\s*\d{4}\D?(\d{1,2})\D?(\d{1,2})\b/.exec(text)
  return m ? `${m[1].padStart(2, '0')}-${m[2].padStart(2, '0')}` : text
}

/** The daily profits as chart days, oldest first (the service lists the newest first); a day whose
 * profit is no figure is left out. The amount reads as in the list, a number in plain digits (2e-7
 * as 0.0000002). */
export function chartDays(records: readonly { date?: unknown; profit?: unknown }[]): BarPoint[] {
  const days: BarPoint[] = []
  for (let i = records.length - 1; i >= 0; i--) {
    const { date, profit } = records[i]
    const amount = exact(profit)
    if (amount === null) continue
    const title = date == null ? '' : String(date)
    days.push({
      key: title === '' ? `#${i}` : title,
      tick: shortDay(date),
      title,
      detail: `盈利：${asSent(profit).trim()}`,
      value: toDouble(amount),
    })
  }
  return days
}

/** Colour of a profit figure: a gain, a loss, or nothing (zero or unknown). */
export function profitTone(value: unknown): Tone {
  return tone(value === '' || value == null ? NaN : Number(value))
}
