import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Replies } from '../contract.ts'
import type { Core, UserRow } from '../core/index.ts'
import { snapshot } from '../db.ts'
import { Refusal } from '../errors.ts'
import { FAULT, Fields, NO_SESSION, REFUSED, fail, ok, type Payload } from '../http.ts'

export const SESSION_COOKIE = 'tavrin_sid'

export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  f: Fields
  core: Core
}

export interface UserCall extends Call {
  user: UserRow
  /** Opaque per-session value for the record's `token`; it cannot be used to sign in. */
  publicId: string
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

/** Envelope for anything a handler throws: refusals keep their message, faults are logged and masked. */
export function answerError(req: FastifyRequest, err: unknown): Payload {
  if (err instanceof Refusal) return fail(err.message, REFUSED)
  req.log.error({ err }, 'request failed')
  return fail('服务器繁忙，请稍后再试', FAULT)
}

export function publicRoute<P extends string>(
  app: FastifyInstance,
  core: Core,
  path: P,
  handler: (c: Call) => ReplyOf<P> | Promise<ReplyOf<P>>,
): void {
  app.post(path, async (req, reply) => {
    try {
      return ok(await handler({ req, reply, f: new Fields(req.body, req.params), core }))
    } catch (err) {
      return answerError(req, err)
    }
  })
}

export function userRoute<P extends string>(
  app: FastifyInstance,
  core: Core,
  path: P,
  handler: (c: UserCall) => ReplyOf<P> | Promise<ReplyOf<P>>,
): void {
  app.post(path, async (req, reply) => {
    const session = sessionOf(core, req)
    if (!session) return fail('登录已失效，请重新登录', NO_SESSION)
    try {
      const f = new Fields(req.body, req.params)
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
export function userReadRoute(
  app: FastifyInstance,
  core: Core,
  path: string,
  handler: (c: UserCall) => Payload,
): void {
  app.post(path, async (req, reply) =>
    snapshot(core.db, () => {
      const session = sessionOf(core, req)
      if (!session) return fail('登录已失效，请重新登录', NO_SESSION)
      try {
        const f = new Fields(req.body, req.params)
        return ok(handler({ req, reply, f, core, user: session.user, publicId: session.publicId }))
      } catch (err) {
        return answerError(req, err)
      }
    }),
  )
}
