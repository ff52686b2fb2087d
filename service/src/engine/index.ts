/*
 * Turns endpoint commands and market ticks into changes on robot rows. A command checks its input,
 * loads or creates rows, alters them in memory, has the order desk place what is needed and then
 * saves the row, mostly within one transaction. Placed orders stay pending until a later tick
 * decides on a fill. The order desk changes the row it is given without saving it, so the save has
 * to come after the last change. Lists and totals are passed on to the reports.
 */
import type { DatabaseSync } from 'node:sqlite'
import type { CoinRobot } from '../contract.ts'
import { statements, transaction } from '../db.ts'
import { Refusal } from '../errors.ts'
import type { Market, Pair } from '../market/index.ts'
import { LIQUID } from '../market/pairs.ts'
import { asMicro, formatMicro, plus } from '../money.ts'
import { seedDemo } from './demo.ts'
import { Orders, usdt2 } from './orders.ts'
import { Reports, type LogEntry, type OrderQuery, type OrderRecord, type Paged } from './reports.ts'
import { Robots, SAT, blank, disarm, robotRecord, type RobotRow } from './robots.ts'
import {
  DEFAULT_RULES,
  MIN_ORDER,
  checkParams,
  coverAmount,
  decide,
  describeParams,
  firstOrder,
  ladder,
  rulesRecord,
  type Action,
  type Rules,
  type RulesRecord,
  type SettingParams,
} from './strategy.ts'

export { engineMigrations } from './schema.ts'
export type { LogEntry, OrderQuery, OrderRecord, Paged, Rules, RulesRecord, SettingParams }

/**
 * The strategy engine: commands from the endpoints, one evaluation of every live robot per tick, and the
 * reports the endpoints list. The rules live in strategy.ts, the money in orders.ts.
 */
export class Engine {
  private db: DatabaseSync
  private market: Market
  private now: () => number
  private robots: Robots
  private orderDesk: Orders
  private reports: Reports

  constructor(db: DatabaseSync, market: Market, opts: { now?: () => number } = {}) {
    this.db = db
    this.market = market
    this.now = opts.now ?? Date.now
    const sql = statements(db)
    // The order desk gets this same Robots object, so it must be built first.
    this.robots = new Robots(sql)
    this.orderDesk = new Orders(sql, market, this.robots)
    this.reports = new Reports(sql, market)
  }

  // exchange account

  openExchangeAccount(userId: number): void {
    this.orderDesk.openAccount(userId, this.now())
  }

  exchangeBalance(userId: number): string {
    return formatMicro(this.orderDesk.balance(userId)) + '00'
  }

  /** Base coin held in the exchange account for a pair, as a decimal text. */
  holding(userId: number, code: string): string {
    return (this.orderDesk.holdingSats(userId, code) / SAT).toFixed(8)
  }

  // robot record

  rules(): RulesRecord {
    return rulesRecord(DEFAULT_RULES)
  }

  robot(userId: number, code: string): CoinRobot {
    const pair = this.pairOf(code)
    // A pair the user never touched is shown from a blank row that is not saved, so reading
    // creates nothing.
    const r = this.robots.load(userId, code) ?? blank(userId, code)
    return robotRecord(r, pair, this.market.price(code))
  }

  hasRunning(userId: number): boolean {
    return this.robots.hasRunning(userId)
  }

  /** Refuses the first pair code the market does not list. */
  checkPairs(codes: string[]): string[] {
    if (!Array.isArray(codes) || codes.length === 0) throw new Refusal('请选择交易对')
    // Duplicates are dropped because start sums the cost per code; a repeated code would otherwise
    // be handled twice.
    const list = [...new Set(codes)]
    for (const c of list) this.pairOf(c)
    return list
  }

  // commands

  loop(userId: number, codes: string[], usdt?: string): void {
    this.start(userId, codes, 1, usdt)
  }

  once(userId: number, codes: string[]): void {
    this.start(userId, codes, 0)
  }

  stop(userId: number, codes: string[]): void {
    const list = this.checkPairs(codes)
    const now = this.now()
    transaction(this.db, () => {
      for (const code of list) {
        const r = this.robots.load(userId, code)
        // Pairs without a row or already stopped are skipped without a log entry, so repeating a
        // stop changes nothing.
        if (!r || r.running < 0) continue
        r.running = -1
        disarm(r)
        r.ts = now
        this.robots.save(r)
        this.robots.log(userId, code, 3, '停止策略，持仓保留', now)
      }
    })
  }

  /** Stops every running robot of a user, keeping the positions (the keys it trades with are gone). */
  stopAll(userId: number, content: string): void {
    const now = this.now()
    transaction(this.db, () => {
      for (const r of this.robots.live()) {
        // live() covers the robots of all users, so the owner has to be checked here.
        if (r.user_id !== userId || r.running < 0) continue
        r.running = -1
        disarm(r)
        r.ts = now
        this.robots.save(r)
        this.robots.log(userId, r.symbol, 3, content, now)
      }
    })
  }

