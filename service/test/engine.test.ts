/*
 * Runs the trading engine against a simulated market, with a hand-driven clock and a SQLite
 * database. The usual path is a command that places a pending order, a tick that fills it, and
 * then further ticks in which price moves lead to added buys or a sale. Because a tick either
 * fills or decides, the price sequences below often repeat a value: one tick places the order and
 * the next completes it. Results are read through the engine's public views, namely the robot
 * record, orders, logs, balance and profits, which must agree with one another.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '../src/db.ts'
import { Engine, engineMigrations } from '../src/engine/index.ts'
import { Refusal as EngineError } from '../src/errors.ts'
import { Market } from '../src/market/index.ts'

const U = 1
const LTC = 'ltcusdt'
// 10:00 in China, 02:00 UTC.
const T0 = Date.UTC(2024, 0, 10, 2, 0, 0)

/**
 * Market and engine read the same clock object, so moving its t moves both, and the fixed seed
 * keeps runs repeatable. Calling this again on an existing file repeats the migration and the
 * account opening, which must both leave stored data as it is.
 */
function setup(file = ':memory:') {
  const db = openDb(file)
  migrate(db, engineMigrations)
  const clock = { t: T0 }
  const market = new Market({ seed: 1, now: () => clock.t })
  const engine = new Engine(db, market, { now: () => clock.t })
  engine.openExchangeAccount(U)
  /** One engine tick, one second later, at a set price. */
  const at = (price: number, code = LTC) => {
    // The price goes in before the tick, because the engine acts on the market price it finds at
    // that moment. The clock moves first as well, so the first tick after setup is stamped T0 +
    // 1000.
    market.setPrice(code, price)
    clock.t += 1000
    engine.tick(clock.t)
  }
  const robot = (code = LTC) => engine.robot(U, code) as unknown as Record<string, number | string>
  // The newest order comes first, which is why tests take element 0 for the latest one.
  const orders = (q: Partial<Parameters<Engine['orders']>[1]> = {}) =>
    engine.orders(U, { page: 1, limit: 50, ...q }).list
  const logs = (day = '2024-01-10') => engine.logs(U, day, 1, 100).list
  return { db, clock, market, engine, at, robot, orders, logs }
}

type Fx = ReturnType<typeof setup>

/** Loop start at 100 and first fill: 0.1 LTC for 10 USDT, 0.0002 LTC fee. */
function started(fx: Fx = setup(), mode: 'loop' | 'once' = 'loop'): Fx {
  // The price is set before the command so that the start and its fill both happen at 100. A
  // fixture that has already traded can be passed in, provided its pair is stopped and empty.
  fx.market.setPrice(LTC, 100)
  if (mode === 'loop') fx.engine.loop(U, [LTC])
  else fx.engine.once(U, [LTC])
  fx.at(100)
  return fx
}

/**
 * Returns the message of the refusal. An error of another class fails the assertion, and a call
 * that goes through fails too, so a missing refusal cannot pass unnoticed.
 */
function refusal(fn: () => void): string {
  try {
    fn()
  } catch (err) {
    expect(err).toBeInstanceOf(EngineError)
    return (err as Error).message
  }
  throw new Error('expected a refusal')
}

const dirs: string[] = []
afterEach(() => {
  // Taking the entries out with splice empties the list, so a later test does not try to remove
  // the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('robot record', () => {
  it('shows a never-started pair as stopped, empty, with the default parameters', () => {
    const { robot, engine } = setup()
    const r = robot('btcusdt')
    // Note the types: running is a number while status is text. A pair without any stored activity
    // still yields a complete record, filled from the default rules and the market's price.
    expect(r).toMatchObject({
      running: -1,
      status: '0',
      amount: 0,
      amount_fees: 0,
      usdt_all: 0,
      buy_count: 0,
      price_buy: 0,
      usdt_add: 0,
      usdt: 10,
      btsx: 7,
      zybl: 0.015,
      ylht: 0.003,
      bcdf: 0.03,
      bcht: 0.005,
      valuePrecision: 2,
      amountPrecision: 6,
      price: 43120.5,
    })
    for (const f of [
      'price_init',
      'price_bcdf',
      'price_zybl',
      'orderusdt',
      'orderid',
      'price_up',
      'price_min',
    ]) {
      expect(r).toHaveProperty(f)
    }
    for (const f of ['price_low', 'price_first', 'billno', 'price_max', 'ts']) expect(r).toHaveProperty(f)
    expect(engine.rules()).toEqual({ usdt: 10, btsx: 7, zybl: 0.015, ylht: 0.003, bcdf: 0.03, bcht: 0.005 })
    expect(engine.hasRunning(U)).toBe(false)
    expect(refusal(() => engine.robot(U, 'nopeusdt'))).toBe('交易对nopeusdt不存在')
  })
})

