import type { Sql } from '../db.ts'

/** Records of uploaded pictures: who uploaded which stored name, and its type. */
export class Uploads {
  private sql: Sql
  private now: () => number

  constructor(sql: Sql, now: () => number) {
    this.sql = sql
    this.now = now
  }

  add(name: string, userId: number, mime: string, size: number): void {
    this.sql('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      userId,
      mime,
      size,
      this.now(),
    )
  }

  mime(name: string): string | undefined {
    return (this.sql('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)
      ?.mime
  }

  ownedBy(name: string, userId: number): boolean {
    return !!this.sql('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
  }
}
