/*
 * Registers the two signed-in routes that bind an exchange API key pair to the user's account and
 * remove it again. Both read the exchange code before they call core.trading.
 */
import type { FastifyInstance } from 'fastify'
import { exchangeCode, type Core } from '../core/index.ts'
import { userRoute } from './kit.ts'

/**
 * Printable ASCII without the space, 8 to 128 characters.
 */
const KEY = /^[\x21-\x7e]{8,128}$/

export function authRoutes(app: FastifyInstance, core: Core): void {
  userRoute(app, core, '/api/user/authorize/:exchangeCode', ({ f, user }) => {
    exchangeCode(f.text('exchangeCode', '交易所', { max: 16 }))
    const apiKey = f.text('apiKey', 'API Key', { max: 128, pattern: KEY, bad: 'API Key格式错误' })
    const secretKey = f.text('secretKey', 'Secret Key', { max: 128, pattern: KEY, bad: 'Secret Key格式错误' })
    core.trading.authorize(user.id, apiKey, secretKey)
    return {}
  })

  userRoute(app, core, '/api/user/authorize/delete/:exchangeCode', ({ f, user }) => {
    exchangeCode(f.text('exchangeCode', '交易所', { max: 16 }))
    core.trading.unbind(user.id)
    return {}
  })
}
