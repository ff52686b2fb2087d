import { addressKey } from '../address.ts'
import type { Sql } from '../db.ts'
import { Refusal } from '../errors.ts'
import { hmac, randomToken, sameText, sixDigits } from '../security.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_GAP_MS = 60 * 1000
/** Wrong guesses a code takes from all addresses together before it burns; one address gets PAIR_TRIES. */
export const CODE_TRIES = 20
export const LIMIT_WINDOW_MS = 15 * 60 * 1000
/** Failures allowed per window: one account from one address, one address over all accounts, one account. */
export const PAIR_TRIES = 5
export const ADDRESS_TRIES = 20
export const ACCOUNT_TRIES = 100
export const DEVICE_DAYS = 180

/**
 * What failed: a login, a payment password, a verification code, a transfer's receiver. Only failures are
 * counted here; plain allowances per address or user are the HTTP layer's throttles (throttles.ts).
 */
export type GuardKind = 'login' | 'trade' | 'code' | 'receiver'

/**
 * A client that proved itself to the account: a device cookie from an earlier sign-in, or the user's own
 * session (`since`: when it signed in). It is not refused by the account's limit, only by its own.
 */
export interface Trust {
  key: string
  since?: number
}

/** Who is checking what: the account (name, or user id for payment passwords) and the client address. */
export interface Attempt {
  kind: GuardKind
  account: string
  address: string
  trust?: Trust
}

interface Bound {
  key: string
  n: number
  limit: number
}

/** Verification codes, stored only as keyed hashes, and the failure counters of password checks. */
export class Guards {
  private sql: Sql
  private now: () => number
  private secret: Buffer
  private inFlight = new Map<string, number>()
  private waiting: (() => void)[] = []

  constructor(sql: Sql, now: () => number, secret: Buffer) {
    this.sql = sql
    this.now = now
    this.secret = secret
  }

  // verification codes

  private codeHash(account: string, code: string): string {
    return hmac(this.secret, `code:${account}:${code}`)
  }

