/*
 * Compares the text of replies written through the REPLY schemas with what JSON.stringify gives
 * for the same payload. Robot and ticker records are built once at load from a market with a fixed
 * seed and clock, bent into odd shapes, wrapped by ok or fail and paired with a schema. Each pair
 * runs through a small Fastify app of its own; the last test then posts to the real routes and
 * compares with records read straight from the sandbox.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { blank, robotRecord } from '../src/engine/robots.ts'
import { fail, ok, NO_SESSION } from '../src/http.ts'
import { Market } from '../src/market/index.ts'
import { asMicro } from '../src/money.ts'
import { REPLY, type RobotRecord } from '../src/routes/replies.ts'
import { DEMO, login, post, start } from './helpers.ts'

// The compiled serializers must write what JSON.stringify writes for every record the handlers can
// return. The records come from the real builders, so a field added there without its place in the
// reply shape shows up here as a difference instead of vanishing from the reply.

const market = new Market({ seed: 7, now: () => Date.UTC(2025, 0, 1) })
const pair = market.pair('btcusdt')!
const price = market.price('btcusdt')

const stopped = robotRecord(blank(1, 'btcusdt'), pair, price)
/**
 * Overlays a blank robot with the fields of one that has bought, so the optional ids and times are
 * filled in too.
 */
const running = robotRecord(
  {
    ...blank(1, 'btcusdt'),
    running: 1,
    status: '2',
    amount: 137_000,
    amount_fees: 274,
    usdt_all: asMicro(59_928_180),
    buy_count: 2,
    price_buy: 43830.85879789,
    price_init: 43292.98,
    price_first: 44672.84,
    price_max: 44100.5,
    orderusdt: asMicro(39_959_421),
    orderid: '310000000108',
    billno: '20261226002151000108',
    ts: 1798226511220,
  },
  pair,
  price,
)
/**
 * Turns each number into text and leaves the rest alone; such figures must keep their quotes and
 * not be turned back into numbers.
 */
const texts = (r: RobotRecord) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]))
/**
 * Drops the keys altogether, which differs from null: JSON.stringify leaves out a missing key but
 * writes a null one.
 */
const without = (r: RobotRecord, ...keys: string[]) =>
  Object.fromEntries(Object.entries(r).filter(([k]) => !keys.includes(k)))

const ROBOTS: [string, unknown][] = [
  ['a stopped robot', stopped],
  ['a running robot', running],
  ['figures as texts', texts(running)],
  ['running as an empty text', { ...stopped, running: '' }],
  ['missing optional fields', without(running, 'orderusdt', 'orderid', 'price_up', 'billno', 'ts')],
  ['null fields', { ...running, price_buy: null, orderid: null, billno: null }],
  ['a numeric order id and odd figures', { ...running, orderid: 310000000108, amount: 1e-7, usdt_all: 1e21 }],
  [
    'negative zero, a negative and an infinite figure',
    { ...running, usdt_add: -0, price_min: -1.5, price_max: Infinity },
  ],
  ['texts that need escaping', { ...running, status: 'a"b\\c\n', billno: '单号😀\u2028', orderid: '\ud800' }],
  ['a boolean', { ...running, running: true }],
]

const TICKERS: [string, unknown][] = [
  ['a quote', market.ticker('btcusdt')],
  [
    'a quote with texts and nulls',
    { ...market.ticker('ethusdt'), open: '3000.1', vol: null, class: 'u"sdt' },
  ],
  ['a quote without figures', { id: 1, class: 'usdt' }],
]

/**
 * Refusals and the empty payload go through the same schemas as full records, so data and tickers
 * must be allowed to be missing. The key x"usdt checks that names in the ticker map are escaped
 * like values.
 */
const ENVELOPES: [string, object, unknown][] = [
  ...ROBOTS.map(([what, r]): [string, object, unknown] => [
    `userCoinApi: ${what}`,
    REPLY.userCoin,
    ok({ data: r }),
  ]),
  ...TICKERS.map(([what, t]): [string, object, unknown] => [`market: ${what}`, REPLY.quote, ok({ data: t })]),
  ['market: every ticker', REPLY.tickers, ok({ tickers: market.tickers() })],
  [
    'market: tickers with an odd record',
    REPLY.tickers,
    ok({ tickers: { ...market.tickers(), 'x"usdt': { open: '1', close: null } } }),
  ],
  ['a refusal', REPLY.userCoin, fail('交易对不存在')],
  ['no session', REPLY.userCoin, fail('登录已失效，请重新登录', NO_SESSION)],
  ['an empty payload', REPLY.tickers, ok({})],
]

describe('compiled replies', () => {
  it.each(ENVELOPES)('%s reads as JSON.stringify', async (_what, schema, payload) => {
    const app = Fastify()
    // The schema is bound to status 200 alone, so the status check below also confirms that the
    // compiled serializer was the one at work.
    app.post('/', { schema: { response: { 200: schema } } }, () => payload)
    const res = await app.inject({ method: 'POST', url: '/' })
    expect(res.statusCode).toBe(200)
    // Comparing text and not parsed objects makes key order and number format count as well.
    expect(res.body).toBe(JSON.stringify(payload))
    await app.close()
  })

  describe('through the routes', () => {
    let s: Sandbox
    beforeAll(async () => {
      s = await start()
    })
    afterAll(() => s.close())

    it('answers the polled reads with the records as JSON.stringify writes them', async () => {
      const cookie = await login(s)
      const demo = s.core.users.byName(DEMO.username)!.id
      // The expected records are read before any request is sent, so the robots and prices must
      // hold still until the last reply is in.
      const cases: [string, unknown][] = [
        ...['btcusdt', 'dogeusdt'].map((code): [string, unknown] => [
          `/api/user/coin/${code}`,
          ok({ data: s.engine.robot(demo, code) }),
        ]),
        ['/api/coin/market/ethusdt', ok({ data: s.market.ticker('ethusdt') })],
        ['/redis/ticker_data.jsp', ok({ tickers: s.market.tickers() })],
        ['/api/coin/market/nopeusdt', fail('交易对不存在')],
      ]
      for (const [url, payload] of cases)
        expect((await post(s, url, {}, { cookie })).body, url).toBe(JSON.stringify(payload))
    })
  })
})
