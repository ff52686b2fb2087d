/*
 * Registers the POST routes for market data, strategy commands and a user's own orders, profits
 * and logs. Each handler reads its fields through `f`, passes them to `trading`, `engine` or
 * `market`, and returns a plain payload that the kit wraps in the reply envelope. A Refusal thrown
 * on the way, by a field or by a command, becomes a failure reply with its message. Some commands
 * receive a function in place of a value, so that field is read only when the command calls it.
 */
import type { FastifyInstance } from 'fastify'
import type { StrategyParams } from '../contract.ts'
import { exchangeCode, type Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import { PAIR, type Fields } from '../http.ts'
import { dayOf, isDay } from '../time.ts'
import { publicRoute, userReadRoute, userRoute } from './kit.ts'
import { REPLY } from './replies.ts'

// The exchange balance as balanceApi words it, with 8 decimals; the client hands it back unchanged.
const BALANCE = /^\d{1,12}(?:\.\d{1,8})?$/

/** A pair code as written; whether the market lists it is the command's to say. */
const pairField = <N extends string>(f: Fields<N>, name: NoInfer<N>): string =>
  f.text(name, '交易对', { max: 24, pattern: PAIR, bad: '交易对不存在' })

// Amounts and strategy parameters travel as texts; the engine alone judges their values.
const AMOUNT = { max: 24 }

/**
 * An empty text passes through, so each caller decides what no day means: all time for the profit
 * total, today for the log. Any other text must pass isDay, or the request ends in a refusal
 * naming the label.
 */
function dayOrEmpty<N extends string>(f: Fields<N>, name: NoInfer<N>, label: string): string {
  const d = f.optional(name, label, { max: 10 })
  if (d !== '' && !isDay(d)) throw new Refusal(`${label}格式错误`)
  return d
}

export function coinRoutes(app: FastifyInstance, core: Core): void {
  const { market, engine, trading } = core

  publicRoute(app, core, '/api/recommend/coin', () => ({ list: trading.recommended() }))

  publicRoute(
    app,
    core,
    '/api/coin/market/:coinCode',
    ({ f }) => ({ data: trading.quote(pairField(f, 'coinCode')) }),
    { reply: REPLY.quote },
  )

  publicRoute(app, core, '/api/coin/all', () => ({ list: market.pairs().map((p) => p.code) }))

  // Ticker keys are open in this schema, but within each ticker only the properties listed in
  // TICKER reach the client.
  publicRoute(app, core, '/redis/ticker_data.jsp', () => ({ tickers: market.tickers() }), {
    reply: REPLY.tickers,
  })

  publicRoute(app, core, '/api/usdtToCnyPrice.jsp', () => ({ usdtcny: trading.cnyRate() }))

  userRoute(app, core, '/api/user/rules/:exchangeCode', ({ f }) => {
    exchangeCode(f.text('exchangeCode', '交易所', { max: 16 }))
    return { rules: engine.rules() }
  })

  // The handler must return its record directly: userReadRoute does not await it, so a promise
  // would be wrapped as if it were the payload.
  userReadRoute(
    app,
    core,
    '/api/user/coin/:coinCode',
    ({ f, userId }) => ({ data: trading.robot(userId, pairField(f, 'coinCode')) }),
    { reply: REPLY.userCoin },
  )

  userRoute(app, core, '/api/user/coins/once', ({ f, user }) => {
    trading.once(user.id, f.symbols())
    return {}
  })

  userRoute(app, core, '/api/user/coins/loop', ({ f, user }) => {
    // An empty amount becomes undefined, so the command can tell "none given" from a figure; the
    // text "0" is not empty and goes through as "0".
    trading.loop(user.id, f.symbols(), () => f.optional('usdt', '首单金额', AMOUNT) || undefined)
    return {}
  })

  userRoute(app, core, '/api/user/coins/stop', ({ f, user }) => {
    engine.stop(user.id, f.symbols())
    return {}
  })

  userRoute(app, core, '/api/user/coins/clearance', ({ f, user }) => {
    trading.clearance(user.id, f.symbols())
    return {}
  })

  userRoute(app, core, '/api/user/coins/setting', ({ f, user }) => {
    const text = (name: keyof StrategyParams, label: string) => f.text(name, label, { max: 24 })
    // Fields are read in the order written, once the command asks, so the first one refused
    // decides the message.
    trading.setting(user.id, f.symbols(), () => ({
      usdt: text('usdt', '首单额度'),
      btsx: text('btsx', '做单数量'),
      zybl: text('zybl', '止盈比例'),
      ylht: text('ylht', '止盈回调'),
      bcdf: text('bcdf', '补仓跌幅'),
      bcht: text('bcht', '补仓回调'),
    }))
    return {}
  })

  userRoute(app, core, '/api/user/coin/cover/:symbol', ({ f, user }) => {
    // The pair is checked before the command starts, the amount only when the command calls for
    // it.
    trading.cover(user.id, pairField(f, 'symbol'), () => f.text('usdt', '补仓金额', AMOUNT))
    return {}
  })

  userRoute(app, core, '/cgi-bin/get_random_symbols.jsp', ({ f }) => {
    // "12.5" matches BALANCE; "-1", "1e3" and a figure with nine decimals do not.
    const usdt = f.text('usdt', '余额', { max: 24, pattern: BALANCE })
    return { data: engine.randomSymbols(usdt) }
  })

  // orders, profits and logs

  userRoute(app, core, '/api/user/order/list', ({ f, user }) => {
    const { page, limit } = f.page()
    // Neither keyword nor exchange is passed to engine.orders, so they do not narrow the list.
    f.optional('keyword', '关键词', { max: 32 })
    f.optional('exchange', '交易所', { max: 16 })
    const coinCode = f.optional('coinCode', '交易对', { max: 24, pattern: PAIR })
    const type = f.optional('type', '类型', { max: 1, pattern: /^[12]$/ })
    const profit = f.optional('profit', '盈利', { max: 1, pattern: /^[01]$/ })
    const startTime = dayOrEmpty(f, 'startTime', '开始时间')
    const endTime = dayOrEmpty(f, 'endTime', '结束时间')
    return { ...engine.orders(user.id, { page, limit, coinCode, type, startTime, endTime, profit }) }
  })

  userRoute(app, core, '/api/user/profit', ({ f, user }) => {
    const date = dayOrEmpty(f, 'date', '日期')
    // An empty day is all time.
    return { profit: engine.profit(user.id, date) }
  })

  userRoute(app, core, '/api/user/profit/list', ({ f, user }) => {
    const { page, limit } = f.page()
    return { ...engine.profitList(user.id, page, limit) }
  })

  userRoute(app, core, '/api/user/transaction/log/list', ({ f, user }) => {
    const { page, limit } = f.page(20)
    // The fallback day comes from the core's clock, so the log query is always for one day.
    const date = dayOrEmpty(f, 'date', '日期') || dayOf(core.now())
    f.optional('type', '类型', { max: 1, pattern: /^[123]$/ })
    f.optional('coinCode', '交易对', { max: 24, pattern: PAIR })
    return { ...engine.logs(user.id, date, page, limit) }
  })
}
