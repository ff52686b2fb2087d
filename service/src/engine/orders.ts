/*
 * Keeps the simulated balances and coin holdings and moves each order from placed to filled or
 * canceled. Placing inserts an order row and marks it as pending on the robot; filling settles it
 * against the account, writes the final figures and clears the mark. Money is counted in micro
 * USDT and coin in sats. The robot row is changed in memory only, so the caller has to save it
 * afterwards, and account and order rows are written at once.
 */
import type { Sql } from '../db.ts'
import { roundTo, type Market, type Pair } from '../market/index.ts'
import {
  asMicro,
  asUsdt,
  formatMicro,
  microToUsdt,
  minus,
  plus,
  times,
  usdtToMicro,
  type Micro,
} from '../money.ts'
import { dayOf, stamp } from '../time.ts'
import { SAT, disarm, type PendingKind, type RobotRow, type Robots } from './robots.ts'

/** Trading fee of the simulated exchange, on either side. */
export const FEE = 0.002
export const OPENING_USDT = usdtToMicro(asUsdt(5000))

/**
 * Status text shown while an order of each kind is pending; fill sets it back to '0'.
 */
const STATUS: Record<PendingKind, string> = { first: '1', add: '1', cover: '5', take: '2', clear: '2' }

export const usdt2 = (micro: Micro): string => formatMicro(micro, 2)

/** What coin in sats is worth at a price in USDT. */
const worth = (sats: number, price: number): Micro => asMicro(Math.round((sats * price) / 100))

/**
 * The simulated exchange account of each user, and the orders robots place on it: a market order is placed
 * at once and fills on the next tick, with the fee taken in the coin bought or the USDT received.
 */
export class Orders {
  private sql: Sql
  private market: Market
  private robots: Robots

  constructor(sql: Sql, market: Market, robots: Robots) {
    this.sql = sql
    this.market = market
    this.robots = robots
  }

  // accounts

  openAccount(userId: number, now: number): void {
    // An existing account is left untouched, so opening twice neither resets nor tops up the
    // balance.
    this.sql('INSERT OR IGNORE INTO engine_accounts (user_id, usdt, opened_at) VALUES (?, ?, ?)').run(
      userId,
      OPENING_USDT,
      now,
    )
  }

  balance(userId: number): Micro {
    const row = this.sql('SELECT usdt FROM engine_accounts WHERE user_id = ?').get(userId) as
      { usdt: number } | undefined
    return asMicro(row ? Number(row.usdt) : 0)
  }

  /** Balance less the buys placed but not yet filled. */
  available(userId: number): Micro {
    // Reads the holds from saved rows, so a buy placed on a row not yet saved does not count. With
    // a balance of 100 and a pending buy of 30, 70 is available.
    const row = this.sql(
      `SELECT COALESCE(SUM(orderusdt), 0) AS held FROM engine_robots
       WHERE user_id = ? AND pending_id IS NOT NULL AND pending_kind IN ('first', 'add', 'cover')`,
    ).get(userId) as { held: number }
    return minus(this.balance(userId), asMicro(Number(row.held)))
  }

  holdingSats(userId: number, code: string): number {
    const row = this.sql('SELECT amount FROM engine_holdings WHERE user_id = ? AND symbol = ?').get(
      userId,
      code,
    ) as { amount: number } | undefined
    return row ? Number(row.amount) : 0
  }

  /** Coin a sale sells: everything the account holds of the pair, cut to the amount precision, so no dust piles up. */
  sellableSats(r: RobotRow): number {
    // With an amountPrecision of 4 the step is 10,000 sats, so a holding of 123,456,789 sells as
    // 123,450,000 and the rest stays in the account.
    const step = 10 ** (8 - this.pair(r.symbol).amountPrecision)
    return Math.floor(this.holdingSats(r.user_id, r.symbol) / step) * step
  }

  // placing

  /** Places a market buy; it fills on the next tick. */
  placeBuy(r: RobotRow, kind: 'first' | 'add' | 'cover', usdt: Micro, now: number): void {
    // The balance is not debited here. The amount is only held through the pending mark until
    // fillBuy takes the real cost.
    const id = this.insertOrder(r, 1, usdt, now)
    this.pend(r, kind, id, usdt)
  }

  /** Places a market sale of the position (or, for a clearance, of all the coin held); it fills on the next tick. */
  placeSell(r: RobotRow, kind: 'take' | 'clear', now: number): void {
    // A clearance is stored as type 0 and a take as type 2. The amount is 0 because quantity and
    // proceeds are known only at the fill.
    const id = this.insertOrder(r, kind === 'clear' ? 0 : 2, asMicro(0), now)
    this.pend(r, kind, id, asMicro(0))
  }

