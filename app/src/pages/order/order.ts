import type { OrderQuery } from '@/common/apis/order'
import { getNowDate } from '@/common/js/util'
import { tone, type Tone } from '@/common/domain/tone'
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
  return String(profit)
}

/** The cumulative figure, exactly as received; nothing when the reply has none. */
export function allFigure(profit: unknown): string {
  return profit === undefined || profit === null ? '' : String(profit)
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

/** The daily profits as chart values, in list order (the service lists the newest day first). */
export function profitValues(records: readonly { profit?: unknown }[]): number[] {
  return records.map((r) => (r.profit === '' || r.profit == null ? NaN : Number(r.profit)))
}

/** Colour of a profit figure: a gain, a loss, or nothing (zero or unknown). */
export function profitTone(value: unknown): Tone {
  return tone(value === '' || value == null ? NaN : Number(value))
}
