import helmet from 'helmet'
import fp from 'fastify-plugin'

/**
 * Hardening headers on every reply. The page's policy is what the built client needs and no more: its own
 * scripts, inline styles (Ionic and Vue set style attributes and inject component styles), pictures from the
 * service and from data or blob addresses, requests to the service and the allowed origins.
 */
export const pageHeaders = fp<{ images: string[]; connect: string[] }>(
  async (app, opts) => {
    // Built once: the headers are the same for every reply, and building them is dearer than the polled
    // record itself.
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
    app.addHook('onRequest', (req, reply, done) => apply(req.raw, reply.raw, () => done()))
  },
  { name: 'page-headers' },
)
