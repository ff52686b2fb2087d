/*
 * Exercises the simulated market directly, without the service around it. Each Market gets a seed
 * and a clock, and time moves only when a test calls tick, so runs can be repeated exactly.
 * Expectations are of two kinds: fixed values where the listing price or a set price is known, and
 * bounds where the random walk decides. The tests build their own instances and share no state.
 */
import { describe, expect, it } from 'vitest'
import { Market } from '../src/market/index.ts'

/**
 * Falls exactly on a minute, which the test of the rolling window needs: 59 one-second ticks stay
 * inside that minute and the 60th leaves it.
 */
const T0 = Date.UTC(2024, 0, 10, 2, 0, 0)

/**
 * Counts digits in the printed form: 43120.5 gives 1 and 50000 gives 0. It holds for values from
 * 0.000001 up, which JavaScript prints without an exponent.
 */
function decimals(n: number): number {
  const s = String(n)
  return s.includes('.') ? s.split('.')[1].length : 0
}

/**
 * The first tick comes one second after from, and the time of the last one is returned. A later
 * run has to start from that time to carry on without going back.
 */
function run(market: Market, seconds: number, from = T0): number {
  let t = from
  for (let i = 0; i < seconds; i++) {
    t += 1000
    market.tick(t)
  }
  return t
}

