import type { Sql } from '../db.ts'
import { Refusal } from '../errors.ts'
import { decrypt, encrypt } from '../security.ts'

export const EXCHANGE = 'huobi'

/** The exchange a request names, refused unless it is the one the service works with. */
export function exchangeCode(code: string): string {
  if (code !== EXCHANGE) throw new Refusal('暂不支持该交易所')
  return code
}

/** Exchange API keys, sealed with AES-256-GCM and bound to their owner. */
export class Keys {
  private sql: Sql
  private now: () => number
  private secret: Buffer

  constructor(sql: Sql, now: () => number, secret: Buffer) {
    this.sql = sql
    this.now = now
    this.secret = secret
  }

  bound(userId: number): boolean {
    return !!this.sql('SELECT 1 FROM exchange_keys WHERE user_id = ? AND exchange = ?').get(userId, EXCHANGE)
  }

  store(userId: number, apiKey: string, secretKey: string): void {
    const ctx = `${userId}:${EXCHANGE}`
    this.sql(
      `INSERT INTO exchange_keys (user_id, exchange, api_key, secret_key, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, exchange) DO UPDATE SET api_key = excluded.api_key, secret_key = excluded.secret_key,
       updated_at = excluded.updated_at`,
    ).run(
      userId,
      EXCHANGE,
      encrypt(this.secret, apiKey, `${ctx}:api`),
      encrypt(this.secret, secretKey, `${ctx}:secret`),
      this.now(),
    )
  }

  /** Only the trading side would read them; nothing answers them to a client. */
  read(userId: number): { apiKey: string; secretKey: string } | undefined {
    const row = this.sql(
      'SELECT api_key, secret_key FROM exchange_keys WHERE user_id = ? AND exchange = ?',
    ).get(userId, EXCHANGE) as { api_key: string; secret_key: string } | undefined
    if (!row) return undefined
    const ctx = `${userId}:${EXCHANGE}`
    return {
      apiKey: decrypt(this.secret, row.api_key, `${ctx}:api`),
      secretKey: decrypt(this.secret, row.secret_key, `${ctx}:secret`),
    }
  }

  delete(userId: number): boolean {
    const r = this.sql('DELETE FROM exchange_keys WHERE user_id = ? AND exchange = ?').run(userId, EXCHANGE)
    return Number(r.changes) > 0
  }
}
