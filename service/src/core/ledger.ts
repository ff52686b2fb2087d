import type { DatabaseSync } from 'node:sqlite'
import { transaction, type Sql } from '../db.ts'
import { Refusal } from '../errors.ts'
import type { Micro } from '../money.ts'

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

/** The refusal of a credit that the balance cannot hold. */
export const TOO_LARGE = '数量超出上限'

export interface BalanceRow {
  id: number
  module: string
  amount: Micro
  optime: number
}

/** The service-held USDT balance: it is the sum of its records, so the two never disagree. Also the user notices. */
export class Ledger {
  private db: DatabaseSync
  private sql: Sql
  private now: () => number

  constructor(db: DatabaseSync, sql: Sql, now: () => number) {
    this.db = db
    this.sql = sql
    this.now = now
  }

  balance(userId: number): Micro {
    const row = this.sql('SELECT COALESCE(SUM(amount), 0) AS s FROM balance_records WHERE user_id = ?').get(
      userId,
    ) as { s: number }
    return Number(row.s) as Micro
  }

  /**
   * Books one record. A credit that would take the balance past the range numbers hold exactly is refused:
   * sums beyond it would be read back rounded.
   */
  book(userId: number, module: string, units: Micro, detail = '', at = this.now()): number {
    const sign = MODULES[module]
    if (!sign) throw new Error(`unknown balance record type ${module}`)
    if (!Number.isSafeInteger(units) || units <= 0) throw new Error('booking needs a positive whole amount')
    return transaction(this.db, () => {
      if (sign > 0 && this.balance(userId) > Number.MAX_SAFE_INTEGER - units) throw new Refusal(TOO_LARGE)
      const r = this.sql(
        'INSERT INTO balance_records (user_id, module, amount, detail, optime) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, module, sign * units, detail, at)
      return Number(r.lastInsertRowid)
    })
  }

  /** Takes money out only when it is there: check and booking in one transaction. */
  debit(userId: number, module: string, units: Micro, detail: string, also?: () => void): void {
    transaction(this.db, () => {
      if (this.balance(userId) < units) throw new Refusal('余额不足')
      this.book(userId, module, units, detail)
      also?.()
    })
  }

  /** Moves money between two members: both records in one transaction, or neither. */
  transfer(from: { id: number; username: string }, to: { id: number; username: string }, units: Micro): void {
    this.debit(from.id, 'transfer-out', units, to.username, () => {
      this.book(to.id, 'transfer-in', units, from.username)
    })
  }

  /** One page of records, newest first, optionally of one type; one row more than asked tells if a page follows. */
  records(userId: number, module: string, limit: number, offset: number): BalanceRow[] {
    const text = module
      ? 'SELECT id, module, amount, optime FROM balance_records WHERE user_id = ? AND module = ? ORDER BY optime DESC, id DESC LIMIT ? OFFSET ?'
      : 'SELECT id, module, amount, optime FROM balance_records WHERE user_id = ? ORDER BY optime DESC, id DESC LIMIT ? OFFSET ?'
    const args = module ? [userId, module, limit, offset] : [userId, limit, offset]
    return this.sql(text).all(...args) as unknown as BalanceRow[]
  }

  notify(userId: number, text: string, at = this.now()): void {
    this.sql('INSERT INTO user_notices (user_id, text, created_at) VALUES (?, ?, ?)').run(userId, text, at)
  }

  notices(userId: number, limit = 20): string[] {
    const rows = this.sql(
      'SELECT text FROM user_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    ).all(userId, limit) as { text: string }[]
    return rows.map((n) => n.text)
  }
}
