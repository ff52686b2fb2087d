import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { FieldOf, Replies, Requests } from '../contract.ts'
import type { Core, UserRow } from '../core/index.ts'
import { snapshot } from '../db.ts'
import { Refusal } from '../errors.ts'
import { FAULT, Fields, NO_SESSION, REFUSED, fail, ok, type Payload } from '../http.ts'
import { throttled, type Throttle } from '../throttles.ts'

export const SESSION_COOKIE = 'tavrin_sid'
/** Set at each sign-in: a device that proves itself with it keeps its way in (see Guards.deviceTrust). */
export const DEVICE_COOKIE = 'tavrin_dev'

/** A route's call; `P` is its path, which decides the fields `f` may read. */
export interface Call<P extends string> {
  req: FastifyRequest
  reply: FastifyReply
  f: FieldsOf<P>
  core: Core
}

export interface UserCall<P extends string> extends Call<P> {
  user: UserRow
  /** Opaque per-session value for the record's `token`; it cannot be used to sign in. */
  publicId: string
}

/** A signed-in read's call: whose it is, without the account row. */
export interface ReadCall<P extends string> extends Call<P> {
  userId: number
}

export function sessionOf(core: Core, req: FastifyRequest): { user: UserRow; publicId: string } | undefined {
  return core.users.sessionUser(req.cookies[SESSION_COOKIE])
}

/** The client's path template of a route path: each ":name" segment becomes "{name}". */
type Template<P extends string> = P extends `${infer Head}:${infer Name}/${infer Tail}`
  ? `${Head}{${Name}}/${Template<Tail>}`
  : P extends `${infer Head}:${infer Name}`
    ? `${Head}{${Name}}`
    : P

/**
 * What a route's handler returns: the payload the client's table gives for its path. Test-mode routes answer
 * as they like; any other path is unknown to the client, so its handler cannot be written.
 */
export type ReplyOf<P extends string> =
  Template<P> extends infer T extends keyof Replies
    ? Replies[T]
    : P extends `/test/${string}`
      ? Payload
      : never

/**
 * The fields a route's handler may read: those the client's request table gives for its path (a path
 * segment counts as a field). Test-mode routes read what they like; the client knows no other path.
 */
export type FieldsOf<P extends string> =
  Template<P> extends infer T extends keyof Requests
    ? Fields<Extract<FieldOf<T>, string>>
    : P extends `/test/${string}`
      ? Fields
      : Fields<never>

function fieldsOf<P extends string>(req: FastifyRequest): FieldsOf<P> {
  return new Fields(req.body, req.params) as FieldsOf<P>
}

/** Envelope for anything a handler throws: refusals keep their message, faults are logged and masked. */
export function answerError(req: FastifyRequest, err: unknown): Payload {
  if (err instanceof Refusal) return fail(err.message, REFUSED)
  req.log.error({ err }, 'request failed')
  return fail('服务器繁忙，请稍后再试', FAULT)
}

/**
 * What a route may add: a reply schema, from which Fastify compiles the reply's serializer (see replies.ts),
 * and a throttle, whose refusal is answered before the handler runs.
 */
export interface RouteExtras {
  reply?: object
  throttle?: Throttle
}

function options({ reply, throttle }: RouteExtras = {}): RouteShorthandOptions {
  return {
    ...(reply ? { schema: { response: { 200: reply } } } : {}),
    ...(throttle ? throttled(throttle) : {}),
  }
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as Promise<T> | undefined)?.then === 'function'
}

export function publicRoute<P extends string>(
  app: FastifyInstance,
  core: Core,
  path: P,
  handler: (c: Call<P>) => ReplyOf<P> | Promise<ReplyOf<P>>,
  extras?: RouteExtras,
): void {
  // A handler that answers at once is sent at once, without a promise in between.
  app.post(path, options(extras), (req, res) => {
    try {
      const out = handler({ req, reply: res, f: fieldsOf<P>(req), core })
      if (!isPromise(out)) return ok(out)
      return out.then(ok, (err: unknown) => answerError(req, err))
    } catch (err) {
      return answerError(req, err)
    }
  })
}

export function userRoute<P extends string>(
  app: FastifyInstance,
  core: Core,
  path: P,
  handler: (c: UserCall<P>) => ReplyOf<P> | Promise<ReplyOf<P>>,
  extras?: RouteExtras,
): void {
  app.post(path, options(extras), async (req, reply) => {
    const session = sessionOf(core, req)
    if (!session) return fail('登录已失效，请重新登录', NO_SESSION)
    try {
      const f = fieldsOf<P>(req)
      return ok(await handler({ req, reply, f, core, user: session.user, publicId: session.publicId }))
    } catch (err) {
      return answerError(req, err)
    }
  })
}

/**
 * A signed-in read that screens poll every second or two: the session lookup and the handler share one
 * read transaction, which spares them a lock round per statement. The handler reads only and does not wait.
 */
export function userReadRoute<P extends string>(
  app: FastifyInstance,
  core: Core,
  path: P,
  handler: (c: ReadCall<P>) => ReplyOf<P>,
  extras?: RouteExtras,
): void {
  app.post(path, options(extras), (req, res) =>
    snapshot(core.db, () => {
      const userId = core.users.sessionUserId(req.cookies[SESSION_COOKIE])
      if (userId === undefined) return fail('登录已失效，请重新登录', NO_SESSION)
      try {
        return ok(handler({ req, reply: res, f: fieldsOf<P>(req), core, userId }))
      } catch (err) {
        return answerError(req, err)
      }
    }),
  )
}