  clearance(userId: number, codes: string[]): void {
    const list = this.checkPairs(codes)
    const now = this.now()
    transaction(this.db, () => {
      // Collects first and sells second, so a pair with an order still pending refuses the whole
      // request before any sale is placed. Pairs with nothing sellable are passed over, and only a
      // list with none left is refused.
      const sellable: RobotRow[] = []
      for (const code of list) {
        const r = this.robots.load(userId, code)
        if (!r || this.orderDesk.sellableSats(r) <= 0) continue
        if (r.pending_id !== null) throw new Refusal('订单处理中，请稍后再试')
        sellable.push(r)
      }
      if (sellable.length === 0) throw new Refusal('暂无可卖出的持仓')
      for (const r of sellable) {
        r.running = -1
        disarm(r)
        // placeSell writes the pending order into r, so the save must follow it; saved earlier,
        // the row would not know its order and fill would never complete it.
        this.orderDesk.placeSell(r, 'clear', now)
        this.robots.save(r)
      }
    })
  }

  cover(userId: number, code: string, usdt: string): void {
    this.pairOf(code)
    const amount = coverAmount(usdt)
    const now = this.now()
    const r = this.robots.load(userId, code)
    if (!r || r.running < 0) throw new Refusal('策略未运行，无法补仓')
    if (r.pending_id !== null) throw new Refusal('订单处理中，请稍后再试')
    const available = this.orderDesk.available(userId)
    if (amount > available) {
      const msg = `USDT余额不足，一键补仓需要 ${usdt2(amount)} USDT，可用 ${usdt2(available)} USDT`
      // Logged outside any transaction, so the entry stays although the command then throws.
      this.robots.log(userId, code, 3, msg, now)
      throw new Refusal(msg)
    }
    transaction(this.db, () => {
      this.orderDesk.placeBuy(r, 'cover', amount, now)
      this.robots.save(r)
    })
  }

  setting(userId: number, codes: string[], params: SettingParams): void {
    const list = this.checkPairs(codes)
    const rules = checkParams(params)
    const now = this.now()
    const content = describeParams(rules)
    transaction(this.db, () => {
      for (const code of list) {
        const r = this.robots.ensure(userId, code)
        Object.assign(r, rules)
        // An add that is already armed holds an amount worked out under the old settings, so it is
        // computed again, after the new rules are on the row because ladder takes its figures from
        // there.
        if (r.price_min > 0) r.usdt_add = r.buy_count < r.btsx ? ladder(r) : asMicro(0)
        // The new limit may already be reached: with 3 buys done and btsx set to 3, the armed add
        // is dropped by zeroing both fields.
        if (r.buy_count >= r.btsx) {
          r.price_min = 0
          r.usdt_add = asMicro(0)
        }
        r.ts = now
        this.robots.save(r)
        this.robots.log(userId, code, 3, content, now)
      }
    })
  }

  /**
   * Evaluates every live robot at the market's current prices. Robots of a user for whom `tradable`
   * says no (no exchange keys) are left alone: nothing is placed or settled without the keys.
   */
  tick(now?: number, tradable: (userId: number) => boolean = () => true): void {
    const t = now ?? this.now()
    // Remembers the answer per user, so tradable is asked once per user and tick however many
    // robots that user runs.
    const allowed = new Map<number, boolean>()
    const mayTrade = (userId: number): boolean => {
      let yes = allowed.get(userId)
      if (yes === undefined) allowed.set(userId, (yes = tradable(userId)))
      return yes
    }
    transaction(this.db, () => {
      for (const r of this.robots.live()) {
        if (!this.market.has(r.symbol) || !mayTrade(r.user_id)) continue
        const price = this.market.price(r.symbol)
        // Written as a negation so that NaN is skipped as well as zero and negative prices.
        if (!(price > 0)) continue
        // Saves right after each changed robot. The next robot of the same user then sees this
        // one's pending buy when the available balance is summed from the table; saving at the end
        // would let several robots spend the same money.
        if (this.apply(r, decide(r, price, t), price)) {
          r.ts = t
          this.robots.save(r)
        }
      }
    })
  }

  // orders, profits and logs

  orders(userId: number, q: OrderQuery): Paged<OrderRecord> {
    return this.reports.orders(userId, q)
  }

  profit(userId: number, date?: string): string {
    return this.reports.profit(userId, date)
  }

  profitList(userId: number, page: number, limit: number): Paged<{ date: string; profit: string }> {
    return this.reports.profitList(userId, page, limit)
  }

  logs(
    userId: number,
    date: string,
    page: number,
    limit: number,
    filter: { type?: string | number; coinCode?: string } = {},
  ): Paged<LogEntry> {
    return this.reports.logs(userId, date, page, limit, filter)
  }

