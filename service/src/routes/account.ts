/*
 * Registers the account routes: sign-in and sign-out, codes, registration, passwords, profile,
 * balance and invitees. Handlers read their input through the field getters, which throw a refusal
 * before core is called, then pass the checked values to core and shape its result into the reply.
 * Sign-in sets the session cookie that sign-out later reads and clears. The two list routes share
 * one paging scheme.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MAX } from '@tavrin/input-rules'
import { BAD_ACCOUNT } from '../core/accounts.ts'
import { DEVICE_DAYS } from '../core/guards.ts'
import { exchangeCode, type Core } from '../core/index.ts'
import { displayName } from '../core/users.ts'
import { answersCodes, originOf } from '../http.ts'
import { formatMicro } from '../money.ts'
import { THROTTLES } from '../throttles.ts'
import { dayOf } from '../time.ts'
import { DEVICE_COOKIE, SESSION_COOKIE, publicRoute, userRoute } from './kit.ts'

/**
 * Shared by the fields that name an account, so they accept the same texts. The pattern refuses
 * whitespace anywhere, and BAD_ACCOUNT replaces the default message for a wrong length as well as
 * a wrong pattern.
 */
const ACCOUNT = { max: ACCOUNT_MAX, pattern: /^[^\s]+$/, bad: BAD_ACCOUNT }

export function accountRoutes(app: FastifyInstance, core: Core, dummyHash: string): void {
  // maxAge counts seconds: 7 session days would give 7 * 86400 = 604800. The device cookie spreads
  // these options and overrides maxAge with its own lifetime.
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
    // Must come before the session and the cookies: if it throws, no session is opened and neither
    // cookie is set.
    const user = await core.accounts.signIn(username, password, req.ip, req.cookies[DEVICE_COOKIE], dummyHash)
    const session = core.users.openSession(user.id)
    // The public origin counts too, because behind a proxy that ends TLS the request itself can
    // arrive as plain http.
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
    // The path has to match the one the cookie was set with, or the browser keeps it. The device
    // cookie stays, so this device is still recognised after signing out.
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return {}
  })

  publicRoute(
    app,
    core,
    '/cgi-bin/get_code.jsp',
    ({ f, req }) => {
      const phone = f.text('phone', '手机号码或邮箱', ACCOUNT)
      const code = core.accounts.sendCode(phone)
      // No SMS or mail in the sandbox: the code comes back in the reply where that is safe, else the log is
      // the mailbox.
      if (answersCodes(req, core.settings)) return { recv: phone, verifyCode: code }
      req.log.warn({ mailbox: phone }, `verification code for ${phone}: ${code}`)
      return { recv: phone }
    },
    { throttle: THROTTLES.codeSends },
  )

  publicRoute(
    app,
    core,
    '/api/register',
    async ({ f, req }) => {
      const phone = f.text('phone', '手机号码', ACCOUNT)
      // A missing field comes back as the empty text, not undefined, so || is needed here: ??
      // would keep the empty name. With phone "abc" and no username, the username is "abc".
      const username = f.optional('username', '账号', ACCOUNT) || phone
      const nickname = f.optional('nickname', '昵称', { max: 64 }) || phone
      const verifyCode = f.text('verifyCode', '验证码', { max: 16 })
      const password = f.text('password', '密码', { max: 64 })
      // Required, unlike the username and nickname: without an invitation code the request is
      // refused before register runs.
      const referrer = f.text('referrer', '邀请码', { max: 16 })
      await core.accounts.register({ phone, username, nickname, verifyCode, password, referrer }, req.ip)
      return {}
    },
    { throttle: THROTTLES.register },
  )

  publicRoute(app, core, '/api/forget/password', async ({ f, req }) => {
    const phone = f.text('phone', '手机号码或邮箱', ACCOUNT)
    const verifyCode = f.text('verifyCode', '验证码', { max: 16 })
    const password = f.text('password', '密码', { max: 64 })
    await core.accounts.resetPassword({ phone, verifyCode, password }, req.ip, req.cookies[DEVICE_COOKIE])
    return {}
  })

  userRoute(app, core, '/api/user/info/:coincode', ({ f, req, user, publicId }) => {
    exchangeCode(f.text('coincode', '交易所', { max: 16 }))
    return { data: core.userRecord(user, originOf(req, core.settings.publicOrigin), publicId) }
  })

  userRoute(app, core, '/api/user/balance', ({ user }) => ({
    data: { balance: core.trading.balance(user.id) },
  }))

  userRoute(app, core, '/api/user/update/password', async ({ f, req, user, publicId }) => {
    const password = f.text('password', '旧密码', { max: 64 })
    const newPassword = f.text('newPassword', '新密码', { max: 64 })
    await core.accounts.changePassword(user, publicId, { password, newPassword }, req.ip)
    return {}
  })

  userRoute(app, core, '/api/user/info/update', ({ f, user }) => {
    // Either field may be absent; updateProfile then receives the empty text for it.
    const nickname = f.optional('nickname', '姓名', { max: 20 })
    const pic = f.optional('pic', '头像', { max: 128 })
    core.accounts.updateProfile(user, nickname, pic)
    return {}
  })

  userRoute(app, core, '/api/user/trade/password/update', async ({ f, req, user, publicId }) => {
    const phone = f.text('phone', '手机号', ACCOUNT)
    const verifyCode = f.text('verifyCode', '短信验证码', { max: 16 })
    const tradePassword = f.text('tradePassword', '支付密码', { max: 64 })
    await core.accounts.setTradePassword(user, publicId, { phone, verifyCode, tradePassword }, req.ip)
    return {}
  })

  userRoute(app, core, '/api/user/balance/list', ({ f, user }) => {
    const { page, limit } = f.page()
    f.optional('iotype', '收支类型', { max: 8 })
    const module = f.optional('module', '类型', { max: 32 })
    // Asks for one row more than the page shows, to learn whether another page follows without a
    // count query. Page 3 with limit 10 skips 20 rows and asks for 11; if 11 come back, 10 are
    // sent and hasMore is true. Exactly 10 means this is the last page.
    const rows = core.ledger.records(user.id, module, limit + 1, (page - 1) * limit)
    const list = rows.slice(0, limit).map((r) => ({
      tid: r.id,
      amount: formatMicro(r.amount),
      module: r.module,
      optime: r.optime,
    }))
    return { list, hasMore: rows.length > limit }
  })

  // The day comes from the core's clock rather than the system's, so the totals follow the same
  // time as the rest of core.
  userRoute(app, core, '/api/user/community', ({ user }) => core.community.totals(user.id, dayOf(core.now())))

  userRoute(app, core, '/api/user/community/list', ({ f, user }) => {
    const { page, limit } = f.page()
    const rows = core.community.invitees(user.id, limit + 1, (page - 1) * limit)
    // user_id carries the invitee's invitation code, not an internal row id; keep it so when
    // adding fields here.
    const list = rows.slice(0, limit).map((r) => ({
      user_id: r.invite_code,
      nickname: displayName(r.nickname),
      directCount: r.directCount,
      communityCount: r.communityCount,
      createtime: r.created_at,
    }))
    return { list, hasMore: rows.length > limit }
  })
}
