import type { Sql } from '../db.ts'
import { formatMicro } from '../money.ts'

/** A group's size and its members' realised profit, all time and on one China day. */
export interface Figures {
  count: number
  totalProfit: string
  dateProfit: string
}

/** A direct invitee with the size of its own groups. */
export interface MemberRow {
  id: number
  invite_code: string
  nickname: string
  created_at: number
  directCount: number
  communityCount: number
}

// Everyone below a user, at most 50 invitations deep.
const TREE = `tree(id, depth) AS (
    SELECT id, 1 FROM users WHERE referrer_id = ?1
    UNION SELECT u.id, t.depth + 1 FROM users u JOIN tree t ON u.referrer_id = t.id WHERE t.depth < 50)`

// Both groups in one statement, instead of two queries per member: the tree once, and each member's profit
// rows once through their (user_id, day) key.
const TOTALS = `WITH RECURSIVE ${TREE},
  members(id) AS MATERIALIZED (SELECT DISTINCT id FROM tree)
  SELECT (SELECT COUNT(*) FROM members) AS count,
    (SELECT COUNT(*) FROM users WHERE referrer_id = ?1) AS directCount,
    COALESCE(SUM(p.profit), 0) AS total,
    COALESCE(SUM(IIF(p.day = ?2, p.profit, 0)), 0) AS today,
    COALESCE(SUM(IIF(u.referrer_id IS ?1, p.profit, 0)), 0) AS directTotal,
    COALESCE(SUM(IIF(u.referrer_id IS ?1 AND p.day = ?2, p.profit, 0)), 0) AS directToday
  FROM members m JOIN users u ON u.id = m.id JOIN engine_daily_profits p ON p.user_id = m.id`

// One page of direct invitees with the size of each one's own groups, the trees of the whole page at once.
const PAGE = `WITH RECURSIVE
  page AS (SELECT id, invite_code, nickname, created_at FROM users WHERE referrer_id = ?
    ORDER BY created_at, id LIMIT ? OFFSET ?),
  tree(root, id, depth) AS (
    SELECT referrer_id, id, 1 FROM users WHERE referrer_id IN (SELECT id FROM page)
    UNION SELECT t.root, u.id, t.depth + 1 FROM users u JOIN tree t ON u.referrer_id = t.id WHERE t.depth < 50),
  sizes(root, n) AS (SELECT root, COUNT(DISTINCT id) FROM tree GROUP BY root)
  SELECT p.id, p.invite_code, p.nickname, p.created_at,
    (SELECT COUNT(*) FROM users WHERE referrer_id = p.id) AS directCount, COALESCE(s.n, 0) AS communityCount
  FROM page p LEFT JOIN sizes s ON s.root = p.id
  ORDER BY p.created_at, p.id`

interface TotalsRow {
  count: number
  total: number
  today: number
  directCount: number
  directTotal: number
  directToday: number
}

const figures = (count: number, total: number, today: number): Figures => ({
  count,
  totalProfit: formatMicro(total, 2),
  dateProfit: formatMicro(today, 2),
})

/**
 * Who invited whom, as the community screens show it. The one place the core reads an engine table: the
 * members' daily profits, summed in the same statement that walks the tree.
 */
export class Community {
  private sql: Sql

  constructor(sql: Sql) {
    this.sql = sql
  }

  /** The direct invitees and the whole tree below the user, with their profits (of `day` and of all time). */
  totals(userId: number, day: string): { directData: Figures; communityData: Figures } {
    const r = this.sql(TOTALS).get(userId, day) as unknown as TotalsRow
    return {
      directData: figures(r.directCount, r.directTotal, r.directToday),
      communityData: figures(r.count, r.total, r.today),
    }
  }

  /** One page of direct invitees, oldest first; one more row than asked tells whether a page follows. */
  invitees(userId: number, limit: number, offset: number): MemberRow[] {
    return this.sql(PAGE).all(userId, limit, offset) as unknown as MemberRow[]
  }
}
