/*
 * Keeps account state in SQLite and reads it back on demand, holding no rows in memory, so a
 * change is seen by the next call. Times are milliseconds from the injected clock, and a deadline
 * counts as passed at the very millisecond it names. Codes and exchange keys depend on one secret
 * given at construction, so a different secret makes stored codes unmatchable. Cases a user can
 * cause end in a Refusal with a message, while a bad booking throws a plain Error. Money is held
 * in whole units and formatted only for the client's record.
 */
import type { DatabaseSync } from 'node:sqlite'
import { randomInt } from 'node:crypto'
import type { Settings } from './settings.ts'
import type { Engine, Market } from './deps.ts'
import { transaction } from './db.ts'
import { formatMicro } from './money.ts'
import { Refusal } from './http.ts'
import { decrypt, encrypt, hmac, randomToken, sameText, sha256, sixDigits } from './security.ts'

/**
 * A users row as SELECT * returns it; the queries cast to this type without checking, so it has to
 * follow the table's columns. A null trade_password_hash means no payment password has been set.
 */
export interface UserRow {
  id: number
  username: string
  nickname: string
  pic: string
  password_hash: string
  trade_password_hash: string | null
  invite_code: string
  referrer_id: number | null
  vlevel: number
  deposit_address: string
  created_at: number
}

export const EXCHANGE = 'huobi'
export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_GAP_MS = 60 * 1000
export const CODE_TRIES = 5
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_TRIES = 5

/** Balance record types; the sign says whether money comes in (+1) or goes out (-1). */
export const MODULES: Record<string, 1 | -1> = {
  'usdt-trc20': 1,
  'trc20-usdt': -1,
  'transfer-back': 1,
  'transfer-in': 1,
  'transfer-out': -1,
  worker: -1,
  'direct-award': 1,
  'team-award': 1,
  'partner-award': 1,
  redpack: 1,
}

/**
 * The 32 characters leave out I, O, 0 and 1, which are easily misread when a code is typed by
 * hand.
 */
const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

function pick(chars: string, n: number): string {
  let s = ''
  // The upper bound of randomInt is exclusive, so the index stays inside the string, and the
  // crypto source keeps the result unpredictable.
  for (let i = 0; i < n; i++) s += chars[randomInt(0, chars.length)]
  return s
}

/** Account-level state shared by the route groups: users, sessions, codes, limits, keys and the ledger. */
export class Core {
  db: DatabaseSync
  settings: Settings
  market: Market
  engine: Engine
  now: () => number
  private secret: Buffer

  constructor(
    db: DatabaseSync,
    settings: Settings,
    market: Market,
    engine: Engine,
    secret: Buffer,
    now: () => number,
  ) {
    this.db = db
    this.settings = settings
    this.market = market
    this.engine = engine
    this.secret = secret
    this.now = now
  }

