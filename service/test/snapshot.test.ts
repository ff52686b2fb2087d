/*
 * Checks that work run through snapshot leaves no transaction open, commits on success, rolls back
 * on an error and joins a transaction that is already running. The first tests use a bare
 * in-memory table; the last one goes through HTTP to a polled route and looks at the connection
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { openDb, snapshot, transaction } from '../src/db.ts'
import { DEMO, login, post, start } from './helpers.ts'

describe('read snapshot', () => {
  const table = () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (x INTEGER)')
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
    return { db, count }
  }

  it('ends its transaction, keeps a write made inside, and undoes it when the work throws', () => {
    const { db, count } = table()
    expect(snapshot(db, () => count())).toBe(0)
    expect(db.isTransaction).toBe(false)
    // A snapshot that always rolled back at its end would lose this row.
    snapshot(db, () => transaction(db, () => db.exec('INSERT INTO t VALUES (1)')))
    expect(count()).toBe(1)
    // The insert succeeds before the throw, so a count still at 1 proves the rollback.
    expect(() =>
      snapshot(db, () => {
        db.exec('INSERT INTO t VALUES (2)')
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(db.isTransaction).toBe(false)
    expect(count()).toBe(1)
  })

  it('joins a transaction already open', () => {
    const { db, count } = table()
    transaction(db, () => {
      snapshot(db, () => db.exec('INSERT INTO t VALUES (1)'))
      expect(db.isTransaction).toBe(true)
    })
    expect(count()).toBe(1)
  })

  it('serves the polled robot record, and refuses a missing or ended session', async () => {
    const s = await start()
    try {
      const cookie = await login(s, DEMO.username, DEMO.password)
      const ok = await post(s, '/api/user/coin/btcusdt', {}, { cookie })
      expect(ok.env).toMatchObject({ bcode: 0, data: { symbol: 'btcusdt' } })
      // An unknown symbol gives 1, whereas a missing or ended session gives 10000.
      expect((await post(s, '/api/user/coin/nonesuchusdt', {}, { cookie })).env.bcode).toBe(1)
      expect((await post(s, '/api/user/coin/btcusdt')).env.bcode).toBe(10000)
      await post(s, '/api/user/exit', {}, { cookie })
      expect((await post(s, '/api/user/coin/btcusdt', {}, { cookie })).env.bcode).toBe(10000)
      expect(s.db.isTransaction).toBe(false)
    } finally {
      await s.close()
    }
  })
})
