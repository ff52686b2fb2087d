import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Sql } from '../db.ts'

/** A picture that no user record points to is removed this long after its upload. */
export const UPLOAD_GRACE_MS = 60 * 60 * 1000
export const UPLOADS_PER_MINUTE = 5

/** Uploaded pictures: who uploaded which stored name, its type, and the files in the upload folder. */
export class Uploads {
  private sql: Sql
  private now: () => number
  readonly dir: string

  constructor(sql: Sql, now: () => number, dir: string) {
    this.sql = sql
    this.now = now
    this.dir = dir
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

  /** Removes the pictures past their grace period that no avatar uses; gives how many went. */
  async sweep(): Promise<number> {
    const orphans = this.sql(
      `SELECT name FROM uploads WHERE created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE users.pic = 'uploads/' || uploads.name)`,
    ).all(this.now() - UPLOAD_GRACE_MS) as { name: string }[]
    for (const { name } of orphans) {
      this.sql('DELETE FROM uploads WHERE name = ?').run(name)
      await rm(join(this.dir, name), { force: true })
    }
    return orphans.length
  }
}
