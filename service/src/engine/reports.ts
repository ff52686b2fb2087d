/*
 * Reads the tables written by the engine and shapes them into pages and decimal texts, without
 * changing anything. The list queries build their conditions with bound values, clamp the
 * requested page and fetch one row more than asked, which tells whether another page follows.
 * Stored figures are whole sats or micro USDT and become text only on the way out.
 */
import type { SQLInputValue } from 'node:sqlite'
import type { LogEntry, Order, PagedReply } from '../contract.ts'
import type { Sql } from '../db.ts'
import type { Market } from '../market/index.ts'
import { formatMicro } from '../money.ts'
import { SAT } from './robots.ts'

export interface OrderQuery {
  page: number
  limit: number
  coinCode?: string
  type?: string | number
  startTime?: string
  endTime?: string
  profit?: string | number
}

export type Paged<T> = PagedReply<T>
export type { LogEntry }

/** The client's order record, with the figures as the texts this service writes. */
export interface OrderRecord extends Order {
  billno: string
  symbol: string
  type: number
  source: string
  optime: number
  amount: string
  usdt: string
  price: string
  fees: string
  buycount: number
  profit: string
  status: number
  state: string
}

/**
 * An order as stored. fees is in sats for a buy and in micro USDT for a sale, and profit stays
 * null until a sale fills.
 */
interface OrderRow {
  id: number
  symbol: string
  billno: string
  type: number
  source: string
  optime: number
  amount: number
  usdt: number
  price: number
  fees: number
  buycount: number
  profit: number | null
  status: number
  state: string
}

function clampPage(page: number, limit: number): { limit: number; offset: number } {
  // A limit of 500 becomes 100, 0 or unreadable text becomes 10, and a negative one becomes 1.
  // Page 3 with a limit of 20 skips 40 rows.
  const l = Math.min(100, Math.max(1, Math.floor(Number(limit)) || 10))
  const p = Math.max(1, Math.floor(Number(page)) || 1)
  return { limit: l, offset: (p - 1) * l }
}

/** Orders, profits and the strategy log as the endpoints list them, newest first. */
export class Reports {
  private sql: Sql
  private market: Market

  constructor(sql: Sql, market: Market) {
    this.sql = sql
    this.market = market
  }

  orders(userId: number, q: OrderQuery): Paged<OrderRecord> {
    const where = ['user_id = ?']
    const args: SQLInputValue[] = [userId]
    if (q.coinCode) {
      where.push('symbol = ?')
      args.push(q.coinCode)
    }
    // Accepts the number or its text. Type 2 takes in clearances too, which are stored as 0; a
    // value other than 1 or 2 leaves the list unfiltered.
    const type = String(q.type ?? '')
    if (type === '1') where.push('type = 1')
    else if (type === '2') where.push('type IN (0, 2)')
    // Only a filled sale writes a profit, so this drops buys, pending orders and canceled ones.
    if (String(q.profit ?? '') === '1') where.push('profit IS NOT NULL')
    if (q.startTime) {
      where.push('day >= ?')
      args.push(q.startTime)
    }
    // Both day bounds are inclusive and are compared as text with the stored day.
    if (q.endTime) {
      where.push('day <= ?')
      args.push(q.endTime)
    }
    const { limit, offset } = clampPage(q.page, q.limit)
    // The filters combine into a few dozen texts at most, so each stays prepared.
    const rows = this.sql(
      `SELECT * FROM engine_orders WHERE ${where.join(' AND ')} ORDER BY optime DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...args, limit + 1, offset) as unknown as OrderRow[]
    // With a limit of 10, up to 11 rows are read; the eleventh only sets hasMore and is cut from
    // the list.
    return { list: rows.slice(0, limit).map((o) => this.orderRecord(o)), hasMore: rows.length > limit }
  }

  /** Realised profit of one China day, or of all time. */
  profit(userId: number, date?: string): string {
    const row = date
      ? this.sql(
          'SELECT COALESCE(SUM(profit), 0) AS p FROM engine_daily_profits WHERE user_id = ? AND day = ?',
        ).get(userId, date)
      : this.sql('SELECT COALESCE(SUM(profit), 0) AS p FROM engine_daily_profits WHERE user_id = ?').get(
          userId,
        )
    // COALESCE turns a user or day without sales into 0, so there is always a figure to format. An
    // empty date counts as all time.
    return formatMicro(Number((row as { p: number }).p))
  }

  profitList(userId: number, page: number, limit: number): Paged<{ date: string; profit: string }> {
    const { limit: l, offset } = clampPage(page, limit)
    // Days without a filled sale have no row and are therefore absent from the list, not shown as
    // zero.
    const rows = this.sql(
      'SELECT day, profit FROM engine_daily_profits WHERE user_id = ? ORDER BY day DESC LIMIT ? OFFSET ?',
    ).all(userId, l + 1, offset) as { day: string; profit: number }[]
    return {
      list: rows.slice(0, l).map((r) => ({ date: r.day, profit: formatMicro(r.profit) })),
      hasMore: rows.length > l,
    }
  }

  logs(
    userId: number,
    date: string,
    page: number,
    limit: number,
    filter: { type?: string | number; coinCode?: string } = {},
  ): Paged<LogEntry> {
    const where = ['user_id = ?', 'day = ?']
    const args: SQLInputValue[] = [userId, date]
    // Tests for undefined and the empty text instead of truthiness, so a type of 0 would still
    // filter.
    if (filter.type !== undefined && filter.type !== '') {
      where.push('type = ?')
      args.push(Number(filter.type))
    }
    if (filter.coinCode) {
      where.push('symbol = ?')
      args.push(filter.coinCode)
    }
    const { limit: l, offset } = clampPage(page, limit)
    const rows = this.sql(
      `SELECT type, symbol, content, optime FROM engine_logs WHERE ${where.join(' AND ')}
       ORDER BY optime DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...args, l + 1, offset) as unknown as LogEntry[]
    return { list: rows.slice(0, l).map((r) => ({ ...r })), hasMore: rows.length > l }
  }

  /** Whether the user has any order yet; the demo seeding runs only once per account. */
  hasOrders(userId: number): boolean {
    // Counts pending and canceled orders too, so a single order of any kind is enough to keep the
    // demo seeding from running.
    return !!this.sql('SELECT 1 FROM engine_orders WHERE user_id = ? LIMIT 1').get(userId)
  }

  private orderRecord(o: OrderRow): OrderRecord {
    const pair = this.market.pair(o.symbol)
    // A pair the market does not return still gets listed, with 8 decimals for amount and price.
    const ap = pair?.amountPrecision ?? 8
    const vp = pair?.valuePrecision ?? 8
    return {
      billno: o.billno,
      symbol: o.symbol,
      type: o.type,
      source: o.source,
      optime: o.optime,
      amount: (o.amount / SAT).toFixed(ap),
      usdt: formatMicro(o.usdt),
      price: Number(o.price).toFixed(vp),
      fees: o.type === 1 ? (o.fees / SAT).toFixed(8) : formatMicro(o.fees),
      buycount: o.buycount,
      profit: o.profit === null ? '' : formatMicro(o.profit),
      status: o.status,
      state: o.state,
    }
  }
}
