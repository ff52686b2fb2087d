/*
 * Simulates the quotes of the listed pairs. Each pair has a random walk on its log price and a
 * ring of 1440 one-minute samples, from which the 24 h figures are computed. The constructor
 * back-fills a whole day; each tick then rolls the ring to the current minute, moves the price and
 * adds turnover. One seeded generator feeds every draw, so the same seed, clock and sequence of
 * calls give the same market. The quotes of all pairs are cached together until a tick or a set
 * price drops them.
 */
import { PAIRS, type Pair, type PairSeed } from './pairs.ts'

export type { Pair } from './pairs.ts'

/** One pair's quote: the 24 h figures of the ticker map plus the fields of the single-pair quote. */
export interface Ticker {
  id: number
  open: number
  close: number
  high: number
  low: number
  amount_24h: number
  vol_24h: number
  amount: number
  vol: number
  count: number
  class: string
}

const MINUTE = 60_000
const DAY_MINUTES = 1440
// Per-second log-price step of btc; alts scale it by their `vol`. About 4 % a day.
const SIGMA = 0.00014
// Weak pull back to the listing price so that a long-running sandbox stays near realistic levels.
const PULL = 1 / (3 * 86_400)

interface Bucket {
  minute: number
  open: number
  high: number
  low: number
  close: number
  amount: number
  vol: number
  count: number
}

/**
 * The walk runs on `x`, while `price` is its rounded, quoted form. `ring` is circular and `newest`
 * is the index of the current minute, so the slot after it holds the oldest.
 */
interface Series {
  pair: PairSeed
  anchor: number
  /** Unrounded log price. */
  x: number
  price: number
  ring: Bucket[]
  newest: number
}

/** mulberry32: small, fast and reproducible for a seed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives 0 up to but not including 1; 0 itself can occur, which gauss() has to
    // allow for.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The tiny relative nudge repairs halves that binary fractions store just too low: 1.005 * 100
 * comes to 100.49999999999999 and would round to 1, but nudged it gives 1.01.
 */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round((x + Number.EPSILON * Math.abs(x)) * f) / f
}

export class Market {
  private series = new Map<string, Series>()
  private list: Pair[]
  private random: () => number
  private spare: number | null = null
  private now: () => number
  private rate = 0
  private cache: Record<string, Ticker> | null = null

  constructor(opts: { seed?: number; now?: () => number } = {}) {
    this.random = rng(opts.seed ?? 20240615)
    this.now = opts.now ?? Date.now
    this.list = PAIRS.map(({ code, base, valuePrecision, amountPrecision }) => ({
      code,
      base,
      valuePrecision,
      amountPrecision,
    }))
    const minute = Math.floor(this.now() / MINUTE)
    // Pairs draw from the shared generator in listing order, so reordering PAIRS changes the
    // histories a seed produces.
    for (const pair of PAIRS) this.series.set(pair.code, this.backfill(pair, minute))
  }

  pairs(): Pair[] {
    return this.list.map((p) => ({ ...p }))
  }

  pair(code: string): Pair | undefined {
    return this.list.find((p) => p.code === code)
  }

  has(code: string): boolean {
    return this.series.has(code)
  }

  /**
   * 0 means an unknown code, where ticker() throws instead; setRaw keeps a listed pair's price
   * above 0.
   */
  price(code: string): number {
    return this.series.get(code)?.price ?? 0
  }

  ticker(code: string): Ticker {
    const s = this.series.get(code)
    if (!s) throw new Error(`unknown pair ${code}`)
    const cached = this.cache?.[code]
    // Copied, so a caller that edits its quote leaves the cache intact. A miss builds this one
    // pair and does not fill the cache, which tickers() fills whole.
    if (cached) return { ...cached }
    return this.build(s)
  }

  tickers(): Record<string, Ticker> {
    if (!this.cache) {
      const all: Record<string, Ticker> = {}
      for (const p of this.list) all[p.code] = this.build(this.series.get(p.code) as Series)
      this.cache = all
    }
    const out: Record<string, Ticker> = {}
    for (const p of this.list) out[p.code] = { ...this.cache[p.code] }
    return out
  }

  /** One random-walk step for every pair; a new minute starts a new history sample. */
  tick(now: number = this.now()): void {
    const minute = Math.floor(now / MINUTE)
    for (const p of this.list) {
      const s = this.series.get(p.code) as Series
      // Rolled before the price moves, so that the step and its turnover land in the new minute's
      // sample.
      this.roll(s, minute)
      // The pull grows with the distance from the anchor: a log price 0.1 too high is lowered by
      // about 0.0000004 a step, far less than the noise of 0.00014 at `vol` 1.
      const step = SIGMA * s.pair.vol * this.gauss() - PULL * (s.x - s.anchor)
      s.x += step
      this.setRaw(s, Math.exp(s.x))
      const b = s.ring[s.newest]
      // One second's share of the daily turnover, times 0.4 to 1.6. For eth that is about 7407
      // USDT, so 2963 to 11852 a tick; the daily total holds only if ticks come once a second.
      const turnover = (s.pair.turnover / 86_400) * (0.4 + 1.2 * this.random())
      b.vol += turnover
      b.amount += turnover / s.price
      b.count += 1 + Math.floor(this.random() * 12)
    }
    // The clamp keeps usdtCny() between 7.12 and 7.28.
    this.rate = Math.max(-0.08, Math.min(0.08, this.rate * 0.999 + 0.0004 * this.gauss()))
    this.cache = null
  }