describe('Market', () => {
  it('lists about thirty usdt pairs in a stable order, the ticker map in the same order', () => {
    const m = new Market({ seed: 1, now: () => T0 })
    const codes = m.pairs().map((p) => p.code)
    expect(codes.length).toBeGreaterThanOrEqual(28)
    expect(new Set(codes).size).toBe(codes.length)
    for (const c of [
      'btcusdt',
      'ethusdt',
      'eosusdt',
      'trxusdt',
      'dashusdt',
      'algousdt',
      'dogeusdt',
      'filusdt',
    ]) {
      expect(codes).toContain(c)
    }
    for (const p of m.pairs()) expect(p.code).toBe(`${p.base}usdt`)
    // Object keys keep their insertion order, so this compares order as well as content.
    expect(Object.keys(m.tickers())).toEqual(codes)
    // A different seed gives the same list: the seed affects prices, not which pairs exist.
    expect(new Market({ seed: 9, now: () => T0 }).pairs()).toEqual(m.pairs())
  })

  it('quotes every price rounded to its pair precision', () => {
    const m = new Market({ seed: 3, now: () => T0 })
    run(m, 30)
    for (const p of m.pairs()) {
      const t = m.ticker(p.code)
      for (const v of [m.price(p.code), t.open, t.close, t.high, t.low]) {
        expect(v).toBeGreaterThan(0)
        // At most, not exactly, because a rounded price can end in zeros that are not printed.
        expect(decimals(v)).toBeLessThanOrEqual(p.valuePrecision)
      }
    }
  })

  it('is deterministic for a seed and differs between seeds', () => {
    const a = new Market({ seed: 42, now: () => T0 })
    const b = new Market({ seed: 42, now: () => T0 })
    const c = new Market({ seed: 43, now: () => T0 })
    run(a, 200)
    run(b, 200)
    run(c, 200)
    // Comparing whole tickers covers the back-filled history and volumes too, not just the latest
    // price.
    expect(a.tickers()).toEqual(b.tickers())
    expect(a.usdtCny()).toBe(b.usdtCny())
    expect(a.price('btcusdt')).not.toBe(c.price('btcusdt'))
  })

  it('opens at the realistic listing price and walks in small steps', () => {
    const m = new Market({ seed: 5, now: () => T0 })
    expect(m.price('btcusdt')).toBe(43120.5)
    let last = m.price('ethusdt')
    let t = T0
    for (let i = 0; i < 600; i++) {
      t += 1000
      m.tick(t)
      const p = m.price('ethusdt')
      // Each one-second step is compared with the one before and must stay under 0.5 %.
      expect(Math.abs(p / last - 1)).toBeLessThan(0.005)
      last = p
    }
    // After ten minutes the price must lie within 5 % of 2280.35, roughly 2166.33 to 2394.37, so
    // small steps may not add up to a steady drift.
    expect(Math.abs(last / 2280.35 - 1)).toBeLessThan(0.05)
  })

  it('derives the 24 h figures from a back-filled day of samples', () => {
    const m = new Market({ seed: 7, now: () => T0 })
    for (const p of m.pairs()) {
      const t = m.ticker(p.code)
      expect(t.high).toBeGreaterThanOrEqual(Math.max(t.open, t.close))
      expect(t.low).toBeLessThanOrEqual(Math.min(t.open, t.close))
      expect(t.amount_24h).toBeGreaterThan(0)
      // vol_24h is in USDT and amount_24h in coins, which is why their quotient below is a price.
      expect(t.vol_24h).toBeGreaterThan(0)
      expect(t.amount).toBe(t.amount_24h)
      expect(t.vol).toBe(t.vol_24h)
      // The average traded price lies inside the day's range.
      const vwap = t.vol_24h / t.amount_24h
      // The 0.1 % margin on both sides leaves room for rounding in the figures.
      expect(vwap).toBeGreaterThan(t.low * 0.999)
      expect(vwap).toBeLessThan(t.high * 1.001)
      expect(t.count).toBeGreaterThan(0)
    }
    // Turnover in USDT can be compared across pairs, whereas coin amounts could not.
    expect(m.ticker('btcusdt').vol_24h).toBeGreaterThan(m.ticker('dashusdt').vol_24h)
  })

  it('rolls the 24 h window one sample a minute', () => {
    const m = new Market({ seed: 11, now: () => T0 })
    const before = m.ticker('btcusdt')
    run(m, 59)
    expect(m.ticker('btcusdt').id).toBe(before.id)
    expect(m.ticker('btcusdt').open).toBe(before.open)
    // Three more ticks land at 60, 61 and 62 seconds, so exactly one minute boundary is crossed.
    run(m, 3, T0 + 59_000)
    const after = m.ticker('btcusdt')
    // The id counts in seconds and moves by whole minutes, hence 60 for one new sample. The open
    // changes because the oldest sample has left the window.
    expect(after.id).toBe(before.id + 60)
    expect(after.open).not.toBe(before.open)
  })

  it('keeps flat empty minutes over a long gap rather than inventing trades', () => {
    const m = new Market({ seed: 12, now: () => T0 })
    // One tick two days later pushes the whole back-filled day out of the window. The open is then
    // the price held through the gap, and the traded amount stays small because the empty minutes
    // add nothing.
    m.tick(T0 + 2 * 86_400_000)
    const t = m.ticker('btcusdt')
    expect(t.open).toBe(43120.5)
    expect(t.amount_24h).toBeLessThan(100)
  })

  it('sets a price in test mode and walks on from it', () => {
    let now = T0
    const m = new Market({ seed: 2, now: () => now })
    m.setPrice('btcusdt', 50000.123)
    // Bitcoin is quoted to 2 decimals, so 50000.123 is stored as 50000.12.
    expect(m.price('btcusdt')).toBe(50000.12)
    expect(m.ticker('btcusdt').close).toBe(50000.12)
    // The set price has to lift the day's high along with the close, or the close would lie
    // outside its own range.
    expect(m.ticker('btcusdt').high).toBeGreaterThanOrEqual(50000.12)
    now += 1000
    m.tick(now)
    // The next step is measured from the set price, so the walk must not jump back to where it was
    // before.
    expect(Math.abs(m.price('btcusdt') / 50000.12 - 1)).toBeLessThan(0.005)
    expect(() => m.setPrice('nopeusdt', 1)).toThrow()
    expect(() => m.setPrice('btcusdt', 0)).toThrow()
    expect(() => m.setPrice('btcusdt', Number.NaN)).toThrow()
    expect(m.has('btcusdt')).toBe(true)
    expect(m.has('nopeusdt')).toBe(false)
  })

  it('hands out copies, so callers cannot change the quotes', () => {
    const m = new Market({ seed: 4, now: () => T0 })
    const t = m.tickers()
    t.btcusdt.close = 1
    m.pairs()[0].valuePrecision = 9
    // Both edits above were made on returned objects; fresh reads still show the listing price and
    // the original precision.
    expect(m.ticker('btcusdt').close).toBe(43120.5)
    expect(m.pairs()[0].valuePrecision).toBe(2)
  })

  it('moves the USDT to yuan rate only slightly around 7.2', () => {
    const m = new Market({ seed: 8, now: () => T0 })
    expect(m.usdtCny()).toBe(7.2)
    run(m, 2000)
    // The band is 0.1 either side of the starting 7.2, about 1.4 %, after 2000 ticks.
    expect(m.usdtCny()).toBeGreaterThan(7.1)
    expect(m.usdtCny()).toBeLessThan(7.3)
  })
})
