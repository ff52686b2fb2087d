import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { BAD_ORIGIN, fail, originOf } from '../http.ts'

/** Origins of the phone shells; the service's own origin is always allowed besides these. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']
const PREFLIGHT_HEADERS = 'content-type, ss-origin, tid'

/**
 * Who may call the service from a browser: allowed origins get credentialed CORS, every other origin's posts
 * are refused, and so are posts that fetch metadata marks cross-site. Requests without Origin (native HTTP)
 * rely on the cookie alone.
 */
export const originPolicy = fp<{ allowed: string[]; publicOrigin: string }>(
  async (app, opts) => {
    const allowed = new Set([...SHELL_ORIGINS, ...opts.allowed])
    // A callback hook: every poll passes here, and an async one costs a promise per request.
    app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const origin = req.headers.origin
      const safe = req.method === 'GET' || req.method === 'HEAD'
      if (origin !== undefined) {
        const self = origin === originOf(req, opts.publicOrigin)
        const listed = allowed.has(origin)
        if (listed && !self) {
          reply.header('access-control-allow-origin', origin)
          reply.header('access-control-allow-credentials', 'true')
          reply.header('vary', 'Origin')
        }
        if (req.method === 'OPTIONS') {
          if (!listed && !self) return void reply.code(403).send()
          return void reply
            .code(204)
            .header('access-control-allow-methods', 'GET, POST, OPTIONS')
            .header('access-control-allow-headers', PREFLIGHT_HEADERS)
            .header('access-control-max-age', '600')
            .send()
        }
        if (!safe && !listed && !self)
          return void reply.code(BAD_ORIGIN).send(fail('非法请求来源', BAD_ORIGIN))
      } else if (!safe && req.headers['sec-fetch-site'] === 'cross-site') {
        return void reply.code(BAD_ORIGIN).send(fail('非法请求来源', BAD_ORIGIN))
      }
      done()
    })
  },
  { name: 'origin-policy' },
)