  /** Test mode: jump to a price; the walk goes on from there. */
  setPrice(code: string, price: number): void {
    const s = this.series.get(code)
    if (!s) throw new Error(`unknown pair ${code}`)
    if (!(Number.isFinite(price) && price > 0)) throw new Error('price must be a positive number')
    this.roll(s, Math.floor(this.now() / MINUTE))
    // The walk's own state must move too, or the next tick would return to the old price.
    s.x = Math.log(price)
    this.setRaw(s, price)
    this.cache = null
  }

  usdtCny(): number {
    return roundTo(7.2 + this.rate, 4)
  }

  private setRaw(s: Series, raw: number): void {
    const step = 10 ** -s.pair.valuePrecision
    // At least one price step: with 4 decimals, 0.00003 would round to 0 and becomes 0.0001.
    // tick() divides by this price.
    s.price = Math.max(step, roundTo(raw, s.pair.valuePrecision))
    const b = s.ring[s.newest]
    b.close = s.price
    if (s.price > b.high) b.high = s.price
    if (s.price < b.low) b.low = s.price
  }

  private build(s: Series): Ticker {
    const vp = s.pair.valuePrecision
    // Holds because the back-fill leaves no slot empty: with `newest` at 1439 the oldest is slot
    // 0.
    const oldest = s.ring[(s.newest + 1) % s.ring.length]
    let high = 0
    let low = Infinity
    let amount = 0
    let vol = 0
    let count = 0
    for (const b of s.ring) {
      if (b.high > high) high = b.high
      if (b.low < low) low = b.low
      amount += b.amount
      vol += b.vol
      count += b.count
    }
    const amount24 = roundTo(amount, 4)
    const vol24 = roundTo(vol, 4)
    // `id` is the start of the newest minute in seconds, so it stays the same for all quotes
    // within that minute.
    return {
      id: s.ring[s.newest].minute * 60,
      open: roundTo(oldest.open, vp),
      close: s.price,
      high: roundTo(high, vp),
      low: roundTo(low, vp),
      amount_24h: amount24,
      vol_24h: vol24,
      amount: amount24,
      vol: vol24,
      count,
      class: 'usdt',
    }
  }

  /** Starts a sample for each minute passed; a gap longer than the window leaves flat, empty minutes. */
  private roll(s: Series, minute: number): void {
    let last = s.ring[s.newest].minute
    if (minute <= last) return
    // Limits the loop to one lap: from minute 1000 to 5000, `last` becomes 3560 and minutes 3561
    // to 5000 fill the 1440 slots once each.
    if (minute - last > DAY_MINUTES) last = minute - DAY_MINUTES
    while (last < minute) {
      last += 1
      s.newest = (s.newest + 1) % s.ring.length
      const p = s.price
      s.ring[s.newest] = { minute: last, open: p, high: p, low: p, close: p, amount: 0, vol: 0, count: 0 }
    }
  }

  /** A day of minute samples that ends at the listing price, walked backwards from it. */
  private backfill(pair: PairSeed, minute: number): Series {
    const vp = pair.valuePrecision
    // Sixty one-second steps taken as one: independent steps add up by variance, hence the square
    // root. At `vol` 1 this is about 0.00108 a minute.
    const sigma = SIGMA * pair.vol * Math.sqrt(60)
    const ring: Bucket[] = new Array(DAY_MINUTES)
    const start = roundTo(pair.start, vp)
    // The current minute has just begun at the listing price.
    ring[DAY_MINUTES - 1] = {
      minute,
      open: start,
      high: start,
      low: start,
      close: start,
      amount: 0,
      vol: 0,
      count: 0,
    }
    let close = pair.start
    for (let i = DAY_MINUTES - 2; i >= 0; i--) {
      const open = close * Math.exp(-sigma * this.gauss())
      // At least 1, so the high never falls below open or close and the low never rises above
      // them.
      const wiggle = 1 + Math.abs(this.gauss()) * sigma * 0.5
      const turnover = (pair.turnover / DAY_MINUTES) * (0.4 + 1.2 * this.random())
      ring[i] = {
        minute: minute - (DAY_MINUTES - 1 - i),
        open: roundTo(open, vp),
        high: roundTo(Math.max(open, close) * wiggle, vp),
        low: roundTo(Math.min(open, close) / wiggle, vp),
        close: roundTo(close, vp),
        amount: turnover / ((open + close) / 2),
        vol: turnover,
        count: 40 + Math.floor(this.random() * 400),
      }
      // This minute's open is the close of the minute before it, so the samples join without gaps.
      // The unrounded value is carried on, which keeps rounding errors from piling up.
      close = open
    }
    const anchor = Math.log(pair.start)
    return { pair, anchor, x: anchor, price: start, ring, newest: DAY_MINUTES - 1 }
  }

  /**
   * Box-Muller: two uniform draws give two independent normal values. One is returned and the
   * other waits in `spare`, so every second call draws nothing.
   */
  private gauss(): number {
    if (this.spare !== null) {
      const v = this.spare
      this.spare = null
      return v
    }
    let u = 0
    // A 0 is drawn again, since its logarithm is minus infinity.
    while (u === 0) u = this.random()
    const v = this.random()
    const r = Math.sqrt(-2 * Math.log(u))
    this.spare = r * Math.sin(2 * Math.PI * v)
    return r * Math.cos(2 * Math.PI * v)
  }
}