  // users

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  }

  userByInvite(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined
  }

  createUser(u: {
    username: string
    passwordHash: string
    referrerId: number | null
    at?: number
    vlevel?: number
  }): UserRow {
    // Draws again until no user holds the code. Six places of 32 characters give about a billion
    // codes, so a second draw is rare.
    let invite = pick(INVITE_CHARS, 6)
    while (this.userByInvite(invite)) invite = pick(INVITE_CHARS, 6)
    let address = 'T' + pick(BASE58, 33)
    while (this.db.prepare('SELECT 1 FROM users WHERE deposit_address = ?').get(address))
      address = 'T' + pick(BASE58, 33)
    // The username goes in twice because it also serves as the first nickname.
    const r = this.db
      .prepare(
        `INSERT INTO users (username, nickname, password_hash, invite_code, referrer_id, vlevel, deposit_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.username,
        u.username,
        u.passwordHash,
        invite,
        u.referrerId,
        u.vlevel ?? 0,
        address,
        u.at ?? this.now(),
      )
    // Reading the row back fills in the id and the columns that the insert leaves out, such as
    // pic.
    return this.userById(Number(r.lastInsertRowid)) as UserRow
  }

  keysBound(userId: number): boolean {
    // Looks only for a row and decrypts nothing, so it is cheap enough for every account check.
    return !!this.db
      .prepare('SELECT 1 FROM exchange_keys WHERE user_id = ? AND exchange = ?')
      .get(userId, EXCHANGE)
  }

  /** The record that the login reply and the account check carry. */
  userRecord(user: UserRow, origin: string, token: string): Record<string, unknown> {
    // The newest 20 notices, with the id breaking ties between notices written in the same
    // millisecond.
    const notices = this.db
      .prepare('SELECT text FROM user_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 20')
      .all(user.id) as { text: string }[]
    // Two similar names carry different things: userId is the numeric row id, user_id is the
    // invitation code. The username goes out as phone.
    return {
      token,
      nickname: user.nickname,
      pic: user.pic ? `${origin}/${user.pic}` : '',
      userId: user.id,
      phone: user.username,
      balance: formatMicro(this.balance(user.id)),
      setTradePassword: user.trade_password_hash ? 1 : 0,
      vlevel: user.vlevel,
      user_id: user.invite_code,
      noticeList: notices.map((n) => n.text),
      existsRunningRules: this.engine.hasRunning(user.id),
      authorizeApi: this.keysBound(user.id),
    }
  }

  // sessions: the cookie holds a random token, the table only its hash

  openSession(userId: number): { token: string; publicId: string } {
    const token = randomToken()
    const hash = sha256(token)
    const at = this.now()
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, userId, at, at + this.settings.sessionDays * 86_400_000)
    // Expired rows of all users are cleared at each sign-in, so the table needs no separate
    // cleanup job. sessionUser checks the expiry itself and does not rely on this.
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(at)
    // The public id is cut from the hash, not the token, so it can name a session without being
    // able to open it. sessionUser derives it the same way and gets the same id.
    return { token, publicId: hash.slice(0, 32) }
  }

  sessionUser(token: string | undefined): { user: UserRow; publicId: string } | undefined {
    // An overlong cookie is turned away before any hashing or query is spent on it.
    if (!token || token.length > 128) return undefined
    const hash = sha256(token)
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
      { user_id: number; expires_at: number } | undefined
    if (!row || row.expires_at <= this.now()) return undefined
    const user = this.userById(row.user_id)
    return user ? { user, publicId: hash.slice(0, 32) } : undefined
  }

  closeSession(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
  }

  closeAllSessions(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }

  // verification codes, stored only as keyed hashes

  private codeHash(account: string, code: string): string {
    // The account is part of the hashed text, so the same six digits give different hashes for two
    // accounts and a row cannot serve another account.
    return hmac(this.secret, `code:${account}:${code}`)
  }

  issueCode(account: string): string {
    const at = this.now()
    const row = this.db.prepare('SELECT sent_at FROM verify_codes WHERE account = ?').get(account) as
      { sent_at: number } | undefined
    // The wait is rounded up so that it never reads as zero: a code sent 12.5 s ago leaves 47.5 s,
    // shown as 48. At exactly 60 s a new code is allowed.
    if (row && at - row.sent_at < CODE_GAP_MS) {
      const wait = Math.ceil((CODE_GAP_MS - (at - row.sent_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = sixDigits()
    // One row per account: a new code replaces the old one, which stops working at once, and the
    // count of wrong guesses starts again at zero.
    this.db
      .prepare(
        `INSERT INTO verify_codes (account, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(account) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(account, this.codeHash(account, code), at, at + CODE_TTL_MS)
    return code
  }

  /** Checks and consumes a code; a wrong guess counts, and a few wrong guesses burn the code. */
  consumeCode(account: string, code: string): void {
    const row = this.db.prepare('SELECT * FROM verify_codes WHERE account = ?').get(account) as
      { code_hash: string; expires_at: number; attempts: number } | undefined
    if (!row || row.code_hash === '') throw new Refusal('请先获取验证码')
    if (row.expires_at <= this.now()) throw new Refusal('验证码已过期，请重新获取')
    // Checked before the comparison, so after five wrong guesses even the right code is refused
    // until a new one is issued.
    if (row.attempts >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    // A malformed code counts as a wrong guess too. The shape test comes first and spares the hash
    // for such input.
    if (!/^\d{6}$/.test(code) || !sameText(row.code_hash, this.codeHash(account, code))) {
      this.db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE account = ?').run(account)
      throw new Refusal('验证码错误')
    }
    // Keep sent_at so the 60 s gap still holds after use.
    this.db.prepare("UPDATE verify_codes SET code_hash = '', expires_at = 0 WHERE account = ?").run(account)
  }

  // failure counters (login and payment password)

  failuresSince(subject: string, windowMs: number): number {
    // Counts failures strictly newer than the window's start; one exactly windowMs old has dropped
    // out.
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM failures WHERE subject = ? AND at > ?')
      .get(subject, this.now() - windowMs) as { n: number }
    return row.n
  }

  recordFailure(subject: string): void {
    const at = this.now()
    this.db.prepare('INSERT INTO failures (subject, at) VALUES (?, ?)').run(subject, at)
    // Clears rows of every subject older than a day. A window passed to failuresSince must
    // therefore not exceed 24 hours, or it would count too few.
    this.db.prepare('DELETE FROM failures WHERE at <= ?').run(at - 86_400_000)
  }

  clearFailures(subject: string): void {
    this.db.prepare('DELETE FROM failures WHERE subject = ?').run(subject)
  }

  resetLimits(): void {
    // A sent_at of zero makes the last code look long past, so issueCode passes its gap check.
    // Pending codes and their wrong-guess counts stay as they are.
    this.db.exec('DELETE FROM failures; UPDATE verify_codes SET sent_at = 0')
  }

  // exchange keys, sealed with AES-256-GCM

  storeKeys(userId: number, apiKey: string, secretKey: string): void {
    // readKeys builds the same context to decrypt, for example 7:huobi:api and 7:huobi:secret for
    // user 7. Change the format in both places together, and mind the rows already stored.
    const ctx = `${userId}:${EXCHANGE}`
    this.db
      .prepare(
        `INSERT INTO exchange_keys (user_id, exchange, api_key, secret_key, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, exchange) DO UPDATE SET api_key = excluded.api_key, secret_key = excluded.secret_key,
         updated_at = excluded.updated_at`,
      )
      .run(
        userId,
        EXCHANGE,
        encrypt(this.secret, apiKey, `${ctx}:api`),
        encrypt(this.secret, secretKey, `${ctx}:secret`),
        this.now(),
      )
  }

  /** Only the trading side would read them; nothing answers them to a client. */
  readKeys(userId: number): { apiKey: string; secretKey: string } | undefined {
    const row = this.db
      .prepare('SELECT api_key, secret_key FROM exchange_keys WHERE user_id = ? AND exchange = ?')
      .get(userId, EXCHANGE) as { api_key: string; secret_key: string } | undefined
    if (!row) return undefined
    const ctx = `${userId}:${EXCHANGE}`
    return {
      apiKey: decrypt(this.secret, row.api_key, `${ctx}:api`),
      secretKey: decrypt(this.secret, row.secret_key, `${ctx}:secret`),
    }
  }

  deleteKeys(userId: number): boolean {
    const r = this.db
      .prepare('DELETE FROM exchange_keys WHERE user_id = ? AND exchange = ?')
      .run(userId, EXCHANGE)
    // False tells the caller that there was no key to remove.
    return Number(r.changes) > 0
  }

  // ledger: the balance is the sum of the records, so the two never disagree

  balance(userId: number): number {
    // SUM over no rows is NULL, so COALESCE gives a user without records a balance of 0.
    const row = this.db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM balance_records WHERE user_id = ?')
      .get(userId) as { s: number }
    return Number(row.s)
  }

  /**
   * Callers pass a positive amount and the sign comes from MODULES: 2500 units booked as worker
   * are stored as -2500, as redpack as 2500. Zero, negative and fractional amounts throw before
   * anything is written.
   */
  book(userId: number, module: string, units: number, detail = '', at = this.now()): number {
    const sign = MODULES[module]
    if (!sign) throw new Error(`unknown balance record type ${module}`)
    if (!Number.isSafeInteger(units) || units <= 0) throw new Error('booking needs a positive whole amount')
    const r = this.db
      .prepare('INSERT INTO balance_records (user_id, module, amount, detail, optime) VALUES (?, ?, ?, ?, ?)')
      .run(userId, module, sign * units, detail, at)
    return Number(r.lastInsertRowid)
  }

  /** Takes money out only when it is there: check and booking in one transaction. */
  debit(userId: number, module: string, units: number, detail: string, also?: () => void): void {
    // The module must be an outgoing one, since book takes the sign from the type. A debit of the
    // whole balance passes and leaves 0. The optional callback runs inside the transaction after
    // the booking, so it already sees the lowered balance.
    transaction(this.db, () => {
      if (this.balance(userId) < units) throw new Refusal('余额不足')
      this.book(userId, module, units, detail)
      also?.()
    })
  }

  /**
   * The text reaches the client through noticeList in userRecord, where only the latest 20 appear.
   */
  notify(userId: number, text: string, at = this.now()): void {
    this.db
      .prepare('INSERT INTO user_notices (user_id, text, created_at) VALUES (?, ?, ?)')
      .run(userId, text, at)
  }

  randomToken(): string {
    return randomToken()
  }
}