describe('exchange account', () => {
  it('opens with 5000 USDT only the first time', () => {
    const fx = started()
    // 5000 less the first buy of 10. Opening the account again must not refill it.
    expect(fx.engine.exchangeBalance(U)).toBe('4990.00000000')
    fx.engine.openExchangeAccount(U)
    expect(fx.engine.exchangeBalance(U)).toBe('4990.00000000')
    // A user without an account reads as zero instead of causing an error.
    expect(fx.engine.exchangeBalance(99)).toBe('0.00000000')
  })
})

describe('first buy', () => {
  it('passes through a pending state, then fills at market with the fee in the base coin', () => {
    const fx = setup()
    fx.market.setPrice(LTC, 100)
    fx.engine.loop(U, [LTC])
    // No tick has run yet, so the order is submitted but nothing is bought. Status 0 means idle, 1
    // a strategy buy in progress, 2 a sale and 5 a manual cover.
    expect(fx.robot()).toMatchObject({ running: 1, status: '1', buy_count: 0, orderusdt: 10 })
    expect(fx.orders()[0]).toMatchObject({ type: 1, status: 0, state: 'submitted', usdt: '10.000000' })
    expect(fx.engine.hasRunning(U)).toBe(true)

    fx.at(100)
    // The fee of 0.2 % is taken in coins: 0.1 bought less 0.0002 leaves 0.0998, and 10 / 0.0998
    // gives the cost of 100.2004008. The sale target is 1.5 % above that cost, while the line for
    // adding is 3 % below the fill price, not below the cost.
    expect(fx.robot()).toMatchObject({
      running: 1,
      status: '0',
      amount: 0.1,
      amount_fees: 0.0002,
      usdt_all: 10,
      buy_count: 1,
      price_init: 100,
      price_first: 100,
      // Cost per coin actually held, fees included.
      price_buy: 100.2004008,
      price_up: 101.7,
      price_low: 97,
    })
    expect(fx.engine.exchangeBalance(U)).toBe('4990.00000000')
    expect(fx.engine.holding(U, LTC)).toBe('0.09980000')
    const [o] = fx.orders()
    expect(o).toMatchObject({
      symbol: LTC,
      type: 1,
      source: 'huobi',
      optime: T0 + 1000,
      amount: '0.1000',
      usdt: '10.000000',
      price: '100.00',
      fees: '0.00020000',
      buycount: 1,
      profit: '',
      status: 1,
      state: 'filled',
    })
    // The number begins with the China time at which the order was placed, 10:00:00, whereas
    // optime above is the fill one second later.
    expect(o.billno).toMatch(/^20240110100000\d{6}$/)
    const buyLog = fx.logs().find((l) => l.type === 1)
    expect(buyLog).toEqual({
      type: 1,
      symbol: LTC,
      content: '首单买入 0.1000 LTC，成交价 100.00，花费 10.00 USDT',
      optime: T0 + 1000,
    })
  })

  it('spends only whole amount steps and never drifts the balance', () => {
    const fx = setup()
    fx.market.setPrice('btcusdt', 43120.5)
    fx.engine.loop(U, ['btcusdt'])
    fx.at(43120.5, 'btcusdt')
    // 10 / 43120.5 = 0.00023190.. cut to 6 decimals: 0.000231 BTC for 9.960836 USDT (rounded to the micro).
    expect(fx.robot('btcusdt')).toMatchObject({ amount: 0.000231, usdt_all: 9.960836 })
    // Only the 9.960836 USDT really spent is charged; the remainder of the 10 stays in the
    // account.
    expect(fx.engine.exchangeBalance(U)).toBe('4990.03916400')
    // The fee leaves 0.000230538 BTC; each sale takes what is held down to the amount step, so dust never piles up.
    for (let round = 0; round < 3; round++) {
      const up = Number(fx.robot('btcusdt').price_up)
      // The high is 100 above the target. Falling by 150 from there exceeds the 0.3 % fall-back,
      // about 132 at this price, so the second tick places the sale and the third fills it.
      for (const p of [up + 100, up - 50, up - 50]) fx.at(p, 'btcusdt')
      // From 0.000230538 BTC held, 0.00023 is sold and 0.000000538 stays behind, less than one
      // amount step.
      expect(Number(fx.engine.holding(U, 'btcusdt'))).toBeLessThan(0.000001)
      // The loop strategy buys in again: one tick places the new first order and the other fills
      // it, ready for the next round.
      for (const p of [up - 50, up - 50]) fx.at(p, 'btcusdt')
    }
    expect(fx.orders({ coinCode: 'btcusdt', type: '2' })).toHaveLength(3)
  })

  // The minimum is applied to the exact amount, so 4.999999 is not rounded up to 5. A negative
  // number counts as malformed and not as too small.
  it.each([
    ['4', '首单额度不能小于5USDT'],
    ['4.999999', '首单额度不能小于5USDT'],
    ['abc', '首单额度格式错误'],
    ['-10', '首单额度格式错误'],
  ])('refuses a first order of %s', (usdt, msg) => {
    const fx = setup()
    expect(refusal(() => fx.engine.loop(U, [LTC], usdt))).toBe(msg)
    expect(fx.robot()).toMatchObject({ running: -1, status: '0' })
  })

  it('sets the first-order amount of the started pairs when loop carries one', () => {
    const fx = setup()
    fx.engine.loop(U, [LTC, 'ethusdt'], '25')
    expect(fx.robot()).toMatchObject({ usdt: 25, orderusdt: 25, status: '1' })
    expect(fx.robot('ethusdt')).toMatchObject({ usdt: 25, running: 1 })
    // A pair that was not part of the command keeps its default amount.
    expect(fx.robot('btcusdt')).toMatchObject({ usdt: 10 })
  })

  it('refuses an unknown pair before changing anything', () => {
    const fx = setup()
    // The valid pair comes first on purpose: if pairs were checked one by one while starting, it
    // would already be running when the unknown one is met.
    expect(refusal(() => fx.engine.loop(U, [LTC, 'nopeusdt']))).toBe('交易对nopeusdt不存在')
    expect(fx.robot()).toMatchObject({ running: -1 })
  })
})

