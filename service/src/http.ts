import type { FastifyReply, FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { hostname, networkInterfaces } from 'node:os'
import { Refusal } from './errors.ts'
import { isLoopback, type Settings, type TrustedHops } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The names the service is reached by; buildApp sets them from HOST. */
    ownHosts?: OwnHosts
  }
}

export const NO_SESSION = 10000
export const REFUSED = 1
export const BAD_ORIGIN = 403
export const FAULT = 500

export type Payload = Record<string, unknown>

export const ok = (payload: object = {}): Payload => ({ bcode: 0, msg: 'success', ...payload })
export const fail = (msg: string, code = REFUSED): Payload => ({ bcode: code, msg })

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/** A Host header's name, in lower case without port or brackets; empty when it names no host. */
export function hostName(header: string | undefined): string {
  if (!header || !HOST.test(header)) return ''
  const h = header.toLowerCase()
  return h.startsWith('[') ? h.slice(1, h.indexOf(']')) : h.replace(/:\d+$/, '')
}

function machineNames(): Set<string> {
  const names = new Set([hostname().toLowerCase()])
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) names.add(a.address.toLowerCase())
  return names
}

/**
 * The names the service is reached by when PUBLIC_ORIGIN does not say: loopback names, the listening address,
 * and on a wildcard address this machine's name and interface addresses. Any other Host is someone else's name
 * pointed at this machine (DNS rebinding), and a page of theirs must not pass as the service's own.
 */
export class OwnHosts {
  private names = new Set<string>()
  private readAt = -Infinity
  private readonly wildcard: boolean
  /** Host of the own origin put in place of a foreign one. */
  readonly fallback: string

  constructor(listen: string) {
    const host = listen
      .trim()
      .toLowerCase()
      .replace(/^\[|\]$/g, '')
    this.wildcard = host === '' || host === '0.0.0.0' || host === '::'
    this.fallback = this.wildcard ? 'localhost' : isIP(host) === 6 ? `[${host}]` : host
    if (!this.wildcard) this.names.add(host)
  }

  has(name: string): boolean {
    if (!name) return false
    if (isLoopback(name) || this.names.has(name)) return true
    if (!this.wildcard) return false
    // Addresses change with the network; a miss reads them again, at most every 10 s.
    const now = Date.now()
    if (now - this.readAt < 10_000) return false
    this.readAt = now
    this.names = machineNames()
    return this.names.has(name)
  }
}

const LOOPBACK_ONLY = new OwnHosts('localhost')

function ownHostsOf(request: FastifyRequest): OwnHosts {
  return request.server.ownHosts ?? LOOPBACK_ONLY
}

/**
 * The service's own origin, for the origin policy and for absolute picture addresses: the public origin when
 * one is set, else the address this connection reached when it is one of the service's own names, else the
 * listening address. Forwarded headers never decide it.
 */
export function originOf(request: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin
  const host = request.headers.host ?? ''
  const own = ownHostsOf(request)
  if (own.has(hostName(host))) return `http://${host}`
  const port = request.socket?.localPort
  return `http://${own.fallback}${port ? `:${port}` : ''}`
}

const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const

/**
 * Whether a verification code may go back in the reply. Unset RETURN_CODES answers only what provably comes
 * from this machine: a loopback peer that names this machine by a loopback name, with no proxy in between.
 */
export function answersCodes(
  request: FastifyRequest,
  settings: Pick<Settings, 'returnCodes' | 'trustProxy' | 'publicOrigin'>,
): boolean {
  const host = hostName(request.headers.host)
  if (settings.returnCodes === 'never') return false
  if (settings.returnCodes === 'everyone') return !!settings.publicOrigin || ownHostsOf(request).has(host)
  if (settings.trustProxy !== false || FORWARDED.some((h) => request.headers[h] !== undefined)) return false
  const peer = (request.socket.remoteAddress ?? '').replace(/^::ffff:/i, '')
  return isLoopback(peer) && isLoopback(host)
}

