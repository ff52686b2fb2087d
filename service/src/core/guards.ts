import type { Sql } from '../db.ts'
import { Refusal } from '../errors.ts'
import { hmac, sameText, sixDigits } from '../security.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_GAP_MS = 60 * 1000
export const CODE_TRIES = 5
export const LIMIT_WINDOW_MS = 15 * 60 * 1000
/** Failures allowed per window: one account from one address, one address over all accounts, one account. */
export const PAIR_TRIES = 5
export const ADDRESS_TRIES = 20
export const ACCOUNT_TRIES = 100
/** Registrations allowed per client address and window, whatever their outcome. */
export const REGISTER_TRIES = 20
const LIMITS = [PAIR_TRIES, ADDRESS_TRIES, ACCOUNT_TRIES] as const

export type GuardKind = 'login' | 'trade' | 'code' | 'register' | 'upload' | 'upload'

/** Who is checking what: the account (name, or user id for payment passwords) and the client address. */
export interface Attempt {
  kind: GuardKind
  account: string
  address: string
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

  issueCode(account: string): string {
    const at = this.now()
    const row = this.sql('SELECT sent_at FROM verify_codes WHERE account = ?').get(account) as
      { sent_at: number } | undefined
    if (row && at - row.sent_at < CODE_GAP_MS) {
      const wait = Math.ceil((CODE_GAP_MS - (at - row.sent_at)) / 1000)
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = sixDigits()
    this.sql(
      `INSERT INTO verify_codes (account, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(account) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
    ).run(account, this.codeHash(account, code), at, at + CODE_TTL_MS)
    return code
  }

  /**
   * Checks a code without using it up. A wrong guess counts against the code, which burns after a few, and
   * against the failure limits of the account and the client address, like a wrong password.
   */
  checkCode(account: string, code: string, address: string): void {
    const who: Attempt = { kind: 'code', account, address }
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
  consumeCode(account: string, code: string, address: string): void {
    this.checkCode(account, code, address)
    // Keep sent_at so the 60 s gap still holds after use.
    this.sql("UPDATE verify_codes SET code_hash = '', expires_at = 0 WHERE account = ?").run(account)
    this.clearPair({ kind: 'code', account, address })
  }

  // failure limits of password and code checks

  /**
   * Runs one password check under the failure limits. A locked account, address or pair is refused with
   * `locked` before anything is checked. Checks in flight hold a place under each limit, so a burst of
   * parallel guesses cannot outrun it; a check that would go past a limit waits for the ones ahead of it
   * instead of being refused, because only a wrong answer counts. True when the check passed.
   */
  async attempt(who: Attempt, locked: string, check: () => Promise<boolean>): Promise<boolean> {
    const keys = this.keysOf(who)
    for (;;) {
      const counts = this.counts(who)
      if (counts.some((n, i) => n >= LIMITS[i])) throw new Refusal(locked)
      if (counts.every((n, i) => n + (this.inFlight.get(keys[i]) ?? 0) < LIMITS[i])) break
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
    if (this.counts(who).some((n, i) => n >= LIMITS[i])) throw new Refusal(locked)
  }

  /**
   * Counts one request of a kind from one client (an address, or a user), refusing with `locked` once `limit`
   * of them fall within the last `windowMs` (at most the failure window).
   */
  throttle(kind: GuardKind, client: string, limit: number, windowMs: number, locked: string): void {
    const since = this.now() - Math.min(windowMs, LIMIT_WINDOW_MS)
    const row = this.sql(
      'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND address = ? AND at > ?',
    ).get(kind, client, since) as { n: number }
    if (row.n >= limit) throw new Refusal(locked)
    this.recordFailure({ kind, account: '', address: client })
  }

  recordFailure(who: Attempt): void {
    const at = this.now()
    this.sql('INSERT INTO guard_failures (kind, account, address, at) VALUES (?, ?, ?, ?)').run(
      who.kind,
      who.account,
      who.address,
      at,
    )
    this.sql('DELETE FROM guard_failures WHERE at <= ?').run(at - LIMIT_WINDOW_MS)
  }

  /** After a success: this address's own typos on this account stop counting. */
  clearPair(who: Attempt): void {
    this.sql('DELETE FROM guard_failures WHERE kind = ? AND account = ? AND address = ?').run(
      who.kind,
      who.account,
      who.address,
    )
  }

  /** After the owner proved control with a code: the account's failures of this kind stop counting. */
  clearAccount(kind: GuardKind, account: string): void {
    this.sql('DELETE FROM guard_failures WHERE kind = ? AND account = ?').run(kind, account)
  }

  resetLimits(): void {
    this.sql('DELETE FROM guard_failures').run()
    this.sql('UPDATE verify_codes SET sent_at = 0').run()
  }

  /** Failures within the window: of the pair, of the address over all accounts, of the account from anywhere. */
  private counts(who: Attempt): [number, number, number] {
    const since = this.now() - LIMIT_WINDOW_MS
    const n = (text: string, ...args: (string | number)[]) => (this.sql(text).get(...args) as { n: number }).n
    return [
      n(
        'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND account = ? AND address = ? AND at > ?',
        who.kind,
        who.account,
        who.address,
        since,
      ),
      n(
        'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND address = ? AND at > ?',
        who.kind,
        who.address,
        since,
      ),
      n(
        'SELECT COUNT(*) AS n FROM guard_failures WHERE kind = ? AND account = ? AND at > ?',
        who.kind,
        who.account,
        since,
      ),
    ]
  }

  private keysOf(who: Attempt): [string, string, string] {
    return [
      `${who.kind}\u0000${who.account}\u0000${who.address}`,
      `${who.kind}\u0000\u0000${who.address}`,
      `${who.kind}\u0000${who.account}\u0000`,
    ]
  }
}