describe('add position', () => {
  it('waits for the drop and then the rebound, doubling the amount', () => {
    const fx = started()
    // Drop line 97 (3 % below 100), rebound 0.5 % off the low.
    const steps: [number, Record<string, unknown>][] = [
      [97.5, { price_min: 0, usdt_add: 0, status: '0' }],
      [97, { price_min: 97, usdt_add: 20, status: '0' }],
      [96, { price_min: 96, usdt_add: 20, status: '0' }],
      [96.4, { price_min: 96, status: '0' }],
      [96.47, { price_min: 96, status: '0' }],
      [96.48, { status: '1', orderusdt: 20 }],
      [96.5, { status: '0', buy_count: 2, price_init: 96.5, price_min: 0, usdt_add: 0 }],
    ]
    // The low of 96 moves the rebound line to 96 * 1.005 = 96.48, so 96.47 still waits. The order
    // placed there fills at the next price, 96.5, which then becomes the base for the following
    // drop, and the tracked low is cleared.
    for (const [price, want] of steps) {
      fx.at(price)
      expect(fx.robot(), `at ${price}`).toMatchObject(want)
    }
    const buy = fx.orders()[0]
    // 20 USDT at 96.5: 0.2072 LTC for 19.9948 USDT.
    expect(buy).toMatchObject({ type: 1, amount: '0.2072', usdt: '19.994800', buycount: 2 })
    // Both figures add up what was bought, before fees: 0.1 + 0.2072 coins and 10 + 19.9948 USDT.
    expect(fx.robot()).toMatchObject({ amount: 0.3072, usdt_all: 29.9948 })
    expect(fx.logs().find((l) => l.type === 1)?.content).toBe(
      '第2单补仓买入 0.2072 LTC，成交价 96.50，花费 19.99 USDT',
    )
  })

  it('stops adding at the largest number of orders', () => {
    const fx = setup()
    // The limit of 3 includes the first buy, leaving room for two additions.
    fx.engine.setting(U, [LTC], { usdt: '10', btsx: '3', zybl: '1.5', ylht: '0.3', bcdf: '3', bcht: '0.5' })
    started(fx)
    const amounts: string[] = []
    let p = 100
    for (let round = 0; round < 4; round++) {
      // A fall of 4 % passes the 3 % drop line and a rise of 1 % passes the 0.5 % rebound; the
      // repeated last price fills the order. The same moves go on for two more rounds after the
      // limit is reached.
      p = Math.round(p * 0.96 * 100) / 100
      fx.at(p)
      p = Math.round(p * 1.01 * 100) / 100
      fx.at(p)
      fx.at(p)
      const last = fx.orders({ type: 1 })[0]
      if (!amounts.includes(last.billno)) amounts.push(last.billno)
    }
    const buys = fx.orders({ type: 1 })
    // Amounts double from 10 to 20 to 40. Cutting to the amount step leaves the actual cost
    // slightly below these, hence the rounding.
    expect(buys.map((o) => Math.round(Number(o.usdt)))).toEqual([40, 20, 10])
    expect(fx.robot()).toMatchObject({ buy_count: 3, usdt_add: 0, price_min: 0 })
  })

  it('logs a shortfall once and does not place the order', () => {
    const fx = setup()
    // After the first buy of 2000 there are 3000 left, but the doubled second order needs 4000.
    fx.engine.setting(U, [LTC], { usdt: '2000', btsx: '7', zybl: '1.5', ylht: '0.3', bcdf: '3', bcht: '0.5' })
    started(fx)
    fx.at(96)
    fx.at(97)
    fx.at(97)
    fx.at(97.2)
    expect(fx.robot()).toMatchObject({ buy_count: 1, status: '0' })
    const short = fx.logs().filter((l) => l.type === 3 && l.content.startsWith('USDT余额不足'))
    // All three prices from 97 upwards lie beyond the rebound line of 96.48, so the engine meets
    // the shortfall repeatedly; the log must not gain an entry per tick.
    expect(short.map((l) => l.content)).toEqual([
      'USDT余额不足，第2单补仓需要 4000.00 USDT，可用 3000.00 USDT',
    ])
    expect(fx.orders({ type: 1 })).toHaveLength(1)
  })
})

