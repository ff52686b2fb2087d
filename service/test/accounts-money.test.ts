/*
 * Checks the guard against repeated money requests, the limit on receiver look-ups, the cleaning
 * of nicknames, the session cap, the modes of the database files and the range of amounts.
 * Sandboxes run on a file in a temporary folder where data must outlive a restart or file modes
 * are read. Requests carry amounts as decimal strings, while the ledger counts whole millionths of
 * a USDT. Besides the replies, the tests count booked rows or compare balances to show that a
 * refused request moved no money.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Sandbox } from '../src/app.ts'
import { LIMIT_WINDOW_MS, REPEAT_WINDOW_MS } from '../src/core/index.ts'
import { TOO_LARGE } from '../src/core/ledger.ts'
import { displayName, isBlankName } from '../src/core/users.ts'
import { NO_SESSION } from '../src/http.ts'
import { parseAmount } from '../src/money.ts'
import { REPEATED_TRANSFER, REPEATED_WITHDRAW, TOO_MANY_LOOKUPS } from '../src/core/funds.ts'
import { DEMO, login, newMember, post, start } from './helpers.ts'

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
const WITHDRAW = '/api/user/balance/withdraw'
const TRANSFER = '/api/user/balance/transfer'

/**
 * Counts a member's booked rows of one kind. Here 'trc20-usdt' marks a withdrawal and
 * 'transfer-out' the sender's side of a transfer.
 */
const recordsOf = (s: Sandbox, userId: number, module: string) =>
  (
    s.db
      .prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND module = ?')
      .get(userId, module) as { n: number }
  ).n

/** A member with the demo's payment password and `amount` USDT, signed in. */
async function funded(s: Sandbox, name: string, amount: string): Promise<{ cookie: string; id: number }> {
  const cookie = await newMember(s, name)
  const id = s.core.users.byName(name)!.id
  // Copying the demo user's hash makes DEMO.trade valid for this member without the round trip for
  // a code.
  s.db
    .prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?')
    .run(s.core.users.byName(DEMO.username)!.trade_password_hash, id)
  // Asserted here so that a failed deposit shows up as such and not as a puzzling refusal later in
  // the test.
  expect((await post(s, '/test/deposit', { username: name, amount })).env.bcode).toBe(0)
  return { cookie, id }
}

/** Stops the core's clock at `at`; gives a way to move it. */
function holdClock(s: Sandbox, at: number): (to: number) => void {
  let now = at
  // The previous clock is not kept, so the hold lasts as long as the sandbox does.
  s.core.now = () => now
  return (to) => (now = to)
}

describe('the repeat guard is kept per member, in the database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-repeat-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses the same withdrawal from a second session of the member', async () => {
    const s = await start()
    try {
      const { cookie, id } = await funded(s, '13500000001', '100')
      const second = await login(s, '13500000001', 'abc123')
      const form = { address: ADDRESS, amount: '10', tradePassword: DEMO.trade }
      expect((await post(s, WITHDRAW, form, { cookie })).env.bcode).toBe(0)
      // Same form, other cookie: the guard has to look at the member and not at the session.
      expect((await post(s, WITHDRAW, form, { cookie: second })).env).toMatchObject({
        bcode: 1,
        msg: REPEATED_WITHDRAW,
      })
      expect(recordsOf(s, id, 'trc20-usdt')).toBe(1)
      const to = '13500000002'
      await newMember(s, to)
      const transfer = { username: to, amount: '5', tradePassword: DEMO.trade }
      // The sessions swap roles here, so the guard is shown to work in both directions.
      expect((await post(s, TRANSFER, transfer, { cookie: second })).env.bcode).toBe(0)
      expect((await post(s, TRANSFER, transfer, { cookie })).env.msg).toBe(REPEATED_TRANSFER)
      expect(recordsOf(s, id, 'transfer-out')).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('still refuses a repeat after a restart on the same database, until the window has passed', async () => {
    // Both starts need the same settings, or the second would open another database and know
    // nothing of the first withdrawal.
    const env = { DB_FILE: join(dir, 'tavrin.db'), DATA_DIR: dir }
    const at = Date.now()
    const first = await start(env)
    // Holding the clock pins the first withdrawal to a known millisecond, which the window checks
    // below count from.
    holdClock(first, at)
    const { cookie, id } = await funded(first, '13500000003', '100')
    const form = { address: ADDRESS, amount: '10', tradePassword: DEMO.trade }
    expect((await post(first, WITHDRAW, form, { cookie })).env.bcode).toBe(0)
    // The first sandbox is closed before the second opens the same file, so whatever is remembered
    // must come from the database.
    await first.close()

    const second = await start(env)
    try {
      // One millisecond before the end of the window the request still counts as a repeat. At
      // exactly the window's length it goes through.
      const move = holdClock(second, at + REPEAT_WINDOW_MS - 1)
      expect((await post(second, WITHDRAW, form, { cookie })).env.msg).toBe(REPEATED_WITHDRAW)
      expect(recordsOf(second, id, 'trc20-usdt')).toBe(1)
      move(at + REPEAT_WINDOW_MS)
      expect((await post(second, WITHDRAW, form, { cookie })).env.bcode).toBe(0)
      expect(recordsOf(second, id, 'trc20-usdt')).toBe(2)
      // Rows older than the window are dropped as new ones come.
      const rows = second.db.prepare('SELECT at FROM money_repeats').all() as { at: number }[]
      // A single row is left: the first withdrawal's row has been dropped, and the refused attempt
      // in between stored none.
      expect(rows.map((r) => r.at)).toEqual([at + REPEAT_WINDOW_MS])
    } finally {
      await second.close()
    }
  })
})

describe('receiver look-ups', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())

  it('refuses every look-up of a member who asked for too many unknown receivers, known or not', async () => {
    // With the clock held, all look-ups fall into one window however slowly the test runs.
    const move = holdClock(s, Date.now())
    const { cookie, id } = await funded(s, '13500000011', '100')
    const known = '13500000012'
    await newMember(s, known)
    const send = (username: string) =>
      post(s, TRANSFER, { username, amount: '1', tradePassword: DEMO.trade }, { cookie })
    // Five unknown receivers get the plain answer that the account does not exist. The sixth meets
    // the limit.
    for (let i = 0; i < 5; i++) expect((await send(`1350000990${i}`)).env.msg).toBe('接收账号不存在')
    expect((await send('13500009909')).env.msg).toBe(TOO_MANY_LOOKUPS)
    // An existing receiver gets the same refusal as an unknown one, so the reply does not tell
    // which names exist.
    expect((await send(known)).env.msg).toBe(TOO_MANY_LOOKUPS)
    expect(recordsOf(s, id, 'transfer-out')).toBe(0)
    // Another member is not held back.
    const other = await funded(s, '13500000013', '100')
    const ok = await post(
      s,
      TRANSFER,
      { username: known, amount: '1', tradePassword: DEMO.trade },
      {
        cookie: other.cookie,
      },
    )
    expect(ok.env.bcode).toBe(0)

    // Once a full window has passed, the same member can send again.
    move(s.core.now() + LIMIT_WINDOW_MS)
    expect((await send(known)).env.bcode).toBe(0)
  })
})

