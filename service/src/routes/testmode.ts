import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import { parseAmount } from '../money.ts'
import { publicRoute } from './kit.ts'

const PRICE = /^\d{1,12}(?:\.\d{1,12})?$/

/** Requests that exist only in test mode, for driving the sandbox from tests. */
export function testRoutes(app: FastifyInstance, core: Core, tick: (moveMarket?: boolean) => void): void {
  publicRoute(app, core, '/test/price', ({ f }) => {
    const code = f.text('code', '交易对', { max: 24 })
    if (!core.market.has(code)) throw new Refusal('交易对不存在')
    const price = f.text('price', '价格', { max: 26, pattern: PRICE })
    if (!(Number(price) > 0)) throw new Refusal('价格必须大于0')
    core.market.setPrice(code, Number(price))
    return { price: core.market.price(code) }
  })

  // `market` 0: the engine alone, at the prices as they stand (a price set by /test/price stays exact).
  publicRoute(app, core, '/test/tick', ({ f }) => {
    const market = f.optional('market', '行情', { max: 1, pattern: /^[01]$/ })
    tick(market !== '0')
    return {}
  })

  publicRoute(app, core, '/test/deposit', ({ f }) => {
    const username = f.text('username', '账号', { max: 64 })
    const units = parseAmount(f.text('amount', '数量', { max: 24 }))
    if (units === null || units <= 0) throw new Refusal('数量格式错误')
    const user = core.users.byName(username)
    if (!user) throw new Refusal('账号不存在')
    const tid = core.ledger.book(user.id, 'usdt-trc20', units, 'test deposit')
    return { tid }
  })

  publicRoute(app, core, '/test/reset-rate-limits', () => {
    core.guards.resetLimits()
    return {}
  })
}
