import type { FastifyInstance } from 'fastify'
import type { Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import type { Fields } from '../http.ts'
import { parseAmount, type Micro } from '../money.ts'
import { userRoute } from './kit.ts'

function amountOf(f: Fields<'amount'>, label: string): Micro {
  const text = f.text('amount', label, { max: 24 })
  const units = parseAmount(text)
  if (units === null) throw new Refusal(`${label}格式错误`)
  return units
}

/** The payment password, read when the command gets to it. */
const tradePassword = (f: Fields<'tradePassword'>) => () => f.text('tradePassword', '支付密码', { max: 64 })

export function fundsRoutes(app: FastifyInstance, core: Core): void {
  // Counted per service, so each service answers its own first request with the record.
  let rechargeReplies = 0

  userRoute(app, core, '/api/user/balance/recharge', ({ user }) => {
    const data = { address: user.deposit_address, uid: user.invite_code, chain: 'TRC20' }
    // Every other reply carries the record as JSON text, as some deployments of the service do.
    rechargeReplies += 1
    return { data: rechargeReplies % 2 === 0 ? JSON.stringify(data) : data }
  })

  userRoute(app, core, '/api/user/balance/withdraw', async ({ f, req, user, publicId }) => {
    const address = f.text('address', '地址', { max: 64 })
    const amount = amountOf(f, '数量')
    await core.funds.withdraw({ user, publicId, client: req.ip, password: tradePassword(f) }, address, amount)
    return {}
  })

  userRoute(app, core, '/api/user/balance/transfer', async ({ f, req, user, publicId }) => {
    const username = f.text('username', '接收账号', { max: 64 })
    const amount = amountOf(f, '转出数量')
    await core.funds.transfer(
      { user, publicId, client: req.ip, password: tradePassword(f) },
      username,
      amount,
    )
    return {}
  })
}