describe('take profit', () => {
  it('waits for the target and then the fall-back from the high, then sells with the fee in USDT', () => {
    const fx = started()
    // Target 100.2004 * 1.015 = 101.7034; fall-back 0.3 % off the high.
    const steps: [number, Record<string, unknown>][] = [
      [101.7, { price_max: 0, status: '0' }],
      [101.8, { price_max: 101.8, status: '0' }],
      [102, { price_max: 102, status: '0' }],
      [101.7, { price_max: 102, status: '0' }],
      [101.69, { status: '2' }],
      [101.6, { status: '0', buy_count: 0, amount: 0, usdt_all: 0, running: 1 }],
    ]
    // At 101.7 the target is just missed, so no high is tracked. Once 102 is the high, the sale
    // line is 102 * 0.997 = 101.694: returning to 101.7 still waits although it is under the
    // target, and 101.69 places the order. The fill then takes the next price, 101.6.
    for (const [price, want] of steps) {
      fx.at(price)
      expect(fx.robot(), `at ${price}`).toMatchObject(want)
    }
    // 0.0998 LTC at 101.6 = 10.13968, fee 0.020279, net 10.119401.
    const [sale] = fx.orders()
    // The usdt field holds the gross proceeds, with the fee listed apart. Profit is the net amount
    // less the 10 spent on the position.
    expect(sale).toMatchObject({
      type: 2,
      amount: '0.0998',
      usdt: '10.139680',
      price: '101.60',
      fees: '0.020279',
      profit: '0.119401',
      buycount: 1,
      status: 1,
      state: 'filled',
    })
    expect(fx.engine.exchangeBalance(U)).toBe('5000.11940100')
    expect(fx.engine.profit(U)).toBe('0.119401')
    // Unlike the order, the log text quotes the net proceeds, 10.12 and not 10.14.
    expect(fx.logs().find((l) => l.type === 2)?.content).toBe(
      '止盈卖出 0.0998 LTC，成交价 101.60，获得 10.12 USDT，盈利 0.12 USDT',
    )
  })

  it('starts a loop strategy again with a new first buy after its sale', () => {
    const fx = started()
    for (const p of [102, 101.5, 101.5]) fx.at(p)
    // The tick that fills the sale does not also buy; the robot is idle and empty until the next
    // one.
    expect(fx.robot()).toMatchObject({ running: 1, buy_count: 0, status: '0' })
    fx.at(101.5)
    expect(fx.robot()).toMatchObject({ status: '1' })
    fx.at(101.5)
    expect(fx.robot()).toMatchObject({ status: '0', buy_count: 1, price_first: 101.5 })
    // Read from the newest: the new buy, the take-profit sale and the original buy.
    expect(fx.orders().map((o) => o.type)).toEqual([1, 2, 1])
  })

  it('ends a single run at -1 after its sale', () => {
    const fx = started(setup(), 'once')
    for (const p of [102, 101.5, 101.5]) fx.at(p)
    expect(fx.robot()).toMatchObject({ running: -1, buy_count: 0 })
    // With the single run over, neither a deep fall nor a sharp rise may open a position.
    for (const p of [101, 90, 120]) fx.at(p)
    expect(fx.orders().map((o) => o.type)).toEqual([2, 1])
    expect(fx.engine.hasRunning(U)).toBe(false)
    expect(fx.logs().map((l) => l.content)).toContain('单次策略已完成，策略停止')
  })
})