describe('nicknames', () => {
  // Control characters, line and paragraph separators and invisible format characters are dropped
  // without a replacement. Ordinary spaces stay, even at the ends, so trimming is not part of this
  // step.
  it.each([
    ['Ann Lee', 'Ann Lee'],
    ['  张三 ', '  张三 '],
    ['a\u0085b\u009fc', 'abc'],
    ['a\u2028b\u2029c', 'abc'],
    ['a\u0007\tb', 'ab'],
    ['x\u202ey\u200bz', 'xyz'],
  ])('displayName(%j) = %j', (name, shown) => {
    expect(displayName(name)).toBe(shown)
  })

  // The Hangul fillers and the empty braille cell look blank but are not white space in Unicode,
  // so trimming alone would let them through. One visible character is enough to make a name count
  // as not blank.
  it.each([
    ['\u3164', true],
    ['\u2800\u2800', true],
    ['\u115f\u1160', true],
    ['\uffa0', true],
    ['\u00a0\u2000\u200a\u202f\u205f\u3000', true],
    ['\u0085\u0080\u009f', true],
    ['\u2028 \u2029', true],
    ['\u200b\u200d\ufeff', true],
    ['\u3164a', false],
    ['a b', false],
  ])('isBlankName(%j) is %j', (name, blank) => {
    expect(isBlankName(name)).toBe(blank)
  })

  it('refuses a blank-looking nickname and keeps a normal one', async () => {
    const s = await start()
    try {
      const cookie = await login(s)
      const update = (nickname: string) => post(s, '/api/user/info/update', { nickname, pic: '' }, { cookie })
      for (const name of ['\u3164\u3164', '\u2800', '\u00a0\u3000', '\u0085\u2028'])
        expect((await update(name)).env.msg).toBe('请输入姓名')
      // The next-line control and the paragraph separator vanish while the plain space between the
      // words survives.
      expect((await update('Li\u0085 Lei\u2029')).env.bcode).toBe(0)
      const info = await post(s, '/api/user/info/huobi', {}, { cookie })
      expect((info.env.data as { nickname: string }).nickname).toBe('Li Lei')
    } finally {
      await s.close()
    }
  })
})

