/*
 * Serves pictures and takes uploads: drawn SVG art, QR codes and the images users send in. Both QR
 * routes end in sendQr, which turns the answer of the shared QrPictures instance into a PNG or a
 * retry-later reply. An upload goes through core.uploads, which receives readPicture as a
 * function, and the stored file is served again under /uploads. These routes are registered
 * directly on the app, so they look up the session and word failures themselves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addressKey } from '../address.ts'
import { UPLOAD_LIMIT } from '../core/uploads.ts'
import type { Core } from '../core/index.ts'
import { Refusal } from '../errors.ts'
import { NO_SESSION, fail, notFoundPage, ok, originOf } from '../http.ts'
import { artSvg } from '../images.ts'
import { QrPictures } from '../qr.ts'
import { sessionOf } from './kit.ts'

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
  const pictures = new QrPictures(() => core.now())
  // The QrPictures instance lives as long as the app and is closed with it.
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
    // The pattern also bounds what artSvg receives: one of three kinds and a number from 0 to
    // 9999. "news-12.svg" becomes artSvg('news', 12), and the cast below relies on this match.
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
    // A repeated query parameter is parsed into an array, so the type is checked before the
    // length.
    if (typeof url !== 'string' || url === '' || url.length > 512) return notFoundPage(reply)
    return sendQr(req, reply, url)
  })

  app.get('/cgi-bin/qrcode_personal.jsp', async (req, reply) => {
    // The session is optional here: without one the link leads to plain registration, with one it
    // carries the user's invite code as referrer.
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
      // The request body is read only when uploads.upload calls the function, so that method
      // decides what comes before it.
      return ok({ path: await core.uploads.upload(session.user.id, () => readPicture(req)) })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const picture = await core.uploads.picture(name)
    if (!picture) return notFoundPage(reply)
    // Clients may keep the picture for a year without asking again, so the bytes behind a name
    // must not change.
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
