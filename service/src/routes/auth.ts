import type { FastifyInstance } from 'fastify'
import { exchangeCode, type Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import { userRoute } from './kit.ts'

const KEY = /^[\x21-\x7e]{8,128}$/

export function authRoutes(app: FastifyInstance, core: Core): void {
  userRoute(app, core, '/api/user/authorize/:exchangeCode', ({ f, user }) => {
    exchangeCode(f.text('exchangeCode', '交易所', { max: 16 }))
    const apiKey = f.text('apiKey', 'API Key', { max: 128, pattern: KEY, bad: 'API Key格式错误' })
    const secretKey = f.text('secretKey', 'Secret Key', { max: 128, pattern: KEY, bad: 'Secret Key格式错误' })
    if (apiKey === secretKey) throw new Refusal('API Key与Secret Key不能相同')
    core.keys.store(user.id, apiKey, secretKey)
    core.engine.openExchangeAccount(user.id)
    return {}
  })

  userRoute(app, core, '/api/user/authorize/delete/:exchangeCode', ({ f, user }) => {
    exchangeCode(f.text('exchangeCode', '交易所', { max: 16 }))
    if (!core.keys.delete(user.id)) throw new Refusal('尚未绑定API')
    core.engine.stopAll(user.id, 'API授权已删除，停止策略，持仓保留')
    return {}
  })
}
