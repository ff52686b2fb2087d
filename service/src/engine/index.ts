import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite'
import { transaction } from '../db.ts'
import { MICRO, formatMicro } from '../money.ts'
import { roundTo, type Market, type Pair } from '../market/index.ts'
import { LIQUID } from '../market/pairs.ts'
import { seedDemo } from './demo.ts'
import { dayOf, stamp } from './time.ts'

export { engineMigrations } from './schema.ts'

/** A refusal the user should read; the message is shown as it stands. */
export class EngineError extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'EngineError'
  }
}

export interface Rules {
  usdt: number
  btsx: number
  zybl: number
  ylht: number
  bcdf: number
  bcht: number
}

export interface SettingParams {
  usdt: string
  btsx: string
  zybl: string
  ylht: string
  bcdf: string
  bcht: string
}

export interface OrderQuery {
  page: number
  limit: number
  coinCode?: string
  type?: string | number
  startTime?: string
  endTime?: string
  profit?: string | number
}

export interface Paged<T> {
  list: T[]
  hasMore: boolean
}

export interface OrderRecord {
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

export interface LogEntry {
  type: number
  symbol: string
  content: string
  optime: number
}

export type PendingKind = 'first' | 'add' | 'cover' | 'take' | 'clear'

export interface RobotRow {
  user_id: number
  symbol: string
  running: number
  status: string
  usdt: number
  btsx: number
  zybl: number
  ylht: number
  bcdf: number
  bcht: number
  amount: number
  amount_fees: number
  usdt_all: number
  buy_count: number
  price_buy: number
  price_init: number
  price_first: number
  price_max: number
  price_min: number
  usdt_add: number
  orderusdt: number
  orderid: string
  billno: string
  pending_id: number | null
  pending_kind: string
  blocked: number
  ts: number
}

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

/** Trading fee of the simulated exchange, on either side. */
export const FEE = 0.002
/** Coins are counted in whole 1e-8 units. */
export const SAT = 100_000_000
export const OPENING_USDT = 5000 * MICRO
export const MIN_ORDER = 5 * MICRO
const MAX_FIRST_ORDER = 100_000 * MICRO
// Keeps the doubling ladder inside exact integers whatever btsx says.
const MAX_ORDER = 1_000_000_000 * MICRO

const DEFAULTS: Rules = { usdt: 10, btsx: 7, zybl: 0.015, ylht: 0.003, bcdf: 0.03, bcht: 0.005 }

const STATUS: Record<PendingKind, string> = { first: '1', add: '1', cover: '5', take: '2', clear: '2' }
const DECIMAL = /^\d{1,12}(?:\.\d{1,8})?$/
const RATIO_LABELS: Record<'zybl' | 'ylht' | 'bcdf' | 'bcht', string> = {
  zybl: '止盈比例',
  ylht: '止盈回调',
  bcdf: '补仓跌幅',
  bcht: '补仓回调',
}

function usdt2(micro: number): string {
  return formatMicro(micro, 2)
}

function clampPage(page: number, limit: number): { limit: number; offset: number } {
  const l = Math.min(100, Math.max(1, Math.floor(Number(limit)) || 10))
  const p = Math.max(1, Math.floor(Number(page)) || 1)
  return { limit: l, offset: (p - 1) * l }
}

export class Engine {
  private db: DatabaseSync
  private market: Market
  private now: () => number
  private statements = new Map<string, StatementSync>()

  constructor(db: DatabaseSync, market: Market, opts: { now?: () => number } = {}) {
    this.db = db
    this.market = market
    this.now = opts.now ?? Date.now
  }

  // exchange account

  openExchangeAccount(userId: number): void {
    this.sql('INSERT OR IGNORE INTO engine_accounts (user_id, usdt, opened_at) VALUES (?, ?, ?)').run(
      userId,
      OPENING_USDT,
      this.now(),
    )
  }

  exchangeBalance(userId: number): string {
    return formatMicro(this.balance(userId)) + '00'
  }

  /** Base coin held in the exchange account for a pair, as a decimal text. */
  holding(userId: number, code: string): string {
    return (this.holdingSats(userId, code) / SAT).toFixed(8)
  }

  // robot record

