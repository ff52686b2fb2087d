import { Refusal } from '../errors.ts'
import { MICRO, formatMicro, type Micro } from '../money.ts'
import { verifyPassword } from '../security.ts'
import type { Guards } from './guards.ts'
import type { Ledger } from './ledger.ts'
import type { Repeats } from './repeats.ts'
import type { UserRow, Users } from './users.ts'

export const TRC20 = /^T[1-9A-HJ-NP-Za-km-z]{33}$/
export const MIN_WITHDRAW = 10 * MICRO

export const REPEATED_WITHDRAW = '相同的提币刚刚已提交，请勿重复提交'
export const REPEATED_TRANSFER = '相同的转币刚刚已提交，请勿重复提交'
export const TOO_MANY_LOOKUPS = '转币过于频繁，请稍后再试'

/** Who pays, from which client, and the payment password. */
export interface Payer {
  user: UserRow
  publicId: string
  client: string
  /**
   * Read only when its turn comes, after the movement's own checks: a missing or malformed password is
   * refused after them, as it always was.
   */
  password: () => string
}

/**
 * Money moving on a member's service-held balance: withdrawals to an address, transfers to another member,
 * and the deposits that test mode books by hand.
 */
export class Funds {
  private users: Users
  private guards: Guards
  private ledger: Ledger
  private repeats: Repeats

  constructor(users: Users, guards: Guards, ledger: Ledger, repeats: Repeats) {
    this.users = users
    this.guards = guards
    this.ledger = ledger
    this.repeats = repeats
  }

  async withdraw(payer: Payer, address: string, units: Micro): Promise<void> {
    const { user } = payer
    if (!TRC20.test(address)) throw new Refusal('提币地址格式错误，请输入TRC20地址')
    if (units < MIN_WITHDRAW) throw new Refusal('最小提币数量为：10.000000USDT')
    if (address === user.deposit_address) throw new Refusal('不能提币到自己的充值地址')
    await this.checkTradePassword(payer)
    this.repeats.once({ userId: user.id, kind: 'withdraw', target: address, units }, REPEATED_WITHDRAW, () =>
      this.ledger.debit(user.id, 'trc20-usdt', units, address),
    )
    this.ledger.notify(user.id, `您提币的${formatMicro(units, 2)}USDT已提交审核`)
  }

  async transfer(payer: Payer, receiver: string, units: Micro): Promise<void> {
    const { user } = payer
    if (units <= 0) throw new Refusal('转出数量必须大于0')
    if (receiver === user.username) throw new Refusal('不能转给自己')
    await this.checkTradePassword(payer)
    // Looked up only now, so only the holder of a payment password learns whether an account exists, and
    // only a few unknown names a window: past them every look-up gets one answer, known name or not.
    const lookup = { kind: 'receiver' as const, account: String(user.id), address: String(user.id) }
    this.guards.checkLimits(lookup, TOO_MANY_LOOKUPS)
    const target = this.users.byName(receiver)
    if (!target) {
      this.guards.recordFailure(lookup)
      throw new Refusal('接收账号不存在')
    }
    this.repeats.once(
      { userId: user.id, kind: 'transfer', target: String(target.id), units },
      REPEATED_TRANSFER,
      () => this.ledger.transfer(user, target, units),
    )
    this.ledger.notify(target.id, `收到${user.username}转入的${formatMicro(units, 2)}USDT`)
  }

  /** `units` null: the amount did not read as one. Gives the record's id. */
  deposit(username: string, units: Micro | null): number {
    if (units === null || units <= 0) throw new Refusal('数量格式错误')
    const user = this.users.byName(username)
    if (!user) throw new Refusal('账号不存在')
    return this.ledger.book(user.id, 'usdt-trc20', units, 'test deposit')
  }

  /** Payment password check, under the same failure limits as the login. */
  private async checkTradePassword(payer: Payer): Promise<void> {
    const { user } = payer
    const password = payer.password()
    const hash = user.trade_password_hash
    if (!hash) throw new Refusal('请先设置支付密码')
    const good = await this.guards.attempt(
      {
        kind: 'trade',
        account: String(user.id),
        address: payer.client,
        trust: this.guards.sessionTrust(payer.publicId, user.id),
      },
      '支付密码错误次数过多，请15分钟后再试',
      () => verifyPassword(password, hash),
    )
    if (!good) throw new Refusal('支付密码错误')
  }
}