describe('commands', () => {
  it('switches the mode of a running pair without a second first buy', () => {
    const fx = started()
    fx.engine.once(U, [LTC])
    expect(fx.robot()).toMatchObject({ running: 0, buy_count: 1, status: '0' })
    fx.engine.loop(U, [LTC])
    expect(fx.robot()).toMatchObject({ running: 1 })
    // Still the one original buy: changing the mode relabels the running strategy and leaves its
    // position alone.
    expect(fx.orders()).toHaveLength(1)
  })

  it('stop keeps the position and places no more orders', () => {
    const fx = started()
    fx.engine.stop(U, [LTC])
    // For a running pair, 90 then 95 would be a drop with a rebound, and 110 then 105 a target
    // with a fall-back. A stopped pair must ignore both patterns.
    for (const p of [90, 95, 110, 105]) fx.at(p)
    expect(fx.robot()).toMatchObject({ running: -1, amount: 0.1, buy_count: 1, status: '0' })
    expect(fx.orders()).toHaveLength(1)
    expect(fx.engine.holding(U, LTC)).toBe('0.09980000')
    // Starting again carries on with the position held.
    fx.engine.loop(U, [LTC])
    expect(fx.robot()).toMatchObject({ running: 1, status: '0', buy_count: 1 })
  })

  it('clearance sells everything held at market and stops the pair', () => {
    const fx = started()
    fx.engine.clearance(U, [LTC])
    // The strategy is marked stopped as soon as the command is given, while its sale is still
    // waiting for a tick. Stopped pairs therefore still need their pending orders filled.
    expect(fx.robot()).toMatchObject({ running: -1, status: '2' })
    fx.at(99)
    expect(fx.robot()).toMatchObject({ running: -1, status: '0', amount: 0, buy_count: 0 })
    const [o] = fx.orders()
    // 0.0998 at 99 = 9.8802, fee 0.01976, net 9.86044.
    expect(o).toMatchObject({
      type: 0,
      amount: '0.0998',
      usdt: '9.880200',
      fees: '0.019760',
      profit: '-0.139560',
    })
    expect(fx.engine.holding(U, LTC)).toBe('0.00000000')
    expect(fx.logs().find((l) => l.type === 2)?.content).toBe(
      '清仓卖出 0.0998 LTC，成交价 99.00，获得 9.86 USDT，盈利 -0.14 USDT',
    )
    // The position is gone after the sale, so a repeat is refused just like a pair that was never
    // bought.
    expect(refusal(() => fx.engine.clearance(U, [LTC]))).toBe('暂无可卖出的持仓')
    expect(refusal(() => fx.engine.clearance(U, ['btcusdt']))).toBe('暂无可卖出的持仓')
  })

  it('cover buys the given amount at once through the cover state', () => {
    const fx = started()
    fx.engine.cover(U, LTC, '25')
    expect(fx.robot()).toMatchObject({ status: '5', orderusdt: 25 })
    // A price of 98 is above the drop line of 97, so the strategy itself would not have added
    // here; the purchase comes from the command alone.
    fx.at(98)
    // 25 / 98 = 0.2551 LTC for 24.9998 USDT.
    expect(fx.robot()).toMatchObject({ status: '0', buy_count: 2, usdt_all: 34.9998, price_init: 98 })
    expect(fx.logs().find((l) => l.type === 1)?.content).toBe(
      '一键补仓买入 0.2551 LTC，成交价 98.00，花费 25.00 USDT',
    )
  })

  // Three separate checks: the 5 USDT minimum, the number format, which an empty text fails, and
  // the free balance left after the first buy.
  it.each([
    ['4.99', '补仓金额不能小于5USDT'],
    ['', '补仓金额格式错误'],
    ['9000', 'USDT余额不足，一键补仓需要 9000.00 USDT，可用 4990.00 USDT'],
  ])('refuses a cover of %j', (usdt, msg) => {
    const fx = started()
    expect(refusal(() => fx.engine.cover(U, LTC, usdt))).toBe(msg)
    expect(fx.robot()).toMatchObject({ status: '0', buy_count: 1 })
  })

  it('refuses a cover when no strategy runs', () => {
    const fx = started()
    fx.engine.stop(U, [LTC])
    // The position is still held at this point, which shows that a cover depends on a running
    // strategy and not on having coins.
    expect(refusal(() => fx.engine.cover(U, LTC, '10'))).toBe('策略未运行，无法补仓')
    expect(refusal(() => fx.engine.cover(U, 'btcusdt', '10'))).toBe('策略未运行，无法补仓')
  })

  it('holds every decision while an order is pending', () => {
    const fx = setup()
    fx.market.setPrice(LTC, 100)
    fx.engine.loop(U, [LTC])
    // A pending order blocks other commands on the pair, whether it came from a start or from a
    // cover.
    expect(refusal(() => fx.engine.cover(U, LTC, '10'))).toBe('订单处理中，请稍后再试')
    fx.at(100)
    fx.engine.cover(U, LTC, '10')
    expect(refusal(() => fx.engine.clearance(U, [LTC]))).toBe('订单处理中，请稍后再试')
    // A price far past the take-profit target only fills the cover.
    fx.at(120)
    // A price_max of 0 shows that the tick spent on the fill did not evaluate the sale target as
    // well.
    expect(fx.robot()).toMatchObject({ status: '0', buy_count: 2, price_max: 0 })
  })

  it('refuses a start beyond the exchange balance, logs it and starts nothing', () => {
    const fx = setup()
    // The first orders of all the pairs are added up before the check, 2 * 3000 = 6000. Either
    // pair would fit on its own, but none is started.
    const msg = refusal(() => fx.engine.loop(U, [LTC, 'ethusdt'], '3000'))
    expect(msg).toBe('交易所账户USDT余额不足，需要 6000.00 USDT，可用 5000.00 USDT')
    // The amount of 3000 sent with the command is not kept either; the robot still has its default
    // of 10.
    expect(fx.robot()).toMatchObject({ running: -1, status: '0', usdt: 10 })
    expect(fx.robot('ethusdt')).toMatchObject({ running: -1 })
    expect(fx.orders()).toHaveLength(0)
    // The refusal undoes the start but not its log entries, so the notes have to be written where
    // they outlast the failed command. Both pairs get one, quoting the combined need.
    const notes = fx.logs().map((l) => [l.type, l.symbol, l.content])
    expect(notes).toContainEqual([
      3,
      LTC,
      'USDT余额不足，开启循环策略失败，需要 6000.00 USDT，可用 5000.00 USDT',
    ])
    expect(notes).toContainEqual([
      3,
      'ethusdt',
      'USDT余额不足，开启循环策略失败，需要 6000.00 USDT，可用 5000.00 USDT',
    ])
  })

  it('counts pending buys against the balance', () => {
    const fx = setup()
    // Not filled yet, but the 3000 is already spoken for and leaves 2000 available. Otherwise two
    // quick starts could promise the same money twice.
    fx.engine.loop(U, [LTC], '3000')
    expect(refusal(() => fx.engine.loop(U, ['ethusdt'], '2500'))).toBe(
      '交易所账户USDT余额不足，需要 2500.00 USDT，可用 2000.00 USDT',
    )
  })
})

