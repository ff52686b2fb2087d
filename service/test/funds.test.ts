/*
 * Tests how money is read, stored and moved. Amounts travel as decimal text and are stored as
 * whole millionths, so 1 USDT is 1,000,000 units. The balance shown to a member has to equal the
 * sum of that member's rows in balance_records, so the movement cases send requests and then check
 * that sum. Test deposits supply the funds, and a payment password hash copied from the demo
 * account lets new members spend them. The last suite shifts the service clock to check when an
 * identical movement is accepted again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { formatMicro, parseAmount, toMicro } from '../src/money.ts'
import { REPEAT_WINDOW_MS } from '../src/core/index.ts'
import { REPEATED_TRANSFER, REPEATED_WITHDRAW } from '../src/core/funds.ts'
import { DEMO, login, newMember, post } from './helpers.ts'
import { start } from './helpers.ts'

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
/**
 * A second well-formed destination, so that two withdrawals can differ in nothing but the address.
 */
const OTHER_ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'

/**
 * Reads the table directly, so the result does not depend on the service's own balance reply. SUM
 * yields null when there are no rows, so call it for users who already have a record.
 */
function sumOfRecords(s: Sandbox, userId: number): number {
  return (
    s.db.prepare('SELECT SUM(amount) AS t FROM balance_records WHERE user_id = ?').get(userId) as {
      t: number
    }
  ).t
}

describe('money text', () => {
  // Accepts only plain digits with up to six decimals, and needs digits on both sides of a point.
  // Anything else gives null: '1.1234567' has seven decimals and is refused, not rounded.
  it.each([
    ['10', 10_000_000],
    ['0.000001', 1],
    ['1234.56', 1_234_560_000],
    ['1e3', null],
    ['-5', null],
    ['+5', null],
    ['1.1234567', null],
    [' 1', null],
    ['0x10', null],
    ['', null],
    ['1.', null],
    ['.5', null],
  ])('parseAmount(%j) = %j', (text, units) => {
    expect(parseAmount(text)).toBe(units)
  })

  it('formats and reads back without binary rounding', () => {
    expect(formatMicro(1_234_560_000)).toBe('1234.560000')
    expect(formatMicro(-1)).toBe('-0.000001')
    // 1,005,000 units are 1.005, which rounds up to 1.01. As a binary number 1.005 lies slightly
    // below that value, and toFixed(2) would give 1.00.
    expect(formatMicro(1_005_000, 2)).toBe('1.01')
    // 100,000 + 200,000 is exactly 300,000 units, whereas 0.1 + 0.2 is not 0.3 in floating point.
    expect(toMicro('0.1') + toMicro('0.2')).toBe(toMicro('0.3'))
    // toMicro takes a sign and a seventh decimal, which parseAmount refuses. Here -12,345,678.5
    // units round away from zero; Math.round would give -12,345,678.
    expect(toMicro('-12.3456785')).toBe(-12_345_679)
  })
})