/** Fastify's trustProxy for the setting. Fastify's own number form trusts nothing, so a count is a function. */
export function proxyTrust(
  hops: TrustedHops,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof hops === 'number') return (_address, hop) => hop < hops
  return hops
}

const SERVICE_PREFIX = /^\/(api|cgi-bin|redis|admin|test|uploads|media)(\/|$)/

/** Paths the service answers itself; everything else is a page of the client. */
export function isServicePath(url: string): boolean {
  return SERVICE_PREFIX.test(url)
}

export function notFoundPage(reply: FastifyReply, text = '404 Not Found'): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><title>404</title></head><body><h1>${text}</h1></body></html>`,
    )
}

/**
 * Reads request fields of a form or JSON body; every getter validates and refuses with a Chinese message.
 * `K`: the field names the request may carry (see kit.ts), so a getter cannot read a field the client never
 * sends.
 */
export class Fields<K extends string = string> {
  private body: Record<string, unknown>

  constructor(body: unknown, params?: unknown) {
    const base =
      body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    const extra = params && typeof params === 'object' ? (params as Record<string, unknown>) : {}
    this.body = { ...base, ...extra }
  }

  private raw(name: string, label: string): string | undefined {
    const v = this.body[name]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    throw new Refusal(`${label}格式错误`)
  }

  /** Required text: missing or empty gives "请输入{label}". */
  text(name: K, label: string, opts: { max?: number; pattern?: RegExp; bad?: string } = {}): string {
    const v = this.raw(name, label)
    if (v === undefined || v === '') throw new Refusal(`请输入${label}`)
    return this.check(v, label, opts)
  }

  /** Optional text: missing gives the empty text. */
  optional(name: K, label: string, opts: { max?: number; pattern?: RegExp; bad?: string } = {}): string {
    const v = this.raw(name, label) ?? ''
    return v === '' ? '' : this.check(v, label, opts)
  }

  private check(v: string, label: string, opts: { max?: number; pattern?: RegExp; bad?: string }): string {
    const max = opts.max ?? 64
    // eslint-disable-next-line no-control-regex
    if (v.length > max || /[\u0000-\u001f\u007f]/.test(v)) throw new Refusal(opts.bad ?? `${label}格式错误`)
    if (opts.pattern && !opts.pattern.test(v)) throw new Refusal(opts.bad ?? `${label}格式错误`)
    return v
  }

  /** Whole number within bounds; missing or empty takes the fallback. */
  int(name: K, label: string, fallback: number, min: number, max: number): number {
    const v = this.raw(name, label)
    if (v === undefined || v === '') return fallback
    if (!/^\d{1,9}$/.test(v)) throw new Refusal(`${label}格式错误`)
    const n = Number(v)
    if (n < min || n > max) throw new Refusal(`${label}超出范围`)
    return n
  }

  page(this: Fields<'page' | 'limit'>, defaultLimit = 10): { page: number; limit: number } {
    return {
      page: this.int('page', '页码', 1, 1, 100000),
      limit: this.int('limit', '每页条数', defaultLimit, 1, 100),
    }
  }

  /** The list of pair codes in `symbols`, sent as JSON text (or, in a JSON body, as a list). */
  symbols(this: Fields<'symbols'>): string[] {
    const v = this.body.symbols
    let list: unknown = v
    if (typeof v === 'string') {
      if (v === '') throw new Refusal('请选择交易对')
      if (v.length > 4096) throw new Refusal('交易对格式错误')
      try {
        list = JSON.parse(v)
      } catch {
        throw new Refusal('交易对格式错误')
      }
    }
    if (v === undefined || v === null) throw new Refusal('请选择交易对')
    if (!Array.isArray(list) || list.length > 100) throw new Refusal('交易对格式错误')
    if (list.length === 0) throw new Refusal('请选择交易对')
    const out: string[] = []
    for (const item of list) {
      if (typeof item !== 'string' || !PAIR.test(item)) throw new Refusal('交易对格式错误')
      if (!out.includes(item)) out.push(item)
    }
    return out
  }
}

export const PAIR = /^[a-z0-9]{1,16}usdt$/
