/*
 * Drives trading robots through the service's own routes, from binding exchange keys to buying,
 * selling and stopping. A trading test makes its own member, starts a loop at a known price, then
 * repeats one cycle: set a price, tick the engine, read the robot back. The order matters, since
 * the engine acts on a price only when ticked. All tests share one sandbox and so one btcusdt
 * price, which is why looping sets it afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { newMember, post, start } from './helpers.ts'

// The robot screens against the service: a new member's first start, price moves a test can steer,
// and what deleting the keys does to running robots.

type Robot = Record<string, number | string>

describe('robots of a new member', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())

  // Numbers the members so that no two tests share one: the first gets 13300001000, the next
  // 13300001001.
  let member = 0
  async function bound(): Promise<string> {
    const cookie = await newMember(s, `1330000${String(1000 + member++).padStart(4, '0')}`)
    const keys = { exchangeCode: 'huobi', apiKey: 'ak-robot-0001', secretKey: 'sk-robot-0001' }
    expect((await post(s, '/api/user/authorize/huobi', keys, { cookie })).env.bcode).toBe(0)
    return cookie
  }
  const robot = async (cookie: string, code = 'btcusdt') =>
    (await post(s, `/api/user/coin/${code}`, { coinCode: code }, { cookie })).env.data as Robot
  const price = (code: string, value: number) => post(s, '/test/price', { code, price: String(value) })
  // The engine alone, so that the price a test set is the one it decides on.
  const tick = () => post(s, '/test/tick', { market: '0' })
  // A reply without a list counts as no orders.
  const orders = async (cookie: string) =>
    ((await post(s, '/api/user/order/list', { page: '1', limit: '50', coinCode: 'btcusdt' }, { cookie })).env
      .list ?? []) as Record<string, unknown>[]

  // The loop request only places the first buy; the tick settles it. Checking buy_count here lets
  // the callers rely on an open position.
  async function looping(cookie: string, at = 60000): Promise<void> {
    await price('btcusdt', at)
    const loop = await post(s, '/api/user/coins/loop', { symbols: '["btcusdt"]', usdt: '20' }, { cookie })
    expect(loop.env.bcode).toBe(0)
    await tick()
    expect(Number((await robot(cookie)).buy_count)).toBe(1)
  }

  it('offers a fresh member with bound keys, 5000 USDT and no strategy the one-click start', async () => {
    const cookie = await bound()
    const info = (await post(s, '/api/user/info/huobi', { coincode: 'huobi' }, { cookie })).env.data as Robot
    expect(info).toMatchObject({ authorizeApi: true, existsRunningRules: false })
    const { balance } = (await post(s, '/api/user/balance', {}, { cookie })).env.data as { balance: string }
    expect(balance).toBe('5000.00000000')

    const suggestion = await post(s, '/cgi-bin/get_random_symbols.jsp', { usdt: balance }, { cookie })
    expect(suggestion.env.bcode).toBe(0)
    const data = suggestion.env.data as { usdt: string; nums: number; symbols: string }
    // The suggestion comes as text joined by commas, while the loop route takes a JSON array, so
    // the pairs are split here and encoded again for the start.
    const pairs = data.symbols.split(',')
    expect(pairs).toHaveLength(data.nums)
    expect(Number(data.usdt)).toBeGreaterThanOrEqual(5)
    const all = (await post(s, '/api/coin/all')).env.list as string[]
    expect(pairs.every((p) => all.includes(p))).toBe(true)

    const start = await post(
      s,
      '/api/user/coins/loop',
      { symbols: JSON.stringify(pairs), usdt: data.usdt },
      { cookie },
    )
    expect(start.env.bcode).toBe(0)
    const after = (await post(s, '/api/user/info/huobi', { coincode: 'huobi' }, { cookie })).env.data as Robot
    expect(after.existsRunningRules).toBe(true)
    expect(Number((await robot(cookie, pairs[0])).running)).toBe(1)
  })

  it('takes profit after a test-mode rise and the fall-back from its high', async () => {
    const cookie = await bound()
    await looping(cookie)
    const held = await robot(cookie)
    const bought = Number(held.price_buy)
    // Above the take-profit ratio (1.5 %), then back by more than the callback (0.3 %).
    await price('btcusdt', bought * 1.02)
    // This tick has to see the high before the price falls. For a buy at 60000 the high is 61200
    // and the later price 60894, only 1.49 % up, so by then the sale depends on the recorded high.
    await tick()
    expect(Number((await robot(cookie)).price_max)).toBeCloseTo(bought * 1.02, 2)
    await price('btcusdt', bought * 1.02 * 0.995)
    // Two ticks give the sell order time to be placed and then settled, as a pending order is
    // settled by a tick.
    await tick()
    await tick()
    const sold = await robot(cookie)
    expect(Number(sold.buy_count)).toBe(0)
    expect(Number(sold.amount)).toBe(0)
    // A loop starts over with a new first buy.
    expect(Number(sold.running)).toBe(1)
    const kinds = (await orders(cookie)).map((o) => String(o.type))
    expect(kinds).toContain('2')
  })

  it('adds to the position after a test-mode drop and the rebound from its low', async () => {
    const cookie = await bound()
    await looping(cookie)
    const held = await robot(cookie)
    const from = Number(held.price_init)
    // Below the add-position drop (3 %), then up by more than the callback (0.5 %).
    await price('btcusdt', from * 0.96)
    // The low has to be recorded before the rebound. From 60000 the price drops 4 % to 57600, then
    // rises 1 % to 58176, still below the start.
    await tick()
    expect(Number((await robot(cookie)).usdt_add)).toBeGreaterThan(0)
    await price('btcusdt', from * 0.96 * 1.01)
    await tick()
    await tick()
    const added = await robot(cookie)
    expect(Number(added.buy_count)).toBe(2)
    expect(Number(added.usdt_all)).toBeGreaterThan(Number(held.usdt_all))
  })

  it('stops trading once the keys are deleted', async () => {
    const cookie = await bound()
    await looping(cookie)
    // Counted after the first buy has settled, so any later order would show as a difference.
    const before = (await orders(cookie)).length
    expect(
      (await post(s, '/api/user/authorize/delete/huobi', { exchangeCode: 'huobi' }, { cookie })).env.bcode,
    ).toBe(0)
    const stopped = await robot(cookie)
    expect(Number(stopped.running)).toBe(-1)
    // The position stays; no move of the price trades it any more.
    expect(Number(stopped.amount)).toBeGreaterThan(0)
    const bought = Number(stopped.price_buy)
    // Repeats both moves that trade in the tests above: up 5 % and back 1 % would take profit, and
    // down 10 % followed by a rebound to 95 % would add to the position.
    for (const p of [bought * 1.05, bought * 1.05 * 0.99, bought * 0.9, bought * 0.95]) {
      await price('btcusdt', p)
      await tick()
    }
    expect((await orders(cookie)).length).toBe(before)
    expect(Number((await robot(cookie)).amount)).toBe(Number(stopped.amount))
    const info = (await post(s, '/api/user/info/huobi', { coincode: 'huobi' }, { cookie })).env.data as Robot
    expect(info).toMatchObject({ authorizeApi: false, existsRunningRules: false })
    const logs = (await post(s, '/api/user/transaction/log/list', { page: '1', limit: '20' }, { cookie })).env
      .list as { content?: string }[]
    expect(JSON.stringify(logs)).toContain('API授权已删除')
  })

  it('leaves a pending order of a member without keys unsettled', async () => {
    const cookie = await bound()
    await price('btcusdt', 60000)
    await post(s, '/api/user/coins/loop', { symbols: '["btcusdt"]', usdt: '20' }, { cookie })
    // No tick runs between the start and this deletion, so the first buy is still pending when the
    // keys go. The tick that follows would otherwise settle it.
    await post(s, '/api/user/authorize/delete/huobi', { exchangeCode: 'huobi' }, { cookie })
    await tick()
    const r = await robot(cookie)
    expect(Number(r.buy_count)).toBe(0)
    expect(Number(r.amount)).toBe(0)
  })
})
