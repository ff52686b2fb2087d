/*
 * Puts load on the service's two costly picture jobs, drawing QR codes and re-encoding avatars,
 * and checks that the work is shared, bounded and refused in time. Some tests go through the
 * routes of one service started for the whole run; others build the picture cache or the queue
 * directly, with jobs they can hold open. The counters qrStats and reencodeGauge outlive a single
 * test, so their totals are compared with a reading taken just before. The QR tests keep apart by
 * using their own addresses and texts, the avatar tests by resetting the allowances.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { reencodeGauge, ReencodeQueue, REENCODE_WAITING } from '../src/core/uploads.ts'
import { QR_CACHE_BYTES, QR_QUEUE, QrPictures, qrStats } from '../src/qr.ts'
import { THROTTLES } from '../src/throttles.ts'
import { login, post, start } from './helpers.ts'

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const flat = (width: number, height: number, background = '#FFA000') =>
  sharp({ create: { width, height, channels: 3, background } })

/**
 * Builds the form by hand, joining buffers so the image bytes are never turned into text. The part
 * is labelled image/png whatever it holds; the JPEG stored further down is accepted under that
 * label.
 */
function multipart(body: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavrinLoad'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), body, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let s: Sandbox
beforeAll(async () => {
  s = await start()
})
afterAll(() => s.close())

describe('QR pictures', () => {
  const qr = (text: string, ip = '10.7.0.1') =>
    s.app.inject({
      method: 'GET',
      url: `/cgi-bin/qrcode.jsp?url=${encodeURIComponent(text)}`,
      remoteAddress: ip,
    })

  it('draws each text once and serves the same 360×360 QR PNG again', async () => {
    const before = qrStats.renders
    const text = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'
    // Three addresses ask for one text at the same moment and must share a single drawing. The
    // fourth request comes after it is done and is served from what was kept.
    const [first, ...rest] = await Promise.all([qr(text), qr(text, '10.7.0.2'), qr(text, '10.7.0.3')])
    const again = await qr(text)
    expect(qrStats.renders - before).toBe(1)
    for (const res of [...rest, again]) expect(res.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(first.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-store' })
    expect(first.rawPayload.subarray(0, 8).equals(PNG_MAGIC)).toBe(true)
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'png', width: 360, height: 360 })

    const cookie = await login(s)
    const personal = () =>
      s.app.inject({ method: 'GET', url: '/cgi-bin/qrcode_personal.jsp', headers: { cookie } })
    const mine = await personal()
    expect((await personal()).rawPayload.equals(mine.rawPayload)).toBe(true)
    // The personal code adds one drawing for its own text, and asking for it twice adds no more: 1
    // + 1 = 2.
    expect(qrStats.renders - before).toBe(2)
  })

  it.each([
    ['IPv4', () => '10.7.1.1', '10.7.2.1'],
    ['IPv6, one /64', (i: number) => `2001:db8:7:1::${(i + 1).toString(16)}`, '2001:db8:7:2::1'],
  ])(
    '%s: draws a bounded number of codes a minute for one address, then answers 429',
    async (_family, from, other) => {
      const statuses: number[] = []
      // Uses up the whole allowance of 30 with new texts. In the IPv6 row each request comes from
      // another address (…:1::1, …:1::2 and so on), yet they share one count because they lie in
      // one /64. The texts contain `other`, so the two rows never meet each other's kept pictures.
      for (let i = 0; i < THROTTLES.qrDrawings.max; i++)
        statuses.push((await qr(`limit ${other} ${i}`, from(i))).statusCode)
      expect(statuses.every((code) => code === 200)).toBe(true)
      const over = await qr(`limit ${other} over`, from(THROTTLES.qrDrawings.max))
      expect(over.statusCode).toBe(429)
      expect(over.headers['cache-control']).toBe('no-store')
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
      // The window lasts 60 s from the first drawing, and the wait is rounded up to whole seconds,
      // so it lies between 1 and 60.
      expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60)
      expect(over.body.length).toBeLessThan(64)
      // A picture drawn before costs nothing and is still served; another address has its own count.
      expect((await qr(`limit ${other} 0`, from(0))).statusCode).toBe(200)
      expect((await qr(`limit ${other} over`, other)).statusCode).toBe(200)
      const real = s.core.now
      // The throttle's store reads the service's clock, so 61 s forward closes the 60 s window at
      // once. The text is a new one, as a kept picture would be served without using the
      // allowance.
      s.core.now = () => real() + 61_000
      try {
        expect((await qr(`limit ${other} later`, from(0))).statusCode).toBe(200)
      } finally {
        s.core.now = real
      }
    },
  )

  it('refuses at once when the drawing queue is full, and joins a text already on its way', async () => {
    const held: (() => void)[] = []
    // A drawing here ends only when the test calls its entry in `held`, so the queue stays full
    // for as long as the checks need.
    const pictures = new QrPictures(
      (text) => new Promise<Buffer>((resolve) => held.push(() => resolve(Buffer.from(text)))),
    )
    const queued = Array.from({ length: QR_QUEUE }, (_, i) => pictures.picture(`q${i}`))
    expect(await pictures.picture('one more')).toMatchObject({ status: 503 })
    const joined = pictures.picture('q0')
    // One entry per queued text: neither the refused text nor the second request for q0 started a
    // drawing.
    expect(held).toHaveLength(QR_QUEUE)
    for (const release of held) release()
    expect(await joined).toEqual({ png: Buffer.from('q0') })
    expect((await Promise.all(queued)).every((answer) => 'png' in answer)).toBe(true)
    await pictures.close()
  })

  it('keeps pictures within their byte bound, the least recently used going first', async () => {
    // Pictures far heavier than a QR code's, so the byte bound, not the count, decides what stays.
    const weight = 300 * 1024
    const pictures = new QrPictures(async (text) => Buffer.alloc(weight, text))
    const texts = Array.from({ length: 40 }, (_, i) => `heavy ${i}`)
    for (const text of texts) {
      await pictures.picture(text)
      // The first one is asked for again and again, so it is never the least recently used.
      await pictures.picture(texts[0])
      expect(pictures.kept.bytes).toBeLessThanOrEqual(QR_CACHE_BYTES)
    }
    // At 307,200 bytes each, only whole pictures fit. The first text stays because it is asked for
    // after every addition, and the other places go to the newest texts. That texts[1] is gone
    // relies on fewer than 40 fitting.
    const fits = Math.floor(QR_CACHE_BYTES / weight)
    expect(pictures.kept).toEqual({ count: fits, bytes: fits * weight })
    expect(pictures.has(texts[0])).toBe(true)
    expect(pictures.has(texts[1])).toBe(false)
    expect(pictures.has(texts[texts.length - 1])).toBe(true)
  })
})

