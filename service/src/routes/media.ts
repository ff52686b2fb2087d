import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { addressKey } from '../address.ts'
import { UPLOADS_PER_MINUTE, reencodePicture } from '../core/uploads.ts'
import type { Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import { NO_SESSION, fail, notFoundPage, originOf } from '../http.ts'
import { artSvg } from '../images.ts'
import { QrPictures } from '../qr.ts'
import { sessionOf } from './kit.ts'

export const UPLOAD_LIMIT = 5 * 1024 * 1024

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

export function mediaRoutes(app: FastifyInstance, core: Core): void {
  const uploadDir = core.uploads.dir
  const pictures = new QrPictures(() => core.now())
  app.addHook('onClose', () => pictures.close())

  const sendQr = async (req: FastifyRequest, reply: FastifyReply, text: string) => {
    const answer = await pictures.picture(text, addressKey(req.ip))
    if ('png' in answer) return reply.type('image/png').header('cache-control', 'no-store').send(answer.png)
    return reply
      .code(answer.status)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('retry-after', String(answer.retryAfter))
      .send(answer.status === 429 ? '请求过于频繁，请稍后再试' : '服务繁忙，请稍后再试')
  }

  app.get('/media/art/:name', (req, reply) => {
    const m = /^(banner|news|page)-(\d{1,4})\.svg$/.exec((req.params as { name: string }).name)
    if (!m) return notFoundPage(reply)
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(artSvg(m[1] as 'banner' | 'news' | 'page', Number(m[2])))
  })

  app.get('/cgi-bin/qrcode.jsp', async (req, reply) => {
    const url = (req.query as Record<string, unknown>).url
    if (typeof url !== 'string' || url === '' || url.length > 512) return notFoundPage(reply)
    return sendQr(req, reply, url)
  })

  app.get('/cgi-bin/qrcode_personal.jsp', async (req, reply) => {
    const session = sessionOf(core, req)
    const base = `${originOf(req, core.settings.publicOrigin)}/pages/account/register/register`
    const link = session ? `${base}?referrer=${session.user.invite_code}` : base
    return sendQr(req, reply, link)
  })

  app.post('/admin/swfupload/photo', async (req) => {
    const session = sessionOf(core, req)
    if (!session) return fail('登录已失效，请重新登录', NO_SESSION)
    if (!req.isMultipart()) return fail('请选择图片')
    try {
      core.guards.throttle(
        'upload',
        String(session.user.id),
        UPLOADS_PER_MINUTE,
        60_000,
        '上传过于频繁，请稍后再试',
      )
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
    let buf: Buffer
    try {
      const part = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4 } })
      if (!part || part.fieldname !== 'upfile') return fail('请选择图片')
      buf = await part.toBuffer()
      if (part.file.truncated) return fail('图片不能超过5MB')
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB')
      req.log.warn({ code }, 'upload refused')
      return fail('上传失败')
    }
    const kind = sniffImage(buf)
    if (!kind) return fail('只能上传图片(png/jpg/gif/webp)')
    let clean: Buffer
    try {
      clean = await reencodePicture(buf, kind.ext)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(uploadDir, name), clean, { flag: 'wx' })
    core.uploads.add(name, session.user.id, kind.mime, clean.length)
    await core.uploads.sweep()
    return { bcode: 0, msg: 'success', path: `uploads/${name}` }
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    if (!/^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(name)) return notFoundPage(reply)
    const mime = core.uploads.mime(name)
    if (!mime) return notFoundPage(reply)
    try {
      const body = await readFile(join(uploadDir, name))
      return (
        reply
          .type(mime)
          .header('x-content-type-options', 'nosniff')
          // Opened on its own, a picture is still only a picture: no script, no same-origin rights.
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('content-disposition', `inline; filename="${name}"`)
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(body)
      )
    } catch {
      return notFoundPage(reply)
    }
  })
}
