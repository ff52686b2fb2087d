import type { FastifyInstance } from 'fastify'
import type { Core } from '../core.ts'
import { PAIR, Refusal, isDay, type Fields } from '../http.ts'
import { parseAmount } from '../money.ts'
import { exchangeCode } from './account.ts'
import { publicRoute, userRoute } from './kit.ts'

const RATIO = /^\d{1,3}(?:\.\d{1,4})?$/
// The exchange balance as balanceApi words it, with 8 decimals; the client hands it back unchanged.
const BALANCE = /^\d{1,12}(?:\.\d{1,8})?$/

function pairOf(core: Core, f: Fields, name: string): string {
  const code = f.text(name, '交易对', { max: 24, pattern: PAIR, bad: '交易对不存在' })
  if (!core.market.has(code)) throw new Refusal('交易对不存在')
  return code
}

function knownPairs(core: Core, codes: string[]): string[] {
  for (const c of codes) if (!core.market.has(c)) throw new Refusal(`交易对${c}不存在`)
  return codes
}

function amountText(f: Fields, name: string, label: string, optional = false): string | undefined {
  const text = optional ? f.optional(name, label, { max: 24 }) : f.text(name, label, { max: 24 })
  if (text === '') return undefined
  if (parseAmount(text) === null) throw new Refusal(`${label}格式错误`)
  return text
}

function needKeys(core: Core, userId: number): void {
  if (!core.keysBound(userId)) throw new Refusal('请先完成API授权')
}

function dayOrEmpty(f: Fields, name: string, label: string): string {
  const d = f.optional(name, label, { max: 10 })
  if (d !== '' && !isDay(d)) throw new Refusal(`${label}格式错误`)
  return d
}

export function coinRoutes(app: FastifyInstance, core: Core): void {
  const { market, engine } = core

  publicRoute(app, core, '/api/recommend/coin', () => {
    const preferred = ['btcusdt', 'ethusdt', 'solusdt'].filter((c) => market.has(c))
    const list = [...preferred, ...market.pairs().map((p) => p.code)].filter((c, i, a) => a.indexOf(c) === i)
    return { list: list.slice(0, 3) }
  })

  publicRoute(app, core, '/api/coin/market/:coinCode', ({ f }) => ({
    data: market.ticker(pairOf(core, f, 'coinCode')),
  }))

  publicRoute(app, core, '/api/coin/all', () => ({ list: market.pairs().map((p) => p.code) }))

  publicRoute(app, core, '/redis/ticker_data.jsp', () => ({ tickers: market.tickers() }))

  publicRoute(app, core, '/api/usdtToCnyPrice.jsp', () => {
    const rate = Math.round(market.usdtCny() * 10000) / 10000
    return { usdtcny: { sell: rate, buy: rate } }
  })

  userRoute(app, core, '/api/user/rules/:exchangeCode', ({ f }) => {
    exchangeCode(f.text('exchangeCode', '交易所', { max: 16 }))
    return { rules: engine.rules() }
  })

  userRoute(app, core, '/api/user/coin/:coinCode', ({ f, user }) => ({
    data: engine.robot(user.id, pairOf(core, f, 'coinCode')),
  }))

  userRoute(app, core, '/api/user/coins/once', ({ f, user }) => {
    const codes = knownPairs(core, f.symbols())
    needKeys(core, user.id)
    engine.once(user.id, codes)
    return {}
  })

  userRoute(app, core, '/api/user/coins/loop', ({ f, user }) => {
    const codes = knownPairs(core, f.symbols())
    const usdt = amountText(f, 'usdt', '首单金额', true)
    needKeys(core, user.id)
    if (usdt !== undefined) engine.loop(user.id, codes, usdt)
    else engine.loop(user.id, codes)
    return {}
  })

  userRoute(app, core, '/api/user/coins/stop', ({ f, user }) => {
    engine.stop(user.id, knownPairs(core, f.symbols()))
    return {}
  })

  userRoute(app, core, '/api/user/coins/clearance', ({ f, user }) => {
    const codes = knownPairs(core, f.symbols())
    needKeys(core, user.id)
    engine.clearance(user.id, codes)
    return {}
  })

  userRoute(app, core, '/api/user/coins/setting', ({ f, user }) => {
    const codes = knownPairs(core, f.symbols())
    const usdt = amountText(f, 'usdt', '首单额度') as string
    const btsx = String(f.int('btsx', '做单数量', -1, 1, 99))
    if (btsx === '-1') throw new Refusal('请输入做单数量')
    const ratio = (name: string, label: string) => {
      const v = f.text(name, label, { max: 10, pattern: RATIO })
      const n = Number(v)
      if (!(n > 0 && n < 100)) throw new Refusal(`${label}必须大于0且小于100`)
      return v
    }
    const params = {
      usdt,
      btsx,
      zybl: ratio('zybl', '止盈比例'),
      ylht: ratio('ylht', '止盈回调'),
      bcdf: ratio('bcdf', '补仓跌幅'),
      bcht: ratio('bcht', '补仓回调'),
    }
    engine.setting(user.id, codes, params)
    return {}
  })

  userRoute(app, core, '/api/user/coin/cover/:symbol', ({ f, user }) => {
    const code = pairOf(core, f, 'symbol')
    const usdt = amountText(f, 'usdt', '补仓金额') as string
    needKeys(core, user.id)
    engine.cover(user.id, code, usdt)
    return {}
  })

  userRoute(app, core, '/cgi-bin/get_random_symbols.jsp', ({ f }) => {
    const usdt = f.text('usdt', '余额', { max: 24, pattern: BALANCE })
    return { data: engine.randomSymbols(usdt) }
  })

  // orders, profits and logs

  userRoute(app, core, '/api/user/order/list', ({ f, user }) => {
    const { page, limit } = f.page()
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
    return { profit: date ? engine.profit(user.id, date) : engine.profit(user.id) }
  })

  userRoute(app, core, '/api/user/profit/list', ({ f, user }) => {
    const { page, limit } = f.page()
    return { ...engine.profitList(user.id, page, limit) }
  })

  userRoute(app, core, '/api/user/transaction/log/list', ({ f, user }) => {
    const { page, limit } = f.page(20)
    const date =
      dayOrEmpty(f, 'date', '日期') || new Date(core.now() + 8 * 3_600_000).toISOString().slice(0, 10)
    f.optional('type', '类型', { max: 1, pattern: /^[123]$/ })
    f.optional('coinCode', '交易对', { max: 24, pattern: PAIR })
    return { ...engine.logs(user.id, date, page, limit) }
  })
}