describe('avatar re-encoding', () => {
  const upload = async (cookie: string, body: Buffer) => {
    const { payload, headers } = multipart(body)
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/swfupload/photo',
      payload,
      headers: { ...headers, cookie },
    })
    return JSON.parse(res.body) as { bcode: number; msg: string; path?: string }
  }
  let cookie: string
  beforeAll(async () => {
    cookie = await login(s)
  })
  // Uploads are limited to 5 a minute per user and the tests here send 8 in all, so without the
  // reset the later ones would be refused by the throttle.
  beforeEach(async () => {
    await post(s, '/test/reset-rate-limits')
  })

  // Frames of their own colours: the GIF encoder folds equal frames into one.
  const frames = async (colours: string[], side: number) =>
    sharp(await Promise.all(colours.map((c) => flat(side, side, c).png().toBuffer())), {
      join: { animated: true },
    })

  it.each([
    ['a 3000×3000 PNG', async () => flat(3000, 3000).png().toBuffer()],
    ['a 2500×300 JPEG', async () => flat(2500, 300).jpeg().toBuffer()],
    [
      'a GIF of three 1200×1200 frames',
      async () => (await frames(['#f00', '#0f0', '#00f'], 1200)).gif().toBuffer(),
    ],
  ])('refuses %s from its header, before decoding it', async (_what, make) => {
    const body = await make()
    const runs = reencodeGauge.runs
    const res = await upload(cookie, body)
    expect(res).toMatchObject({ bcode: 1, msg: '图片尺寸过大，请重新选择' })
    // An unchanged run count shows the refusal came before any re-encoding. The 2500×300 JPEG has
    // fewer pixels than the 1200×800 pictures accepted below, so area alone does not decide.
    expect(reencodeGauge.runs).toBe(runs)
  })

  it('stores a picture within 512×512', async () => {
    // The longer side shrinks from 1200 to 512 and the other keeps the proportion: 800 × 512 /
    // 1200 = 341.3, stored as 341.
    const res = await upload(cookie, await flat(1200, 800).jpeg().toBuffer())
    expect(res.bcode).toBe(0)
    const served = await s.app.inject({ method: 'GET', url: `/${res.path}` })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 512,
      height: 341,
    })
  })

  it('never re-encodes two uploads at the same time', async () => {
    const other = await login(s)
    const body = await flat(1200, 800).png().toBuffer()
    const runs = reencodeGauge.runs
    // Four uploads at once from two sessions, one fewer than the allowance of 5, so none is turned
    // away by the throttle and all four must go through the queue.
    const replies = await Promise.all([cookie, other, cookie, other].map((who) => upload(who, body)))
    expect(replies.map((r) => r.bcode)).toEqual([0, 0, 0, 0])
    expect(reencodeGauge.runs - runs).toBe(4)
    expect(reencodeGauge.peak).toBe(1)
    expect(reencodeGauge.active).toBe(0)
  })

  it('lets a bounded number wait, then refuses', async () => {
    const queue = new ReencodeQueue(1, REENCODE_WAITING)
    // The real function is put here once the first job starts. That job holds the only place until
    // it is called, so the jobs after it have to wait.
    let release = () => {}
    const first = queue.run(() => new Promise<void>((resolve) => (release = resolve)))
    const waiting = Array.from({ length: REENCODE_WAITING }, () => queue.run(async () => 'done'))
    await expect(queue.run(async () => 'done')).rejects.toThrow('上传过于频繁，请稍后再试')
    release()
    await first
    // Those already waiting all finish once the place is free; the refusal hit only the one that
    // came when the queue was full.
    expect(await Promise.all(waiting)).toEqual(Array<string>(REENCODE_WAITING).fill('done'))
  })
})
