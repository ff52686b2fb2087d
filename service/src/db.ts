import { DatabaseSync, type StatementSync } from 'node:sqlite'
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export interface Migration {
  version: number
  sql: string
}

/** Service-owned tables; the engine brings its own list from 100 on. */
export const coreMigrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        trade_password_hash TEXT,
        invite_code TEXT NOT NULL UNIQUE,
        referrer_id INTEGER REFERENCES users(id),
        vlevel INTEGER NOT NULL DEFAULT 0,
        deposit_address TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_referrer ON users(referrer_id);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE verify_codes (
        account TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE failures (
        id INTEGER PRIMARY KEY,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX failures_subject ON failures(subject, at);

      CREATE TABLE exchange_keys (
        user_id INTEGER NOT NULL REFERENCES users(id),
        exchange TEXT NOT NULL,
        api_key TEXT NOT NULL,
        secret_key TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, exchange)
      );

      CREATE TABLE balance_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        module TEXT NOT NULL,
        amount INTEGER NOT NULL,
        detail TEXT NOT NULL DEFAULT '',
        optime INTEGER NOT NULL
      );
      CREATE INDEX balance_records_user ON balance_records(user_id, optime);

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        attachment TEXT NOT NULL DEFAULT '',
        ptime INTEGER NOT NULL
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        img TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        ptime INTEGER NOT NULL
      );

      CREATE TABLE user_notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX user_notices_user ON user_notices(user_id);

      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    // Failures are counted per account, per client address and per pair of both; rows live one window.
    version: 2,
    sql: `
      DROP TABLE failures;
      CREATE TABLE guard_failures (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX guard_failures_account ON guard_failures(kind, account, at);
      CREATE INDEX guard_failures_address ON guard_failures(kind, address, at);
      CREATE INDEX guard_failures_at ON guard_failures(at);
    `,
  },
  {
    // The repeat guard of money movements, per member; rows live a few seconds.
    version: 3,
    sql: `
      CREATE TABLE money_repeats (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        target TEXT NOT NULL,
        amount INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX money_repeats_movement ON money_repeats(user_id, kind, target, amount);
      CREATE INDEX money_repeats_at ON money_repeats(at);
    `,
  },
  {
    // Plain allowances (registrations, codes sent, uploads) moved to the HTTP layer's throttles: the table
    // keeps failures of checks alone, and says so. Their rows are copied as they stand; the allowances'
    // rows, which counted a quarter of an hour at most, go.
    version: 4,
    sql: `
      CREATE TABLE guard_failures_new (
        id INTEGER PRIMARY KEY,
        -- What Guards counts (GuardKind), and the same for trusted clients (guards.ts, trustKind).
        kind TEXT NOT NULL CHECK (kind IN (
          'login', 'login:trust', 'trade', 'trade:trust', 'code', 'code:trust', 'receiver', 'receiver:trust'
        )),
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      INSERT INTO guard_failures_new (id, kind, account, address, at)
        SELECT id, kind, account, address, at FROM guard_failures WHERE kind IN (
          'login', 'login:trust', 'trade', 'trade:trust', 'code', 'code:trust', 'receiver', 'receiver:trust'
        );
      DROP TABLE guard_failures;
      ALTER TABLE guard_failures_new RENAME TO guard_failures;
      CREATE INDEX guard_failures_account ON guard_failures(kind, account, at);
      CREATE INDEX guard_failures_address ON guard_failures(kind, address, at);
      CREATE INDEX guard_failures_at ON guard_failures(at);
    `,
  },
]

/**
 * The database holds password hashes and sessions: the file is the owner's alone. SQLite gives the journal
 * files it creates the main file's mode, so setting that one before opening covers them; ones left from
 * before are set too.
 */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true })
  try {
    writeFileSync(file, '', { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f)) chmodSync(f, 0o600)
  }
}

export function openDb(file: string): DatabaseSync {
  if (file !== ':memory:') ownerOnly(file)
  const db = new DatabaseSync(file)
  db.exec('PRAGMA foreign_keys = ON')
  if (file !== ':memory:') {
    // The service is the file's one user: it locks the file once instead of on every transaction (a
    // polled read pays more for the locks than for its queries), and a second service on the same data,
    // which would run every robot twice, stops here.
    db.exec('PRAGMA locking_mode = EXCLUSIVE')
    try {
      db.exec('PRAGMA journal_mode = WAL')
    } catch (err) {
      db.close()
      if (!/locked/.test(String(err))) throw err
      throw new Error(`${file} is in use by another process`, { cause: err })
    }
    db.exec('PRAGMA synchronous = NORMAL')
  }
  db.exec('PRAGMA busy_timeout = 5000')
  return db
}

