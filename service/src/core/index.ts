/*
 * Wires the service's parts together and builds the account record sent to clients. The
 * constructor shares one statement helper and one clock among the parts that keep data, then hands
 * finished parts to those that build on them. The record mixes columns of the given user row with
 * balance, notices, running robots and key state looked up at call time.
 */
import type { DatabaseSync } from 'node:sqlite'
import type { UserData } from '../contract.ts'
import { statements } from '../db.ts'
import type { Engine } from '../engine/index.ts'
import type { Market } from '../market/index.ts'
import { formatMicro } from '../money.ts'
import type { Settings } from '../settings.ts'
import { Accounts } from './accounts.ts'
import { Community } from './community.ts'
import { Content } from './content.ts'
import { Funds } from './funds.ts'
import { Guards } from './guards.ts'
import { Keys } from './keys.ts'
import { Ledger } from './ledger.ts'
import { Repeats } from './repeats.ts'
import { Trading } from './trading.ts'
import { Uploads } from './uploads.ts'
import { Users, displayName, type UserRow } from './users.ts'

export type { UserRow } from './users.ts'
export type { MemberRow } from './community.ts'
export { EXCHANGE, exchangeCode } from './keys.ts'
export { MODULES } from './ledger.ts'
export { REPEAT_WINDOW_MS } from './repeats.ts'
export {
  CODE_GAP_MS,
  CODE_TRIES,
  CODE_TTL_MS,
  LIMIT_WINDOW_MS,
  type Attempt,
  type GuardKind,
} from './guards.ts'

/**
 * The service's own state, one part per concern, over one database and one clock. `now` is read through the
 * core on every call, so a test that moves the clock moves it for every part.
 */
export class Core {
  db: DatabaseSync
  settings: Settings
  market: Market
  engine: Engine
  now: () => number
  users: Users
  guards: Guards
  keys: Keys
  ledger: Ledger
  repeats: Repeats
  accounts: Accounts
  funds: Funds
  community: Community
  content: Content
  uploads: Uploads
  trading: Trading

  constructor(
    db: DatabaseSync,
    settings: Settings,
    market: Market,
    engine: Engine,
    secret: Buffer,
    now: () => number,
    uploadDir: string,
  ) {
    this.db = db
    this.settings = settings
    this.market = market
    this.engine = engine
    this.now = now
    const sql = statements(db)
    // Passing `now` itself would pin the parts to the function given at construction.
    const clock = () => this.now()
    // The session length is fixed here: 7 days become 604,800,000 ms, and a later change to
    // `settings.sessionDays` has no effect.
    this.users = new Users(sql, clock, settings.sessionDays)
    this.guards = new Guards(sql, clock, secret)
    // Stored exchange keys open only with the secret that sealed them, so starting with another
    // one makes existing rows unreadable.
    this.keys = new Keys(sql, clock, secret)
    this.ledger = new Ledger(db, sql, clock)
    this.repeats = new Repeats(db, sql, clock)
    // Needs the four parts above, so they must be assigned first.
    this.funds = new Funds(this.users, this.guards, this.ledger, this.repeats)
    this.community = new Community(sql)
    this.content = new Content(db, sql, clock, settings)
    this.uploads = new Uploads(sql, clock, uploadDir)
    this.trading = new Trading(market, engine, this.keys)
    // Comes after `uploads`, which would still be undefined any earlier.
    this.accounts = new Accounts(this.users, this.guards, this.uploads, settings)
  }

  /** The record that the login reply and the account check carry. */
  userRecord(user: UserRow, origin: string, token: string): UserData {
    // `userId` is the numeric row id, while `user_id` carries the invitation code. The trade
    // password leaves only as 1 or 0, and an empty `pic` stays empty instead of becoming a bare
    // origin.
    return {
      token,
      nickname: displayName(user.nickname),
      pic: user.pic ? `${origin}/${user.pic}` : '',
      userId: user.id,
      phone: user.username,
      balance: formatMicro(this.ledger.balance(user.id)),
      setTradePassword: user.trade_password_hash ? 1 : 0,
      vlevel: user.vlevel,
      user_id: user.invite_code,
      noticeList: this.ledger.notices(user.id),
      existsRunningRules: this.engine.hasRunning(user.id),
      authorizeApi: this.keys.bound(user.id),
    }
  }
}
