// Temporary stand-in for the market and the strategy engine, used only while their modules are absent.
import type { DatabaseSync } from 'node:sqlite'
import type { Migration } from './db.ts'

/**
 * Keeps an in-memory price table of five USDT pairs and an engine that records, per user, an
 * exchange balance and the set of pair codes that are running. The engine asks the market it is
 * given just two things, whether a code exists and what it costs. All state sits in maps inside
 * the objects, so it ends with the process. Order, profit and log queries answer empty results,
 * and a balance reads '0' until openExchangeAccount has run for that user.
 */
export interface Pair {
  code: string
  base: string
  valuePrecision: number
  amountPrecision: number
}

export class EngineError extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'EngineError'
  }
}

export const engineMigrations: Migration[] = []

/**
 * The keys also decide what pairs() lists. Each must end in a four-letter quote currency, because
 * pairs() cuts off the last four characters: 'btcusdt' gives the base 'btc'.
 */
const START: Record<string, number> = {
  btcusdt: 64000,
  ethusdt: 3100,
  bnbusdt: 580,
  solusdt: 150,
  dogeusdt: 0.16,
}

export class Market {
  private prices = new Map<string, number>()
  constructor(_opts: { seed?: number; now?: () => number } = {}) {
    for (const [code, p] of Object.entries(START)) this.prices.set(code, p)
  }
  pairs(): Pair[] {
    return Object.keys(START).map((code) => ({
      code,
      base: code.slice(0, -4),
      valuePrecision: 4,
      amountPrecision: 4,
    }))
  }
  has(code: string): boolean {
    return this.prices.has(code)
  }
  /**
   * An unknown code costs 0 instead of throwing, so a caller that must tell the two apart asks
   * has() first.
   */
  price(code: string): number {
    return this.prices.get(code) ?? 0
  }
  ticker(code: string): Record<string, number | string> {
    const p = this.price(code)
    return {
      open: p,
      close: p,
      high: p,
      low: p,
      amount_24h: 0,
      vol_24h: 0,
      vol: 0,
      amount: 0,
      count: 0,
      id: 0,
      class: code,
    }
  }
  /**
   * Built from pairs(), so a code added through setPrice() has a price but does not show up here.
   */
  tickers(): Record<string, Record<string, number | string>> {
    return Object.fromEntries(this.pairs().map((p) => [p.code, this.ticker(p.code)]))
  }
  tick(_now?: number): void {
    // The random part lies between -0.001 and 0.001, so one call moves a price by at most 0.1%:
    // 64000 lands between 63936 and 64064.
    for (const [c, p] of this.prices) this.prices.set(c, p * (1 + (Math.random() - 0.5) / 500))
  }
  setPrice(code: string, price: number): void {
    this.prices.set(code, price)
  }
  usdtCny(): number {
    return 7.2
  }
}

export class Engine {
  private accounts = new Map<number, string>()
  private running = new Map<number, Set<string>>()
  private market: { has(code: string): boolean; price(code: string): number }
  constructor(
    _db: DatabaseSync,
    market: { has(code: string): boolean; price(code: string): number },
    _opts: { now?: () => number } = {},
  ) {
    this.market = market
  }
  openExchangeAccount(userId: number): void {
    // A second call leaves an existing balance as it is.
    if (!this.accounts.has(userId)) this.accounts.set(userId, '5000.00000000')
  }
  exchangeBalance(userId: number): string {
    return this.accounts.get(userId) ?? '0'
  }
  robot(userId: number, code: string): Record<string, unknown> {
    // Must come before the price is read, since price() would answer 0 for an unknown code.
    if (!this.market.has(code)) throw new EngineError('交易对不存在')
    const on = this.running.get(userId)?.has(code) ?? false
    return { coinCode: code, running: on ? 1 : -1, price: this.market.price(code) }
  }
  loop(userId: number, codes: string[], usdt?: string): void {
    // Tested before the set is touched, so a refused call starts nothing. '4.99' is refused, '5'
    // passes, and leaving usdt out skips the test.
    if (usdt !== undefined && Number(usdt) < 5) throw new EngineError('首单金额不能小于5USDT')
    const set = this.running.get(userId) ?? new Set<string>()
    for (const c of codes) set.add(c)
    this.running.set(userId, set)
  }
  once(userId: number, codes: string[]): void {
    this.loop(userId, codes)
  }
  stop(userId: number, codes: string[]): void {
    // A user without a set is passed over. An emptied set stays in the map, which is why
    // hasRunning() looks at the size and not at presence.
    for (const c of codes) this.running.get(userId)?.delete(c)
  }
  clearance(userId: number, codes: string[]): void {
    this.stop(userId, codes)
  }
  cover(_userId: number, _code: string, _usdt: string): void {}
  setting(_userId: number, _codes: string[], _params: Record<string, string>): void {}
  rules(): Record<string, string | number> {
    return { usdt: 10, btsx: 6, zybl: 0.012, ylht: 0.003, bcdf: 0.03, bcht: 0.005 }
  }
  tick(_now?: number): void {}
  hasRunning(userId: number): boolean {
    return (this.running.get(userId)?.size ?? 0) > 0
  }
  orders(_userId: number, _q: Record<string, unknown>): { list: unknown[]; hasMore: boolean } {
    return { list: [], hasMore: false }
  }
  profit(_userId: number, _date?: string): string {
    return '0'
  }
  profitList(_userId: number, _page: number, _limit: number): { list: unknown[]; hasMore: boolean } {
    return { list: [], hasMore: false }
  }
  logs(_userId: number, _date: string, _page: number, _limit: number): { list: unknown[]; hasMore: boolean } {
    return { list: [], hasMore: false }
  }
  /**
   * Proposes a fiftieth of the balance, rounded down, but not below the 5 that loop() demands:
   * '5000' gives '100', while '120' would give 2 and so becomes '5'.
   */
  randomSymbols(balance: string): { usdt: string; nums: number; symbols: string } {
    return {
      usdt: String(Math.max(5, Math.floor(Number(balance) / 50))),
      nums: 3,
      symbols: 'btcusdt,ethusdt,solusdt',
    }
  }
  seedDemo(userId: number, _now: number): void {
    this.openExchangeAccount(userId)
    this.loop(userId, ['btcusdt', 'ethusdt'])
  }
}
