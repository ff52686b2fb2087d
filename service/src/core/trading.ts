import type { CoinRobot } from '../contract.ts'
import type { Engine, SettingParams } from '../engine/index.ts'
import { Refusal } from '../errors.ts'
import type { Market, Ticker } from '../market/index.ts'
import type { Keys } from './keys.ts'

/** Shown first on the trade tab, when the market lists them. */
const RECOMMENDED = ['btcusdt', 'ethusdt', 'solusdt']
const UNBOUND_BALANCE = '0.00000000'

/**
 * The market as members see it and what they do with their exchange account: bind its keys, read its
 * balance, run robots. Whatever places an order needs the keys; the engine checks the rest. Fields that
 * come as functions are read when their turn comes, so the first refusal stays the one it always was.
 */
export class Trading {
  private market: Market
  private engine: Engine
  private keys: Keys

  constructor(market: Market, engine: Engine, keys: Keys) {
    this.market = market
    this.engine = engine
    this.keys = keys
  }

  /** Three pair codes, the preferred ones first. */
  recommended(): string[] {
    const preferred = RECOMMENDED.filter((c) => this.market.has(c))
    const list = [...preferred, ...this.market.pairs().map((p) => p.code)]
    return list.filter((c, i, a) => a.indexOf(c) === i).slice(0, 3)
  }

  /** USDT in yuan, to 4 decimals, one rate both ways. */
  cnyRate(): { sell: number; buy: number } {
    const rate = Math.round(this.market.usdtCny() * 10000) / 10000
    return { sell: rate, buy: rate }
  }

  quote(code: string): Ticker {
    this.knownPair(code)
    return this.market.ticker(code)
  }

  robot(userId: number, code: string): CoinRobot {
    this.knownPair(code)
    return this.engine.robot(userId, code)
  }

  authorize(userId: number, apiKey: string, secretKey: string): void {
    if (apiKey === secretKey) throw new Refusal('API Key与Secret Key不能相同')
    this.keys.store(userId, apiKey, secretKey)
    this.engine.openExchangeAccount(userId)
  }

  /** Removes the keys; robots stop, since nothing can trade without them, and positions stay. */
  unbind(userId: number): void {
    if (!this.keys.delete(userId)) throw new Refusal('尚未绑定API')
    this.engine.stopAll(userId, 'API授权已删除，停止策略，持仓保留')
  }

  /** The exchange account's USDT; without keys there is no account to read. */
  balance(userId: number): string {
    return this.keys.bound(userId) ? this.engine.exchangeBalance(userId) : UNBOUND_BALANCE
  }

  once(userId: number, codes: string[]): void {
    const list = this.engine.checkPairs(codes)
    this.needKeys(userId)
    this.engine.once(userId, list)
  }

  /** `usdt` undefined: each robot keeps its own first order. */
  loop(userId: number, codes: string[], usdt: () => string | undefined): void {
    const list = this.engine.checkPairs(codes)
    const first = usdt()
    this.needKeys(userId)
    this.engine.loop(userId, list, first)
  }

  clearance(userId: number, codes: string[]): void {
    const list = this.engine.checkPairs(codes)
    this.needKeys(userId)
    this.engine.clearance(userId, list)
  }

  setting(userId: number, codes: string[], params: () => SettingParams): void {
    const list = this.engine.checkPairs(codes)
    this.engine.setting(userId, list, params())
  }

  cover(userId: number, code: string, usdt: () => string): void {
    this.knownPair(code)
    const amount = usdt()
    this.needKeys(userId)
    this.engine.cover(userId, code, amount)
  }

  /** Test mode's price of a pair; gives the price as the market keeps it. */
  setPrice(code: string, price: () => string): number {
    this.knownPair(code)
    const value = Number(price())
    if (!(value > 0)) throw new Refusal('价格必须大于0')
    this.market.setPrice(code, value)
    return this.market.price(code)
  }

  private knownPair(code: string): void {
    if (!this.market.has(code)) throw new Refusal('交易对不存在')
  }

  private needKeys(userId: number): void {
    if (!this.keys.bound(userId)) throw new Refusal('请先完成API授权')
  }
}
