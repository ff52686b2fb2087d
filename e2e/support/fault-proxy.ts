import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

// A proxy in front of the sandbox that spoils a share of the service's replies, as a bad network
// and a failing back end would. Only the endpoint calls (POST under the service paths) are spoiled;
// the client's files and pictures pass untouched. `burst` answers every call for a while with the
// expired-session code, as a service does when a session is dropped under a screen that polls.

export const FAULTS = ['garbled', 'empty', 'drop', 'delay', 'html500', 'no-bcode'] as const
export type Fault = (typeof FAULTS)[number]

export interface FaultProxy {
  url: string
  /** Where replies come from; set before the first request (the sandbox may need the proxy's address first). */
  target: string
  /** Replies of each kind so far ('passed': unspoiled endpoint replies, 'expired': burst replies). */
  counts: Record<Fault | 'passed' | 'expired', number>
  /** Every endpoint call is answered with code 10000 for the next `ms`. */
  burst(ms: number): void
  /** Delayed replies still held back. */
  readonly held: number
  /** Share of endpoint replies spoiled, 0 to 1. */
  rate: number
  close(): Promise<void>
}

export interface FaultOptions {
  rate?: number
  /** Seed of the choice of faults, so that a run can be repeated. */
  seed?: number
  /** How long a delayed reply waits. */
  delayMs?: number
}

const SERVICE = /^\/(api|cgi-bin|redis|admin)\//

const HTML_500 =
  '<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>'

// Small deterministic generator (mulberry32).
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}

/** A proxy's loopback server: no reused sockets, and `close` drops every connection it holds. */
export async function listenLoopback(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server = createServer((req, res) => {
    // No reused sockets: Chromium silently retries a request whose reused socket was dropped.
    res.shouldKeepAlive = false
    handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) res.writeHead(502).end()
      else res.destroy()
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

export async function startFaultProxy(opts: FaultOptions = {}): Promise<FaultProxy> {
  const next = random(opts.seed ?? 1)
  const delayMs = opts.delayMs ?? 30_000
  const counts = Object.fromEntries(
    [...FAULTS, 'passed', 'expired'].map((k) => [k, 0]),
  ) as FaultProxy['counts']
  let burstUntil = 0
  let held = 0
  const timers = new Set<NodeJS.Timeout>()
  let closed = false

  function forward(req: IncomingMessage, body: Buffer): Promise<IncomingMessage> {
    // The sandbox is told the proxy's address as its public one, so Origin and Host pass as they are.
    const upstream = new URL(proxy.target)
    const headers = { ...req.headers }
    return new Promise((resolve, reject) => {
      const out = request(
        { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers },
        resolve,
      )
      out.on('error', reject)
      out.end(body)
    })
  }

  function send(
    res: ServerResponse,
    status: number,
    type: string,
    body: Buffer | string,
    headers = {},
  ): void {
    if (res.destroyed) return
    res.writeHead(status, { ...headers, 'content-type': type })
    res.end(body)
  }

  function later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        resolve()
      }, ms)
      timers.add(timer)
    })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname
    const body = await readAll(req)
    const endpoint = req.method === 'POST' && SERVICE.test(path)
    if (endpoint && Date.now() < burstUntil) {
      counts.expired++
      send(res, 200, 'application/json', JSON.stringify({ bcode: 10000, msg: '登录已过期，请重新登录' }))
      return
    }
    const fault: Fault | null =
      endpoint && next() < proxy.rate ? FAULTS[Math.floor(next() * FAULTS.length)] : null
    if (fault === 'drop') {
      counts.drop++
      req.socket.destroy()
      return
    }
    if (fault === 'html500') {
      counts.html500++
      send(res, 500, 'text/html; charset=utf-8', HTML_500)
      return
    }
    if (fault === 'empty') {
      counts.empty++
      send(res, 200, 'application/json', '')
      return
    }
    const reply = await forward(req, body)
    if (!endpoint) {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
      return
    }
    const served = await readAll(reply)
    const type = String(reply.headers['content-type'] ?? 'application/json')
    const cookie = reply.headers['set-cookie'] ? { 'set-cookie': reply.headers['set-cookie'] } : {}
    switch (fault) {
      case 'garbled':
        counts.garbled++
        send(res, 200, type, served.subarray(0, Math.max(1, Math.floor(served.length / 2))), cookie)
        return
      case 'no-bcode': {
        counts['no-bcode']++
        let record: Record<string, unknown> = {}
        try {
          record = JSON.parse(served.toString('utf8')) as Record<string, unknown>
        } catch {
          // not an envelope: answer an empty record
        }
        delete record.bcode
        send(res, 200, type, JSON.stringify(record), cookie)
        return
      }
      case 'delay':
        counts.delay++
        held++
        await later(delayMs).finally(() => held--)
        if (closed) return
        send(res, reply.statusCode ?? 200, type, served, cookie)
        return
      default:
        counts.passed++
        send(res, reply.statusCode ?? 200, type, served, cookie)
    }
  }

  const server = await listenLoopback(handle)

  const proxy: FaultProxy = {
    url: server.url,
    target: '',
    counts,
    rate: opts.rate ?? 0.2,
    get held() {
      return held
    },
    burst(ms) {
      burstUntil = Date.now() + ms
    },
    close() {
      closed = true
      for (const timer of timers) clearTimeout(timer)
      return server.close()
    },
  }
  return proxy
}
