import { isAccountName, isLoginPassword, isTradePassword } from '@tavrin/input-rules'
import { Refusal } from '../errors.ts'
import { hashPassword, verifyPassword } from '../security.ts'
import type { Settings } from '../settings.ts'
import type { Guards } from './guards.ts'
import type { Uploads } from './uploads.ts'
import { isBlankName, type UserRow, type Users } from './users.ts'

export const BAD_ACCOUNT = '请输入正确的手机号码或邮箱'
export const PASSWORD_RULE = '密码必须为6-12位的数字和字母的组合'

/** The fields of a registration as the client sends them: the account name goes as phone, username and nickname. */
export interface Registration {
  phone: string
  username: string
  nickname: string
  verifyCode: string
  password: string
  referrer: string
}

/**
 * What an account's owner does with it: sign in, ask for a code, register, and set its passwords. Each command
 * keeps its checks in the order the client's messages expect, since the first refusal is the one shown.
 */
export class Accounts {
  private users: Users
  private guards: Guards
  private uploads: Uploads
  private settings: Settings

  constructor(users: Users, guards: Guards, uploads: Uploads, settings: Settings) {
    this.users = users
    this.guards = guards
    this.uploads = uploads
    this.settings = settings
  }

  /** The account behind a right password. `dummyHash` makes an unknown account cost the same hash as a known one. */
  async signIn(
    username: string,
    password: string,
    client: string,
    device: string | undefined,
    dummyHash: string,
  ): Promise<UserRow> {
    const user = this.users.byName(username)
    const trust = this.guards.deviceTrust(username, device)
    const good = await this.guards.attempt(
      { kind: 'login', account: username, address: client, trust },
      '登录失败次数过多，请15分钟后再试',
      async () => (await verifyPassword(password, user?.password_hash ?? dummyHash)) && !!user,
    )
    if (!user || !good) throw new Refusal('账号或密码错误')
    return user
  }

  /** A new verification code for an account name. */
  sendCode(account: string): string {
    if (!isAccountName(account)) throw new Refusal(BAD_ACCOUNT)
    return this.guards.issueCode(account)
  }

  async register(r: Registration, client: string): Promise<UserRow> {
    if (!isAccountName(r.phone)) throw new Refusal(BAD_ACCOUNT)
    if (r.username !== r.phone || r.nickname !== r.phone) throw new Refusal('账号信息不一致')
    if (!isLoginPassword(r.password)) throw new Refusal(PASSWORD_RULE)
    // The code first: only whoever holds the account's code learns whether the account exists.
    this.guards.checkCode(r.phone, r.verifyCode, client)
    const inviter = this.users.byInvite(r.referrer.toUpperCase())
    if (!inviter) throw new Refusal('邀请码不存在')
    if (this.users.byName(r.phone)) throw new Refusal('该账号已注册')
    const hash = await hashPassword(r.password, this.settings.scryptCost)
    // Again after the await: a parallel request may have taken the name or used the code meanwhile.
    if (this.users.byName(r.phone)) throw new Refusal('该账号已注册')
    this.guards.consumeCode(r.phone, r.verifyCode, client)
    return this.users.create({ username: r.phone, passwordHash: hash, referrerId: inviter.id })
  }

  /** A new login password through a code; every session of the account ends. */
  async resetPassword(
    r: { phone: string; verifyCode: string; password: string },
    client: string,
    device: string | undefined,
  ): Promise<void> {
    if (!isLoginPassword(r.password)) throw new Refusal(PASSWORD_RULE)
    const user = this.users.byName(r.phone)
    this.guards.consumeCode(r.phone, r.verifyCode, client, this.guards.deviceTrust(r.phone, device))
    if (!user) throw new Refusal('账号不存在')
    const hash = await hashPassword(r.password, this.settings.scryptCost)
    this.users.setPassword(user.id, hash)
    this.users.closeAllSessions(user.id)
    this.guards.clearAccount('login', user.username)
  }

  /** A new login password through the old one; every session of the account ends. */
  async changePassword(
    user: UserRow,
    publicId: string,
    r: { password: string; newPassword: string },
    client: string,
  ): Promise<void> {
    if (!isLoginPassword(r.newPassword)) throw new Refusal(PASSWORD_RULE)
    // Only the password opens a session, so any live one may check it, even one opened during a lock.
    const good = await this.guards.attempt(
      { kind: 'login', account: user.username, address: client, trust: this.guards.sessionTrust(publicId) },
      '密码错误次数过多，请15分钟后再试',
      () => verifyPassword(r.password, user.password_hash),
    )
    if (!good) throw new Refusal('旧密码错误')
    const hash = await hashPassword(r.newPassword, this.settings.scryptCost)
    this.users.setPassword(user.id, hash)
    // The client signs out after a change; every other session ends with it.
    this.users.closeAllSessions(user.id)
  }

  /** A new nickname or a new avatar, one of the two. */
  updateProfile(user: UserRow, nickname: string, pic: string): void {
    if ((nickname === '') === (pic === '')) throw new Refusal('请输入姓名或选择头像')
    if (nickname) {
      if (isBlankName(nickname)) throw new Refusal('请输入姓名')
      this.users.setNickname(user.id, nickname)
      return
    }
    // Only a picture that this user uploaded may become the avatar.
    const name = /^uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(pic)?.[1]
    if (!name || !this.uploads.ownedBy(name, user.id)) throw new Refusal('头像不存在，请重新上传')
    this.users.setPic(user.id, pic)
  }

  /** Sets the payment password through a code sent to the account itself. */
  async setTradePassword(
    user: UserRow,
    publicId: string,
    r: { phone: string; verifyCode: string; tradePassword: string },
    client: string,
  ): Promise<void> {
    if (r.phone !== user.username) throw new Refusal('手机号与当前账号不一致')
    if (!isTradePassword(r.tradePassword)) throw new Refusal('支付密码必须为6位数字')
    this.guards.consumeCode(r.phone, r.verifyCode, client, this.guards.sessionTrust(publicId, user.id))
    const hash = await hashPassword(r.tradePassword, this.settings.scryptCost)
    this.users.setTradePassword(user.id, hash)
    this.guards.clearAccount('trade', String(user.id))
  }
}
