/*
 * Builds an in-memory engine and market on a fake clock and a fixed seed. Every account must be
 * opened and looped before the first tick, and that tick runs here, outside the measured calls.
 * Both returned functions advance the shared clock by one second.
 */
import { migrate, openDb } from '../src/db.ts'
import { Engine, engineMigrations } from '../src/engine/index.ts'
import { Market } from '../src/market/index.ts'

const USERS = 100
const PAIRS_EACH = 10

/** 1000 robots with open positions, 100 users on ten pairs each. */
export function fleet() {
  let t = Date.UTC(2024, 0, 10, 2, 0, 0)
  const db = openDb(':memory:')
  migrate(db, engineMigrations)
  const market = new Market({ seed: 1, now: () => t })
  const engine = new Engine(db, market, { now: () => t })
  const codes = market
    .pairs()
    .slice(0, PAIRS_EACH)
    .map((p) => p.code)
  for (let u = 1; u <= USERS; u++) {
    engine.openExchangeAccount(u)
    engine.loop(u, codes)
  }
  t += 1000
  engine.tick(t)
  return {
    step() {
      t += 1000
      market.tick(t)
      engine.tick(t)
    },
    quiet() {
      t += 1000
      engine.tick(t)
    },
  }
}
