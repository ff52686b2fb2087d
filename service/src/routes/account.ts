import type { FastifyInstance } from 'fastify'
import { DEVICE_DAYS } from '../core/guards.ts'
import { LIMIT_WINDOW_MS, REGISTER_TRIES, type Core } from '../core/index.ts'
import { displayName, isBlankName } from '../core/users.ts'
import { Refusal } from '../errors.ts'
import { answersCodes, originOf } from '../http.ts'
import { formatMicro, toMicro } from '../money.ts'
import { dayOf } from '../time.ts'
import { hashPassword, verifyPassword } from '../security.ts'
import { DEVICE_COOKIE, SESSION_COOKIE, publicRoute, userRoute } from './kit.ts'

const PHONE = /^1[3-9]\d{9}$/
const EMAIL_NAME = /^[a-z0-9]+(?:[._\\-]+[a-z0-9]+)*$/
const LABEL_CHAR = /[a-z0-9-]/
const ALNUM = /[a-z0-9]/
const LINE_BREAK = /[\n\r\u2028\u2029]/

/**
 * The client's e-mail rule: a name, "@", one to 63 labels of two or more characters each followed by any one
 * character but a line break, and a last label of letters and digits. Checked position by position, because the
 * same rule as one regular expression backtracks for minutes on a crafted 60-character text.
 */
export function isEmail(s: string): boolean {
  const at = s.indexOf('@')
  if (at < 1 || !EMAIL_NAME.test(s.slice(0, at))) return false
  const d = s.slice(at + 1)
  // fewest labels (each with its following character) that cover d[0..i)
  const labels = new Array<number>(d.length + 1).fill(Infinity)
  labels[0] = 0
  for (let i = 0; i < d.length; i++) {
    if (labels[i] >= 63 || !ALNUM.test(d[i])) continue
    for (let j = i + 1; j < d.length - 1 && LABEL_CHAR.test(d[j]); j++) {
      if (ALNUM.test(d[j]) && !LINE_BREAK.test(d[j + 1]))
        labels[j + 2] = Math.min(labels[j + 2], labels[i] + 1)
    }
  }
  for (let i = 1; i < d.length; i++) {
    if (labels[i] <= 63 && /^[a-z0-9]+$/.test(d.slice(i))) return true
  }
  return false
}

const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const TRADE_PASSWORD = /^\d{6}$/

export const isAccountName = (s: string): boolean => s.length <= 64 && (PHONE.test(s) || isEmail(s))
export const isLoginPassword = (s: string): boolean => PASSWORD.test(s)

const ACCOUNT = { max: 64, pattern: /^[^\s]+$/, bad: '请输入正确的手机号码或邮箱' }

