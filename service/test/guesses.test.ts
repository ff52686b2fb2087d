/*
 * Drives sign-in, code checks, payment passwords and code requests over HTTP to show that guesses
 * made from other addresses lock those addresses or the account's open door, while the owner keeps
 * a way in. One in-memory sandbox serves the whole suite, so accounts and sessions outlive a test;
 * only the counters are cleared before each one, and each test therefore registers its own phone
 * number. Client addresses are passed in per request, which lets one process play many strangers.
 * Tests that register a member clear the counters again before they start counting.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { DEMO, cookieOf, newMember, post, start } from './helpers.ts'

const LOCKED = '登录失败次数过多，请15分钟后再试'
/**
 * The offset skips the network address: n = 0 ends in .1 and n = 60 in .61. Tests take separate
 * ranges of n so that their addresses do not share failures within a test.
 */
const stranger = (n: number) => `198.51.100.${n + 1}`
const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'

/** The device cookie a sign-in set, as a request sends it back. */
function deviceOf(res: LightMyRequestResponse): { pair: string; line: string } {
  // The header is a plain string for one cookie and an array for several. When it is absent,
  // String() gives 'undefined', which fails the prefix test and ends in the error below.
  const raw = res.headers['set-cookie']
  const line = (Array.isArray(raw) ? raw : [String(raw)]).find((c) => c.startsWith('tavrin_dev='))
  if (!line) throw new Error('no device cookie set')
  // The pair is what a browser would send back; the full line is kept so that the attributes can
  // be checked too.
  return { pair: line.split(';')[0], line }
}

// Codes are answered only on this machine: the owner reads theirs from 127.0.0.1.
const codeFor = async (s: Sandbox, phone: string) =>
  String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
/**
 * The result differs from the real code whatever that is: 000000 gives 111111, and any other code
 * gives 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
const reset = (s: Sandbox, phone: string, verifyCode: string, ip: string) =>
  post(s, '/api/forget/password', { phone, verifyCode, password: 'new456' }, { ip })
/**
 * With no cookie given, post leaves the header out, so the request looks like one from an unknown
 * device.
 */
const loginFrom = (s: Sandbox, ip: string, username: string, password: string, cookie?: string) =>
  post(s, '/api/login', { username, password }, { ip, cookie })

/** 20 addresses, 5 wrong passwords each: the account's ceiling. */
async function lockAccount(s: Sandbox, username: string): Promise<void> {
  // 20 × 5 gives 100 failures. Addresses take turns while the five tries of one address run in
  // parallel, and no address needs a sixth try, which its own limit would refuse.
  for (let a = 0; a < 20; a++)
    await Promise.all(
      Array.from({ length: 5 }, (_, k) => loginFrom(s, stranger(a), username, `bad${a}x${k}`)),
    )
}

