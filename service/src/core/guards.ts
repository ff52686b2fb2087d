import type { Sql } from '../db.ts'
import { Refusal } from '../errors.ts'
import { hmac, sameText, sixDigits } from '../security.ts'

export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_GAP_MS = 60 * 1000
export const CODE_TRIES = 5
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_TRIES = 5

/** Verification codes, stored only as keyed hashes, and the failure counters of password checks. */
export class Guards {
  private sql: Sql
  private now: () => number
  private secret: Buffer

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

  /** Checks and consumes a code; a wrong guess counts, and a few wrong guesses burn the code. */
  consumeCode(account: string, code: string): void {
    const row = this.sql('SELECT * FROM verify_codes WHERE account = ?').get(account) as
      { code_hash: string; expires_at: number; attempts: number } | undefined
    if (!row || row.code_hash === '') throw new Refusal('请先获取验证码')
    if (row.expires_at <= this.now()) throw new Refusal('验证码已过期，请重新获取')
    if (row.attempts >= CODE_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (!/^\d{6}$/.test(code) || !sameText(row.code_hash, this.codeHash(account, code))) {
      this.sql('UPDATE verify_codes SET attempts = attempts + 1 WHERE account = ?').run(account)
      throw new Refusal('验证码错误')
    }
    // Keep sent_at so the 60 s gap still holds after use.
    this.sql("UPDATE verify_codes SET code_hash = '', expires_at = 0 WHERE account = ?").run(account)
  }

  // failure counters (login and payment password)

  failuresSince(subject: string, windowMs: number): number {
    const row = this.sql('SELECT COUNT(*) AS n FROM failures WHERE subject = ? AND at > ?').get(
      subject,
      this.now() - windowMs,
    ) as { n: number }
    return row.n
  }

  recordFailure(subject: string): void {
    const at = this.now()
    this.sql('INSERT INTO failures (subject, at) VALUES (?, ?)').run(subject, at)
    this.sql('DELETE FROM failures WHERE at <= ?').run(at - 86_400_000)
  }

  clearFailures(subject: string): void {
    this.sql('DELETE FROM failures WHERE subject = ?').run(subject)
  }

  resetLimits(): void {
    this.sql('DELETE FROM failures').run()
    this.sql('UPDATE verify_codes SET sent_at = 0').run()
  }
}