describe('setting', () => {
  const good = { usdt: '20', btsx: '5', zybl: '1.50', ylht: '0.30', bcdf: '3.00', bcht: '0.50' }

  it('stores percent texts as fractions on every pair given', () => {
    const fx = setup()
    fx.engine.setting(U, [LTC, 'ethusdt'], { ...good, zybl: '2.25' })
    for (const code of [LTC, 'ethusdt']) {
      expect(fx.robot(code)).toMatchObject({
        usdt: 20,
        btsx: 5,
        zybl: 0.0225,
        ylht: 0.003,
        bcdf: 0.03,
        bcht: 0.005,
      })
      // The robot exposes two of the ratios under a second name, and both names must follow a
      // change, even on a stopped pair.
      expect(fx.robot(code)).toMatchObject({ running: -1, price_zybl: 0.0225, price_bcdf: 0.03 })
    }
    expect(fx.logs()[0].content).toBe(
      '修改策略参数：首单额度 20.00 USDT，做单数量 5，止盈比例 2.25%，止盈回调 0.30%，补仓跌幅 3.00%，补仓回调 0.50%',
    )
  })

  // Each row spoils one field of an otherwise valid set. The order count must be a whole number
  // from 1 to 20, and the ratios exclude both 0 and 100.
  it.each([
    [{ usdt: '4.99' }, '首单额度不能小于5USDT'],
    [{ usdt: '1e3' }, '首单额度格式错误'],
    [{ btsx: '0' }, '做单数量必须是1到20之间的整数'],
    [{ btsx: '21' }, '做单数量必须是1到20之间的整数'],
    [{ btsx: '2.5' }, '做单数量必须是1到20之间的整数'],
    [{ zybl: '0' }, '止盈比例必须大于0且小于100'],
    [{ ylht: '-1' }, '止盈回调必须大于0且小于100'],
    [{ bcdf: '100' }, '补仓跌幅必须大于0且小于100'],
    [{ bcht: 'x' }, '补仓回调必须大于0且小于100'],
  ])('refuses %j', (bad, msg) => {
    const fx = setup()
    expect(refusal(() => fx.engine.setting(U, [LTC], { ...good, ...bad }))).toBe(msg)
    // A single bad field rejects the whole set: the valid btsx of 5 is not stored either.
    expect(fx.robot()).toMatchObject({ usdt: 10, btsx: 7 })
  })
})