describe("strangers' guesses", () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())
  beforeEach(async () => {
    await post(s, '/test/reset-rate-limits')
  })

  it("five wrong code guesses lock the stranger's address out of the code, not the owner", async () => {
    const phone = '13600000001'
    await newMember(s, phone)
    // Registration has already asked for a code for this phone, so the counters are cleared before
    // codeFor asks for another.
    await post(s, '/test/reset-rate-limits')
    const code = await codeFor(s, phone)
    for (let i = 0; i < 5; i++)
      expect((await reset(s, phone, wrongFor(code), '198.51.100.7')).env.msg).toBe('验证码错误')
    // The sixth try carries the right code and is still refused, so the lock is judged before the
    // code. The next line shows that this refusal did not use the code up.
    expect((await reset(s, phone, code, '198.51.100.7')).env.msg).toMatch(/次数过多/)
    expect((await reset(s, phone, code, '203.0.113.1')).env.bcode).toBe(0)
  })

  it('a code burnt by guesses from many addresses may be requested again at once', async () => {
    const phone = '13600000002'
    await newMember(s, phone)
    await post(s, '/test/reset-rate-limits')
    const code = await codeFor(s, phone)
    // 4 addresses × 5 guesses makes 20 failures on one code, with each address staying within its
    // own five.
    for (let a = 0; a < 4; a++)
      for (let i = 0; i < 5; i++) await reset(s, phone, wrongFor(code), stranger(10 + a))
    // This address has not guessed before, so the refusal comes from the code itself and not from
    // an address lock.
    expect((await reset(s, phone, code, '203.0.113.2')).env.msg).toBe('验证码错误次数过多，请重新获取')
    // No counter reset comes in between: a burnt code must not leave the owner waiting for a new
    // one.
    const fresh = await post(s, '/cgi-bin/get_code.jsp', { phone })
    expect(fresh.env.bcode).toBe(0)
    expect((await reset(s, phone, String(fresh.env.verifyCode), '203.0.113.2')).env.bcode).toBe(0)
  })

  it('counts the addresses of one IPv6 /64 as one', async () => {
    for (let i = 1; i <= 5; i++) await loginFrom(s, `2001:db8:7:7::${i}`, DEMO.username, 'bad' + i)
    // The first four groups match those of the five guesses, so this new host part falls under the
    // same lock. The next request differs in the fourth group and counts as another network.
    expect((await loginFrom(s, '2001:db8:7:7:ffff::9', DEMO.username, DEMO.password)).env.msg).toBe(LOCKED)
    expect((await loginFrom(s, '2001:db8:7:8::1', DEMO.username, DEMO.password)).env.bcode).toBe(0)
  })

  it('a device cookie from an earlier sign-in keeps the owner in while strangers lock the account', async () => {
    const name = '13600000003'
    await newMember(s, name)
    const first = await loginFrom(s, '203.0.113.3', name, 'abc123')
    const device = deviceOf(first)
    expect(device.line).toMatch(/; HttpOnly/)
    expect(device.line).toMatch(/; SameSite=Lax/)
    expect(device.line).toMatch(/; Path=\//)
    // 15552000 seconds is 180 days.
    expect(device.line).toMatch(/; Max-Age=15552000/)
    expect(device.line).not.toMatch(/Secure/)
    // A genuine device cookie, but earned on another account; below it must not open this one. It
    // is fetched before the lock so that the sign-in itself is ordinary.
    const otherAccount = deviceOf(await loginFrom(s, '203.0.113.3', DEMO.username, DEMO.password)).pair
    await post(s, '/test/reset-rate-limits')
    await lockAccount(s, name)
    // (i) the owner's device, from a new address
    const signedIn = await loginFrom(s, '203.0.113.4', name, 'abc123', device.pair)
    expect(signedIn.env.bcode).toBe(0)
    // (ii) clients that cannot prove themselves stay out
    for (const cookie of [undefined, otherAccount, device.pair.replace(/.$/, (c) => (c === '0' ? '1' : '0'))])
      expect((await loginFrom(s, '203.0.113.5', name, 'abc123', cookie)).env.msg).toBe(LOCKED)
    // (iii) the device's own wrong tries lock the device, wherever they come from, a burst included
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => loginFrom(s, `203.0.113.${10 + i}`, name, 'bad' + i, device.pair)),
    )
    // Only the totals are checked, since parallel replies may be decided in any order: 5 judged
    // plus 3 refused makes 8. A guard that counted a failure only after its password check had
    // finished could let more than five through.
    expect(burst.filter((r) => r.env.msg === '账号或密码错误')).toHaveLength(5)
    expect(burst.filter((r) => r.env.msg === LOCKED)).toHaveLength(3)
    // The address is new and the password right, so what is locked here is the device.
    expect((await loginFrom(s, '203.0.113.20', name, 'abc123', device.pair)).env.msg).toBe(LOCKED)
    // The session it opened during the lock still changes the password.
    const change = { password: 'abc123', newPassword: 'xyz789' }
    // Only the session cookie is sent, so the check cannot lean on the device cookie, which is
    // locked by now.
    const changed = await post(s, '/api/user/update/password', change, {
      cookie: cookieOf(signedIn),
      ip: '203.0.113.4',
    })
    expect(changed.env.bcode).toBe(0)
  })

  it("the owner's live session keeps its password checks while strangers reach the account's ceiling", async () => {
    const name = '13600000004'
    const own = await newMember(s, name)
    await post(s, '/test/reset-rate-limits')
    // Copying the demo account's hash gives the new member the same payment password without going
    // through the route that sets one.
    s.core.users.setTradePassword(
      s.core.users.byName(name)!.id,
      s.core.users.byName(DEMO.username)!.trade_password_hash!,
    )
    await post(s, '/test/deposit', { username: name, amount: '100' })
    // Payment passwords are only ever checked in a session: 20 sessions, opened after the owner's, guess
    // 5 times each and sign out again.
    const withdraw = (cookie: string, ip: string, tradePassword: string) =>
      post(s, '/api/user/balance/withdraw', { address: ADDRESS, amount: '10', tradePassword }, { cookie, ip })
    // 20 sessions × 5 wrong payment passwords reach 100 failures. Each session has its own
    // address, so neither a session nor an address goes past five.
    for (let a = 0; a < 20; a++) {
      const other = cookieOf(await loginFrom(s, stranger(30 + a), name, 'abc123'))
      for (let k = 0; k < 5; k++) await withdraw(other, stranger(30 + a), `99999${k}`)
      await post(s, '/api/user/exit', {}, { cookie: other })
    }
    // A session with no failures of its own, from a fresh address: its refusal can only come from
    // the account's total.
    const late = cookieOf(await loginFrom(s, stranger(60), name, 'abc123'))
    expect((await withdraw(late, stranger(60), DEMO.trade)).env.msg).toBe(
      '支付密码错误次数过多，请15分钟后再试',
    )
    expect((await withdraw(own, '203.0.113.6', DEMO.trade)).env.bcode).toBe(0)
    // Adds 100 failed sign-ins on top, so the login password check behind the change below also
    // runs with the account at its ceiling.
    await lockAccount(s, name)
    const change = { password: 'abc123', newPassword: 'xyz789' }
    expect(
      (await post(s, '/api/user/update/password', change, { cookie: own, ip: '203.0.113.6' })).env.bcode,
    ).toBe(0)
  })

  it('sends at most 10 codes per address in 15 minutes', async () => {
    // Padding keeps the numbers at 11 digits, and a new phone each time keeps limits per phone out
    // of the count.
    const ask = (n: number, ip: string) =>
      post(s, '/cgi-bin/get_code.jsp', { phone: `1360001${String(n).padStart(4, '0')}` }, { ip })
    for (let n = 0; n < 10; n++) expect((await ask(n, '198.51.100.200')).env.bcode).toBe(0)
    expect((await ask(10, '198.51.100.200')).env.msg).toBe('验证码发送过于频繁，请稍后再试')
    expect((await ask(11, '198.51.100.201')).env.bcode).toBe(0)
    await post(s, '/test/reset-rate-limits')
    expect((await ask(12, '198.51.100.200')).env.bcode).toBe(0)
  })

  it('drops code rows once they are expired and past the gap', async () => {
    await codeFor(s, '13600000005')
    // The original clock is held in a variable because the replacement calls it; calling
    // s.core.now from inside itself would never end.
    const real = s.core.now
    s.core.now = () => real() + 11 * 60_000
    try {
      await codeFor(s, '13600000006')
      // Asking for the second code is what triggers the clean-up. The exact match means no other
      // row may remain, whichever test stored it.
      const rows = s.db.prepare('SELECT account FROM verify_codes').all() as { account: string }[]
      expect(rows.map((r) => r.account)).toEqual(['13600000006'])
    } finally {
      // The sandbox is shared, so the clock has to come back even when an expectation fails.
      s.core.now = real
    }
  })
})