/** Applies every migration not yet recorded, each in its own transaction, in version order. */
export function migrate(db: DatabaseSync, migrations: Migration[]): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const seen = new Set<number>()
  for (const m of migrations) {
    if (seen.has(m.version)) throw new Error(`duplicate migration version ${m.version}`)
    seen.add(m.version)
  }
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  )
  const applied: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    transaction(db, () => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        m.version,
        Date.now(),
      )
    })
    applied.push(m.version)
  }
  return applied
}

/**
 * Runs fn inside one deferred transaction: its reads see one snapshot and take the database's locks once
 * instead of once per statement. fn must not wait (no await); nested calls join the outer one.
 */
export function snapshot<T>(db: DatabaseSync, fn: () => T): T {
  if (db.isTransaction) return fn()
  let ends = snapshotEnds.get(db)
  if (!ends) {
    ends = { begin: db.prepare('BEGIN'), commit: db.prepare('COMMIT') }
    snapshotEnds.set(db, ends)
  }
  ends.begin.run()
  try {
    const result = fn()
    ends.commit.run()
    return result
  } catch (err) {
    db.exec('ROLLBACK')
    throw err
  }
}

// Polled reads open and close a transaction on every request: their two statements are prepared once.
const snapshotEnds = new WeakMap<DatabaseSync, { begin: StatementSync; commit: StatementSync }>()

/** Runs fn inside one write transaction; nested calls join the outer one. */
export function transaction<T>(db: DatabaseSync, fn: () => T): T {
  if (db.isTransaction) return fn()
  db.exec('BEGIN IMMEDIATE')
  try {
    const result = fn()
    db.exec('COMMIT')
    return result
  } catch (err) {
    db.exec('ROLLBACK')
    throw err
  }
}

export interface Sql {
  (text: string): StatementSync
  /** The same, answering rows as arrays of the selected columns (see `columns`). */
  arrays(text: string): StatementSync
}

// One cache per database, shared by the core and the engine.
const prepared = new WeakMap<
  DatabaseSync,
  { objects: Map<string, StatementSync>; arrays: Map<string, StatementSync> }
>()

function cached(
  db: DatabaseSync,
  cache: Map<string, StatementSync>,
  text: string,
  arrays: boolean,
): StatementSync {
  let st = cache.get(text)
  if (!st) {
    st = db.prepare(text)
    if (arrays) st.setReturnArrays(true)
    cache.set(text, st)
  }
  return st
}

/** Prepared statements kept per text: hot paths (ticks, polls) prepare each query once. */
export function statements(db: DatabaseSync): Sql {
  const caches = prepared.get(db) ?? { objects: new Map(), arrays: new Map() }
  prepared.set(db, caches)
  const sql = (text: string) => cached(db, caches.objects, text, false)
  return Object.assign(sql, { arrays: (text: string) => cached(db, caches.arrays, text, true) })
}

export interface Columns<T> {
  /** The column list to select, in the record's order, each name after `prefix`. */
  list: (prefix?: string) => string
  /** The record of a row selected with `list`, read from `Sql.arrays`. */
  record: (row: unknown) => T
}

/**
 * A record read by its fixed columns. node:sqlite names every column of every row it answers as an object,
 * which on a wide row costs more than the query; rows as arrays turned into records by one object literal
 * cost less than half and all share one shape. The keys are the record's type, each once, in column order.
 */
export function columns<T>(keys: { [K in keyof Required<T>]: 1 }): Columns<T> {
  const names = Object.keys(keys)
  for (const n of names) if (!/^[a-z_][a-z0-9_]*$/.test(n)) throw new Error(`not a column name: ${n}`)
  // Generated once from the names checked above: a literal is what keeps every record the same shape.
  const record = new Function('r', `return { ${names.map((n, i) => `${n}: r[${i}]`).join(', ')} }`) as (
    row: unknown,
  ) => T
  return { list: (prefix = '') => names.map((n) => prefix + n).join(', '), record }
}