  /** Places a buy when the account covers it; a shortfall is logged once until it changes. True when r changed. */
  tryBuy(r: RobotRow, kind: 'first' | 'add', usdt: Micro, now: number): boolean {
    const available = this.available(r.user_id)
    if (usdt > available) {
      // blocked remembers the amount that fell short. The same amount on a later tick returns
      // false, so nothing is logged or saved; a different one is logged anew, and placing any
      // order resets it.
      if (r.blocked === usdt) return false
      r.blocked = usdt
      const what = kind === 'first' ? '首单买入' : `第${r.buy_count + 1}单补仓`
      this.robots.log(
        r.user_id,
        r.symbol,
        3,
        `USDT余额不足，${what}需要 ${usdt2(usdt)} USDT，可用 ${usdt2(available)} USDT`,
        now,
      )
      return true
    }
    this.placeBuy(r, kind, usdt, now)
    return true
  }

  // filling

  /** Completes the pending order of a robot at the given price. */
  fill(r: RobotRow, price: number, now: number): void {
    const id = r.pending_id
    const kind = r.pending_kind as PendingKind
    if (id === null) return
    const usdt = r.orderusdt
    // The pending mark is cleared before settling, so an order that ends up canceled also frees
    // the robot for its next one. Kind, id and amount were copied above for that reason.
    r.pending_id = null
    r.pending_kind = ''
    r.status = '0'
    if (kind === 'take' || kind === 'clear') this.fillSell(r, id, kind, price, now)
    else this.fillBuy(r, id, kind, usdt, price, now)
  }

  private fillBuy(
    r: RobotRow,
    orderId: number,
    kind: PendingKind,
    usdt: Micro,
    price: number,
    now: number,
  ): void {
    const pair = this.pair(r.symbol)
    const step = 10 ** (8 - pair.amountPrecision)
    // Rounds the quantity down to whole steps: 20 USDT at 50,000 with an amountPrecision of 4 is 4
    // steps, or 40,000 sats. The 1e-9 keeps a quotient that floating point left just under a whole
    // step from losing that step.
    const qty = Math.floor((microToUsdt(usdt) / price) * 10 ** pair.amountPrecision + 1e-9) * step
    // The cost follows from the rounded quantity, not from the amount ordered: 40,000 × 50,000 /
    // 100 is 20,000,000 micro, or 20 USDT.
    const cost = worth(qty, price)
    const balance = this.balance(r.user_id)
    const what = kind === 'first' ? '首单买入' : kind === 'cover' ? '一键补仓' : `第${r.buy_count + 1}单补仓`
    if (qty <= 0 || cost > balance) {
      this.cancel(orderId, now)
      const why = qty <= 0 ? '买入数量过小' : 'USDT余额不足'
      this.robots.log(r.user_id, r.symbol, 3, `${why}，${what}订单已取消`, now)
      return
    }
    const fee = Math.round(qty * FEE)
    this.addBalance(r.user_id, asMicro(-cost))
    // The buy fee is kept back in coin: of 40,000 sats bought, 80 are the fee and 39,920 reach the
    // holding.
    this.addHolding(r.user_id, r.symbol, qty - fee)
    r.amount += qty
    r.amount_fees += fee
    r.usdt_all = plus(r.usdt_all, cost)
    r.buy_count += 1
    if (r.buy_count === 1) r.price_first = price
    r.price_init = price
    // Average cost per coin actually received, so it includes the buy fees: 20 USDT for 39,920
    // sats gives about 50,100.2 at a price of 50,000.
    r.price_buy = roundTo((r.usdt_all * 100) / (r.amount - r.amount_fees), 8)
    r.orderusdt = cost
    disarm(r)
    this.sql(
      `UPDATE engine_orders SET optime = ?, day = ?, amount = ?, usdt = ?, price = ?, fees = ?, buycount = ?,
         status = 1, state = 'filled' WHERE id = ?`,
    ).run(now, dayOf(now), qty, cost, price, fee, r.buy_count, orderId)
    const label =
      kind === 'first' ? '首单买入' : kind === 'cover' ? '一键补仓买入' : `第${r.buy_count}单补仓买入`
    const coin = pair.base.toUpperCase()
    this.robots.log(
      r.user_id,
      r.symbol,
      1,
      `${label} ${(qty / SAT).toFixed(pair.amountPrecision)} ${coin}，成交价 ${price.toFixed(pair.valuePrecision)}，花费 ${usdt2(cost)} USDT`,
      now,
    )
  }

