/*
 * Fills an empty database with a demo world: a root account, the demo account below it, a tree of
 * members, ledger entries, notices and a bound key pair. Passwords are hashed first, then the
 * accounts and records are written in one transaction, and last the engine adds trading history
 * for the demo account and each member. All times count back from a single `now`, so the parts
 * agree with one another.
 */
import type { Core } from './core/index.ts'
import { transaction } from './db.ts'
import { asUsdt, usdtToMicro } from './money.ts'
import { hashPassword, randomToken } from './security.ts'

const DAY = 86_400_000

/** Member tree under the demo account: [account, parent index (-1: the demo account), days since joining]. */
const MEMBERS: [string, number, number][] = [
  ['13912340001', -1, 40],
  ['13912340002', -1, 36],
  ['13912340003', -1, 30],
  ['lily2024@example.com', -1, 25],
  ['13912340005', -1, 18],
  ['13912340006', -1, 9],
  ['15012340007', 0, 33],
  ['15012340008', 0, 28],
  ['15012340009', 1, 20],
  ['tom88@example.com', 2, 15],
  ['15012340011', 2, 11],
  ['15012340012', 6, 6],
]

/**
 * The demo account with its upline, a dozen members below it, balance records of every type, notices, bound keys
 * and the engine's back-filled history. Runs only on an empty database.
 */
export async function seedDemo(core: Core): Promise<{ inviteCode: string } | undefined> {
  const { db, settings, engine, users } = core
  // Any existing account stops the seeding, so a restart on a filled database adds nothing and
  // returns undefined.
  if (users.count() > 0) return undefined
  const now = core.now()
  const cost = settings.scryptCost
  // Hashing is asynchronous while the transaction callback below runs synchronously, so every hash
  // has to be ready before it starts.
  const demoHash = await hashPassword(settings.demoPassword, cost)
  const tradeHash = await hashPassword(settings.demoTradePassword, cost)
  // Other members get passwords nobody knows: they exist to fill the community screens.
  const memberHashes = await Promise.all(
    [...MEMBERS.map(() => 0), 0].map(() => hashPassword(randomToken(), cost)),
  )

  const ids = transaction(db, () => {
    // memberHashes holds one entry more than MEMBERS, 13 for 12 rows: index 0 belongs to this root
    // account, and member i takes i + 1.
    const root = core.users.create({
      username: 'admin@tavrin.example',
      passwordHash: memberHashes[0],
      referrerId: null,
      at: now - 120 * DAY,
      vlevel: 3,
    })
    const demo = core.users.create({
      username: settings.demoAccount,
      passwordHash: demoHash,
      referrerId: root.id,
      at: now - 60 * DAY,
      vlevel: 1,
      invite: settings.demoInvite,
    })
    users.setTradePassword(demo.id, tradeHash)
    users.setNickname(demo.id, 'Tavrin演示')
    const members: number[] = []
    MEMBERS.forEach(([name, parent, days], i) => {
      // `members` is still being filled here, so a parent must stand above its children in
      // MEMBERS. The last row has parent 6, row 6 has parent 0, and row 0 sits under the demo
      // account, which makes the last row a third-level member.
      const referrerId = parent < 0 ? demo.id : members[parent]
      members.push(
        core.users.create({
          username: name,
          passwordHash: memberHashes[i + 1],
          referrerId,
          at: now - days * DAY,
        }).id,
      )
    })

    const m = (usdt: number) => usdtToMicro(asUsdt(usdt))
    // Days and hours both count backwards: at(14, 3) is 14 days and 3 hours before now.
    const at = (days: number, hours = 0) => now - days * DAY - hours * 3_600_000
    // The first member joined 40 days ago, well before the earliest entry booked for it, and was
    // created just above, so the lookup finds a row.
    const friend = core.users.byId(members[0])!
    // Entries are booked oldest first within each account; keep that order when adding one.
    // Amounts are passed as positive numbers for outgoing types too.
    core.ledger.book(demo.id, 'usdt-trc20', m(1000), 'TXdemoDeposit1', at(14, 3))
    core.ledger.book(demo.id, 'redpack', m(6.66), '', at(13, 5))
    core.ledger.book(demo.id, 'usdt-trc20', m(500), 'TXdemoDeposit2', at(12, 1))
    // The second notice below speaks of this withdrawal: the same 200 USDT, dated two hours later.
    core.ledger.book(demo.id, 'trc20-usdt', m(200), 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE', at(11, 2))
    core.ledger.book(demo.id, 'transfer-back', m(50), '提币退回', at(10, 6))
    core.ledger.book(demo.id, 'direct-award', m(12.5), '', at(9, 4))
    core.ledger.book(demo.id, 'worker', m(5), '', at(8, 8))
    core.ledger.book(demo.id, 'team-award', m(8.8), '', at(7, 2))
    core.ledger.book(friend.id, 'usdt-trc20', m(300), 'TXfriendDeposit', at(7, 5))
    // A transfer is two entries with the same amount and time, one per side, each naming the other
    // account. A change to one side needs the same change to the other.
    core.ledger.book(friend.id, 'transfer-out', m(30), settings.demoAccount, at(6, 3))
    core.ledger.book(demo.id, 'transfer-in', m(30), friend.username, at(6, 3))
    core.ledger.book(demo.id, 'transfer-out', m(20), friend.username, at(4, 7))
    core.ledger.book(friend.id, 'transfer-in', m(20), settings.demoAccount, at(4, 7))
    core.ledger.book(demo.id, 'partner-award', m(20), '', at(3, 1))
    core.ledger.book(demo.id, 'direct-award', m(3.2), '', at(1, 2))
    core.ledger.book(demo.id, 'team-award', m(1.28), '', at(0, 2))

    core.ledger.notify(demo.id, '欢迎使用Tavrin沙盒环境，行情与成交均为模拟数据', at(14))
    core.ledger.notify(demo.id, '您的200.00USDT提币申请已审核通过', at(11))

    // The pair is random text, made anew for each seeded database.
    core.keys.store(demo.id, `demo-${randomToken(12)}`, randomToken(24))
    return { demo: demo.id, members, invite: demo.invite_code }
  })

  // The engine gets the same `now` as the records above, so its history ends at the same moment.
  engine.seedDemo(ids.demo, now)
  // Members trade too, so the community figures of the demo account are not zero.
  for (const id of ids.members) engine.seedDemo(id, now)
  return { inviteCode: ids.invite }
}
