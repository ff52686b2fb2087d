/*
 * Exercises the coin endpoints over HTTP against one running sandbox: quotes, API authorization,
 * strategy start and stop, settings, and the figures the screens read back. The tests share that
 * sandbox but work as different users, so robots and balances do not mix, while a price set
 * through the test route applies to the whole market. Replies are judged by their envelope, where
 * bcode 0 means success and msg carries the text shown to the user. The engine advances when the
 * test asks for a tick, so placing an order and seeing it filled are separate steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { login, newMember, post, postJson, start } from './helpers.ts'

/**
 * The day in China: shifting the instant by eight hours makes the UTC text of toISOString read as
 * local time there. At 17:00 UTC on the 10th this gives the 11th, which is the day the log list
 * has to be asked for.
 */
const today = (): string => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

describe('coin endpoints', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())

  it('quotes every pair, keyed by pair code in a stable order', async () => {
    const all = (await post(s, '/api/coin/all')).env.list as string[]
    expect(all.length).toBeGreaterThanOrEqual(20)
    const tickers = (await post(s, '/redis/ticker_data.jsp')).env.tickers as Record<
      string,
      Record<string, unknown>
    >
    // Comparing arrays also compares order, so the ticker object must list its keys in the same
    // sequence as the pair list.
    expect(Object.keys(tickers)).toEqual(all)
    expect(tickers.btcusdt).toMatchObject({
      open: expect.anything(),
      close: expect.anything(),
      amount_24h: expect.anything(),
    })
    const one = await post(s, '/api/coin/market/ethusdt', { coinCode: 'ethusdt' })
    expect(one.env.data).toHaveProperty('close')
    expect((await post(s, '/api/coin/market/nopeusdt', {})).env.msg).toBe('交易对不存在')
    expect((await post(s, '/api/recommend/coin')).env.list).toHaveLength(3)
    const cny = (await post(s, '/api/usdtToCnyPrice.jsp')).env.usdtcny as { sell: number }
    expect(cny.sell).toBeGreaterThan(6)
  })

  it('refuses to start a strategy without bound keys, or with malformed pairs', async () => {
    const cookie = await newMember(s, '13300000001')
    const refused = await post(s, '/api/user/coins/loop', { symbols: '["btcusdt"]' }, { cookie })
    expect(refused.env.msg).toBe('请先完成API授权')
    // In turn: text that is not JSON, an empty list, a non-string entry, a code in capitals, an
    // unknown pair and an empty field.
    for (const symbols of ['btcusdt', '[]', '[1]', '["BTCUSDT"]', '["nopeusdt"]', '']) {
      const res = await post(s, '/api/user/coins/once', { symbols }, { cookie })
      // The input is passed as the assertion message, so a failure names which text was accepted.
      expect(res.env.bcode, symbols).not.toBe(0)
    }
  })

  it('drives the engine: a loop strategy buys at market and shows in the robot, orders and logs', async () => {
    const cookie = await newMember(s, '13300000002')
    await post(
      s,
      '/api/user/authorize/huobi',
      { exchangeCode: 'huobi', apiKey: 'ak-engine-0001', secretKey: 'sk-engine-0001' },
      { cookie },
    )
    // A first order of 3 USDT lies under the 5 USDT minimum. The refusal must leave the pair
    // stopped, because the same start is repeated below with 20.
    expect(
      (await post(s, '/api/user/coins/loop', { symbols: '["btcusdt"]', usdt: '3' }, { cookie })).env.bcode,
    ).not.toBe(0)
    await post(s, '/test/price', { code: 'btcusdt', price: '60000' })
    expect(
      (await post(s, '/api/user/coins/loop', { symbols: '["btcusdt"]', usdt: '20' }, { cookie })).env.bcode,
    ).toBe(0)
    // Starting merely places a pending order; a later tick fills it at the current price. At 60000
    // the 20 USDT buy 0.000333 BTC, cut to six decimals, for 19.98 USDT. The further rounds at an
    // unchanged price trigger neither an added buy nor a sale.
    for (let i = 0; i < 4; i++) {
      await post(s, '/test/price', { code: 'btcusdt', price: '60000' })
      await post(s, '/test/tick')
    }
    const robot = (await post(s, '/api/user/coin/btcusdt', { coinCode: 'btcusdt' }, { cookie })).env
      .data as Record<string, unknown>
    // The running field is 1 for a loop strategy, 0 for a single run and -1 when stopped.
    expect(Number(robot.running)).toBe(1)
    expect(Number(robot.amount)).toBeGreaterThan(0)
    expect(Number(robot.usdt_all)).toBeGreaterThan(0)
    const info = (await post(s, '/api/user/info/huobi', {}, { cookie })).env.data as Record<string, unknown>
    expect(info.existsRunningRules).toBe(true)
    const balance = (await post(s, '/api/user/balance', {}, { cookie })).env.data as { balance: string }
    // The exchange account opens with 5000 USDT, so anything lower shows that the buy was paid
    // for.
    expect(Number(balance.balance)).toBeLessThan(5000)
    const orders = await post(
      s,
      '/api/user/order/list',
      {
        page: '1',
        limit: '10',
        keyword: '',
        coinCode: '',
        startTime: '',
        endTime: '',
        exchange: '',
        type: '',
      },
      { cookie },
    )
    expect((orders.env.list as unknown[]).length).toBeGreaterThan(0)
    const logs = await post(
      s,
      '/api/user/transaction/log/list',
      { page: '1', limit: '20', date: today(), type: '', coinCode: '' },
      { cookie },
    )
    expect((logs.env.list as unknown[]).length).toBeGreaterThan(0)

    const setting = await postJson(
      s,
      '/api/user/coins/setting',
      {
        symbols: '["btcusdt"]',
        usdt: '15',
        btsx: '5',
        zybl: '2.50',
        ylht: '0.50',
        bcdf: '4.00',
        bcht: '0.80',
      },
      cookie,
    )
    expect(setting.env.bcode).toBe(0)
    const after = (await post(s, '/api/user/coin/btcusdt', { coinCode: 'btcusdt' }, { cookie })).env
      .data as Record<string, unknown>
    // Ratios go in as percent text and come back as fractions: 2.50 is stored as 0.025.
    expect(Number(after.zybl)).toBeCloseTo(0.025)
    const badSetting = await postJson(
      s,
      '/api/user/coins/setting',
      { symbols: '["btcusdt"]', usdt: '1e3', btsx: '5', zybl: '2', ylht: '1', bcdf: '1', bcht: '1' },
      cookie,
    )
    // JavaScript would read 1e3 as 1000, but amounts must be plain decimal text, so exponent
    // notation is refused as a format error and not as a size error.
    expect(badSetting.env.msg).toBe('首单额度格式错误')
    // The endpoint and the engine share one rule for the order count.
    for (const btsx of ['21', '100', 'abc']) {
      const res = await postJson(
        s,
        '/api/user/coins/setting',
        { symbols: '["btcusdt"]', usdt: '15', btsx, zybl: '2', ylht: '1', bcdf: '1', bcht: '1' },
        cookie,
      )
      expect(res.env.msg, btsx).toBe('做单数量必须是1到20之间的整数')
    }

    expect((await post(s, '/api/user/coins/stop', { symbols: '["btcusdt"]' }, { cookie })).env.bcode).toBe(0)
    const stopped = (await post(s, '/api/user/coin/btcusdt', { coinCode: 'btcusdt' }, { cookie })).env
      .data as Record<string, unknown>
    // Stopping ends the strategy without selling: running drops to -1 while the coins bought
    // earlier stay on the robot.
    expect(Number(stopped.running)).toBe(-1)
    expect(Number(stopped.amount)).toBeGreaterThan(0)
  })

  it('answers rules, profits and random symbols for the demo', async () => {
    const cookie = await login(s)
    const rules = (await post(s, '/api/user/rules/huobi', { exchangeCode: 'huobi' }, { cookie })).env
      .rules as Record<string, unknown>
    for (const k of ['usdt', 'btsx', 'zybl', 'ylht', 'bcdf', 'bcht']) expect(rules).toHaveProperty(k)
    // A value below 1 shows that the default rules are fractions too, not percentages.
    expect(Number(rules.zybl)).toBeLessThan(1)
    expect((await post(s, '/api/user/profit', { date: '' }, { cookie })).env).toHaveProperty('profit')
    // The date has the right shape but names a day that does not exist, so a check of the pattern
    // alone would let it through.
    expect((await post(s, '/api/user/profit', { date: '2024-02-30' }, { cookie })).env.bcode).not.toBe(0)
    const daily = await post(s, '/api/user/profit/list', { page: '1', limit: '10' }, { cookie })
    expect((daily.env.list as unknown[]).length).toBeGreaterThan(0)
    // With profit set to 1 the list is narrowed to sales; the seeded history of the demo account
    // must supply some.
    const sold = await post(
      s,
      '/api/user/order/list',
      {
        page: '1',
        limit: '10',
        profit: '1',
        keyword: '',
        coinCode: '',
        startTime: '',
        endTime: '',
        exchange: '',
        type: '',
      },
      { cookie },
    )
    expect((sold.env.list as unknown[]).length).toBeGreaterThan(0)
    const random = (await post(s, '/cgi-bin/get_random_symbols.jsp', { usdt: '1000' }, { cookie })).env
      .data as Record<string, unknown>
    // The symbols come as one comma-separated string, and nums has to agree with the number of
    // codes in it.
    expect(String(random.symbols).split(',').length).toBe(Number(random.nums))
    // The one-click screen hands back the exchange balance exactly as balanceApi worded it.
    const exchange = (await post(s, '/api/user/balance', {}, { cookie })).env.data as { balance: string }
    expect(exchange.balance).toMatch(/^\d+\.\d{8}$/)
    const suggested = await post(s, '/cgi-bin/get_random_symbols.jsp', { usdt: exchange.balance }, { cookie })
    expect(suggested.env.bcode).toBe(0)
    expect(suggested.env.data).toMatchObject({ nums: expect.any(Number), symbols: expect.any(String) })
    // The endpoint is stricter than the engine's own suggestion method, which answers unreadable
    // balances with its smallest proposal.
    expect(
      (await post(s, '/cgi-bin/get_random_symbols.jsp', { usdt: 'abc' }, { cookie })).env.bcode,
    ).not.toBe(0)
  })
})