describe('service-held balance', () => {
  let s: Sandbox
  let demo: string
  beforeAll(async () => {
    s = await start()
    demo = await login(s)
  })
  afterAll(() => s.close())
  beforeEach(async () => {
    // The cases share the demo account, and several send wrong payment passwords on purpose.
    // Without the reset, those guesses would add up and later cases would meet the limit instead
    // of the reply they test.
    await post(s, '/test/reset-rate-limits')
  })

  it('the demo has records of every type and a balance equal to their sum', async () => {
    const demoId = s.core.users.byName(DEMO.username)!.id
    const types = (
      s.db.prepare('SELECT DISTINCT module FROM balance_records WHERE user_id = ?').all(demoId) as {
        module: string
      }[]
    ).map((r) => r.module)
    // Both lists are sorted because the query has no ORDER BY and so promises no order.
    expect(types.sort()).toEqual(
      [
        'usdt-trc20',
        'trc20-usdt',
        'transfer-back',
        'transfer-in',
        'transfer-out',
        'worker',
        'direct-award',
        'team-award',
        'partner-award',
        'redpack',
      ].sort(),
    )
    const info = await post(s, '/api/user/info/huobi', {}, { cookie: demo })
    // The balance text is turned back into units, so the comparison is exact to a millionth.
    expect(toMicro(String((info.env.data as { balance: string }).balance))).toBe(sumOfRecords(s, demoId))
    const filtered = await post(
      s,
      '/api/user/balance/list',
      { page: '1', limit: '10', iotype: '', module: 'redpack' },
      { cookie: demo },
    )
    const list = filtered.env.list as { module: string; tid: number; amount: string; optime: number }[]
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r) => r.module === 'redpack')).toBe(true)
    // Pins the full set of keys, so that other columns, such as user_id, do not reach the client.
    expect(Object.keys(list[0]).sort()).toEqual(['amount', 'module', 'optime', 'tid'])
  })

  it('gives the deposit address as a record or as its JSON text, and credits a test deposit', async () => {
    const a = (await post(s, '/api/user/balance/recharge', {}, { cookie: demo })).env.data
    const b = (await post(s, '/api/user/balance/recharge', {}, { cookie: demo })).env.data
    const forms = [a, b].map((d) =>
      typeof d === 'string' ? (JSON.parse(d) as Record<string, unknown>) : (d as Record<string, unknown>),
    )
    // Which of the two replies is the text depends on how many calls came before, so the check
    // asks only for one of each kind.
    expect(new Set([typeof a, typeof b])).toEqual(new Set(['string', 'object']))
    expect(forms[0]).toEqual(forms[1])
    expect(String(forms[0].address)).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    const cookie = await newMember(s, '13600000001')
    expect((await post(s, '/test/deposit', { username: '13600000001', amount: '100.5' })).env.bcode).toBe(0)
    const info = await post(s, '/api/user/info/huobi', {}, { cookie })
    expect((info.env.data as { balance: string }).balance).toBe('100.500000')
  })

  it('alternates record and text per service: a new service starts with the record', async () => {
    const kind = async (sandbox: Sandbox, cookie: string) =>
      typeof (await post(sandbox, '/api/user/balance/recharge', {}, { cookie })).env.data
    // This service's last reply is a record, so a count shared with it would start the new one with a text.
    while ((await kind(s, demo)) !== 'object');
    const other = await start()
    try {
      const cookie = await login(other)
      // The awaits run one after another, which fixes the order of the three replies; sent in
      // parallel they could not be matched to an alternation.
      const kinds = [await kind(other, cookie), await kind(other, cookie), await kind(other, cookie)]
      expect(kinds).toEqual(['object', 'string', 'object'])
    } finally {
      await other.close()
    }
  })

  // Each row replaces one field of an otherwise valid withdrawal, so that field alone causes the
  // refusal. '9.999999' is a single unit below the minimum of 10.
  it.each([
    [{ address: '' }, '请输入地址'],
    [{ amount: '' }, '请输入数量'],
    [{ amount: '9.999999' }, '最小提币数量为：10.000000USDT'],
    [{ amount: '1e3' }, '数量格式错误'],
    [{ amount: '-20' }, '数量格式错误'],
    [{ address: 'not-an-address' }, '提币地址格式错误，请输入TRC20地址'],
    [{ tradePassword: '' }, '请输入支付密码'],
    [{ tradePassword: '000000' }, '支付密码错误'],
    [{ amount: '999999' }, '余额不足'],
  ])('withdrawal %j is refused with %s and books nothing', async (change, msg) => {
    const demoId = s.core.users.byName(DEMO.username)!.id
    const before = sumOfRecords(s, demoId)
    const res = await post(
      s,
      '/api/user/balance/withdraw',
      { address: ADDRESS, amount: '10', tradePassword: DEMO.trade, ...change },
      { cookie: demo },
    )
    expect(res.env.msg).toBe(msg)
    expect(sumOfRecords(s, demoId)).toBe(before)
  })

  it('withdraws exactly 10 as one trc20-usdt record', async () => {
    const demoId = s.core.users.byName(DEMO.username)!.id
    const before = sumOfRecords(s, demoId)
    const res = await post(
      s,
      '/api/user/balance/withdraw',
      { address: ADDRESS, amount: '10', tradePassword: DEMO.trade },
      { cookie: demo },
    )
    expect(res.env.bcode).toBe(0)
    // 10 USDT are 10,000,000 units. The sum drops by exactly that, so nothing else, such as a fee,
    // is booked along with it.
    expect(sumOfRecords(s, demoId)).toBe(before - 10_000_000)
    const top = (
      await post(s, '/api/user/balance/list', { page: '1', limit: '1', module: '' }, { cookie: demo })
    ).env.list as { module: string; amount: string }[]
    // A page of one record has to return the withdrawal just made, so the list runs from newest to
    // oldest; outgoing amounts are negative.
    expect(top[0]).toMatchObject({ module: 'trc20-usdt', amount: '-10.000000' })
  })

  it('a member without a payment password cannot withdraw', async () => {
    const cookie = await newMember(s, '13600000002')
    // With 50 USDT on the account and a valid address and amount, the missing payment password is
    // the only reason left to refuse.
    await post(s, '/test/deposit', { username: '13600000002', amount: '50' })
    const res = await post(
      s,
      '/api/user/balance/withdraw',
      { address: ADDRESS, amount: '10', tradePassword: '123456' },
      { cookie },
    )
    expect(res.env.msg).toBe('请先设置支付密码')
  })

  it('transfers to another member as a transfer-out and a transfer-in', async () => {
    const name = '13600000003'
    await newMember(s, name)
    const demoId = s.core.users.byName(DEMO.username)!.id
    const to = s.core.users.byName(name)!.id
    // The first part of each pair overrides fields of a valid transfer of 1 USDT to the new
    // member, the second is the message expected for it.
    const cases: [Record<string, string>, string][] = [
      [{ username: '13600009999' }, '接收账号不存在'],
      [{ username: DEMO.username }, '不能转给自己'],
      [{ amount: '0' }, '转出数量必须大于0'],
      [{ amount: '1,5' }, '转出数量格式错误'],
      [{ amount: '100000000' }, '余额不足'],
    ]
    for (const [change, msg] of cases) {
      const res = await post(
        s,
        '/api/user/balance/transfer',
        { username: name, amount: '1', tradePassword: DEMO.trade, ...change },
        { cookie: demo },
      )
      expect(res.env.msg).toBe(msg)
    }
    const before = sumOfRecords(s, demoId)
    const ok = await post(
      s,
      '/api/user/balance/transfer',
      { username: name, amount: '12.345678', tradePassword: DEMO.trade },
      { cookie: demo },
    )
    expect(ok.env.bcode).toBe(0)
    expect(sumOfRecords(s, demoId)).toBe(before - 12_345_678)
    // Both sides are checked: 12.345678 leaves the demo and the same 12,345,678 units are all the
    // receiver has.
    expect(sumOfRecords(s, to)).toBe(12_345_678)
    const rec = s.db.prepare('SELECT module, amount FROM balance_records WHERE user_id = ?').all(to)
    expect(rec).toEqual([{ module: 'transfer-in', amount: 12_345_678 }])
  })

  it('two concurrent withdrawals of more than half the balance cannot overdraw', async () => {
    const name = '13600000004'
    const cookie = await newMember(s, name)
    const id = s.core.users.byName(name)!.id
    // Copies the demo's hash so that DEMO.trade is this member's payment password as well.
    s.db
      .prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?')
      .run(s.core.users.byName(DEMO.username)!.trade_password_hash, id)
    await post(s, '/test/deposit', { username: name, amount: '30' })
    const form = { address: ADDRESS, amount: '20', tradePassword: DEMO.trade }
    // Two destinations: the same withdrawal twice is refused as a repeat before the balance is looked at.
    const replies = await Promise.all([
      post(s, '/api/user/balance/withdraw', form, { cookie }),
      post(s, '/api/user/balance/withdraw', { ...form, address: OTHER_ADDRESS }, { cookie }),
      post(
        s,
        '/api/user/balance/transfer',
        { username: DEMO.username, amount: '20', tradePassword: DEMO.trade },
        { cookie },
      ),
    ])
    // Each of the three asks for 20 out of 30, so whichever is booked first leaves 10 and the
    // other two must fail. The transfer is among them because withdrawals and transfers draw on
    // the same balance. The service has to check and book in one step; if all three saw 30 first,
    // the account would end at -30.
    expect(replies.filter((r) => r.env.bcode === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.env.msg === '余额不足')).toHaveLength(2)
    expect(sumOfRecords(s, id)).toBe(10_000_000)
  })

  it('counts parallel payment password guesses before their hashes finish', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          s,
          '/api/user/balance/withdraw',
          { address: ADDRESS, amount: '10', tradePassword: String(100000 + i) },
          { cookie: demo },
        ),
      ),
    )
    // Five of the twelve guesses are tried and the other seven are turned away. If a guess counted
    // only once its hash was done, all twelve could start before the first was counted.
    expect(replies.filter((r) => r.env.msg === '支付密码错误')).toHaveLength(5)
    expect(replies.filter((r) => /次数过多/.test(String(r.env.msg)))).toHaveLength(7)
  })

  it('limits payment password guesses like logins', async () => {
    // Five wrong guesses in a row, 999990 to 999994, use up the allowance.
    for (let i = 0; i < 5; i++) {
      await post(
        s,
        '/api/user/balance/withdraw',
        { address: ADDRESS, amount: '10', tradePassword: '99999' + i },
        { cookie: demo },
      )
    }
    // The sixth attempt has the right password and is still refused, so guessing on until one fits
    // does not help.
    const res = await post(
      s,
      '/api/user/balance/withdraw',
      { address: ADDRESS, amount: '10', tradePassword: DEMO.trade },
      { cookie: demo },
    )
    expect(res.env.msg).toMatch(/次数过多/)
  })
})

