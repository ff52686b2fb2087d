import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyReply } from 'fastify'
import helmet from 'helmet'
import fp from 'fastify-plugin'

export type HeaderList = readonly (readonly [name: string, value: string])[]

/** What a JSON reply keeps of the hardening headers: nothing else in the set applies to a record. */
export const JSON_HEADERS: HeaderList = [['x-content-type-options', 'nosniff']]

/**
 * The page's policy is what the built client needs and no more: its own scripts, inline styles (Ionic and Vue
 * set style attributes and inject component styles), pictures from the service and from data or blob
 * addresses, requests to the service and the allowed origins.
 */
export function pageHeaderList(opts: { images: string[]; connect: string[] }): HeaderList {
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...opts.images],
        connectSrc: ["'self'", ...opts.connect],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', ...opts.images],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone shells run on their own origin and load the service's pictures from there.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // A sandbox reached over plain HTTP on a network must not teach browsers to insist on HTTPS.
    strictTransportSecurity: false,
  })
  // The set is the same for every reply: helmet writes it once into a recorder, not into each response.
  const list: [string, string][] = []
  const recorder = {
    setHeader: (name: string, value: string) => void list.push([name.toLowerCase(), String(value)]),
    removeHeader: () => {},
  }
  let finished = false
  apply({} as IncomingMessage, recorder as unknown as ServerResponse, () => (finished = true))
  if (!finished) throw new Error('the page headers were not built')
  return list
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('application/json')
}

/**
 * Hardening headers: the whole set on everything a browser may show as a document (pages, the 404 page,
 * pictures, the client's files), only nosniff on JSON records, which polls fetch every second. A header the
 * route set itself (an upload's own policy) is kept.
 */
export const pageHeaders = fp<{ images: string[]; connect: string[] }>(
  async (app, opts) => {
    const page = pageHeaderList(opts)
    app.addHook('onSend', (_req, reply, payload, done) => {
      const list = isJson(reply) ? JSON_HEADERS : page
      for (const [name, value] of list) if (!reply.hasHeader(name)) reply.header(name, value)
      done(null, payload)
    })
  },
  { name: 'page-headers' },
)
