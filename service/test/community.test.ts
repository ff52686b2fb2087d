/*
 * Checks the community screens against an independent calculation. Each shape is a flat list of
 * members pointing at their inviters; the test writes it into the database as users and daily
 * profits, computes the expected figures from the same list in memory, and then compares both with
 * what the endpoints return. All shapes share one sandbox and stay apart by having a root user of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { formatMicro } from '../src/money.ts'
import { dayOf } from '../src/time.ts'
import { post, start } from './helpers.ts'

// The community figures come from one statement over the whole tree; here they are checked against a walk of
// the tree as the test built it: direct invitees, everyone at most 50 invitations deep, their profits summed.

/** A member: the index of its inviter (-1: the user whose community it is) and its daily profits. */
type Member = { parent: number; today?: number; before?: number }

/**
 * A fixed past day, so these profits count towards the total but not towards today.
 */
const BEFORE = '2024-01-01'

/**
 * Each member is invited by the one before it, and the first by the root. With 55 members the
 * root's community stops at 50, or 50.00 in profit at 1,000,000 micro-units each, while the first
 * member still counts 50 below itself because depth is measured from the member asked about.
 */
const chain = (n: number): Member[] =>
  Array.from({ length: n }, (_, i) => ({ parent: i - 1, today: 1_000_000 }))

/**
 * A parent must stand earlier in the list than its invitees, since its database id is looked up
 * while the list is being inserted. In the gains and losses shape the community sums to 9,346,919
 * micro-units, shown as 9.35, and today's part to -2,993,767, shown as -2.99.
 */
const SHAPES: [string, Member[]][] = [
  ['no members', []],
  [
    'members without robots',
    [{ parent: -1 }, { parent: -1 }, { parent: 0 }, { parent: 2 }, { parent: -1, before: 2_500_000 }],
  ],
  [
    'gains and losses, today and before, rounded to cents',
    [
      { parent: -1, today: 1_234, before: -4_999 },
      { parent: 0, today: 5_000, before: 12_345_678 },
      { parent: 1, today: -3_000_001 },
      { parent: -1, before: 7 },
    ],
  ],
  ['a chain deeper than 50 invitations', chain(55)],
  [
    'many members',
    Array.from({ length: 400 }, (_, i) => ({
      parent: i < 7 ? -1 : i % 10 === 0 ? i - 1 : Math.floor(i / 2) - (i % 3),
      today: i % 3 === 0 ? 0 : (i * 1_337) % 100_000,
      before: i % 5 === 0 ? undefined : -((i * 911) % 50_000),
    })),
  ],
]

/** What the screens should show, from a plain walk of the members as built. */
function expected(members: Member[]) {
  const children = (p: number) => members.flatMap((m, i) => (m.parent === p ? [i] : []))
  // Walks the tree one invitation level at a time, direct invitees being depth 1, and stops after
  // level 50 or when a level is empty.
  const below = (p: number): number[] => {
    const seen = new Set<number>()
    let level = children(p)
    for (let depth = 1; depth <= 50 && level.length; depth++) {
      level.forEach((i) => seen.add(i))
      level = level.flatMap(children)
    }
    return [...seen]
  }
  // Sums in whole micro-units and rounds once at the end; rounding each member first could shift
  // the cents.
  const figures = (ids: number[]) => ({
    count: ids.length,
    totalProfit: formatMicro(
      ids.reduce((sum, i) => sum + (members[i].today ?? 0) + (members[i].before ?? 0), 0),
      2,
    ),
    dateProfit: formatMicro(
      ids.reduce((sum, i) => sum + (members[i].today ?? 0), 0),
      2,
    ),
  })
  return {
    totals: { directData: figures(children(-1)), communityData: figures(below(-1)) },
    sizes: children(-1).map((i) => [children(i).length, below(i).length]),
  }
}

describe('community figures', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await start({ SEED_DEMO: '0' })
  })
  afterAll(() => s.close())

  it.each(SHAPES)('%s', async (name, members) => {
    const { users, db } = s.core
    const root = users.create({ username: `root ${name}`, passwordHash: 'x', referrerId: null })
    const ids: number[] = []
    // Profits are inserted directly, which allows exact amounts and past days without running any
    // trades.
    const addProfit = db.prepare('INSERT INTO engine_daily_profits (user_id, day, profit) VALUES (?, ?, ?)')
    // Taken from the service's clock, so the rows fall on the day the endpoint regards as today.
    const today = dayOf(s.core.now())
    members.forEach((m, i) => {
      const referrerId = m.parent < 0 ? root.id : ids[m.parent]
      const id = users.create({ username: `${name} ${i}`, passwordHash: 'x', referrerId, at: i }).id
      ids.push(id)
      // Zero still writes a row, whereas undefined leaves the member with none; both must add
      // nothing to the sums.
      if (m.today !== undefined) addProfit.run(id, today, m.today)
      if (m.before !== undefined) addProfit.run(id, BEFORE, m.before)
    })
    // Opening the session directly avoids a password login for the root user.
    const cookie = `tavrin_sid=${users.openSession(root.id).token}`
    const want = expected(members)

    const totals = await post(s, '/api/user/community', {}, { cookie })
    expect(totals.env).toEqual({ bcode: 0, msg: 'success', ...want.totals })

    const sizes: number[][] = []
    // Follows hasMore until the last page, so the comparison covers the complete list.
    for (let page = 1; ; page++) {
      const reply = await post(
        s,
        '/api/user/community/list',
        { page: String(page), limit: '100' },
        { cookie },
      )
      const list = reply.env.list as { directCount: number; communityCount: number }[]
      sizes.push(...list.map((r) => [r.directCount, r.communityCount]))
      if (!reply.env.hasMore) break
    }
    // Order matters here: direct invitees must come back in the order they joined, which the
    // rising creation times fix.
    expect(sizes).toEqual(want.sizes)
  })
})
