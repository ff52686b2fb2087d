import { randomInt } from 'node:crypto'
import { columns, type Sql } from '../db.ts'
import { randomToken, sha256 } from '../security.ts'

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

const USER = columns<UserRow>({
  id: 1,
  username: 1,
  nickname: 1,
  pic: 1,
  password_hash: 1,
  trade_password_hash: 1,
  invite_code: 1,
  referrer_id: 1,
  vlevel: 1,
  deposit_address: 1,
  created_at: 1,
})

// A live session and its account, in one statement.
const SESSION = 'FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?'
const SESSION_USER = `SELECT ${USER.list('u.')} ${SESSION}`
const SESSION_USER_ID = `SELECT u.id ${SESSION}`

// Format characters (bidi controls among them), control characters and line and paragraph separators.
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Zl}\p{Zp}]/gu
// What shows as nothing but takes a place: spaces, the Hangul and Braille fillers, other ignorables.
const BLANK = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu

/**
 * A name as other people see it: without bidi controls, other format characters and control characters, which
 * could reorder or hide what is shown next to it, or break its line.
 */
export function displayName(name: string): string {
  return name.replace(INVISIBLE, '')
}

/** A name that would show as nothing: made only of spaces, fillers and invisible characters. */
export const isBlankName = (name: string): boolean => displayName(name).replace(BLANK, '') === ''

/** Sessions kept per account; a new one beyond them ends the oldest. */
export const SESSIONS_PER_USER = 20

const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

function pick(chars: string, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += chars[randomInt(0, chars.length)]
  return s
}

/** Accounts, their profile fields and who invited them, and sessions. */
export class Users {
  private sql: Sql
  private now: () => number
  private sessionMs: number

  constructor(sql: Sql, now: () => number, sessionDays: number) {
    this.sql = sql
    this.now = now
    this.sessionMs = sessionDays * 86_400_000
  }

  byId(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  byName(username: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
  }

  byInvite(code: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined
  }

  count(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  }

  create(u: {
    username: string
    passwordHash: string
    referrerId: number | null
    at?: number
    vlevel?: number
    /** A fixed invitation code instead of a generated one. */
    invite?: string
  }): UserRow {
    if (u.invite && this.byInvite(u.invite)) throw new Error(`invitation code ${u.invite} is taken`)
    let invite = u.invite ?? pick(INVITE_CHARS, 6)
    while (this.byInvite(invite)) invite = pick(INVITE_CHARS, 6)
    let address = 'T' + pick(BASE58, 33)
    while (this.sql('SELECT 1 FROM users WHERE deposit_address = ?').get(address))
      address = 'T' + pick(BASE58, 33)
    const r = this.sql(
      `INSERT INTO users (username, nickname, password_hash, invite_code, referrer_id, vlevel, deposit_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      u.username,
      u.username,
      u.passwordHash,
      invite,
      u.referrerId,
      u.vlevel ?? 0,
      address,
      u.at ?? this.now(),
    )
    return this.byId(Number(r.lastInsertRowid)) as UserRow
  }

  setPassword(userId: number, hash: string): void {
    this.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
  }

  setTradePassword(userId: number, hash: string): void {
    this.sql('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(hash, userId)
  }

  setNickname(userId: number, nickname: string): void {
    this.sql('UPDATE users SET nickname = ? WHERE id = ?').run(displayName(nickname), userId)
  }

  setPic(userId: number, pic: string): void {
    this.sql('UPDATE users SET pic = ? WHERE id = ?').run(pic, userId)
  }

  // sessions: the cookie holds a random token, the table only its hash

  openSession(userId: number): { token: string; publicId: string } {
    const token = randomToken()
    const hash = sha256(token)
    const at = this.now()
    this.sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hash,
      userId,
      at,
      at + this.sessionMs,
    )
    this.sql('DELETE FROM sessions WHERE expires_at <= ?').run(at)
    this.sql(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER)
    return { token, publicId: hash.slice(0, 32) }
  }

  sessionUser(token: string | undefined): { user: UserRow; publicId: string } | undefined {
    if (!token || token.length > 128) return undefined
    const hash = sha256(token)
    const row = this.sql.arrays(SESSION_USER).get(hash, this.now())
    return row ? { user: USER.record(row), publicId: hash.slice(0, 32) } : undefined
  }

  /** The same check as sessionUser, for reads that need only whose they are: polls ask every second. */
  sessionUserId(token: string | undefined): number | undefined {
    if (!token || token.length > 128) return undefined
    const row = this.sql.arrays(SESSION_USER_ID).get(sha256(token), this.now()) as unknown as
      [number] | undefined
    return row?.[0]
  }

  closeSession(token: string | undefined): void {
    if (token) this.sql('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
  }

  closeAllSessions(userId: number): void {
    this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}