describe('profits, orders and logs', () => {
  it('books a sale at 16:30 UTC on the next China day', () => {
    const fx = setup()
    fx.clock.t = Date.UTC(2024, 0, 10, 15, 50, 0)
    started(fx)
    // Three seconds early, because each tick adds one: the third tick, which fills the sale, lands
    // exactly on 16:30 UTC, or 00:30 on the 11th in China.
    fx.clock.t = Date.UTC(2024, 0, 10, 16, 29, 57)
    for (const p of [102, 101.5, 101.5]) fx.at(p)
    expect(fx.clock.t).toBe(Date.UTC(2024, 0, 10, 16, 30, 0))
    expect(fx.engine.profit(U, '2024-01-11')).toBe(fx.engine.profit(U))
    expect(Number(fx.engine.profit(U))).toBeGreaterThan(0)
    expect(fx.engine.profit(U, '2024-01-10')).toBe('0.000000')
    expect(fx.engine.profitList(U, 1, 10)).toEqual({
      list: [{ date: '2024-01-11', profit: fx.engine.profit(U) }],
      hasMore: false,
    })
    // Both ends of the range are whole China days and inclusive, so the same date twice selects
    // one day. The buy, filled at 23:50 in China, belongs to the 10th.
    expect(fx.orders({ startTime: '2024-01-11', endTime: '2024-01-11' }).map((o) => o.type)).toEqual([2])
    expect(fx.orders({ endTime: '2024-01-10' }).map((o) => o.type)).toEqual([1])
    expect(fx.logs('2024-01-11').map((l) => l.type)).toContain(2)
  })

  it('filters orders by kind, pair and profit', () => {
    const fx = started()
    // Five ticks: reach the high, place the sale, fill it, place the next first buy and fill that.
    // The clearance then has a position to sell.
    for (const p of [102, 101.5, 101.5, 101.5, 101.5]) fx.at(p)
    fx.engine.clearance(U, [LTC])
    fx.at(101)
    fx.engine.loop(U, ['ethusdt'])
    fx.at(2300, 'ethusdt')
    // Kind 2 covers every sale, so it returns the clearance of type 0 as well. The profit filter
    // picks orders with a booked result, not gains: the clearance bought at 101.5 and sold at 101
    // is a loss and is still listed.
    const cases: [Partial<Parameters<Engine['orders']>[1]>, number[]][] = [
      [{}, [1, 0, 1, 2, 1]],
      [{ type: '1' }, [1, 1, 1]],
      [{ type: '2' }, [0, 2]],
      [{ profit: '1' }, [0, 2]],
      [{ coinCode: 'ethusdt' }, [1]],
      [{ coinCode: LTC, type: '1' }, [1, 1]],
      [{ startTime: '2024-01-11' }, []],
    ]
    for (const [q, types] of cases)
      expect(
        fx.orders(q).map((o) => o.type),
        JSON.stringify(q),
      ).toEqual(types)
  })

  it('pages orders, logs and daily profits newest first', () => {
    const fx = setup()
    const params = { usdt: '10', btsx: '7', zybl: '1.5', ylht: '0.3', bcdf: '3', bcht: '0.5' }
    for (let i = 0; i < 25; i++) {
      fx.clock.t += 1000
      // The amounts rise from 10 to 34, so an entry's text tells its age: 34.00 is the newest, and
      // the last of the 25 entries on page 3 is 10.00.
      fx.engine.setting(U, [LTC], { ...params, usdt: String(10 + i) })
    }
    const p1 = fx.engine.logs(U, '2024-01-10', 1, 10)
    const p3 = fx.engine.logs(U, '2024-01-10', 3, 10)
    expect(p1.hasMore).toBe(true)
    expect(p1.list[0].content).toContain('首单额度 34.00 USDT')
    expect(p3).toMatchObject({ hasMore: false })
    expect(p3.list).toHaveLength(5)
    expect(p3.list[4].content).toContain('首单额度 10.00 USDT')
    expect(fx.engine.logs(U, '2024-01-09', 1, 10)).toEqual({ list: [], hasMore: false })
    expect(fx.engine.logs(U, '2024-01-10', 1, 10, { type: 1 }).list).toHaveLength(0)

    // Three days with a round each.
    for (let d = 0; d < 3; d++) {
      fx.clock.t = Date.UTC(2024, 0, 11 + d, 3, 0, 0)
      started(fx)
      for (const p of [102, 101.5, 101.5]) fx.at(p)
      // Stopping right after the sale is filled prevents the loop from buying again, so each day
      // contributes exactly one buy and one sale, six orders over the three days.
      fx.engine.stop(U, [LTC])
    }
    const a = fx.engine.orders(U, { page: 1, limit: 4 })
    const b = fx.engine.orders(U, { page: 2, limit: 4 })
    expect(a.hasMore).toBe(true)
    expect(b.hasMore).toBe(false)
    // The two pages are joined and compared with a sorted copy, which would expose a wrong order
    // across the page break as well as within a page.
    expect([...a.list, ...b.list].map((o) => o.optime)).toEqual(
      [...a.list, ...b.list].map((o) => o.optime).sort((x, y) => y - x),
    )
    expect(b.list).toHaveLength(2)
    expect(fx.engine.profitList(U, 1, 2)).toMatchObject({ hasMore: true })
    expect(fx.engine.profitList(U, 1, 2).list.map((r) => r.date)).toEqual(['2024-01-13', '2024-01-12'])
    expect(fx.engine.profitList(U, 2, 2)).toMatchObject({ hasMore: false, list: [{ date: '2024-01-11' }] })
  })
})

