import { request, type IncomingMessage, type ServerResponse } from 'node:http'
import { listenLoopback, readAll } from '../../e2e/support/fault-proxy.ts'
import { seeded } from '../fixtures/market.ts'

// A slow network in front of the fake service: every endpoint reply (a POST under the service
// paths) comes after `replyMs`, longer than a poll's period, and a seeded share of them only after
// `heldMs`. The client's files pass at once. It counts what is in flight, by key and in all: a
// request leaves the count when its reply has gone out or the browser gave up on it.

const SERVICE = /^\/(api|cgi-bin|redis|admin)\//

/** What one poll key is at the proxy: the path, and the pair when the form names one. */
export function flightKey(path: string, body: string, contentType = ''): string {
  let code: unknown
  if (contentType.includes('json')) {
    try {
      code = (JSON.parse(body) as Record<string, unknown> | null)?.coinCode
    } catch {
      code = undefined
    }
  } else code = new URLSearchParams(body).get('coinCode') ?? undefined
  return typeof code === 'string' && code !== '' ? `${path}#${code}` : path
}

export interface Arrival {
  key: string
  path: string
  /** Date.now() when the request reached the proxy. */
  at: number
  /** Whether its reply is held for the long delay. */
  held: boolean
  /** Resolves once the request has left the proxy (answered, or given up by the browser). */
  done: Promise<void>
}

export interface Peaks {
  /** The most requests of one key in flight at once, and that key. */
  perKey: number
  key: string | null
  /** The most endpoint requests in flight at once. */
  all: number
}

export interface SlowProxy {
  url: string
  /** Where replies come from. */
  target: string
  /** Endpoint requests in flight now, of the keys that `match` accepts (all without it). */
  inFlight(match?: (key: string) => boolean): number
  /** Requests whose reply is held for the long delay, now. */
  readonly held: number
  peaks(): Peaks
  /** Starts the peaks afresh: what is in flight now counts from here. */
  resetPeaks(): void
  /** Calls `fn` with every endpoint request as it arrives; gives its removal. */
  onArrival(fn: (arrival: Arrival) => void): () => void
  close(): Promise<void>
}

export interface SlowOptions {
  replyMs?: number
  heldMs?: number
  /** Share of endpoint replies held for `heldMs`, 0 to 1. */
  heldShare?: number
  seed?: number
}

export async function startSlowProxy(opts: SlowOptions = {}): Promise<SlowProxy> {
  const replyMs = opts.replyMs ?? 1500
  const heldMs = opts.heldMs ?? 30_000
  const heldShare = opts.heldShare ?? 0.1
  const next = seeded(opts.seed ?? 20261224)
  const flying = new Map<string, number>()
  let all = 0
  let held = 0
  let peaks: Peaks = { perKey: 0, key: null, all: 0 }
  const listeners = new Set<(arrival: Arrival) => void>()
  const timers = new Set<NodeJS.Timeout>()

  function forward(req: IncomingMessage, body: Buffer): Promise<IncomingMessage> {
    const upstream = new URL(proxy.target)
    return new Promise((resolve, reject) => {
      const out = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        resolve,
      )
      out.on('error', reject)
      out.end(body)
    })
  }

  /** Counts the request in until its response closes, however it ends. */
  function enter(key: string, res: ServerResponse): Promise<void> {
    all++
    const n = (flying.get(key) ?? 0) + 1
    flying.set(key, n)
    if (n > peaks.perKey) peaks = { ...peaks, perKey: n, key }
    if (all > peaks.all) peaks = { ...peaks, all }
    return new Promise((resolve) => {
      res.once('close', () => {
        all--
        const left = (flying.get(key) ?? 1) - 1
        if (left > 0) flying.set(key, left)
        else flying.delete(key)
        resolve()
      })
    })
  }

  function wait(ms: number, res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms)
      timers.add(timer)
      // A request the browser gave up on frees its place at once.
      res.once('close', done)
      function done() {
        clearTimeout(timer)
        timers.delete(timer)
        resolve()
      }
    })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const at = Date.now()
    const path = new URL(req.url ?? '/', 'http://proxy').pathname
    const body = await readAll(req)
    if (!(req.method === 'POST' && SERVICE.test(path))) {
      const reply = await forward(req, body)
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
      return
    }
    const key = flightKey(path, body.toString('utf8'), String(req.headers['content-type'] ?? ''))
    const long = next() < heldShare
    const done = enter(key, res)
    for (const fn of listeners) fn({ key, path, at, held: long, done })
    const reply = await forward(req, body)
    const served = await readAll(reply)
    if (long) held++
    await wait(at + (long ? heldMs : replyMs) - Date.now(), res).finally(() => {
      if (long) held--
    })
    if (res.destroyed) return
    res.writeHead(reply.statusCode ?? 200, reply.headers)
    res.end(served)
  }

  const server = await listenLoopback(handle)

  const proxy: SlowProxy = {
    url: server.url,
    target: '',
    inFlight(match) {
      if (!match) return all
      let n = 0
      for (const [key, count] of flying) if (match(key)) n += count
      return n
    },
    get held() {
      return held
    },
    peaks: () => ({ ...peaks }),
    resetPeaks() {
      let top: [string | null, number] = [null, 0]
      for (const [key, count] of flying) if (count > top[1]) top = [key, count]
      peaks = { perKey: top[1], key: top[0], all }
    },
    onArrival(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    close() {
      for (const timer of timers) clearTimeout(timer)
      return server.close()
    },
  }
  return proxy
}
