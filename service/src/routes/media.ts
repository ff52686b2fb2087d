import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { UPLOAD_LIMIT } from '../core/uploads.ts'
import type { Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import { NO_SESSION, fail, notFoundPage, ok, originOf } from '../http.ts'
import { artSvg } from '../images.ts'
import { QrPictures } from '../qr.ts'
import { THROTTLES, throttled } from '../throttles.ts'
import { SESSION_COOKIE, sessionOf } from './kit.ts'

/** The picture of an upload, off its multipart body; what goes wrong on the way is said as a refusal. */
async function readPicture(req: FastifyRequest): Promise<Buffer> {
  try {
    // The size limit can show up in two ways, as an error thrown by toBuffer or as the truncated
    // flag on the stream; both end in the same refusal.
    const part = await req.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 4 } })
    // The field name is checked before the body is buffered, so a part under another name is
    // refused without being held in memory.
    if (!part || part.fieldname !== 'upfile') throw new Refusal('请选择图片')
    const buf = await part.toBuffer()
    if (part.file.truncated) throw new Refusal('图片不能超过5MB')
    return buf
  } catch (err) {
    // The refusals thrown above pass through with their own wording; without this line they would
    // all turn into the general upload failure below.
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
    req.log.warn({ code }, 'upload refused')
    throw new Refusal('上传失败')
  }
}

export function mediaRoutes(app: FastifyInstance, core: Core): void {
  const pictures = new QrPictures()
  app.addHook('onClose', () => pictures.close())

  /** The text a QR request asks to have drawn; none for an address that is no text to draw. */
  const qrText = (req: FastifyRequest): string | undefined => {
    if (req.routeOptions.url === '/cgi-bin/qrcode.jsp') {
      const url = (req.query as Record<string, unknown>).url
      return typeof url === 'string' && url !== '' && url.length <= 512 ? url : undefined
    }
    const session = sessionOf(core, req)
    const base = `${originOf(req, core.settings.publicOrigin)}/pages/account/register/register`
    return session ? `${base}?referrer=${session.user.invite_code}` : base
  }
  // A picture drawn or on its way costs no drawing, and a request for nothing is no drawing either.
  const qrLimit = throttled({
    ...THROTTLES.qrDrawings,
    free: (req) => {
      const text = qrText(req)
      return text === undefined || pictures.has(text)
    },
  })

  const sendQr = async (req: FastifyRequest, reply: FastifyReply) => {
    const text = qrText(req)
    if (text === undefined) return notFoundPage(reply)
    const answer = await pictures.picture(text)
    if ('png' in answer) return reply.type('image/png').header('cache-control', 'no-store').send(answer.png)
    return reply
      .code(answer.status)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('retry-after', String(answer.retryAfter))
      .send('服务繁忙，请稍后再试')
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

  app.get('/cgi-bin/qrcode.jsp', qrLimit, sendQr)
  app.get('/cgi-bin/qrcode_personal.jsp', qrLimit, sendQr)

  // Counted per user, under a key of its own; a request without a session is refused by the handler.
  const uploader = (req: FastifyRequest) => core.users.sessionUserId(req.cookies[SESSION_COOKIE])
  const uploadLimit = throttled({
    ...THROTTLES.uploads,
    key: (req) => `user:${uploader(req) ?? ''}`,
    free: (req) => uploader(req) === undefined,
  })

  app.post('/admin/swfupload/photo', uploadLimit, async (req) => {
    const session = sessionOf(core, req)
    if (!session) return fail('登录已失效，请重新登录', NO_SESSION)
    if (!req.isMultipart()) return fail('请选择图片')
    try {
      return ok({ path: await core.uploads.upload(session.user.id, await readPicture(req)) })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const picture = await core.uploads.picture(name)
    if (!picture) return notFoundPage(reply)
    return (
      reply
        .type(picture.mime)
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, a picture is still only a picture: no script, no same-origin rights.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', `inline; filename="${name}"`)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(picture.body)
    )
  })
}