describe('sessions and files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-files-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the 20 newest sessions of an account', async () => {
    const s = await start()
    try {
      const cookies: string[] = []
      cookies.push(await newMember(s, '13500000021'))
      // Signing up gave the first cookie, and 24 logins bring the total to 25.
      for (let i = 1; i < 25; i++) cookies.push(await login(s, '13500000021', 'abc123'))
      const id = s.core.users.byName('13500000021')!.id
      const rows = s.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as {
        n: number
      }
      expect(rows.n).toBe(20)
      const info = (cookie: string) => post(s, '/api/user/info/huobi', {}, { cookie })
      // With 25 sessions and room for 20, the five oldest, at indexes 0 to 4, are gone. Indexes 4
      // and 5 check both sides of that edge.
      expect((await info(cookies[0])).env.bcode).toBe(NO_SESSION)
      expect((await info(cookies[4])).env.bcode).toBe(NO_SESSION)
      expect((await info(cookies[5])).env.bcode).toBe(0)
      expect((await info(cookies[24])).env.bcode).toBe(0)
    } finally {
      await s.close()
    }
  })

  it.each([
    ['a new database', 'new', false],
    ['a database left readable by others', 'old', true],
  ])('keeps %s and its journal files to the owner', async (_, name, existing) => {
    const file = join(dir, name, 'tavrin.db')
    if (existing) {
      const first = await start({ DB_FILE: file, DATA_DIR: join(dir, name) })
      await first.close()
      // Closing a database can remove its journal files, so each is looked for before its mode is
      // loosened.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o644)
      // Appending nothing creates the file if it is absent and leaves existing content alone. The
      // mode given here applies only on creation and is cut by the umask, hence the chmod that
      // follows.
      writeFileSync(`${file}-shm`, '', { mode: 0o644, flag: 'a' })
      chmodSync(`${file}-shm`, 0o644)
    }
    const s = await start({ DB_FILE: file, DATA_DIR: join(dir, name) })
    try {
      // Writes to the database, so that a journal file is there to be examined.
      await newMember(s, '13500000031')
      const files = [file, `${file}-wal`, `${file}-shm`].filter((f) => existsSync(f))
      // Demands the database and at least one journal file, as the loop below would otherwise pass
      // without having looked at a journal.
      expect(files.length).toBeGreaterThanOrEqual(2)
      // The mask drops the file-type bits and leaves the permissions. Comparing the name along
      // with the mode makes a failure say which file it was.
      for (const f of files) expect([f, statSync(f).mode & 0o777]).toEqual([f, 0o600])
    } finally {
      await s.close()
    }
  })
})

describe('amounts stay within whole-number range', () => {
  const MAX = Number.MAX_SAFE_INTEGER
  // The largest safe integer is 9007199254740991, which in millionths is 9007199254.740991. One
  // millionth more gives null, because sums beyond that point would no longer be exact.
  it.each([
    ['9007199254.740991', MAX],
    ['9007199254.740992', null],
    ['9999999999', null],
    ['999999999999.999999', null],
    ['9007199254', 9_007_199_254_000_000],
  ])('parseAmount(%j) = %j', (text, units) => {
    expect(parseAmount(text)).toBe(units)
  })

  it('refuses too large an amount with the amount message in every request, and a credit past the range', async () => {
    const s = await start()
    try {
      const { cookie, id } = await funded(s, '13500000041', '100')
      // In millionths this is about 10^16, above the safe limit of about 9.007 x 10^15, so it
      // already fails when the amount is parsed.
      const huge = '9999999999'
      const cases: [string, Record<string, string>, string][] = [
        [WITHDRAW, { address: ADDRESS, amount: huge, tradePassword: DEMO.trade }, '数量格式错误'],
        [TRANSFER, { username: DEMO.username, amount: huge, tradePassword: DEMO.trade }, '转出数量格式错误'],
        ['/test/deposit', { username: '13500000041', amount: huge }, '数量格式错误'],
      ]
      for (const [url, fields, msg] of cases)
        expect((await post(s, url, fields, { cookie })).env).toMatchObject({ bcode: 1, msg })

      const deposit = (amount: string) => post(s, '/test/deposit', { username: '13500000041', amount })
      // This amount parses, but with the 100 already booked the balance would pass the range, so
      // the ledger is what refuses it.
      expect((await deposit('9007199254')).env).toMatchObject({ bcode: 1, msg: TOO_LARGE })
      // Added to the 100 this makes 9007199254 exactly, which still fits.
      expect((await deposit('9007199154')).env.bcode).toBe(0)
      expect(s.core.ledger.balance(id)).toBe(9_007_199_254_000_000)
      // A transfer in that would pass the range is refused as well, and books neither side.
      const rich = await funded(s, '13500000042', '1')
      const t = await post(
        s,
        TRANSFER,
        { username: '13500000041', amount: '1', tradePassword: DEMO.trade },
        { cookie: rich.cookie },
      )
      // The receiver has room for 740991 more millionths and 1 USDT is 1000000. The unchanged
      // balances below show that the sender was not charged either.
      expect(t.env).toMatchObject({ bcode: 1, msg: TOO_LARGE })
      expect(s.core.ledger.balance(rich.id)).toBe(1_000_000)
      expect(s.core.ledger.balance(id)).toBe(9_007_199_254_000_000)
    } finally {
      await s.close()
    }
  })
})
