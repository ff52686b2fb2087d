import type { Migration } from '../db.ts'

// Money columns hold whole micro-USDT, coin columns whole 1e-8 units, so sums never drift.
export const engineMigrations: Migration[] = [
  {
    version: 100,
    sql: `
      CREATE TABLE engine_accounts (
        user_id INTEGER PRIMARY KEY,
        usdt INTEGER NOT NULL,
        opened_at INTEGER NOT NULL
      );

      CREATE TABLE engine_holdings (
        user_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        amount INTEGER NOT NULL,
        PRIMARY KEY (user_id, symbol)
      );

      CREATE TABLE engine_robots (
        user_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        running INTEGER NOT NULL DEFAULT -1,
        status TEXT NOT NULL DEFAULT '0',
        usdt INTEGER NOT NULL,
        btsx INTEGER NOT NULL,
        zybl REAL NOT NULL,
        ylht REAL NOT NULL,
        bcdf REAL NOT NULL,
        bcht REAL NOT NULL,
        amount INTEGER NOT NULL DEFAULT 0,
        amount_fees INTEGER NOT NULL DEFAULT 0,
        usdt_all INTEGER NOT NULL DEFAULT 0,
        buy_count INTEGER NOT NULL DEFAULT 0,
        price_buy REAL NOT NULL DEFAULT 0,
        price_init REAL NOT NULL DEFAULT 0,
        price_first REAL NOT NULL DEFAULT 0,
        price_max REAL NOT NULL DEFAULT 0,
        price_min REAL NOT NULL DEFAULT 0,
        usdt_add INTEGER NOT NULL DEFAULT 0,
        orderusdt INTEGER NOT NULL DEFAULT 0,
        orderid TEXT NOT NULL DEFAULT '',
        billno TEXT NOT NULL DEFAULT '',
        pending_id INTEGER,
        pending_kind TEXT NOT NULL DEFAULT '',
        blocked INTEGER NOT NULL DEFAULT 0,
        ts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, symbol)
      );
      CREATE INDEX engine_robots_active ON engine_robots(running, status);

      CREATE TABLE engine_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        billno TEXT NOT NULL DEFAULT '',
        orderid TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL,
        source TEXT NOT NULL DEFAULT 'huobi',
        optime INTEGER NOT NULL,
        day TEXT NOT NULL,
        amount INTEGER NOT NULL DEFAULT 0,
        usdt INTEGER NOT NULL DEFAULT 0,
        price REAL NOT NULL DEFAULT 0,
        fees INTEGER NOT NULL DEFAULT 0,
        buycount INTEGER NOT NULL DEFAULT 0,
        profit INTEGER,
        status INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'submitted'
      );
      CREATE INDEX engine_orders_user_time ON engine_orders(user_id, optime);
      CREATE INDEX engine_orders_user_day ON engine_orders(user_id, day);

      CREATE TABLE engine_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        optime INTEGER NOT NULL,
        day TEXT NOT NULL
      );
      CREATE INDEX engine_logs_user_day ON engine_logs(user_id, day, optime);

      CREATE TABLE engine_daily_profits (
        user_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        profit INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
    `,
  },
]