  private fillSell(r: RobotRow, orderId: number, kind: 'take' | 'clear', price: number, now: number): void {
    const pair = this.pair(r.symbol)
    const qty = this.sellableSats(r)
    if (qty <= 0) {
      this.cancel(orderId, now)
      this.robots.log(r.user_id, r.symbol, 3, '没有可卖出的持仓，卖出订单已取消', now)
      return
    }
    const gross = worth(qty, price)
    const fee = times(gross, FEE)
    const net = minus(gross, fee)
    // Measured against everything spent in this round, so it is negative when a clearance sells at
    // a loss. A gross of 22 less a fee of 0.044 nets 21.956, which on a cost of 20 is a profit of
    // 1.956.
    const profit = minus(net, r.usdt_all)
    this.addBalance(r.user_id, net)
    this.addHolding(r.user_id, r.symbol, -qty)
    this.sql(
      `UPDATE engine_orders SET optime = ?, day = ?, amount = ?, usdt = ?, price = ?, fees = ?, buycount = ?, profit = ?,
         status = 1, state = 'filled' WHERE id = ?`,
    ).run(now, dayOf(now), qty, gross, price, fee, r.buy_count, profit, orderId)
    // The first sale of a day inserts the row and later ones add to it, losses included.
    this.sql(
      `INSERT INTO engine_daily_profits (user_id, day, profit) VALUES (?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET profit = profit + excluded.profit`,
    ).run(r.user_id, dayOf(now), profit)
    const coin = pair.base.toUpperCase()
    const label = kind === 'clear' ? '清仓卖出' : '止盈卖出'
    this.robots.log(
      r.user_id,
      r.symbol,
      2,
      `${label} ${(qty / SAT).toFixed(pair.amountPrecision)} ${coin}，成交价 ${price.toFixed(pair.valuePrecision)}，` +
        `获得 ${usdt2(net)} USDT，盈利 ${usdt2(profit)} USDT`,
      now,
    )
    // The round is reset only after the order row and the log have used buy_count and usdt_all.
    r.amount = 0
    r.amount_fees = 0
    r.usdt_all = asMicro(0)
    r.buy_count = 0
    r.price_buy = 0
    r.price_init = 0
    r.price_first = 0
    r.orderusdt = gross
    disarm(r)
    // A single-run robot stops after its take, while a looping one keeps running. A clearance
    // reaches neither branch.
    if (kind === 'take' && r.running === 0) {
      r.running = -1
      this.robots.log(r.user_id, r.symbol, 3, '单次策略已完成，策略停止', now)
    } else if (kind === 'take' && r.running === 1) {
      this.robots.log(r.user_id, r.symbol, 3, '止盈完成，循环策略开始新一轮', now)
    }
  }

  private cancel(orderId: number, now: number): void {
    // Canceled orders share status 1 with filled ones; only state tells them apart.
    this.sql('UPDATE engine_orders SET status = 1, state = ?, optime = ?, day = ? WHERE id = ?').run(
      'canceled',
      now,
      dayOf(now),
      orderId,
    )
  }

  private insertOrder(r: RobotRow, type: number, usdt: Micro, now: number): number {
    const res = this.sql(
      `INSERT INTO engine_orders (user_id, symbol, type, optime, day, usdt, price, buycount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.user_id,
      r.symbol,
      type,
      now,
      dayOf(now),
      usdt,
      this.market.price(r.symbol),
      r.buy_count + (type === 1 ? 1 : 0),
    )
    // billno and orderid are built from the row id, which exists only after the insert, hence the
    // second statement. An id of 1,234,567 ends the billno with 234567.
    const id = Number(res.lastInsertRowid)
    const billno = `${stamp(now)}${String(id % 1_000_000).padStart(6, '0')}`
    const orderid = String(310_000_000_000 + id)
    this.sql('UPDATE engine_orders SET billno = ?, orderid = ? WHERE id = ?').run(billno, orderid, id)
    r.billno = billno
    r.orderid = orderid
    return id
  }

  private pend(r: RobotRow, kind: PendingKind, id: number, usdt: Micro): void {
    r.pending_id = id
    r.pending_kind = kind
    r.status = STATUS[kind]
    r.orderusdt = usdt
    r.blocked = asMicro(0)
  }

  private addBalance(userId: number, micro: Micro): void {
    // Updates only, so without an account row nothing is changed; openAccount has to come first.
    this.sql('UPDATE engine_accounts SET usdt = usdt + ? WHERE user_id = ?').run(micro, userId)
  }

  private addHolding(userId: number, code: string, sats: number): void {
    this.sql(
      `INSERT INTO engine_holdings (user_id, symbol, amount) VALUES (?, ?, ?)
       ON CONFLICT (user_id, symbol) DO UPDATE SET amount = amount + excluded.amount`,
    ).run(userId, code, sats)
  }

  private pair(code: string): Pair {
    const pair = this.market.pair(code)
    if (!pair) throw new Error(`unknown pair ${code}`)
    return pair
  }
}
