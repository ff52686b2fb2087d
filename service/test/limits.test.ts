/*
 * Sends wrong passwords, codes and payment passwords at a running sandbox service and checks when
 * it stops judging them and refuses outright. Each group starts one service for all its tests and
 * clears the counts through '/test/reset-rate-limits' before each test, while accounts and
 * balances carry over. Client addresses are chosen by hand, so a test can fill one count (address,
 * account or session) while the others stay low. The right password sent from a fresh address then
 * shows how far a lock reaches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { DEMO, login, newMember, post, start } from './helpers.ts'

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
const ip = (n: number) => `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`
const loginFrom = (s: Sandbox, address: string, username: string, password: string) =>
  post(s, '/api/login', { username, password }, { ip: address })

describe('failure limits', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())
  beforeEach(async () => {
    await post(s, '/test/reset-rate-limits')
  })

  it("a stranger's wrong guesses lock only the stranger's address out of the account", async () => {
    // Five failures fill the count for this account and address together. The sixth try carries
    // the right password and is still refused, so the lock is judged whatever the password.
    for (let i = 0; i < 5; i++) await loginFrom(s, '10.9.9.9', DEMO.username, 'bad' + i)
    expect((await loginFrom(s, '10.9.9.9', DEMO.username, DEMO.password)).env.msg).toMatch(/次数过多/)
    expect((await loginFrom(s, '10.1.1.1', DEMO.username, DEMO.password)).env.bcode).toBe(0)
  })

  it('guesses spread over many accounts from one address stop after 20', async () => {
    const msgs: string[] = []
    // Each guess names another account, so no account sees more than one failure and only the
    // address's own count can stop the run. Tries 0 to 19 are judged as wrong passwords, 20 to 24
    // are refused.
    for (let i = 0; i < 25; i++) {
      msgs.push(
        String((await loginFrom(s, '10.9.9.8', `1390000${String(i).padStart(4, '0')}`, 'bad1')).env.msg),
      )
    }
    expect(msgs.slice(0, 20).every((m) => m === '账号或密码错误')).toBe(true)
    expect(msgs.slice(20).every((m) => /次数过多/.test(m))).toBe(true)
    // The address is now shut out even of an account it has not tried in this test.
    expect((await loginFrom(s, '10.9.9.8', DEMO.username, DEMO.password)).env.msg).toMatch(/次数过多/)
    expect((await loginFrom(s, '10.1.1.2', DEMO.username, DEMO.password)).env.bcode).toBe(0)
  })

  it('a distributed attack on one account meets a ceiling of 100 failures', async () => {
    // Four guesses per address stay under the five that would lock that address out, which leaves
    // the account's total as the only count that can fill.
    const guess = (n: number) =>
      Promise.all(Array.from({ length: 4 }, (_, k) => loginFrom(s, ip(n), DEMO.username, `bad${n}x${k}`)))
    // 24 rounds of 4 make 96 failures, so the right password still passes. Round 24 brings them to
    // 100 and the next login is refused. That login in between did not wipe the total: only 4
    // failures follow it.
    for (let n = 0; n < 24; n++) await guess(n)
    expect((await loginFrom(s, '10.1.1.3', DEMO.username, DEMO.password)).env.bcode).toBe(0)
    await guess(24)
    expect((await loginFrom(s, '10.1.1.4', DEMO.username, DEMO.password)).env.msg).toMatch(/次数过多/)
  })

  it('drops failure rows once they leave the window', async () => {
    await loginFrom(s, '10.9.9.7', 'nobody@example.com', 'bad1')
    const real = s.core.now
    // Moves the service's clock rather than waiting. The second failed login, made at the later
    // time, must leave its own row alone in the table: the old one is deleted, not just skipped
    // when counting.
    s.core.now = () => real() + 16 * 60_000
    try {
      await loginFrom(s, '10.9.9.7', 'someone@example.com', 'bad1')
      const rows = s.db.prepare('SELECT account FROM guard_failures').all() as { account: string }[]
      expect(rows.map((r) => r.account)).toEqual(['someone@example.com'])
    } finally {
      // The service is shared by the group, so a clock left ahead would shift the windows of the
      // tests that follow.
      s.core.now = real
    }
  })

  it('payment passwords follow the same rules; a session that guessed wrong 5 times is locked too', async () => {
    let cookie = await login(s)
    const withdraw = (address: string, tradePassword: string) =>
      post(
        s,
        '/api/user/balance/withdraw',
        { address: ADDRESS, amount: '10', tradePassword },
        { cookie, ip: address },
      )
    for (let i = 0; i < 5; i++) expect((await withdraw('10.9.9.6', '99999' + i)).env.msg).toBe('支付密码错误')
    expect((await withdraw('10.9.9.6', DEMO.trade)).env.msg).toMatch(/次数过多/)
    // Same cookie, new address: still refused, so the five failures also count against the
    // session. After a fresh login the same address gets through, which shows the address itself
    // was not locked.
    expect((await withdraw('10.1.1.5', DEMO.trade)).env.msg).toMatch(/次数过多/)
    cookie = await login(s)
    expect((await withdraw('10.1.1.5', DEMO.trade)).env.bcode).toBe(0)
  })

  it('code checks follow the same rules', async () => {
    const owner = '13800009999'
    await newMember(s, owner)
    await post(s, '/test/reset-rate-limits')
    // The owner's right code is fetched before the wrong tries begin, so the refusal at the end
    // can only come from the address's count. The same code then works from another address: the
    // refused try did not use it up.
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone: owner })).env.verifyCode)
    for (let i = 0; i < 20; i++) {
      const phone = `1380000${String(i).padStart(4, '0')}`
      // Straight from the core: the route lets one address ask for 10 codes a window.
      const sent = s.core.guards.issueCode(phone)
      // An issued code could happen to be 000000, so the guess switches to 111111 in that case and
      // is wrong every time.
      const wrong = sent === '000000' ? '111111' : '000000'
      const res = await post(
        s,
        '/api/forget/password',
        { phone, verifyCode: wrong, password: 'new456' },
        { ip: '10.9.9.5' },
      )
      expect(res.env.msg).toBe('验证码错误')
    }
    const form = { phone: owner, verifyCode: code, password: 'new456' }
    expect((await post(s, '/api/forget/password', form, { ip: '10.9.9.5' })).env.msg).toMatch(/次数过多/)
    expect((await post(s, '/api/forget/password', form, { ip: '10.1.1.6' })).env.bcode).toBe(0)
  })

  it('parallel right payment passwords all pass; only wrong ones count', async () => {
    const name = '13800007777'
    const cookie = await newMember(s, name)
    const id = s.core.users.byName(name)!.id
    // Copies the demo account's hash, which makes DEMO.trade the right payment password for this
    // member too.
    s.core.users.setTradePassword(id, s.core.users.byName(DEMO.username)!.trade_password_hash!)
    await post(s, '/test/deposit', { username: name, amount: '10' })
    // Each transfer a different amount (0.01 USDT and i millionths), so none is refused as a repeat.
    const transfer = (tradePassword: string, i = 0) =>
      post(
        s,
        '/api/user/balance/transfer',
        { username: DEMO.username, amount: ((10_000 + i) / 1e6).toFixed(6), tradePassword },
        { cookie },
      )
    // The three wrong guesses stay under the limit of five, so a refusal among the 200 right ones
    // would mean that tries still in progress were counted as failures.
    const replies = await Promise.all([
      ...Array.from({ length: 200 }, (_, i) => transfer(DEMO.trade, i)),
      ...Array.from({ length: 3 }, (_, i) => transfer('00000' + i)),
    ])
    expect(replies.slice(0, 200).filter((r) => r.env.bcode === 0)).toHaveLength(200)
    expect(replies.slice(200).map((r) => r.env.msg)).toEqual(['支付密码错误', '支付密码错误', '支付密码错误'])
    // In millionths of a USDT: 10,000,000 deposited, less 200 × 10,000, less 0 + 1 + … + 199 =
    // 19,900, leaves 7,980,100. A transfer lost, doubled or made by a wrong password would change
    // the sum.
    expect(s.core.ledger.balance(id)).toBe(10_000_000 - 200 * 10_000 - (199 * 200) / 2)
  })
})

describe('account lookups', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())
  beforeEach(async () => {
    await post(s, '/test/reset-rate-limits')
  })

  it('registration judges the code before it says an account exists', async () => {
    const invite = s.core.users.byName(DEMO.username)!.invite_code
    const form = { phone: DEMO.username, username: DEMO.username, nickname: DEMO.username, referrer: invite }
    // The account exists, but no code has been asked for here, so the answer must be the one an
    // unknown number gets. Only the right code, further down, brings out that the account is
    // taken.
    const probe = await post(s, '/api/register', { ...form, verifyCode: '123456', password: 'abc123' })
    expect(probe.env.msg).toBe('请先获取验证码')
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone: DEMO.username })).env.verifyCode)
    const wrong = code === '123456' ? '654321' : '123456'
    expect((await post(s, '/api/register', { ...form, verifyCode: wrong, password: 'abc123' })).env.msg).toBe(
      '验证码错误',
    )
    expect((await post(s, '/api/register', { ...form, verifyCode: code, password: 'abc123' })).env.msg).toBe(
      '该账号已注册',
    )
  })

  it('takes at most 20 registrations per address in 15 minutes', async () => {
    const form = (i: number) => ({
      phone: `1370001${String(i).padStart(4, '0')}`,
      verifyCode: '123456',
      referrer: 'X',
      password: 'abc123',
    })
    // These registrations all fail for want of a code, yet each uses up one of the 20 in
    // THROTTLES.register, since the allowance counts requests and not outcomes. The 21st is
    // refused by the throttle before the code is looked at.
    for (let i = 0; i < 20; i++)
      expect((await post(s, '/api/register', form(i), { ip: '10.8.8.8' })).env.msg).toBe('请先获取验证码')
    expect((await post(s, '/api/register', form(20), { ip: '10.8.8.8' })).env.msg).toMatch(/频繁/)
    expect((await post(s, '/api/register', form(21), { ip: '10.8.8.9' })).env.msg).toBe('请先获取验证码')
  })

  it('a transfer names an unknown receiver only after the right payment password', async () => {
    const cookie = await login(s)
    const send = (tradePassword: string) =>
      post(
        s,
        '/api/user/balance/transfer',
        { username: '13999999999', amount: '1', tradePassword },
        { cookie },
      )
    // Both transfers name the same unknown receiver. With a wrong payment password the reply
    // speaks of the password only, so the order of the two checks is what is tested.
    expect((await send('000000')).env.msg).toBe('支付密码错误')
    expect((await send(DEMO.trade)).env.msg).toBe('接收账号不存在')
  })
})
