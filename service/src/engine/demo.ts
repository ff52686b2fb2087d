/*
 * Seeds a demo account by pushing robot rows through the ordinary place and fill commands at
 * chosen past times and prices. Finished rounds come first, then their robots are stopped, and
 * last a few positions are bought and left open. Each helper places and fills in one go, so the
 * row carries no pending order into the next step.
 */
import { rng, roundTo, type Market } from '../market/index.ts'
import { asUsdt, times, usdtToMicro } from '../money.ts'
import { dayStart } from '../time.ts'
import type { Orders } from './orders.ts'
import type { RobotRow, Robots } from './robots.ts'

/** What the seeding drives: the same row, order and log commands that the live engine uses. */
export interface DemoDesk {
  market: Market
  robots: Robots
  orders: Orders
}

const HOUR = 3_600_000
const DAY = 24 * HOUR
const HISTORY_PAIRS = [
  'btcusdt',
  'ethusdt',
  'ltcusdt',
  'xrpusdt',
  'eosusdt',
  'dotusdt',
  'linkusdt',
  'solusdt',
  'adausdt',
]

/** Runs one whole position through the real order path at the given prices and times. */
function buy(d: DemoDesk, r: RobotRow, kind: 'first' | 'add', price: number, at: number): void {
  // The stake doubles with each filled buy, as fill raises buy_count: a row with 20 USDT buys for
  // 20, then 40, then 80.
  d.orders.placeBuy(r, kind, times(r.usdt, 2 ** r.buy_count), at)
  d.orders.fill(r, roundTo(price, precision(d, r)), at + 1200)
}

function sell(d: DemoDesk, r: RobotRow, price: number, at: number): void {
  d.orders.placeSell(r, 'take', at)
  d.orders.fill(r, roundTo(price, precision(d, r)), at + 1500)
}

function precision(d: DemoDesk, r: RobotRow): number {
  return d.market.pair(r.symbol)?.valuePrecision ?? 8
}

/**
 * Two weeks of finished loop rounds, then four live robots whose positions sit around the
 * current price, so a fresh demo already shows moving profit.
 */
export function seedDemo(desk: DemoDesk, userId: number, now: number): void {
  const { robots, market } = desk
  const rand = rng(userId * 7919 + 17)
  const today = dayStart(now)
  const started = new Set<string>()
  // Ends at d = 1, so history stops yesterday. Four rounds give 3.5 hour slots; the last sale
  // falls before 23:00 of its day (9 + 10.5 + 1 + 2.5 hours).
  for (let d = 14; d >= 1; d--) {
    const rounds = 1 + Math.floor(rand() * 4)
    const slot = (14 * HOUR) / rounds
    for (let i = 0; i < rounds; i++) {
      const code = HISTORY_PAIRS[Math.floor(rand() * HISTORY_PAIRS.length)]
      const r = robots.ensure(userId, code)
      let at = Math.round(today - d * DAY + 9 * HOUR + i * slot + rand() * HOUR)
      if (!started.has(code)) {
        started.add(code)
        r.running = 1
        robots.log(userId, code, 3, '开启循环策略', at - 60_000)
      }
      const base = market.price(code) * (1 + (rand() - 0.5) * 0.12)
      const buys = 1 + Math.floor(rand() * 3)
      for (let b = 0; b < buys; b++) {
        buy(desk, r, b === 0 ? 'first' : 'add', base * (1 - 0.034 * b), Math.round(at))
        at += (20 + rand() * 30) * 60_000
      }
      // Reads price_buy after the buys have filled, since each fill recomputes that average;
      // earlier it would be stale.
      sell(desk, r, r.price_buy * (1 + r.zybl + rand() * 0.008), Math.round(at))
      robots.save(r)
    }
  }
  for (const code of started) {
    const r = robots.ensure(userId, code)
    r.running = -1
    robots.save(r)
    robots.log(userId, code, 3, '停止策略，持仓保留', today - 12 * HOUR)
  }

  const live: { code: string; running: 0 | 1; usdt: number; steps: number[] }[] = [
    { code: 'btcusdt', running: 1, usdt: 20, steps: [1.036, 1.004] },
    { code: 'ethusdt', running: 1, usdt: 10, steps: [0.993] },
    { code: 'dogeusdt', running: 0, usdt: 10, steps: [1.068, 1.034, 1.001] },
    { code: 'ltcusdt', running: 1, usdt: 15, steps: [1.002] },
  ]
  for (const l of live) {
    const r = robots.ensure(userId, l.code)
    r.usdt = usdtToMicro(asUsdt(l.usdt))
    r.running = l.running
    // Two steps start five hours back, so the buys land five and three hours before now.
    let at = now - (l.steps.length * 2 + 1) * HOUR
    robots.log(userId, l.code, 3, l.running === 1 ? '开启循环策略' : '开启单次策略', at - 60_000)
    const p = market.price(l.code)
    l.steps.forEach((f, i) => {
      buy(desk, r, i === 0 ? 'first' : 'add', p * f, Math.round(at))
      at += 2 * HOUR
    })
    r.ts = now
    robots.save(r)
  }
}
