import type { CoinRobot } from '../contract.ts'
import { columns, type Sql } from '../db.ts'
import { roundTo, type Pair } from '../market/index.ts'
import { asMicro, microToUsdt, type Micro } from '../money.ts'
import { dayOf } from '../time.ts'
import { DEFAULT_RULES, type StrategyState } from './strategy.ts'

export type PendingKind = 'first' | 'add' | 'cover' | 'take' | 'clear'

/** Coins are counted in whole 1e-8 units. */
export const SAT = 100_000_000

/** -1 stopped or never started, 0 single run, 1 loop. */
export type Running = -1 | 0 | 1

/** A row of engine_robots: the strategy's state, its parameters included, and the position's figures. */
export interface RobotRow extends StrategyState {
  user_id: number
  symbol: string
  running: Running
  status: string
  /** Coin bought, and the part of it paid as fees, in sats. */
  amount: number
  amount_fees: number
  /** What the position cost. */
  usdt_all: Micro
  price_first: number
  /** The next add-position buy, while the trail from the low runs. */
  usdt_add: Micro
  /** The order out, or the last one filled. */
  orderusdt: Micro
  orderid: string
  billno: string
  /** The buy last refused for want of money, so its shortfall is logged once. */
  blocked: Micro
  ts: number
}

const ROBOT = columns<RobotRow>({
  user_id: 1,
  symbol: 1,
  running: 1,
  status: 1,
  usdt: 1,
  btsx: 1,
  zybl: 1,
  ylht: 1,
  bcdf: 1,
  bcht: 1,
  amount: 1,
  amount_fees: 1,
  usdt_all: 1,
  buy_count: 1,
  price_buy: 1,
  price_init: 1,
  price_first: 1,
  price_max: 1,
  price_min: 1,
  usdt_add: 1,
  orderusdt: 1,
  orderid: 1,
  billno: 1,
  pending_id: 1,
  pending_kind: 1,
  blocked: 1,
  ts: 1,
})

// Texts built once: the statement cache looks a text up by its characters.
const LOAD = `SELECT ${ROBOT.list()} FROM engine_robots WHERE user_id = ? AND symbol = ?`
const LIVE = `SELECT ${ROBOT.list()} FROM engine_robots WHERE running >= 0 OR pending_id IS NOT NULL
  ORDER BY user_id, symbol`

/** Log kinds: 1 a buy, 2 a sale, 3 anything else. */
export type LogType = 1 | 2 | 3

/** Robot rows and the strategy log they write. */
export class Robots {
  private sql: Sql

  constructor(sql: Sql) {
    this.sql = sql
  }

  load(userId: number, code: string): RobotRow | undefined {
    const row = this.sql.arrays(LOAD).get(userId, code)
    return row ? ROBOT.record(row) : undefined
  }

  /** Loads a robot row, creating one with the default parameters when the pair has none yet. */
  ensure(userId: number, code: string): RobotRow {
    const found = this.load(userId, code)
    if (found) return found
    const r = blank(userId, code)
    this.sql(
      `INSERT INTO engine_robots (user_id, symbol, usdt, btsx, zybl, ylht, bcdf, bcht, ts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, code, r.usdt, r.btsx, r.zybl, r.ylht, r.bcdf, r.bcht, r.ts)
    return r
  }

  /** Rows the tick looks at: running, or with an order out. */
  live(): RobotRow[] {
    return this.sql.arrays(LIVE).all().map(ROBOT.record)
  }

  hasRunning(userId: number): boolean {
    return !!this.sql('SELECT 1 FROM engine_robots WHERE user_id = ? AND running >= 0 LIMIT 1').get(userId)
  }

  save(r: RobotRow): void {
    this.sql(
      `UPDATE engine_robots SET running = ?, status = ?, usdt = ?, btsx = ?, zybl = ?, ylht = ?, bcdf = ?, bcht = ?,
         amount = ?, amount_fees = ?, usdt_all = ?, buy_count = ?, price_buy = ?, price_init = ?, price_first = ?,
         price_max = ?, price_min = ?, usdt_add = ?, orderusdt = ?, orderid = ?, billno = ?, pending_id = ?,
         pending_kind = ?, blocked = ?, ts = ?
       WHERE user_id = ? AND symbol = ?`,
    ).run(
      r.running,
      r.status,
      r.usdt,
      r.btsx,
      r.zybl,
      r.ylht,
      r.bcdf,
      r.bcht,
      r.amount,
      r.amount_fees,
      r.usdt_all,
      r.buy_count,
      r.price_buy,
      r.price_init,
      r.price_first,
      r.price_max,
      r.price_min,
      r.usdt_add,
      r.orderusdt,
      r.orderid,
      r.billno,
      r.pending_id,
      r.pending_kind,
      r.blocked,
      r.ts,
      r.user_id,
      r.symbol,
    )
  }

  log(userId: number, symbol: string, type: LogType, content: string, now: number): void {
    this.sql(
      'INSERT INTO engine_logs (user_id, symbol, type, content, optime, day) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, symbol, type, content, now, dayOf(now))
  }
}

export function blank(userId: number, code: string): RobotRow {
  return {
    user_id: userId,
    symbol: code,
    running: -1,
    status: '0',
    usdt: DEFAULT_RULES.usdt,
    btsx: DEFAULT_RULES.btsx,
    zybl: DEFAULT_RULES.zybl,
    ylht: DEFAULT_RULES.ylht,
    bcdf: DEFAULT_RULES.bcdf,
    bcht: DEFAULT_RULES.bcht,
    amount: 0,
    amount_fees: 0,
    usdt_all: asMicro(0),
    buy_count: 0,
    price_buy: 0,
    price_init: 0,
    price_first: 0,
    price_max: 0,
    price_min: 0,
    usdt_add: asMicro(0),
    orderusdt: asMicro(0),
    orderid: '',
    billno: '',
    pending_id: null,
    pending_kind: '',
    blocked: asMicro(0),
    ts: 0,
  }
}

/** The coin robot record a client reads, at the pair's current price, with its pair code beside it. */
export function robotRecord(r: RobotRow, pair: Pair, price: number): CoinRobot & { symbol: string } {
  const vp = pair.valuePrecision
  const held = r.buy_count > 0
  return {
    symbol: r.symbol,
    running: r.running,
    status: r.status,
    price,
    price_buy: r.price_buy,
    amount: r.amount / SAT,
    amount_fees: r.amount_fees / SAT,
    usdt_all: microToUsdt(r.usdt_all),
    buy_count: r.buy_count,
    price_init: r.price_init,
    price_bcdf: r.bcdf,
    price_zybl: r.zybl,
    valuePrecision: vp,
    usdt_add: microToUsdt(r.usdt_add),
    usdt: microToUsdt(r.usdt),
    btsx: r.btsx,
    zybl: r.zybl,
    ylht: r.ylht,
    bcdf: r.bcdf,
    bcht: r.bcht,
    orderusdt: microToUsdt(r.orderusdt),
    orderid: r.orderid,
    price_up: held ? roundTo(r.price_buy * (1 + r.zybl), vp) : 0,
    price_min: r.price_min,
    price_low: held ? roundTo(r.price_init * (1 - r.bcdf), vp) : 0,
    amountPrecision: pair.amountPrecision,
    price_first: r.price_first,
    billno: r.billno,
    price_max: r.price_max,
    ts: r.ts,
  }
}

/** Clears both trails and the shortfall note. */
export function disarm(r: RobotRow): void {
  r.price_max = 0
  r.price_min = 0
  r.usdt_add = asMicro(0)
  r.blocked = asMicro(0)
}