  rules(): Rules {
    return { ...DEFAULTS }
  }

  robot(userId: number, code: string): Record<string, unknown> {
    const pair = this.pairOf(code)
    const r = this.load(userId, code) ?? this.blank(userId, code)
    const vp = pair.valuePrecision
    const held = r.buy_count > 0
    return {
      symbol: code,
      running: r.running,
      status: r.status,
      price: this.market.price(code),
      price_buy: r.price_buy,
      amount: r.amount / SAT,
      amount_fees: r.amount_fees / SAT,
      usdt_all: r.usdt_all / MICRO,
      buy_count: r.buy_count,
      price_init: r.price_init,
      price_bcdf: r.bcdf,
      price_zybl: r.zybl,
      valuePrecision: vp,
      usdt_add: r.usdt_add / MICRO,
      usdt: r.usdt / MICRO,
      btsx: r.btsx,
      zybl: r.zybl,
      ylht: r.ylht,
      bcdf: r.bcdf,
      bcht: r.bcht,
      orderusdt: r.orderusdt / MICRO,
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

  hasRunning(userId: number): boolean {
    return !!this.sql('SELECT 1 FROM engine_robots WHERE user_id = ? AND running >= 0 LIMIT 1').get(userId)
  }

  // commands

  loop(userId: number, codes: string[], usdt?: string): void {
    this.start(userId, codes, 1, usdt)
  }

  once(userId: number, codes: string[]): void {
    this.start(userId, codes, 0)
  }

  stop(userId: number, codes: string[]): void {
    const list = this.codes(codes)
    const now = this.now()
    transaction(this.db, () => {
      for (const code of list) {
        const r = this.load(userId, code)
        if (!r || r.running < 0) continue
        r.running = -1
        this.disarm(r)
        r.ts = now
        this.save(r)
        this.log(userId, code, 3, '停止策略，持仓保留', now)
      }
    })
  }

  clearance(userId: number, codes: string[]): void {
    const list = this.codes(codes)
    const now = this.now()
    transaction(this.db, () => {
      const sellable: RobotRow[] = []
      for (const code of list) {
        const r = this.load(userId, code)
        if (!r || this.sellableSats(r) <= 0) continue
        if (r.pending_id !== null) throw new EngineError('订单处理中，请稍后再试')
        sellable.push(r)
      }
      if (sellable.length === 0) throw new EngineError('暂无可卖出的持仓')
      for (const r of sellable) {
        r.running = -1
        this.disarm(r)
        this.placeSell(r, 'clear', now)
        this.save(r)
      }
    })
  }

  cover(userId: number, code: string, usdt: string): void {
    this.pairOf(code)
    const amount = this.parseMoney(usdt, '补仓金额')
    if (amount < MIN_ORDER) throw new EngineError('补仓金额不能小于5USDT')
    if (amount > MAX_ORDER) throw new EngineError('补仓金额过大')
    const now = this.now()
    const r = this.load(userId, code)
    if (!r || r.running < 0) throw new EngineError('策略未运行，无法补仓')
    if (r.pending_id !== null) throw new EngineError('订单处理中，请稍后再试')
    const available = this.available(userId)
    if (amount > available) {
      const msg = `USDT余额不足，一键补仓需要 ${usdt2(amount)} USDT，可用 ${usdt2(available)} USDT`
      this.log(userId, code, 3, msg, now)
      throw new EngineError(msg)
    }
    transaction(this.db, () => {
      this.placeBuy(r, 'cover', amount, now)
      this.save(r)
    })
  }

  setting(userId: number, codes: string[], params: SettingParams): void {
    const list = this.codes(codes)
    const usdt = this.parseMoney(String(params.usdt ?? ''), '首单额度')
    if (usdt < MIN_ORDER) throw new EngineError('首单额度不能小于5USDT')
    if (usdt > MAX_FIRST_ORDER) throw new EngineError('首单额度不能大于100000USDT')
    const btsxText = String(params.btsx ?? '')
    const btsx = Number(btsxText)
    if (!/^\d{1,2}$/.test(btsxText) || btsx < 1 || btsx > 20)
      throw new EngineError('做单数量必须是1到20之间的整数')
    const ratios = {} as Record<keyof typeof RATIO_LABELS, number>
    for (const key of Object.keys(RATIO_LABELS) as (keyof typeof RATIO_LABELS)[]) {
      const text = String(params[key] ?? '')
      const n = Number(text)
      if (!DECIMAL.test(text) || !(n > 0 && n < 100))
        throw new EngineError(`${RATIO_LABELS[key]}必须大于0且小于100`)
      ratios[key] = roundTo(n / 100, 8)
    }
    const now = this.now()
    const pct = (f: number) => (f * 100).toFixed(2)
    const content =
      `修改策略参数：首单额度 ${usdt2(usdt)} USDT，做单数量 ${btsx}，止盈比例 ${pct(ratios.zybl)}%，` +
      `止盈回调 ${pct(ratios.ylht)}%，补仓跌幅 ${pct(ratios.bcdf)}%，补仓回调 ${pct(ratios.bcht)}%`
    transaction(this.db, () => {
      for (const code of list) {
        const r = this.ensure(userId, code)
        Object.assign(r, { usdt, btsx }, ratios)
        if (r.price_min > 0) r.usdt_add = r.buy_count < r.btsx ? this.ladder(r) : 0
        if (r.buy_count >= r.btsx) {
          r.price_min = 0
          r.usdt_add = 0
        }
        r.ts = now
        this.save(r)
        this.log(userId, code, 3, content, now)
      }
    })
  }

  /** Evaluates every live robot at the market's current prices. */
  tick(now?: number): void {
    const t = now ?? this.now()
    transaction(this.db, () => {
      const rows = this.sql(
        'SELECT * FROM engine_robots WHERE running >= 0 OR pending_id IS NOT NULL ORDER BY user_id, symbol',
      ).all() as unknown as RobotRow[]
      for (const r of rows) {
        if (!this.market.has(r.symbol)) continue
        const price = this.market.price(r.symbol)
        if (!(price > 0)) continue
        if (this.evaluate(r, price, t)) {
          r.ts = t
          this.save(r)
        }
      }
    })
  }

  // orders, profits and logs

  orders(userId: number, q: OrderQuery): Paged<OrderRecord> {
    const where = ['user_id = ?']
    const args: SQLInputValue[] = [userId]
    if (q.coinCode) {
      where.push('symbol = ?')
      args.push(q.coinCode)
    }
    const type = String(q.type ?? '')
    if (type === '1') where.push('type = 1')
    else if (type === '2') where.push('type IN (0, 2)')
    if (String(q.profit ?? '') === '1') where.push('profit IS NOT NULL')
    if (q.startTime) {
      where.push('day >= ?')
      args.push(q.startTime)
    }
    if (q.endTime) {
      where.push('day <= ?')
      args.push(q.endTime)
    }
    const { limit, offset } = clampPage(q.page, q.limit)
    const rows = this.db
      .prepare(
        `SELECT * FROM engine_orders WHERE ${where.join(' AND ')} ORDER BY optime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit + 1, offset) as unknown as OrderRow[]
    return { list: rows.slice(0, limit).map((o) => this.orderRecord(o)), hasMore: rows.length > limit }
  }

  profit(userId: number, date?: string): string {
    const row = date
      ? this.sql(
          'SELECT COALESCE(SUM(profit), 0) AS p FROM engine_daily_profits WHERE user_id = ? AND day = ?',
        ).get(userId, date)
      : this.sql('SELECT COALESCE(SUM(profit), 0) AS p FROM engine_daily_profits WHERE user_id = ?').get(
          userId,
        )
    return formatMicro(Number((row as { p: number }).p))
  }

  profitList(userId: number, page: number, limit: number): Paged<{ date: string; profit: string }> {
    const { limit: l, offset } = clampPage(page, limit)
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
    if (filter.type !== undefined && filter.type !== '') {
      where.push('type = ?')
      args.push(Number(filter.type))
    }
    if (filter.coinCode) {
      where.push('symbol = ?')
      args.push(filter.coinCode)
    }
    const { limit: l, offset } = clampPage(page, limit)
    const rows = this.db
      .prepare(
        `SELECT type, symbol, content, optime FROM engine_logs WHERE ${where.join(' AND ')}
         ORDER BY optime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, l + 1, offset) as unknown as LogEntry[]
    return { list: rows.slice(0, l).map((r) => ({ ...r })), hasMore: rows.length > l }
  }

  randomSymbols(balance: string): { usdt: string; nums: number; symbols: string } {
    const b = Number(balance)
    const money = Number.isFinite(b) && b > 0 ? b : 0
    const liquid = LIQUID.filter((c) => this.market.has(c))
    const nums = Math.max(1, Math.min(8, liquid.length, Math.floor(money / 200)))
    const usdt = Math.max(5, Math.floor(money / nums / 20))
    return { usdt: String(usdt), nums, symbols: liquid.slice(0, nums).join(',') }
  }

  /** Fills a demo account with two weeks of history and a few live robots. */
  seedDemo(userId: number, now: number): void {
    this.openExchangeAccount(userId)
    if (this.sql('SELECT 1 FROM engine_orders WHERE user_id = ? LIMIT 1').get(userId)) return
    transaction(this.db, () => seedDemo(this, userId, now))
  }

  // internals shared with the demo seeding

  /** Loads a robot row, creating one with the default parameters when the pair has none yet. */
  ensure(userId: number, code: string): RobotRow {
    this.pairOf(code)
    const found = this.load(userId, code)
    if (found) return found
    const r = this.blank(userId, code)
    this.sql(
      `INSERT INTO engine_robots (user_id, symbol, usdt, btsx, zybl, ylht, bcdf, bcht, ts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, code, r.usdt, r.btsx, r.zybl, r.ylht, r.bcdf, r.bcht, r.ts)
    return r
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

  /** Places a market buy; it fills on the next tick. */
  placeBuy(r: RobotRow, kind: 'first' | 'add' | 'cover', usdt: number, now: number): void {
    const id = this.insertOrder(r, 1, usdt, now)
    this.pend(r, kind, id, usdt)
  }

  /** Places a market sale of the position (or, for a clearance, of all the coin held); it fills on the next tick. */
  placeSell(r: RobotRow, kind: 'take' | 'clear', now: number): void {
    const id = this.insertOrder(r, kind === 'clear' ? 0 : 2, 0, now)
    this.pend(r, kind, id, 0)
  }

  /** Completes the pending order of a robot at the given price. */
  fill(r: RobotRow, price: number, now: number): void {
    const id = r.pending_id
    const kind = r.pending_kind as PendingKind
    if (id === null) return
    const usdt = r.orderusdt
    r.pending_id = null
    r.pending_kind = ''
    r.status = '0'
    if (kind === 'take' || kind === 'clear') this.fillSell(r, id, kind, price, now)
    else this.fillBuy(r, id, kind, usdt, price, now)
  }

  log(userId: number, symbol: string, type: number, content: string, now: number): void {
    this.sql(
      'INSERT INTO engine_logs (user_id, symbol, type, content, optime, day) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, symbol, type, content, now, dayOf(now))
  }

  pairOf(code: string): Pair {
    const pair = this.market.has(code) ? this.market.pair(code) : undefined
    if (!pair) throw new EngineError(`交易对${code}不存在`)
    return pair
  }

  price(code: string): number {
    return this.market.price(code)
  }

  // strategy

  /** One step of a robot's strategy; true when the row changed. */
  private evaluate(r: RobotRow, price: number, now: number): boolean {
    if (r.pending_id !== null) {
      this.fill(r, price, now)
      return true
    }
    if (r.running < 0) return false
    if (r.buy_count === 0) return this.tryBuy(r, 'first', r.usdt, now)
    let changed = false
    // Take profit: arm at the target, sell once the price falls back from its high.
    if (r.price_max > 0) {
      if (price > r.price_max) {
        r.price_max = price
        changed = true
      } else if (price <= r.price_max * (1 - r.ylht)) {
        this.placeSell(r, 'take', now)
        return true
      }
    } else if (price >= r.price_buy * (1 + r.zybl)) {
      r.price_max = price
      r.price_min = 0
      r.usdt_add = 0
      return true
    }
    if (r.price_max > 0 || r.buy_count >= r.btsx) return changed
    // Add position: arm below the drop line, buy once the price rebounds from its low.
    if (r.price_min > 0) {
      if (price < r.price_min) {
        r.price_min = price
        return true
      }
      if (price >= r.price_min * (1 + r.bcht)) return this.tryBuy(r, 'add', this.ladder(r), now) || changed
    } else if (price <= r.price_init * (1 - r.bcdf)) {
      r.price_min = price
      r.usdt_add = this.ladder(r)
      return true
    }
    return changed
  }

  /** Places a buy when the account covers it; a shortfall is logged once until it changes. */
  private tryBuy(r: RobotRow, kind: 'first' | 'add', usdt: number, now: number): boolean {
    const available = this.available(r.user_id)
    if (usdt > available) {
      if (r.blocked === usdt) return false
      r.blocked = usdt
      const what = kind === 'first' ? '首单买入' : `第${r.buy_count + 1}单补仓`
      this.log(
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

  /** The n-th buy of a position is worth 2^(n-1) first orders. */
  private ladder(r: RobotRow): number {
    return Math.min(MAX_ORDER, r.usdt * 2 ** r.buy_count)
  }

  private disarm(r: RobotRow): void {
    r.price_max = 0
    r.price_min = 0
    r.usdt_add = 0
    r.blocked = 0
  }

  private start(userId: number, codes: string[], mode: 0 | 1, usdtText?: string): void {
    const list = this.codes(codes)
    let usdt: number | undefined
    if (usdtText !== undefined) {
      usdt = this.parseMoney(usdtText, '首单额度')
      if (usdt < MIN_ORDER) throw new EngineError('首单额度不能小于5USDT')
      if (usdt > MAX_FIRST_ORDER) throw new EngineError('首单额度不能大于100000USDT')
    }
    const now = this.now()
    const name = mode === 1 ? '循环策略' : '单次策略'
    const short = { need: 0, available: 0, hit: false }
    try {
      transaction(this.db, () => {
        const fresh: RobotRow[] = []
        let need = 0
        for (const code of list) {
          const r = this.ensure(userId, code)
          if (usdt !== undefined) r.usdt = usdt
          if (r.usdt < MIN_ORDER) throw new EngineError('首单额度不能小于5USDT')
          r.ts = now
          if (r.running === mode) {
            this.save(r)
          } else if (r.running >= 0) {
            r.running = mode
            this.save(r)
            this.log(userId, code, 3, `切换为${name}`, now)
          } else if (r.buy_count > 0 || r.pending_id !== null) {
            r.running = mode
            this.save(r)
            this.log(userId, code, 3, `开启${name}，继续持有当前仓位`, now)
          } else {
            r.running = mode
            need += r.usdt
            fresh.push(r)
          }
        }
        const available = this.available(userId)
        if (need > available) {
          Object.assign(short, { need, available, hit: true })
          throw new EngineError(
            `交易所账户USDT余额不足，需要 ${usdt2(need)} USDT，可用 ${usdt2(available)} USDT`,
          )
        }
        for (const r of fresh) {
          r.blocked = 0
          this.log(userId, r.symbol, 3, `开启${name}`, now)
          this.placeBuy(r, 'first', r.usdt, now)
          this.save(r)
        }
      })
    } catch (err) {
      if (short.hit) {
        const { need, available } = short
        for (const code of list) {
          this.log(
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

  private fillBuy(
    r: RobotRow,
    orderId: number,
    kind: PendingKind,
    usdt: number,
    price: number,
    now: number,
  ): void {
    const pair = this.pairOf(r.symbol)
    const step = 10 ** (8 - pair.amountPrecision)
    const qty = Math.floor((usdt / MICRO / price) * 10 ** pair.amountPrecision + 1e-9) * step
    const cost = Math.round((qty * price) / 100)
    const balance = this.balance(r.user_id)
    const what = kind === 'first' ? '首单买入' : kind === 'cover' ? '一键补仓' : `第${r.buy_count + 1}单补仓`
    if (qty <= 0 || cost > balance) {
      this.sql('UPDATE engine_orders SET status = 1, state = ?, optime = ?, day = ? WHERE id = ?').run(
        'canceled',
        now,
        dayOf(now),
        orderId,
      )
      const why = qty <= 0 ? '买入数量过小' : 'USDT余额不足'
      this.log(r.user_id, r.symbol, 3, `${why}，${what}订单已取消`, now)
      return
    }
    const fee = Math.round(qty * FEE)
    this.addBalance(r.user_id, -cost)
    this.addHolding(r.user_id, r.symbol, qty - fee)
    r.amount += qty
    r.amount_fees += fee
    r.usdt_all += cost
    r.buy_count += 1
    if (r.buy_count === 1) r.price_first = price
    r.price_init = price
    r.price_buy = roundTo((r.usdt_all * 100) / (r.amount - r.amount_fees), 8)
    r.orderusdt = cost
    this.disarm(r)
    this.sql(
      `UPDATE engine_orders SET optime = ?, day = ?, amount = ?, usdt = ?, price = ?, fees = ?, buycount = ?,
         status = 1, state = 'filled' WHERE id = ?`,
    ).run(now, dayOf(now), qty, cost, price, fee, r.buy_count, orderId)
    const label =
      kind === 'first' ? '首单买入' : kind === 'cover' ? '一键补仓买入' : `第${r.buy_count}单补仓买入`
    const coin = pair.base.toUpperCase()
    this.log(
      r.user_id,
      r.symbol,
      1,
      `${label} ${(qty / SAT).toFixed(pair.amountPrecision)} ${coin}，成交价 ${price.toFixed(pair.valuePrecision)}，花费 ${usdt2(cost)} USDT`,
      now,
    )
  }

  private fillSell(r: RobotRow, orderId: number, kind: 'take' | 'clear', price: number, now: number): void {
    const pair = this.pairOf(r.symbol)
    const qty = this.sellableSats(r)
    if (qty <= 0) {
      this.sql('UPDATE engine_orders SET status = 1, state = ?, optime = ?, day = ? WHERE id = ?').run(
        'canceled',
        now,
        dayOf(now),
        orderId,
      )
      this.log(r.user_id, r.symbol, 3, '没有可卖出的持仓，卖出订单已取消', now)
      return
    }
    const gross = Math.round((qty * price) / 100)
    const fee = Math.round(gross * FEE)
    const net = gross - fee
    const profit = net - r.usdt_all
    this.addBalance(r.user_id, net)
    this.addHolding(r.user_id, r.symbol, -qty)
    this.sql(
      `UPDATE engine_orders SET optime = ?, day = ?, amount = ?, usdt = ?, price = ?, fees = ?, buycount = ?, profit = ?,
         status = 1, state = 'filled' WHERE id = ?`,
    ).run(now, dayOf(now), qty, gross, price, fee, r.buy_count, profit, orderId)
    this.sql(
      `INSERT INTO engine_daily_profits (user_id, day, profit) VALUES (?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET profit = profit + excluded.profit`,
    ).run(r.user_id, dayOf(now), profit)
    const coin = pair.base.toUpperCase()
    const label = kind === 'clear' ? '清仓卖出' : '止盈卖出'
    this.log(
      r.user_id,
      r.symbol,
      2,
      `${label} ${(qty / SAT).toFixed(pair.amountPrecision)} ${coin}，成交价 ${price.toFixed(pair.valuePrecision)}，` +
        `获得 ${usdt2(net)} USDT，盈利 ${usdt2(profit)} USDT`,
      now,
    )
    r.amount = 0
    r.amount_fees = 0
    r.usdt_all = 0
    r.buy_count = 0
    r.price_buy = 0
    r.price_init = 0
    r.price_first = 0
    r.orderusdt = gross
    this.disarm(r)
    if (kind === 'take' && r.running === 0) {
      r.running = -1
      this.log(r.user_id, r.symbol, 3, '单次策略已完成，策略停止', now)
    } else if (kind === 'take' && r.running === 1) {
      this.log(r.user_id, r.symbol, 3, '止盈完成，循环策略开始新一轮', now)
    }
  }

  /** Coin a sale sells: everything the account holds of the pair, cut to the amount precision, so no dust piles up. */
  private sellableSats(r: RobotRow): number {
    const pair = this.pairOf(r.symbol)
    const step = 10 ** (8 - pair.amountPrecision)
    return Math.floor(this.holdingSats(r.user_id, r.symbol) / step) * step
  }

  private insertOrder(r: RobotRow, type: number, usdt: number, now: number): number {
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
    const id = Number(res.lastInsertRowid)
    const billno = `${stamp(now)}${String(id % 1_000_000).padStart(6, '0')}`
    const orderid = String(310_000_000_000 + id)
    this.sql('UPDATE engine_orders SET billno = ?, orderid = ? WHERE id = ?').run(billno, orderid, id)
    r.billno = billno
    r.orderid = orderid
    return id
  }

  private pend(r: RobotRow, kind: PendingKind, id: number, usdt: number): void {
    r.pending_id = id
    r.pending_kind = kind
    r.status = STATUS[kind]
    r.orderusdt = usdt
    r.blocked = 0
  }

  // accounts

  private balance(userId: number): number {
    const row = this.sql('SELECT usdt FROM engine_accounts WHERE user_id = ?').get(userId) as
      { usdt: number } | undefined
    return row ? Number(row.usdt) : 0
  }

  /** Balance less the buys placed but not yet filled. */
  private available(userId: number): number {
    const row = this.sql(
      `SELECT COALESCE(SUM(orderusdt), 0) AS held FROM engine_robots
       WHERE user_id = ? AND pending_id IS NOT NULL AND pending_kind IN ('first', 'add', 'cover')`,
    ).get(userId) as { held: number }
    return this.balance(userId) - Number(row.held)
  }

  private addBalance(userId: number, micro: number): void {
    this.sql('UPDATE engine_accounts SET usdt = usdt + ? WHERE user_id = ?').run(micro, userId)
  }

  private holdingSats(userId: number, code: string): number {
    const row = this.sql('SELECT amount FROM engine_holdings WHERE user_id = ? AND symbol = ?').get(
      userId,
      code,
    ) as { amount: number } | undefined
    return row ? Number(row.amount) : 0
  }

  private addHolding(userId: number, code: string, sats: number): void {
    this.sql(
      `INSERT INTO engine_holdings (user_id, symbol, amount) VALUES (?, ?, ?)
       ON CONFLICT (user_id, symbol) DO UPDATE SET amount = amount + excluded.amount`,
    ).run(userId, code, sats)
  }

  // rows and records

  private load(userId: number, code: string): RobotRow | undefined {
    return this.sql('SELECT * FROM engine_robots WHERE user_id = ? AND symbol = ?').get(
      userId,
      code,
    ) as unknown as RobotRow | undefined
  }

  private blank(userId: number, code: string): RobotRow {
    return {
      user_id: userId,
      symbol: code,
      running: -1,
      status: '0',
      usdt: DEFAULTS.usdt * MICRO,
      btsx: DEFAULTS.btsx,
      zybl: DEFAULTS.zybl,
      ylht: DEFAULTS.ylht,
      bcdf: DEFAULTS.bcdf,
      bcht: DEFAULTS.bcht,
      amount: 0,
      amount_fees: 0,
      usdt_all: 0,
      buy_count: 0,
      price_buy: 0,
      price_init: 0,
      price_first: 0,
      price_max: 0,
      price_min: 0,
      usdt_add: 0,
      orderusdt: 0,
      orderid: '',
      billno: '',
      pending_id: null,
      pending_kind: '',
      blocked: 0,
      ts: 0,
    }
  }

  private orderRecord(o: OrderRow): OrderRecord {
    const pair = this.market.pair(o.symbol)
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

  private codes(codes: string[]): string[] {
    if (!Array.isArray(codes) || codes.length === 0) throw new EngineError('请选择交易对')
    const list = [...new Set(codes)]
    for (const c of list) this.pairOf(c)
    return list
  }

  private parseMoney(text: string, label: string): number {
    const m = /^(\d{1,12})(?:\.(\d{1,6}))?$/.exec(text)
    if (!m) throw new EngineError(`${label}格式错误`)
    return Number(m[1]) * MICRO + Number((m[2] ?? '').padEnd(6, '0'))
  }

  private sql(text: string): StatementSync {
    let st = this.statements.get(text)
    if (!st) {
      st = this.db.prepare(text)
      this.statements.set(text, st)
    }
    return st
  }
}
