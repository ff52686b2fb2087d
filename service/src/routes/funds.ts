import type { FastifyInstance } from 'fastify'
import type { Core, UserRow } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import type { Fields } from '../http.ts'
import { MICRO, formatMicro, parseAmount } from '../money.ts'
import { verifyPassword } from '../security.ts'
import { userRoute } from './kit.ts'

export const TRC20 = /^T[1-9A-HJ-NP-Za-km-z]{33}$/
export const MIN_WITHDRAW = 10 * MICRO

function amountOf(f: Fields, label: string): number {
  const text = f.text('amount', label, { max: 24 })
  const units = parseAmount(text)
  if (units === null) throw new Refusal(`${label}格式错误`)
  return units
}

/** Payment password check, under the same failure limits as the login. */
async function checkTradePassword(
  core: Core,
  user: UserRow,
  f: Fields,
  address: string,
  publicId: string,
): Promise<void> {
  const password = f.text('tradePassword', '支付密码', { max: 64 })
  const hash = user.trade_password_hash
  if (!hash) throw new Refusal('请先设置支付密码')
  const good = await core.guards.attempt(
    { kind: 'trade', account: String(user.id), address, trust: core.guards.sessionTrust(publicId, user.id) },
    '支付密码错误次数过多，请15分钟后再试',
    () => verifyPassword(password, hash),
  )
  if (!good) throw new Refusal('支付密码错误')
}

export const REPEATED_WITHDRAW = '相同的提币刚刚已提交，请勿重复提交'
export const REPEATED_TRANSFER = '相同的转币刚刚已提交，请勿重复提交'
export const TOO_MANY_LOOKUPS = '转币过于频繁，请稍后再试'

let rechargeReplies = 0

export function fundsRoutes(app: FastifyInstance, core: Core): void {
  userRoute(app, core, '/api/user/balance/recharge', ({ user }) => {
    const data = { address: user.deposit_address, uid: user.invite_code, chain: 'TRC20' }
    // Every other reply carries the record as JSON text, as some deployments of the service do.
    rechargeReplies += 1
    return { data: rechargeReplies % 2 === 0 ? JSON.stringify(data) : data }
  })

  userRoute(app, core, '/api/user/balance/withdraw', async ({ f, req, user, publicId }) => {
    const address = f.text('address', '地址', { max: 64 })
    const amount = amountOf(f, '数量')
    if (!TRC20.test(address)) throw new Refusal('提币地址格式错误，请输入TRC20地址')
    if (amount < MIN_WITHDRAW) throw new Refusal('最小提币数量为：10.000000USDT')
    if (address === user.deposit_address) throw new Refusal('不能提币到自己的充值地址')
    await checkTradePassword(core, user, f, req.ip, publicId)
    core.repeats.once(
      { userId: user.id, kind: 'withdraw', target: address, units: amount },
      REPEATED_WITHDRAW,
      () => core.ledger.debit(user.id, 'trc20-usdt', amount, address),
    )
    core.ledger.notify(user.id, `您提币的${formatMicro(amount, 2)}USDT已提交审核`)
    return {}
  })

  userRoute(app, core, '/api/user/balance/transfer', async ({ f, req, user, publicId }) => {
    const username = f.text('username', '接收账号', { max: 64 })
    const amount = amountOf(f, '转出数量')
    if (amount <= 0) throw new Refusal('转出数量必须大于0')
    if (username === user.username) throw new Refusal('不能转给自己')
    await checkTradePassword(core, user, f, req.ip, publicId)
    // Looked up only now, so only the holder of a payment password learns whether an account exists, and
    // only a few unknown names a window: past them every look-up gets one answer, known name or not.
    const lookup = { kind: 'receiver' as const, account: String(user.id), address: String(user.id) }
    core.guards.checkLimits(lookup, TOO_MANY_LOOKUPS)
    const target = core.users.byName(username)
    if (!target) {
      core.guards.recordFailure(lookup)
      throw new Refusal('接收账号不存在')
    }
    core.repeats.once(
      { userId: user.id, kind: 'transfer', target: String(target.id), units: amount },
      REPEATED_TRANSFER,
      () => core.ledger.transfer(user, target, amount),
    )
    core.ledger.notify(target.id, `收到${user.username}转入的${formatMicro(amount, 2)}USDT`)
    return {}
  })
}
