import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/index.ts'
import { parseAmount } from '../money.ts'
import { publicRoute } from './kit.ts'

const PRICE = /^\d{1,12}(?:\.\d{1,12})?$/

/** Requests that exist only in test mode, for driving the sandbox from tests. */
export function testRoutes(app: FastifyInstance, core: Core, tick: (moveMarket?: boolean) => void): void {
  publicRoute(app, core, '/test/price', ({ f }) => {
    const code = f.text('code', '交易对', { max: 24 })
    return { price: core.trading.setPrice(code, () => f.text('price', '价格', { max: 26, pattern: PRICE })) }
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
    return { tid: core.funds.deposit(username, units) }
  })

  publicRoute(app, core, '/test/reset-rate-limits', () => {
    core.guards.resetLimits()
    app.resetThrottles?.()
    return {}
  })
}