describe('a money movement is not repeated by a double tap', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())

  /** A member with a payment password (the demo's) and `amount` USDT, signed in. */
  async function funded(name: string, amount: string): Promise<{ cookie: string; id: number }> {
    // Each case passes a name of its own, so neither balances nor recent movements carry over
    // between cases.
    const cookie = await newMember(s, name)
    const id = s.core.users.byName(name)!.id
    s.db
      .prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?')
      .run(s.core.users.byName(DEMO.username)!.trade_password_hash, id)
    await post(s, '/test/deposit', { username: name, amount })
    return { cookie, id }
  }

  // Moves the service clock ahead by ms and returns the function that puts it back. Call that in a
  // finally, since the clock belongs to the shared sandbox.
  const later = (ms: number) => {
    const real = s.core.now
    s.core.now = () => real() + ms
    return () => (s.core.now = real)
  }

  it('refuses the same withdrawal again within a few seconds, not a different one, and not after', async () => {
    const { cookie, id } = await funded('13600000011', '100')
    const form = { address: ADDRESS, amount: '10', tradePassword: DEMO.trade }
    const send = (change: Record<string, string> = {}) =>
      post(s, '/api/user/balance/withdraw', { ...form, ...change }, { cookie })

    // A refusal books nothing and so blocks nothing.
    expect((await send({ tradePassword: '000000' })).env.msg).toBe('支付密码错误')
    expect((await send()).env.bcode).toBe(0)
    const again = await send()
    // Same member, address and amount as the withdrawal just booked. The next two change only the
    // amount or only the address and go through.
    expect(again.env).toMatchObject({ bcode: 1, msg: REPEATED_WITHDRAW })
    expect((await send({ amount: '11' })).env.bcode).toBe(0)
    expect((await send({ address: OTHER_ADDRESS })).env.bcode).toBe(0)
    // 100 - 10 - 11 - 10 = 69 USDT; the wrong password and the repeat took nothing.
    expect(sumOfRecords(s, id)).toBe(69_000_000)

    // The clock keeps running, so the first withdrawal is now at least REPEAT_WINDOW_MS old, and
    // an age equal to the window must already be enough.
    const restore = later(REPEAT_WINDOW_MS)
    try {
      expect((await send()).env.bcode).toBe(0)
    } finally {
      restore()
    }
    expect(sumOfRecords(s, id)).toBe(59_000_000)
  })

  it('books two identical withdrawals sent at once only once', async () => {
    const { cookie, id } = await funded('13600000012', '100')
    const form = { address: ADDRESS, amount: '10', tradePassword: DEMO.trade }
    const replies = await Promise.all([
      post(s, '/api/user/balance/withdraw', form, { cookie }),
      post(s, '/api/user/balance/withdraw', form, { cookie }),
    ])
    // Either request may be booked first, so the messages are sorted before comparing.
    expect(replies.map((r) => r.env.msg).sort()).toEqual([REPEATED_WITHDRAW, 'success'].sort())
    // Only one withdrawal of 10 is taken from 100. The balance would have covered both, so it is
    // the repeat check that stops the second, even though neither was booked when they were sent.
    expect(sumOfRecords(s, id)).toBe(90_000_000)
  })

  it('refuses the same transfer again, not another amount', async () => {
    const { cookie, id } = await funded('13600000013', '100')
    const to = '13600000014'
    await newMember(s, to)
    const form = { username: to, amount: '5', tradePassword: DEMO.trade }
    expect((await post(s, '/api/user/balance/transfer', form, { cookie })).env.bcode).toBe(0)
    expect((await post(s, '/api/user/balance/transfer', form, { cookie })).env).toMatchObject({
      bcode: 1,
      msg: REPEATED_TRANSFER,
    })
    const other = { ...form, amount: '4' }
    expect((await post(s, '/api/user/balance/transfer', other, { cookie })).env.bcode).toBe(0)
    // 100 - 5 - 4 = 91 for the sender and 5 + 4 = 9 for the receiver, so the refused repeat shows
    // on neither side.
    expect(sumOfRecords(s, id)).toBe(91_000_000)
    expect(sumOfRecords(s, s.core.users.byName(to)!.id)).toBe(9_000_000)
  })
})