describe('persistence', () => {
  it('carries on with a new engine on the same database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'engine-'))
    // Registered before the database is opened, so the directory is removed even if the test fails
    // midway.
    dirs.push(dir)
    const file = join(dir, 'e.db')
    const a = setup(file)
    a.market.setPrice(LTC, 100)
    a.engine.loop(U, [LTC])
    // Closed while the first buy is still pending, the state most easily lost if it were held in
    // memory.
    a.db.close()

    const b = setup(file)
    expect(b.robot()).toMatchObject({ running: 1, status: '1' })
    b.at(100)
    expect(b.robot()).toMatchObject({ status: '0', buy_count: 1, amount: 0.1 })
    // Had the second setup reopened the account from scratch, the balance would read 5000 before
    // the buy and not match here.
    expect(b.engine.exchangeBalance(U)).toBe('4990.00000000')
    b.db.close()
  })
})

describe('one-click suggestion', () => {
  // A larger balance raises both the number of pairs and the amount per pair, and a longer list
  // extends the shorter one in the same order. Unreadable text is handled like a balance of zero,
  // giving one pair at the 5 USDT minimum.
  it.each([
    ['0', 1, '5', 'eosusdt'],
    ['150', 1, '7', 'eosusdt'],
    ['1000', 5, '10', 'eosusdt,trxusdt,ethusdt,dashusdt,algousdt'],
    ['2500.5', 8, '15', 'eosusdt,trxusdt,ethusdt,dashusdt,algousdt,ltcusdt,xrpusdt,adausdt'],
    ['junk', 1, '5', 'eosusdt'],
  ])('suggests for a balance of %s', (balance, nums, usdt, symbols) => {
    const { engine } = setup()
    expect(engine.randomSymbols(balance)).toEqual({ nums, usdt, symbols })
  })
})

describe('demo', () => {
  it('seeds two weeks of history and a few live robots, once', () => {
    const fx = setup()
    // User 7 is used because setup has already opened an account for U, while the seeding should
    // provide everything itself.
    fx.engine.seedDemo(7, fx.clock.t)
    const live = fx.market
      .pairs()
      .map((p) => fx.engine.robot(7, p.code) as unknown as Record<string, number>)
      .filter((r) => r.running >= 0)
    expect(live.length).toBeGreaterThanOrEqual(3)
    expect(live.every((r) => r.buy_count >= 1 && r.amount > 0)).toBe(true)
    expect(live.some((r) => r.running === 0)).toBe(true)
    const days = fx.engine.profitList(7, 1, 50).list
    expect(days.length).toBeGreaterThanOrEqual(10)
    expect(Number(fx.engine.profit(7))).toBeGreaterThan(0)
    const count = fx.engine.orders(7, { page: 1, limit: 100 }).list.length
    // Seeding again must change nothing, otherwise another start on a stored database would
    // duplicate the history.
    fx.engine.seedDemo(7, fx.clock.t)
    expect(fx.engine.orders(7, { page: 1, limit: 100 }).list.length).toBe(count)
    // The account adds up: opening money plus profits less what the live positions cost.
    const cost = live.reduce((s, r) => s + Math.round(r.usdt_all * 1e6), 0)
    const expected = 5000e6 + Math.round(Number(fx.engine.profit(7)) * 1e6) - cost
    expect(Math.round(Number(fx.engine.exchangeBalance(7)) * 1e6)).toBe(expected)
    // One ordinary tick over the seeded robots, which must be complete enough for the engine to
    // process without throwing.
    fx.engine.tick(fx.clock.t + 1000)
  })
})
