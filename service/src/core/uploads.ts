import { randomBytes } from 'node:crypto'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Sql } from '../db.ts'
import { Refusal } from '../errors.ts'

/** A picture that no user record points to is removed this long after its upload. */
export const UPLOAD_GRACE_MS = 60 * 60 * 1000
/** What an upload may weigh as it arrives. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024
/** More than a profile picture needs: refused from the header, before anything is decoded. */
export const PICTURE_MAX_SIDE = 2048
export const PICTURE_MAX_PIXELS = 4_200_000
/** What is kept: within this square, and at most this many bytes. */
export const AVATAR_SIDE = 512
export const STORED_LIMIT = 2 * 1024 * 1024
/** Re-encodes at a time for the whole service, and how many may wait for their turn. */
export const REENCODE_AT_ONCE = 1
export const REENCODE_WAITING = 8

// Re-encoding and password hashing share libuv's pool: a picture gets one libvips thread, and the queue
// below keeps it to one pool thread, so logins always find threads of their own.
sharp.concurrency(1)

/** Re-encodes running now, the most ever at once, and how many ran: the tests read it. */
export const reencodeGauge = { active: 0, peak: 0, runs: 0 }

/** Runs tasks a few at a time; a bounded number wait their turn, the rest are refused. */
export class ReencodeQueue {
  private atOnce: number
  private maxWaiting: number
  private running = 0
  private waiting: (() => void)[] = []

  constructor(atOnce: number, maxWaiting: number) {
    this.atOnce = atOnce
    this.maxWaiting = maxWaiting
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++
    else if (this.waiting.length >= this.maxWaiting) throw new Refusal('上传过于频繁，请稍后再试')
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await task()
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/** Image type by its first bytes; the name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', mime: 'image/gif' }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

const reencodes = new ReencodeQueue(REENCODE_AT_ONCE, REENCODE_WAITING)

async function encode(buf: Buffer, ext: string): Promise<Buffer | null> {
  try {
    const img = sharp(buf, { animated: ext === 'gif', limitInputPixels: PICTURE_MAX_PIXELS })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'inside', withoutEnlargement: true })
    if (ext === 'png') return await img.png().toBuffer()
    if (ext === 'jpg') return await img.jpeg({ quality: 90 }).toBuffer()
    if (ext === 'gif') return await img.gif().toBuffer()
    return await img.webp({ quality: 90 }).toBuffer()
  } catch {
    return null
  }
}

/**
 * Decodes the picture and encodes it again in its own format, shrunk to the avatar's size: whatever else
 * the file carried (a page appended after the image, script in a text chunk, metadata) does not survive.
 * Its size is read from the header first, so a picture too large for an avatar is never decoded.
 */
export async function reencodePicture(buf: Buffer, ext: string): Promise<Buffer> {
  const unreadable = new Refusal('图片无法识别，请重新选择')
  const meta = await sharp(buf)
    .metadata()
    .catch(() => null)
  if (!meta?.width || !meta.height) throw unreadable
  // Every frame of a GIF is decoded; of the other formats only the first.
  const frames = ext === 'gif' ? (meta.pages ?? 1) : 1
  if (
    meta.width > PICTURE_MAX_SIDE ||
    meta.height > PICTURE_MAX_SIDE ||
    meta.width * meta.height * frames > PICTURE_MAX_PIXELS
  )
    throw new Refusal('图片尺寸过大，请重新选择')
  const clean = await reencodes.run(async () => {
    reencodeGauge.active++
    reencodeGauge.runs++
    reencodeGauge.peak = Math.max(reencodeGauge.peak, reencodeGauge.active)
    try {
      return await encode(buf, ext)
    } finally {
      reencodeGauge.active--
    }
  })
  if (!clean) throw unreadable
  if (clean.length > STORED_LIMIT) throw new Refusal('图片过大，请重新选择')
  return clean
}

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

  /** Keeps a user's picture and gives its path: the re-encoded picture, under a new random name. */
  async upload(userId: number, buf: Buffer): Promise<string> {
    const kind = sniffImage(buf)
    if (!kind) throw new Refusal('只能上传图片(png/jpg/gif/webp)')
    const clean = await reencodePicture(buf, kind.ext)
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(this.dir, name), clean, { flag: 'wx' })
    this.add(name, userId, kind.mime, clean.length)
    await this.sweep()
    return `uploads/${name}`
  }

  /** A stored picture and its type; nothing for a name that was never stored or whose file is gone. */
  async picture(name: string): Promise<{ mime: string; body: Buffer } | undefined> {
    if (!STORED_NAME.test(name)) return undefined
    const mime = this.mime(name)
    if (!mime) return undefined
    try {
      return { mime, body: await readFile(join(this.dir, name)) }
    } catch {
      return undefined
    }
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