export function accountRoutes(app: FastifyInstance, core: Core, dummyHash: string): void {
  const cookieOptions = (secure: boolean) => ({
    httpOnly: true,
    sameSite: 'lax' as const,
    secure,
    path: '/',
    maxAge: core.settings.sessionDays * 86400,
  })

  publicRoute(app, core, '/api/login', async ({ f, req, reply }) => {
    const username = f.text('username', '用户名', { max: 64 })
    const password = f.text('password', '密码', { max: 64 })
    const user = core.users.byName(username)
    const trust = core.guards.deviceTrust(username, req.cookies[DEVICE_COOKIE])
    const good = await core.guards.attempt(
      { kind: 'login', account: username, address: req.ip, trust },
      '登录失败次数过多，请15分钟后再试',
      // An unknown account costs the same hash as a known one.
      async () => (await verifyPassword(password, user?.password_hash ?? dummyHash)) && !!user,
    )
    if (!user || !good) throw new Refusal('账号或密码错误')
    const session = core.users.openSession(user.id)
    const secure = req.protocol === 'https' || core.settings.publicOrigin.startsWith('https:')
    reply.setCookie(SESSION_COOKIE, session.token, cookieOptions(secure))
    // This device proved itself: strangers who lock the account out do not lock it out (Guards.bounds).
    reply.setCookie(DEVICE_COOKIE, core.guards.deviceCookie(username), {
      ...cookieOptions(secure),
      maxAge: DEVICE_DAYS * 86400,
    })
    return { data: core.userRecord(user, originOf(req, core.settings.publicOrigin), session.publicId) }
  })

  publicRoute(app, core, '/api/user/exit', ({ req, reply }) => {
    core.users.closeSession(req.cookies[SESSION_COOKIE])
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return {}
  })

  publicRoute(app, core, '/cgi-bin/get_code.jsp', ({ f, req }) => {
    const phone = f.text('phone', '手机号码或邮箱', ACCOUNT)
    if (!isAccountName(phone)) throw new Refusal('请输入正确的手机号码或邮箱')
    const code = core.guards.issueCode(phone, req.ip)
    // No SMS or mail in the sandbox: the code comes back in the reply where that is safe, else the log is
    // the mailbox.
    if (answersCodes(req, core.settings)) return { recv: phone, verifyCode: code }
    req.log.warn({ mailbox: phone }, `verification code for ${phone}: ${code}`)
    return { recv: phone }
  })

  publicRoute(app, core, '/api/register', async ({ f, req }) => {
    const phone = f.text('phone', '手机号码', ACCOUNT)
    const username = f.optional('username', '账号', ACCOUNT) || phone
    const nickname = f.optional('nickname', '昵称', { max: 64 }) || phone
    const verifyCode = f.text('verifyCode', '验证码', { max: 16 })
    const password = f.text('password', '密码', { max: 64 })
    const referrer = f.text('referrer', '邀请码', { max: 16 })
    if (!isAccountName(phone)) throw new Refusal('请输入正确的手机号码或邮箱')
    if (username !== phone || nickname !== phone) throw new Refusal('账号信息不一致')
    if (!isLoginPassword(password)) throw new Refusal('密码必须为6-12位的数字和字母的组合')
    core.guards.throttle('register', req.ip, REGISTER_TRIES, LIMIT_WINDOW_MS, '注册过于频繁，请稍后再试')
    // The code first: only whoever holds the account's code learns whether the account exists.
    core.guards.checkCode(phone, verifyCode, req.ip)
    const inviter = core.users.byInvite(referrer.toUpperCase())
    if (!inviter) throw new Refusal('邀请码不存在')
    if (core.users.byName(phone)) throw new Refusal('该账号已注册')
    const hash = await hashPassword(password, core.settings.scryptCost)
    // Again after the await: a parallel request may have taken the name or used the code meanwhile.
    if (core.users.byName(phone)) throw new Refusal('该账号已注册')
    core.guards.consumeCode(phone, verifyCode, req.ip)
    core.users.create({ username: phone, passwordHash: hash, referrerId: inviter.id })
    return {}
  })

  publicRoute(app, core, '/api/forget/password', async ({ f, req }) => {
    const phone = f.text('phone', '手机号码或邮箱', ACCOUNT)
    const verifyCode = f.text('verifyCode', '验证码', { max: 16 })
    const password = f.text('password', '密码', { max: 64 })
    if (!isLoginPassword(password)) throw new Refusal('密码必须为6-12位的数字和字母的组合')
    const user = core.users.byName(phone)
    core.guards.consumeCode(
      phone,
      verifyCode,
      req.ip,
      core.guards.deviceTrust(phone, req.cookies[DEVICE_COOKIE]),
    )
    if (!user) throw new Refusal('账号不存在')
    const hash = await hashPassword(password, core.settings.scryptCost)
    core.users.setPassword(user.id, hash)
    core.users.closeAllSessions(user.id)
    core.guards.clearAccount('login', user.username)
    return {}
  })

  userRoute(app, core, '/api/user/info/:coincode', ({ f, req, user, publicId }) => {
    exchangeCode(f.text('coincode', '交易所', { max: 16 }))
    return { data: core.userRecord(user, originOf(req, core.settings.publicOrigin), publicId) }
  })

  userRoute(app, core, '/api/user/balance', ({ user }) => {
    const balance = core.keys.bound(user.id) ? core.engine.exchangeBalance(user.id) : '0.00000000'
    return { data: { balance } }
  })

  userRoute(app, core, '/api/user/update/password', async ({ f, req, user, publicId }) => {
    const password = f.text('password', '旧密码', { max: 64 })
    const newPassword = f.text('newPassword', '新密码', { max: 64 })
    if (!isLoginPassword(newPassword)) throw new Refusal('密码必须为6-12位的数字和字母的组合')
    // Only the password opens a session, so any live one may check it, even one opened during a lock.
    const good = await core.guards.attempt(
      {
        kind: 'login',
        account: user.username,
        address: req.ip,
        trust: core.guards.sessionTrust(publicId),
      },
      '密码错误次数过多，请15分钟后再试',
      () => verifyPassword(password, user.password_hash),
    )
    if (!good) throw new Refusal('旧密码错误')
    const hash = await hashPassword(newPassword, core.settings.scryptCost)
    core.users.setPassword(user.id, hash)
    // The client signs out after a change; every other session ends with it.
    core.users.closeAllSessions(user.id)
    return {}
  })

  userRoute(app, core, '/api/user/info/update', ({ f, user }) => {
    const nickname = f.optional('nickname', '姓名', { max: 20 })
    const pic = f.optional('pic', '头像', { max: 128 })
    if ((nickname === '') === (pic === '')) throw new Refusal('请输入姓名或选择头像')
    if (nickname) {
      if (isBlankName(nickname)) throw new Refusal('请输入姓名')
      core.users.setNickname(user.id, nickname)
    } else {
      // Only a picture that this user uploaded may become the avatar.
      const name = /^uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(pic)?.[1]
      if (!name || !core.uploads.ownedBy(name, user.id)) throw new Refusal('头像不存在，请重新上传')
      core.users.setPic(user.id, pic)
    }
    return {}
  })

  userRoute(app, core, '/api/user/trade/password/update', async ({ f, req, user, publicId }) => {
    const phone = f.text('phone', '手机号', ACCOUNT)
    const verifyCode = f.text('verifyCode', '短信验证码', { max: 16 })
    const tradePassword = f.text('tradePassword', '支付密码', { max: 64 })
    if (phone !== user.username) throw new Refusal('手机号与当前账号不一致')
    if (!TRADE_PASSWORD.test(tradePassword)) throw new Refusal('支付密码必须为6位数字')
    core.guards.consumeCode(phone, verifyCode, req.ip, core.guards.sessionTrust(publicId, user.id))
    const hash = await hashPassword(tradePassword, core.settings.scryptCost)
    core.users.setTradePassword(user.id, hash)
    core.guards.clearAccount('trade', String(user.id))
    return {}
  })

  userRoute(app, core, '/api/user/balance/list', ({ f, user }) => {
    const { page, limit } = f.page()
    f.optional('iotype', '收支类型', { max: 8 })
    const module = f.optional('module', '类型', { max: 32 })
    const rows = core.ledger.records(user.id, module, limit + 1, (page - 1) * limit)
    const list = rows.slice(0, limit).map((r) => ({
      tid: r.id,
      amount: formatMicro(r.amount),
      module: r.module,
      optime: r.optime,
    }))
    return { list, hasMore: rows.length > limit }
  })

  userRoute(app, core, '/api/user/community', ({ user }) => {
    const today = dayOf(core.now())
    const direct = core.users.members(user.id, false)
    const all = core.users.members(user.id, true)
    const figures = (ids: number[]) => {
      let total = 0
      let day = 0
      for (const id of ids) {
        total += toMicro(core.engine.profit(id))
        day += toMicro(core.engine.profit(id, today))
      }
      return { count: ids.length, totalProfit: formatMicro(total, 2), dateProfit: formatMicro(day, 2) }
    }
    return { directData: figures(direct), communityData: figures(all) }
  })

  userRoute(app, core, '/api/user/community/list', ({ f, user }) => {
    const { page, limit } = f.page()
    const rows = core.users.invitees(user.id, limit + 1, (page - 1) * limit)
    const list = rows.slice(0, limit).map((r) => ({
      user_id: r.invite_code,
      nickname: displayName(r.nickname),
      directCount: core.users.members(r.id, false).length,
      communityCount: core.users.members(r.id, true).length,
      createtime: r.created_at,
    }))
    return { list, hasMore: rows.length > limit }
  })
}

export function exchangeCode(code: string): string {
  if (code !== 'huobi') throw new Refusal('暂不支持该交易所')
  return code
}