  randomSymbols(balance: string): { usdt: string; nums: number; symbols: string } {
    const b = Number(balance)
    const money = Number.isFinite(b) && b > 0 ? b : 0
    const liquid = LIQUID.filter((c) => this.market.has(c))
    // A balance of 1000 with at least five liquid pairs gives 5 pairs, then 1000 / 5 / 20 = 10
    // USDT each. An unreadable or negative balance counts as 0 and ends at one pair and 5 USDT.
    // The pairs are the first ones of LIQUID, in its order.
    const nums = Math.max(1, Math.min(8, liquid.length, Math.floor(money / 200)))
    const usdt = Math.max(5, Math.floor(money / nums / 20))
    return { usdt: String(usdt), nums, symbols: liquid.slice(0, nums).join(',') }
  }

  /** Fills a demo account with two weeks of history and a few live robots, once. */
  seedDemo(userId: number, now: number): void {
    // The account row must exist before seeding, since fills only update a balance and never
    // create one. Opening it again leaves the existing balance alone.
    this.orderDesk.openAccount(userId, this.now())
    if (this.reports.hasOrders(userId)) return
    const desk = { market: this.market, robots: this.robots, orders: this.orderDesk }
    transaction(this.db, () => seedDemo(desk, userId, now))
  }

  // internals

  /** Carries out one decided step; true when the row changed. */
  private apply(r: RobotRow, a: Action, price: number): boolean {
    // Only a fill uses the price passed in; the other steps carry their own figures. A false
    // result makes tick skip the save, so a case that changes r has to return true.
    switch (a.type) {
      case 'wait':
        return false
      case 'fill':
        this.orderDesk.fill(r, price, a.at)
        return true
      case 'buy':
        return this.orderDesk.tryBuy(r, a.kind, a.usdt, a.at)
      case 'sell':
        this.orderDesk.placeSell(r, 'take', a.at)
        return true
      case 'armTakeProfit':
        // Arming the sale clears the armed add, so price_min and usdt_add do not linger beside
        // price_max.
        r.price_max = a.high
        r.price_min = 0
        r.usdt_add = asMicro(0)
        return true
      case 'raiseHigh':
        r.price_max = a.high
        return true
      case 'armAdd':
        r.price_min = a.low
        r.usdt_add = a.usdt
        return true
      case 'lowerLow':
        r.price_min = a.low
        return true
    }
  }

  private start(userId: number, codes: string[], mode: 0 | 1, usdtText?: string): void {
    const list = this.checkPairs(codes)
    const usdt = usdtText === undefined ? undefined : firstOrder(usdtText)
    const now = this.now()
    const name = mode === 1 ? '循环策略' : '单次策略'
    // Carries the shortfall figures out of the transaction to the catch block, which needs them
    // for the log.
    const short = { need: asMicro(0), available: asMicro(0), hit: false }
    try {
      transaction(this.db, () => {
        const fresh: RobotRow[] = []
        let need = asMicro(0)
        for (const code of list) {
          const r = this.robots.ensure(userId, code)
          // Without a given amount the row keeps its own, which is then still checked against the
          // minimum.
          if (usdt !== undefined) r.usdt = usdt
          if (r.usdt < MIN_ORDER) throw new Refusal('首单额度不能小于5USDT')
          r.ts = now
          // Already running in this mode: only the amount and the time are saved, with no order
          // and no log entry.
          if (r.running === mode) {
            this.robots.save(r)
          } else if (r.running >= 0) {
            r.running = mode
            this.robots.save(r)
            this.robots.log(userId, code, 3, `切换为${name}`, now)
          } else if (r.buy_count > 0 || r.pending_id !== null) {
            // A stopped robot that still holds a position or waits for an order resumes with it,
            // so no first buy is placed and nothing is added to need.
            r.running = mode
            this.robots.save(r)
            this.robots.log(userId, code, 3, `开启${name}，继续持有当前仓位`, now)
          } else {
            r.running = mode
            // Sums the first buys of all new robots before placing one. Three pairs at 20 need 60
            // USDT; with 50 available, none of them starts.
            need = plus(need, r.usdt)
            fresh.push(r)
          }
        }
        const available = this.orderDesk.available(userId)
        if (need > available) {
          Object.assign(short, { need, available, hit: true })
          throw new Refusal(`交易所账户USDT余额不足，需要 ${usdt2(need)} USDT，可用 ${usdt2(available)} USDT`)
        }
        for (const r of fresh) {
          r.blocked = asMicro(0)
          this.robots.log(userId, r.symbol, 3, `开启${name}`, now)
          this.orderDesk.placeBuy(r, 'first', r.usdt, now)
          this.robots.save(r)
        }
      })
    } catch (err) {
      // Written here because entries made inside the failed transaction would be undone with it.
      // Each requested pair gets the entry, and the refusal is thrown on to the caller.
      if (short.hit) {
        const { need, available } = short
        for (const code of list) {
          this.robots.log(
            userId,
            code,
            3,
            `USDT余额不足，开启${name}失败，需要 ${usdt2(need)} USDT，可用 ${usdt2(available)} USDT`,
            now,
          )
        }
      }
      throw err
    }
  }

  private pairOf(code: string): Pair {
    const pair = this.market.has(code) ? this.market.pair(code) : undefined
    if (!pair) throw new Refusal(`交易对${code}不存在`)
    return pair
  }
}
