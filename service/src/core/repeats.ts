import type { DatabaseSync } from 'node:sqlite'
import { transaction, type Sql } from '../db.ts'
import { Refusal } from '../errors.ts'

/** How long a money movement that went through blocks the same one again from the same member. */
export const REPEAT_WINDOW_MS = 5000

/** One money movement as the guard compares it: whose, what kind, where to and how much. */
export interface Movement {
  userId: number
  kind: 'withdraw' | 'transfer'
  target: string
  units: number
}

/**
 * A double tap, a resent request or the same request from another device must not move money twice: the same
 * movement of a member is refused for a few seconds after it went through. Only movements that were booked
 * count, so a refused one can be corrected and sent again at once. The guard row is written in the booking's
 * own transaction, so a booking that was acknowledged keeps its row across a crash and a restart.
 */
export class Repeats {
  private db: DatabaseSync
  private sql: Sql
  private now: () => number

  constructor(db: DatabaseSync, sql: Sql, now: () => number) {
    this.db = db
    this.sql = sql
    this.now = now
  }

  once<T>(m: Movement, message: string, book: () => T): T {
    const at = this.now()
    return transaction(this.db, () => {
      this.sql('DELETE FROM money_repeats WHERE at <= ?').run(at - REPEAT_WINDOW_MS)
      const seen = this.sql(
        'SELECT 1 FROM money_repeats WHERE user_id = ? AND kind = ? AND target = ? AND amount = ? AND at > ?',
      ).get(m.userId, m.kind, m.target, m.units, at - REPEAT_WINDOW_MS)
      if (seen) throw new Refusal(message)
      const result = book()
      this.sql('INSERT INTO money_repeats (user_id, kind, target, amount, at) VALUES (?, ?, ?, ?, ?)').run(
        m.userId,
        m.kind,
        m.target,
        m.units,
        at,
      )
      return result
    })
  }
}
