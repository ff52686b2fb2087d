import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit'
import { LRUCache } from 'lru-cache'
import { addressKey } from './address.ts'
import { REFUSED, fail } from './http.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Forgets every throttle's counts (test mode's reset). */
    resetThrottles?: () => void
  }
}

const FIFTEEN_MINUTES = 15 * 60_000

/**
 * A plain allowance: so many requests of one kind per key and window, whatever their outcome. Failures of
 * checks (wrong passwords and codes) are another matter: Guards counts those in the database.
 */
export interface Throttle {
  /** Names the count, so routes that share one name share one allowance. */
  name: string
  max: number
  windowMs: number
  /** The refusal, as the client shows it. */
  msg: string
  /** Whose allowance a request uses: the client address (IPv6 by /64) unless said otherwise. */
  key?: (req: FastifyRequest) => string
  /** A request that costs nothing, such as a picture already drawn. */
  free?: (req: FastifyRequest) => boolean
  /** Answered as a picture request is: 429 with Retry-After and the text alone, not the envelope. */
  plain?: true
}

export const THROTTLES = {
  register: {
    name: 'register',
    max: 20,
    windowMs: FIFTEEN_MINUTES,
    msg: '注册过于频繁，请稍后再试',
  },
  /** Codes sent per client address, to any accounts; one account also waits 60 s between codes (Guards). */
  codeSends: {
    name: 'send',
    max: 10,
    windowMs: FIFTEEN_MINUTES,
    msg: '验证码发送过于频繁，请稍后再试',
  },
  /** Counted per user; `key` is set where the route knows the session. */
  uploads: { name: 'upload', max: 5, windowMs: 60_000, msg: '上传过于频繁，请稍后再试' },
  /** New QR pictures drawn per client address; `free` is set where the route knows the picture cache. */
  qrDrawings: {
    name: 'qr',
    max: 30,
    windowMs: 60_000,
    msg: '请求过于频繁，请稍后再试',
    plain: true,
  },
} satisfies Record<string, Throttle>

/** Keys counted at most: past them the least recently counted is forgotten. */
const KEPT_COUNTS = 50_000

/** The refusal a throttle throws; the service's error handler answers it (see `answerThrottled`). */
export class Throttled extends Error {
  readonly statusCode: number
  readonly retryAfter: number
  readonly plain: boolean

  constructor(msg: string, ttlMs: number, plain: boolean) {
    super(msg)
    this.plain = plain
    this.statusCode = plain ? 429 : 200
    this.retryAfter = Math.max(1, Math.ceil(ttlMs / 1000))
  }
}

/** The envelope refusal every other refusal gets, or for a picture the plain 429. */
export function answerThrottled(err: Throttled, reply: FastifyReply): FastifyReply {
  if (!err.plain) return reply.code(200).send(fail(err.message, REFUSED))
  return reply
    .code(429)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('retry-after', String(err.retryAfter))
    .send(err.message)
}

type Count = { start: number; n: number }

/**
 * The rate limiter's store over the service's clock, so a test that moves `core.now` moves the windows too.
 * A window opens at a key's first request and lasts `timeWindow`, as in the plugin's own store. One cache
 * holds every throttle's counts; keys carry the throttle's name.
 */
function clockStore(now: () => number, counts: LRUCache<string, Count>) {
  return class ClockStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now()
      let count = counts.get(key)
      if (!count || at - count.start >= timeWindow) count = { start: at, n: 0 }
      count.n += 1
      counts.set(key, count)
      callback(null, { current: count.n, ttl: count.start + timeWindow - at })
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/** Registers the rate limiter: no route is limited unless its options carry `throttled(...)`. */
export async function registerThrottles(app: FastifyInstance, now: () => number): Promise<void> {
  const counts = new LRUCache<string, Count>({ max: KEPT_COUNTS })
  app.decorate('resetThrottles', () => counts.clear())
  await app.register(rateLimit, {
    global: false,
    store: clockStore(now, counts),
    // After the origin policy and the body: a post refused as cross-site costs no allowance.
    hook: 'preHandler',
    // Answers keep their headers as before: the plain refusal sets its own Retry-After.
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': false,
    },
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  })
}

/** Route options that put a route under a throttle. */
export function throttled(t: Throttle): { config: { rateLimit: RateLimitOptions } } {
  const key = t.key ?? ((req: FastifyRequest) => addressKey(req.ip))
  const free = t.free
  return {
    config: {
      rateLimit: {
        max: t.max,
        timeWindow: t.windowMs,
        keyGenerator: (req) => `${t.name}\u0000${key(req)}`,
        ...(free ? { allowList: (req: FastifyRequest) => free(req) } : {}),
        errorResponseBuilder: (_req, context) => new Throttled(t.msg, context.ttl, t.plain === true),
      },
    },
  }
}
