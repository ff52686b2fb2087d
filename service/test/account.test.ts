/*
 * Exercises sign-in, registration, codes, passwords, profile, community and exchange keys by
 * posting requests to one sandbox that the whole suite shares. Data written by one test stays for
 * the next, so tests that create members use different phone numbers. The rate limits are reset
 * before each test, and again inside a test that needs another code for the same account. Replies
 * are judged by bcode, where 0 means success, and by the text in msg. Tests that need time to pass
 * replace s.core.now and must put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { DEMO, cookieOf, login, newMember, post, start } from './helpers.ts'

describe('accounts', () => {
  let s: Sandbox
  let invite: string
  beforeAll(async () => {
    s = await start()
    // This code serves as the referrer in the registrations below and is also what the demo record
    // shows as its user_id.
    invite = s.core.users.byName(DEMO.username)!.invite_code
  })
  afterAll(() => s.close())
  beforeEach(async () => {
    // Without this, the failed logins that lock the demo account in one test would still block its
    // logins in later ones.
    await post(s, '/test/reset-rate-limits')
  })

  it('login answers the user record and sets an HttpOnly, SameSite=Lax session cookie', async () => {
    const res = await post(s, '/api/login', { username: DEMO.username, password: DEMO.password })
    expect(res.env.bcode).toBe(0)
    const data = res.env.data as Record<string, unknown>
    // Other fields are ignored by toMatchObject. The user_id sent out is the invitation code, not
    // the row id.
    expect(data).toMatchObject({
      phone: DEMO.username,
      setTradePassword: 1,
      authorizeApi: true,
      user_id: invite,
    })
    // The balance travels as a string with exactly six decimals, not as a number.
    expect(String(data.balance)).toMatch(/^\d+\.\d{6}$/)
    expect(Array.isArray(data.noticeList)).toBe(true)
    for (const key of ['token', 'nickname', 'pic', 'userId', 'vlevel', 'existsRunningRules'])
      expect(data).toHaveProperty(key)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Lax/)
    // The flag must be absent here and present in the next test, where a proxy reports HTTPS.
    expect(cookie).not.toMatch(/Secure/)
    // The token in the record is not the cookie's secret.
    expect(cookie).not.toContain(String(data.token))
    // The request names no user, so the phone in the answer shows that the cookie alone identifies
    // the member.
    const info = await post(s, '/api/user/info/huobi', { coincode: 'huobi' }, { cookie: cookieOf(res) })
    expect((info.env.data as Record<string, unknown>).phone).toBe(DEMO.username)
  })

  it('marks the cookie Secure when served over HTTPS behind a trusted proxy', async () => {
    // These settings are handed over at start, so the test needs a sandbox of its own and closes
    // it in the finally block.
    const proxied = await start({ TRUST_PROXY: '1', PUBLIC_ORIGIN: 'https://tavrin.example', SEED_DEMO: '1' })
    try {
      // The x-forwarded-proto header is how a proxy reports that the browser's side of the
      // connection used HTTPS.
      const res = await post(
        proxied,
        '/api/login',
        { username: DEMO.username, password: DEMO.password },
        { headers: { 'x-forwarded-proto': 'https' } },
      )
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await proxied.close()
    }
  })

  it('locks an account after 5 failed logins within 15 minutes, even for the right password', async () => {
    // All five failures, the fifth included, still get the ordinary wrong-password message. The
    // lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      expect((await post(s, '/api/login', { username: DEMO.username, password: 'bad' + i })).env.msg).toBe(
        '账号或密码错误',
      )
    }
    const locked = await post(s, '/api/login', { username: DEMO.username, password: DEMO.password })
    expect(locked.env.bcode).not.toBe(0)
    expect(locked.env.msg).toMatch(/次数过多/)
    // Sixteen minutes ahead is just past the 15-minute window. The replacement still calls the
    // real clock, so time keeps running, and the finally block restores it because later tests
    // share this sandbox.
    const real = s.core.now
    s.core.now = () => real() + 16 * 60_000
    try {
      expect(
        (await post(s, '/api/login', { username: DEMO.username, password: DEMO.password })).env.bcode,
      ).toBe(0)
    } finally {
      s.core.now = real
    }
  })

  it('counts parallel wrong logins before their hashes finish, so a burst cannot outrun the limit', async () => {
    // All twelve requests are sent before any reply is awaited. Were failures counted only after
    // the password hash is done, more than five could get through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(s, '/api/login', { username: DEMO.username, password: 'bad' + i }),
      ),
    )
    // Five replies reach the password check and the other seven are turned away, which accounts
    // for all twelve.
    expect(replies.filter((r) => r.env.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => /次数过多/.test(String(r.env.msg)))).toHaveLength(7)
    // The parallel failures feed the same lock as sequential ones, so the right password is
    // refused too.
    const right = await post(s, '/api/login', { username: DEMO.username, password: DEMO.password })
    expect(right.env.msg).toMatch(/次数过多/)
  })

  it('answers a crafted 63-character e-mail at once instead of backtracking for minutes', async () => {
    // The text is 2 + 60 + 1 = 63 characters long and goes wrong only at the final '!'. That is
    // the costly case for a pattern that backtracks, as it would retry many ways to split the run
    // of letters before giving up.
    const res = await post(s, '/cgi-bin/get_code.jsp', { phone: `a@${'a'.repeat(60)}!` })
    expect(res.env.msg).toBe('请输入正确的手机号码或邮箱')
  })

  it('sends a code at most once per 60 s per account and returns it in the sandbox', async () => {
    const first = await post(s, '/cgi-bin/get_code.jsp', { phone: '13700000001' })
    expect(first.env).toMatchObject({ bcode: 0, recv: '13700000001' })
    expect(String(first.env.verifyCode)).toMatch(/^\d{6}$/)
    // No time has been added since the first request, so this one falls inside the 60 seconds.
    const again = await post(s, '/cgi-bin/get_code.jsp', { phone: '13700000001' })
    expect(again.env.bcode).not.toBe(0)
    expect(again.env.msg).toMatch(/频繁/)
    // A different number, so the wait for the first one plays no part and the refusal is about the
    // form alone.
    expect((await post(s, '/cgi-bin/get_code.jsp', { phone: '12345' })).env.msg).toBe(
      '请输入正确的手机号码或邮箱',
    )
  })

  it('registers with a code and an existing invitation code, and refuses bad registrations', async () => {
    const phone = '13700000002'
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
    const base = {
      username: phone,
      nickname: phone,
      phone,
      verifyCode: code,
      referrer: invite,
      password: 'abc123',
    }
    // Each case changes one field of a valid form, so the message must come from that field.
    // 'abcdef' has a good length but no digit, and the other password has 13 characters. The wrong
    // code switches to '111111' in case the real one happens to be '000000'.
    const cases: [Partial<typeof base>, RegExp][] = [
      [{ password: 'abcdef' }, /6-12位/],
      [{ password: 'abc1234567890' }, /6-12位/],
      [{ referrer: 'ZZZZZZ' }, /邀请码不存在/],
      [{ referrer: '' }, /请输入邀请码/],
      [{ verifyCode: '' }, /请输入验证码/],
      [{ verifyCode: '000000' === code ? '111111' : '000000' }, /验证码错误/],
      [{ username: '13700000009' }, /不一致/],
    ]
    // Just one case submits a wrong code, which stays below the limit of five guesses, so the real
    // code still works after the loop.
    for (const [change, msg] of cases) {
      const res = await post(s, '/api/register', { ...base, ...change })
      expect(res.env.msg, JSON.stringify(change)).toMatch(msg)
    }
    // None of the refused forms may leave a user behind.
    expect(s.core.users.byName(phone)).toBeUndefined()
    expect((await post(s, '/api/register', base)).env.bcode).toBe(0)
    const user = s.core.users.byName(phone)!
    // The invitation code is resolved to its owner, and the owner's row id is what gets stored.
    expect(user.referrer_id).toBe(s.core.users.byName(DEMO.username)!.id)
    expect(user.nickname).toBe(phone)
    // The code is used up, and the name is taken.
    expect((await post(s, '/api/register', base)).env.msg).toMatch(/请先获取验证码/)
    // A second code for the same phone would otherwise be refused for 60 seconds.
    await post(s, '/test/reset-rate-limits')
    const fresh = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
    // The fresh code is valid, so the refusal can only be about the name already being taken.
    expect((await post(s, '/api/register', { ...base, verifyCode: fresh })).env.msg).toMatch(/已注册/)
    expect((await login(s, phone, 'abc123')).length).toBeGreaterThan(10)
  })

  it('locks an address out of a code after 5 wrong guesses and refuses an expired one', async () => {
    const phone = 'guess@example.com'
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
    // The guess has to differ from the real code, which is not known in advance.
    const wrong = code === '123456' ? '654321' : '123456'
    const form = { username: phone, nickname: phone, phone, referrer: invite, password: 'abc123' }
    for (let i = 0; i < 5; i++) await post(s, '/api/register', { ...form, verifyCode: wrong })
    // The sixth attempt carries the right code and is refused all the same, so the count of
    // failures outweighs a correct guess.
    expect((await post(s, '/api/register', { ...form, verifyCode: code })).env.msg).toMatch(/次数过多/)
    // Clears both the lock on guesses and the wait between codes. Without it the next steps would
    // hit those limits and not the expiry.
    await post(s, '/test/reset-rate-limits')
    const fresh = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
    const real = s.core.now
    // The clock moves on after the code was issued, so the code is 11 minutes old when it is used.
    s.core.now = () => real() + 11 * 60_000
    try {
      expect((await post(s, '/api/register', { ...form, verifyCode: fresh })).env.msg).toMatch(/过期/)
    } finally {
      s.core.now = real
    }
  })

  it('resets a forgotten password with a code and ends the old sessions', async () => {
    const phone = '13700000003'
    const old = await newMember(s, phone, 'abc123')
    await post(s, '/test/reset-rate-limits')
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
    // The short password is refused without using up the code, as the next request succeeds with
    // the same one.
    expect(
      (await post(s, '/api/forget/password', { phone, verifyCode: code, password: 'short' })).env.msg,
    ).toMatch(/6-12位/)
    expect(
      (await post(s, '/api/forget/password', { phone, verifyCode: code, password: 'new456' })).env.bcode,
    ).toBe(0)
    // The reply 10000 means the request had no valid session: the cookie from before the reset has
    // stopped working.
    expect((await post(s, '/api/user/info/huobi', {}, { cookie: old })).env.bcode).toBe(10000)
    expect((await post(s, '/api/login', { username: phone, password: 'abc123' })).env.bcode).not.toBe(0)
    await login(s, phone, 'new456')
  })

  it('changes the login password only with the current one', async () => {
    const phone = '13700000004'
    const cookie = await newMember(s, phone, 'abc123')
    const wrong = await post(
      s,
      '/api/user/update/password',
      { password: 'nope99', newPassword: 'xyz789' },
      { cookie },
    )
    expect(wrong.env.msg).toBe('旧密码错误')
    // Six digits have a valid length but no letter. The old password is right here, so the refusal
    // concerns the new one.
    const bad = await post(
      s,
      '/api/user/update/password',
      { password: 'abc123', newPassword: '123456' },
      { cookie },
    )
    expect(bad.env.msg).toMatch(/6-12位/)
    expect(
      (await post(s, '/api/user/update/password', { password: 'abc123', newPassword: 'xyz789' }, { cookie }))
        .env.bcode,
    ).toBe(0)
    // Even the session that made the change is ended, so the member has to sign in again.
    expect((await post(s, '/api/user/info/huobi', {}, { cookie })).env.bcode).toBe(10000)
    await login(s, phone, 'xyz789')
  })

  it('sets the payment password with a code sent to the own account', async () => {
    const phone = '13700000005'
    const cookie = await newMember(s, phone)
    await post(s, '/test/reset-rate-limits')
    const code = String((await post(s, '/cgi-bin/get_code.jsp', { phone })).env.verifyCode)
    // The code was issued for the member's own phone, so naming the demo account must fail.
    // Neither this refusal nor the next one uses up the code, which still works in the third
    // request.
    const other = await post(
      s,
      '/api/user/trade/password/update',
      { phone: DEMO.username, verifyCode: code, tradePassword: '246810' },
      { cookie },
    )
    expect(other.env.msg).toMatch(/不一致/)
    const weak = await post(
      s,
      '/api/user/trade/password/update',
      { phone, verifyCode: code, tradePassword: '12' },
      { cookie },
    )
    expect(weak.env.msg).toMatch(/6位数字/)
    const res = await post(
      s,
      '/api/user/trade/password/update',
      { phone, verifyCode: code, tradePassword: '246810' },
      { cookie },
    )
    expect(res.env.bcode).toBe(0)
    const info = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect((info.env.data as Record<string, unknown>).setTradePassword).toBe(1)
  })

  it('updates the nickname; a picture must be an own upload', async () => {
    const cookie = await newMember(s, '13700000006')
    expect((await post(s, '/api/user/info/update', { nickname: '小明' }, { cookie })).env.bcode).toBe(0)
    const info = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect((info.env.data as Record<string, unknown>).nickname).toBe('小明')
    // An update that carries no field at all is an error, not a silent success.
    expect((await post(s, '/api/user/info/update', {}, { cookie })).env.bcode).not.toBe(0)
    expect(
      (await post(s, '/api/user/info/update', { nickname: 'x'.repeat(21) }, { cookie })).env.bcode,
    ).not.toBe(0)
    // A path that climbs out of its folder must be refused with the message about the picture.
    const foreign = await post(s, '/api/user/info/update', { pic: '../../etc/passwd' }, { cookie })
    expect(foreign.env.msg).toMatch(/头像/)
  })

  it('strips bidi controls and other format characters from nicknames', async () => {
    const cookie = await newMember(s, '13700000008')
    // Holds a right-to-left override, a left-to-right isolate, a zero-width space and a byte order
    // mark. They could reorder or hide text wherever the name is shown, so the stored name keeps
    // just the visible characters.
    const name = '\u202eevil\u2066名\u200b字\ufeff'
    expect((await post(s, '/api/user/info/update', { nickname: name }, { cookie })).env.bcode).toBe(0)
    const info = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect((info.env.data as Record<string, unknown>).nickname).toBe('evil名字')
    // After stripping, a single space is left, which counts as no name.
    const hidden = await post(s, '/api/user/info/update', { nickname: '\u202e\u200b \u2066' }, { cookie })
    expect(hidden.env.msg).toBe('请输入姓名')
  })

  it('shows the community of the demo account', async () => {
    const cookie = await login(s)
    // Both groups of figures sit at the top level of the reply, not under data.
    const fig = await post(s, '/api/user/community', {}, { cookie })
    expect(fig.env.directData).toMatchObject({
      totalProfit: expect.any(String),
      dateProfit: expect.any(String),
    })
    expect(fig.env.communityData).toMatchObject({
      totalProfit: expect.any(String),
      dateProfit: expect.any(String),
    })
    // Asking for five and getting hasMore shows that the demo account has more than five members
    // to list.
    const page1 = await post(s, '/api/user/community/list', { page: '1', limit: '5' }, { cookie })
    expect(page1.env.hasMore).toBe(true)
    const list = page1.env.list as Record<string, unknown>[]
    expect(list).toHaveLength(5)
    // The exact list of keys is compared, so any further member field that slips into the reply
    // fails the test. Sorting makes their order irrelevant.
    expect(Object.keys(list[0]).sort()).toEqual([
      'communityCount',
      'createtime',
      'directCount',
      'nickname',
      'user_id',
    ])
    // At least one listed member must have a community of their own, which needs more than one
    // level of referrals.
    const sizes = list.map((m) => m.communityCount as number)
    expect(sizes.some((n) => n > 0)).toBe(true)
  })

  it('answers the exchange balance only with keys bound', async () => {
    const cookie = await newMember(s, '13700000007')
    // Before keys are bound the balance is zero, written either as '0' or with decimals.
    expect(
      ((await post(s, '/api/user/balance', {}, { cookie })).env.data as { balance: string }).balance,
    ).toMatch(/^0(\.0+)?$/)
    expect(
      (
        await post(
          s,
          '/api/user/authorize/huobi',
          { exchangeCode: 'huobi', apiKey: 'ak-12345678', secretKey: 'sk-87654321' },
          { cookie },
        )
      ).env.bcode,
    ).toBe(0)
    // Binding keys is enough to get the opening balance of 5000. Number() makes the comparison
    // independent of trailing zeros.
    expect(
      Number(((await post(s, '/api/user/balance', {}, { cookie })).env.data as { balance: string }).balance),
    ).toBe(5000)
    const info = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect((info.env.data as Record<string, unknown>).authorizeApi).toBe(true)
    expect(
      (await post(s, '/api/user/authorize/delete/huobi', { exchangeCode: 'huobi' }, { cookie })).env.bcode,
    ).toBe(0)
    const after = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect((after.env.data as Record<string, unknown>).authorizeApi).toBe(false)
    // A second removal is reported as nothing bound, not as a success.
    expect(
      (await post(s, '/api/user/authorize/delete/huobi', { exchangeCode: 'huobi' }, { cookie })).env.msg,
    ).toMatch(/尚未绑定/)
    // The keys have the same form as those accepted above, so the exchange named in the path is
    // what gets refused.
    expect(
      (
        await post(
          s,
          '/api/user/authorize/okex',
          { apiKey: 'ak-12345678', secretKey: 'sk-87654321' },
          { cookie },
        )
      ).env.msg,
    ).toMatch(/不支持/)
  })
})
