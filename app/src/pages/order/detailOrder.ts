import type { OrderQuery } from '@/common/apis/order'
import { asSent } from '@/common/domain/decimal'
import { deleteUsdt } from '@/common/js/util'
import type { Order } from '@/types'

// Trade records: the filter panel, its calendar bounds, and the lines of one record.

export const KIND_BUTTONS = ['全部', '买入', '卖出'] as const

export type { OrderQuery }

export function orderQuery(coinCode = ''): OrderQuery {
  return { page: 1, limit: 10, keyword: '', coinCode, startTime: '', endTime: '', exchange: '', type: '' }
}

export type Picking = 'start' | 'end' | null

export interface FilterPanel {
  kind: number
  pair: string
  startDay: string
  endDay: string
  picking: Picking
  startBound: string
  endBound: string
  /** The day tapped in the open calendar, taken only by its "确定". */
  marked: string
}

export const filterPanel = (): FilterPanel => ({
  kind: 0,
  pair: '',
  startDay: '',
  endDay: '',
  picking: null,
  startBound: '',
  endBound: '',
  marked: '',
})

/** Opening the calendar for one field bounds it by the other field, so the range never inverts. */
export function openCalendar(panel: FilterPanel, picking: 'start' | 'end'): void {
  panel.picking = picking
  panel.marked = ''
  if (picking === 'start') {
    panel.startBound = ''
    panel.endBound = panel.endDay
  } else {
    panel.endBound = ''
    panel.startBound = panel.startDay
  }
}

export function chooseDay(panel: FilterPanel, day: string): void {
  if (panel.picking === 'start') panel.startDay = day
  else if (panel.picking === 'end') panel.endDay = day
}

/** A tap in the calendar marks its day (the calendar gives a day or a time of it, or none). */
export function markDay(panel: FilterPanel, value: unknown): void {
  panel.marked = typeof value === 'string' ? value.slice(0, 10) : ''
}

/** The calendar's "确定": the marked day becomes the field's; with none marked the field stays. */
export function takeMarkedDay(panel: FilterPanel): void {
  if (panel.marked !== '') chooseDay(panel, panel.marked)
}

/** "确认": the panel's choices become the query; the pair goes as typed. */
export function confirmFilter(panel: FilterPanel, query: OrderQuery): void {
  query.type = panel.kind === 1 ? '1' : panel.kind === 2 ? '2' : ''
  query.startTime = panel.startDay
  query.endTime = panel.endDay
  query.coinCode = panel.pair
}

/** "重置": back to everything, the page argument's pair included. */
export function resetFilter(panel: FilterPanel, query: OrderQuery): void {
  panel.kind = 0
  panel.pair = ''
  panel.startDay = ''
  panel.endDay = ''
  query.type = ''
  query.coinCode = ''
  query.startTime = ''
  query.endTime = ''
}

const FILTER_FIELDS = ['type', 'coinCode', 'startTime', 'endTime'] as const

/**
 * Whether "确认" or "重置" changed what the list is filtered by: the rows shown then belong to
 * another query and are not kept under the new one (a failed load would leave them there).
 */
export function filterChanged(before: OrderQuery, after: OrderQuery): boolean {
  return FILTER_FIELDS.some((field) => before[field] !== after[field])
}

/** An order as it may arrive: any field can be missing. */
export type OrderLike = Partial<Record<keyof Order, unknown>>

export interface OrderLines {
  kind: string
  buy: boolean
  exchange: string
  lines: { label: string; value: string }[]
  /** The result still awaits the service's confirmation. */
  pending: boolean
  cancelled: boolean
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Add-position orders: the buy count less the first order; 0 and empty stay as they are. */
export function addPositions(buycount: unknown): string {
  const n = Number(buycount)
  return text(buycount) !== '' && n > 0 ? String(n - 1) : text(buycount)
}

export function orderLines(order: OrderLike): OrderLines {
  const type = text(order.type) === '' ? NaN : Number(order.type)
  const buy = type === 1
  const side = buy ? '买入' : '卖出'
  const kind = type === 1 ? '买入' : type === 2 ? '卖出' : '清仓'
  const feeCurrency = buy ? deleteUsdt(text(order.symbol)) : 'USDT'
  const lines = [
    { label: '订单编号:', value: text(order.billno) },
    { label: `${side}数量:`, value: asSent(order.amount) },
    { label: `${side}费用:`, value: asSent(order.usdt) },
    { label: `${side}均价:`, value: asSent(order.price) },
    { label: '手续费:', value: `${asSent(order.fees)} ${feeCurrency}` },
  ]
  if (type > 0) lines.push({ label: '补仓次数:', value: addPositions(order.buycount) })
  if (type > 1) lines.push({ label: '盈利:', value: asSent(order.profit) })
  return {
    kind,
    buy,
    exchange: text(order.source).toUpperCase(),
    lines,
    pending: text(order.status) !== '' && Number(order.status) === 0,
    cancelled: typeof order.state === 'string' && order.state.includes('canceled'),
  }
}