  /**
   * Sends a code to an account: once per 60 s, unless guesses burnt the last one (the owner must not wait on a
   * stranger). What one address may ask for is the route's throttle.
   */
  issueCode(account: string): string {
    const at = this.now()
    const row = this.sql('SELECT sent_at, attempts FROM verify_codes WHERE account = ?').get(account) as
      { sent_at: number; attempts: number } | undefined
    if (row && row.attempts < CODE_TRIES && at - row.sent_at < CODE_GAP_MS) {
      const wait = Math.ceil((CODE_GAP_MS - (at - row.sent_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = sixDigits()
    this.sql(
      `INSERT INTO verify_codes (account, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(account) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
    ).run(account, this.codeHash(account, code), at, at + CODE_TTL_MS)
    // A row that is expired and past the gap no longer decides anything.
    this.sql('DELETE FROM verify_codes WHERE expires_at <= ? AND sent_at <= ?').run(at, at - CODE_GAP_MS)
    return code
  }

  /**
   * Checks a code without using it up. A wrong guess counts against the failure limits of the account and the
   * client address, like a wrong password, so one address stops after PAIR_TRIES; the code itself burns only
   * after CODE_TRIES from everyone.
   */
  checkCode(account: string, code: string, address: string, trust?: Trust): void {
    const who = this.normal({ kind: 'code', account, address, trust })
    this.checkLimits(who, '验证码错误次数过多，请15分钟后再试')
    const row = this.sql('SELECT * FROM verify_codes WHERE account = ?').get(account) as
      { code_hash: string; expires_at: number; attempts: number } | undefined
    if (!row || row.code_hash === '') throw new Refusal('请先获取验证码')
    if (row.expires_at <= this.now()) throw new Refusal('验证码已过期，请重新获取')
    if (row.attempts >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (!/^\d{6}$/.test(code) || !sameText(row.code_hash, this.codeHash(account, code))) {
      this.sql('UPDATE verify_codes SET attempts = attempts + 1 WHERE account = ?').run(account)
      this.recordFailure(who)
      throw new Refusal('验证码错误')
    }
  }

  /** Checks a code and uses it up. */
  consumeCode(account: string, code: string, address: string, trust?: Trust): void {
    this.checkCode(account, code, address, trust)
    // Keep sent_at so the 60 s gap still holds after use.
    this.sql("UPDATE verify_codes SET code_hash = '', expires_at = 0 WHERE account = ?").run(account)
    this.clearPair({ kind: 'code', account, address, trust })
  }

  // trusted clients

  /** A new device cookie for an account, given at a sign-in: a random id and a keyed hash binding it. */
  deviceCookie(account: string): string {
    const id = randomToken(16)
    return `${id}.${hmac(this.secret, `device:${account}:${id}`)}`
  }

  /** The trust a device cookie gives, when it was made for this account. */
  deviceTrust(account: string, cookie: string | undefined): Trust | undefined {
    if (!cookie || cookie.length > 128) return undefined
    const [id, mac] = cookie.split('.')
    if (!id || !mac) return undefined
    return sameText(mac, hmac(this.secret, `device:${account}:${id}`)) ? { key: `device:${id}` } : undefined
  }

  /**
   * The trust of a user's own live session. Give `userId` where a fresh session would be a fresh turn at
   * guessing (payment passwords, codes, for whoever knows the login password): a session that signed in after
   * the account's limit was reached is then not trusted.
   */
  sessionTrust(publicId: string, userId?: number): Trust {
    if (userId === undefined) return { key: `session:${publicId}` }
    const row = this.sql(
      'SELECT created_at FROM sessions WHERE user_id = ? AND substr(token_hash, 1, 32) = ?',
    ).get(userId, publicId) as { created_at: number } | undefined
    return { key: `session:${publicId}`, since: row?.created_at ?? this.now() }
  }

  // failure limits of password and code checks

  /**
   * Runs one password check under the failure limits. A locked account, address or pair is refused with
   * `locked` before anything is checked. Checks in flight hold a place under each limit, so a burst of
   * parallel guesses cannot outrun it; a check that would go past a limit waits for the ones ahead of it
   * instead of being refused, because only a wrong answer counts. True when the check passed.
   */
  async attempt(attempt: Attempt, locked: string, check: () => Promise<boolean>): Promise<boolean> {
    const who = this.normal(attempt)
    let keys: string[]
    for (;;) {
      const bounds = this.bounds(who)
      if (bounds.some((b) => b.n >= b.limit)) throw new Refusal(locked)
      if (bounds.every((b) => b.n + (this.inFlight.get(b.key) ?? 0) < b.limit)) {
        keys = bounds.map((b) => b.key)
        break
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1)
    let ok = false
    let answered = false
    try {
      ok = await check()
      answered = true
    } finally {
      // The failure is on record before anyone waiting looks again; a check that broke is no guess.
      if (ok) this.clearPair(who)
      else if (answered) this.recordFailure(who)
      for (const k of keys) {
        const n = (this.inFlight.get(k) ?? 1) - 1
        if (n > 0) this.inFlight.set(k, n)
        else this.inFlight.delete(k)
      }
      for (const wake of this.waiting.splice(0)) wake()
    }
    return ok
  }

  /** Refuses with `locked` when any limit of this account and address is reached. */
  checkLimits(who: Attempt, locked: string): void {
    if (this.bounds(this.normal(who)).some((b) => b.n >= b.limit)) throw new Refusal(locked)
  }

  /** A failure counts for the account, the address and their pair, and for a trusted client's own key. */
  recordFailure(attempt: Attempt): void {
    const who = this.normal(attempt)
    const at = this.now()
    const insert = this.sql('INSERT INTO guard_failures (kind, account, address, at) VALUES (?, ?, ?, ?)')
    insert.run(who.kind, who.account, who.address, at)
    if (who.trust) insert.run(trustKind(who.kind), who.account, who.trust.key, at)
    this.sql('DELETE FROM guard_failures WHERE at <= ?').run(at - LIMIT_WINDOW_MS)
  }

  /** After a success: this address's (and this trusted client's) own typos on this account stop counting. */
  clearPair(attempt: Attempt): void {
    const who = this.normal(attempt)
    const remove = this.sql('DELETE FROM guard_failures WHERE kind = ? AND account = ? AND address = ?')
    remove.run(who.kind, who.account, who.address)
    if (who.trust) remove.run(trustKind(who.kind), who.account, who.trust.key)
  }

  /** After the owner proved control with a code: the account's failures of this kind stop counting. */
  clearAccount(kind: GuardKind, account: string): void {
    this.sql('DELETE FROM guard_failures WHERE kind IN (?, ?) AND account = ?').run(
      kind,
      trustKind(kind),
      account,
    )
  }

  resetLimits(): void {
    this.sql('DELETE FROM guard_failures').run()
    this.sql('UPDATE verify_codes SET sent_at = 0').run()
  }

  /** Addresses are counted by their key (an IPv6 /64 as one). */
  private normal(who: Attempt): Attempt {
    return { ...who, address: addressKey(who.address) }
  }

  /**
   * The limits a check falls under, with the failures within the window: the pair, the address over all
   * accounts, and the account from anywhere. A trusted client answers to its own key instead of the account's
   * limit, though it still holds a place there while in flight; a session that signed in after the account's
   * limit was reached is trusted no more, so fresh sessions cannot take turns past it.
   */
  private bounds(who: Attempt): Bound[] {
    const since = this.now() - LIMIT_WINDOW_MS
    const n = (text: string, ...args: (string | number)[]) => (this.sql(text).get(...args) as { n: number }).n
    const pair =
      'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND account = ? AND address = ? AND at > ?'
    const account = n(
      'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND account = ? AND at > ?',
      who.kind,
      who.account,
      since,
    )
    const bounds: Bound[] = [
      {
        key: `${who.kind}\u0000${who.account}\u0000${who.address}`,
        n: n(pair, who.kind, who.account, who.address, since),
        limit: PAIR_TRIES,
      },
      {
        key: `${who.kind}\u0000\u0000${who.address}`,
        n: n(
          'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND address = ? AND at > ?',
          who.kind,
          who.address,
          since,
        ),
        limit: ADDRESS_TRIES,
      },
    ]
    const trusted =
      who.trust &&
      (who.trust.since === undefined ||
        account < ACCOUNT_TRIES ||
        who.trust.since < this.lockedAt(who, since))
    bounds.push({
      key: `${who.kind}\u0000${who.account}\u0000`,
      n: account,
      limit: trusted ? Infinity : ACCOUNT_TRIES,
    })
    if (trusted) {
      const kind = trustKind(who.kind)
      bounds.push({
        key: `${kind}\u0000${who.account}\u0000${who.trust!.key}`,
        n: n(pair, kind, who.account, who.trust!.key, since),
        limit: PAIR_TRIES,
      })
    }
    return bounds
  }

  /**
   * When the account's limit was reached within the window: the time of its ACCOUNT_TRIES-th failure. Later
   * failures do not move it, so trusted sessions' own guesses cannot let fresher sessions in.
   */
  private lockedAt(who: Attempt, since: number): number {
    const row = this.sql(
      `SELECT at FROM guard_failures WHERE kind = ? AND account = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?`,
    ).get(who.kind, who.account, since, ACCOUNT_TRIES - 1) as { at: number } | undefined
    return row?.at ?? Infinity
  }
}

/** Trusted clients' failures are kept under their own kind, so the account's counts take them once. */
const trustKind = (kind: GuardKind): string => `${kind}:trust`
