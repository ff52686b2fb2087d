/*
 * Opens real database files, closes them and starts the service on them again, to check what a
 * restart or a migration keeps. Tests that need a file get their own path under one temporary
 * folder, which also serves as the data folder holding the key file. A service must be closed
 * before the next start on the same file, since a second one is refused while the first runs; the
 * `finally` blocks see to that when a check fails. The last test instead compares rows read column
 * by column with what SELECT * returns.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { coreMigrations, migrate, openDb } from '../src/db.ts'
import { engineMigrations } from '../src/engine/index.ts'
import { DEMO, login, newMember, post, start } from './helpers.ts'

describe('storage', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('runs each migration once, in order, recording its version', () => {
    const db = openDb(':memory:')
    // Listed out of order on purpose: the result [1, 2] shows that the version decides, not the
    // place in the list.
    const list = [
      { version: 2, sql: 'CREATE TABLE b (x)' },
      { version: 1, sql: 'CREATE TABLE a (x)' },
    ]
    expect(migrate(db, list)).toEqual([1, 2])
    // Versions 1 and 2 are passed in again. Running them twice would throw, as their tables exist,
    // so the result [3] means they were skipped.
    expect(migrate(db, [...list, { version: 3, sql: 'CREATE TABLE c (x)' }])).toEqual([3])
    // Table a already exists, so this migration fails. The query below finds no version 4: a
    // failed step is not recorded as done.
    expect(() => migrate(db, [{ version: 4, sql: 'CREATE TABLE a (x)' }])).toThrow()
    expect(
      (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]
      ).map((r) => r.version),
    ).toEqual([1, 2, 3])
    db.close()
  })

  it('keeps users, keys, records and articles across a restart, with its own key file', async () => {
    const env = { DB_FILE: join(dir, 'db', 'tavrin.db'), DATA_DIR: dir }
    const first = await start(env)
    const cookie = await newMember(first, '13400000001')
    await post(
      first,
      '/api/user/authorize/huobi',
      { exchangeCode: 'huobi', apiKey: 'ak-keep-12345', secretKey: 'sk-keep-54321' },
      { cookie },
    )
    await post(first, '/test/deposit', { username: '13400000001', amount: '7.5' })
    const demoInvite = first.core.users.byName(DEMO.username)!.invite_code
    await first.close()
    expect(existsSync(join(dir, 'key.secret'))).toBe(true)
    // Masks the bits for group and others, which must all be off: mode 0600 gives 0, while 0644
    // would give 044.
    expect(statSync(join(dir, 'key.secret')).mode & 0o077).toBe(0)

    const second = await start(env)
    try {
      // Not seeded twice, same demo account.
      expect(second.core.users.byName(DEMO.username)!.invite_code).toBe(demoInvite)
      const again = await login(second, '13400000001', 'abc123')
      const info = await post(second, '/api/user/info/huobi', {}, { cookie: again })
      // The 7.5 deposited before the restart comes back with six decimals, and authorizeApi is
      // true because the keys saved earlier are still there.
      expect(info.env.data).toMatchObject({ balance: '7.500000', authorizeApi: true })
      // The old session survives too.
      expect((await post(second, '/api/user/info/huobi', {}, { cookie })).env.bcode).toBe(0)
      expect(second.core.keys.read(second.core.users.byName('13400000001')!.id)).toEqual({
        apiKey: 'ak-keep-12345',
        secretKey: 'sk-keep-54321',
      })
      expect(((await post(second, '/api/article/list', {})).env.list as unknown[]).length).toBe(10)
    } finally {
      await second.close()
    }
  })

  it('migrates a database whose guard table held allowances too: failures survive and still lock', async () => {
    const file = join(dir, 'v3', 'tavrin.db')
    const old = openDb(file)
    // Stops the core schema at version 3 but applies the engine's migrations in full, so the start
    // below has version 4 of the core still to run on a table with rows in it.
    migrate(old, [...coreMigrations.filter((m) => m.version <= 3), ...engineMigrations])
    const at = Date.now()
    const insert = old.prepare('INSERT INTO guard_failures (kind, account, address, at) VALUES (?, ?, ?, ?)')
    // Five failures, a millisecond apart and dated now, are just enough to lock this address out
    // of the demo account and are still inside the window when the service starts.
    for (let i = 0; i < 5; i++) insert.run('login', DEMO.username, '10.9.9.9', at - i)
    insert.run('trade:trust', '1', 'session:abc', at)
    insert.run('receiver', '1', '1', at)
    for (const kind of ['register', 'send', 'upload'])
      insert.run(kind, '', kind === 'upload' ? '7' : '10.8.8.8', at)
    // Selects only the failure kinds, leaving out the register, send and upload rows. After the
    // migration the whole table must equal this list, ids included, so those three rows have to be
    // gone and nothing else changed.
    const failures = old.prepare(
      "SELECT * FROM guard_failures WHERE kind IN ('login', 'trade:trust', 'receiver') ORDER BY id",
    )
    const before = failures.all()
    old.close()

    const s = await start({ DB_FILE: file, DATA_DIR: dir })
    try {
      expect(s.db.prepare('SELECT * FROM guard_failures ORDER BY id').all()).toEqual(before)
      expect(s.db.prepare('SELECT version FROM schema_migrations WHERE version = 4').get()).toBeDefined()
      // The migrated table itself refuses an allowance kind through its CHECK constraint, so such
      // rows cannot be written again.
      expect(() =>
        s.db
          .prepare("INSERT INTO guard_failures (kind, account, address, at) VALUES ('upload', '', '7', 0)")
          .run(),
      ).toThrow(/CHECK/)
      // The five wrong passwords from before still hold that address out of the account, and only that one.
      const right = { username: DEMO.username, password: DEMO.password }
      expect((await post(s, '/api/login', right, { ip: '10.9.9.9' })).env.msg).toMatch(/次数过多/)
      expect((await post(s, '/api/login', right, { ip: '10.1.1.1' })).env.bcode).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('keeps its database file to itself while it runs', async () => {
    const env = { DB_FILE: join(dir, 'own', 'tavrin.db'), DATA_DIR: dir }
    const first = await start(env)
    try {
      await expect(start(env)).rejects.toThrow(/in use by another process/)
      // The refused start must not disturb the service that holds the file.
      expect((await post(first, '/api/coin/all')).env.bcode).toBe(0)
    } finally {
      await first.close()
    }
    // Once the first service has closed, the same file opens again, so the hold on it ends with
    // the service.
    await (await start(env)).close()
  })

  it('a second service on the same data says so in one line and exits non-zero', async () => {
    const env = { DB_FILE: join(dir, 'twice', 'tavrin.db'), DATA_DIR: dir }
    const first = await start(env)
    try {
      const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
      // Starts the real entry point in a process of its own. Port 0 takes any free port, so only
      // the database can clash. The promise resolves on failure too, since a non-zero exit is
      // expected; a child still running after 20 s is killed and has no exit code, which fails the
      // check for 1.
      const run = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
        const child = execFile(
          process.execPath,
          [main],
          { env: { ...process.env, ...env, PORT: '0' }, timeout: 20_000 },
          (_err, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
        )
      })
      expect(run.code).toBe(1)
      expect(run.stdout).toBe('')
      // Comparing the full list of lines means a stack trace or a second message would fail the
      // test.
      expect(run.stderr.trim().split('\n')).toEqual([
        `${env.DB_FILE} is in use by another process: stop the other sandbox service, or start this one on its own data with DB_FILE=<file>`,
      ])
    } finally {
      await first.close()
    }
  })

  it('reads robot and account rows by their columns as the very records SELECT * gives', async () => {
    const s = await start()
    try {
      const cookie = await login(s)
      const demo = s.core.users.byName(DEMO.username)!
      const all = <T>(text: string, ...args: (string | number)[]) => s.db.prepare(text).all(...args) as T[]
      const rows = all<{ symbol: string }>('SELECT * FROM engine_robots WHERE user_id = ?', demo.id)
      expect(rows.length).toBeGreaterThan(0)
      // Compares as JSON text because that keeps the order of the keys, which toEqual would
      // ignore. A column missing from the list, or listed in another place, shows up as a
      // difference.
      const asRecord = (row: object) => JSON.stringify({ ...row })
      for (const row of rows) {
        // Same keys in the same order, same values.
        expect(asRecord(s.engine['robots'].load(demo.id, row.symbol)!)).toBe(asRecord(row))
      }
      // The cookie is name=value with the value URL-encoded, so it is decoded to get the token
      // that sessionUser looks up.
      const token = decodeURIComponent(cookie.split('=')[1])
      expect(asRecord(s.core.users.sessionUser(token)!.user)).toBe(asRecord(demo))
    } finally {
      await s.close()
    }
  })
})
