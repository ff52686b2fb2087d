// A scripted stand-in for the trading service, serving the built client from app/dist.
//
// Service paths are those under /api, /cgi-bin, /redis, /admin and /test. A service path with no
// scripted reply answers the success envelope { bcode: 0, msg: '', data: {}, list: [], hasMore: false },
// so the screens a test does not look at get empty records instead of crashing on a missing field.
// Every other path serves a file of app/dist; a page path (no file extension) falls back to index.html.
//
// `reply` takes an exact path, or a prefix ending in '*' ('/api/*') that scripts every path under it
// without an exact script of its own; the longest prefix wins.
//
// Request headers are recorded with lower-case names (node's own): `tid`, `ss-origin`, ...
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Envelope as ServiceEnvelope, PagedReply } from '../../app/src/types/index.ts'

/** The built client: the run's copy made by the global setup, else app/dist itself. */
export const DIST = process.env.E2E_DIST ?? fileURLToPath(new URL('../../app/dist/', import.meta.url))

export interface RecordedRequest {
  path: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
  /** The raw body text (a multipart upload is read from it). */
  body: string
  at: number
  /** When the reply was handed to the connection; unset while it is held (or was never sent). */
  repliedAt?: number
  /** When the client closed the connection before any reply (an aborted fetch). */
  abortedAt?: number
}

export interface RawReply {
  status?: number
  body: string
  delayMs?: number
}

export type Envelope = Record<string, unknown>
export type ReplyResult = Envelope | RawReply | 'drop'
export type ReplyFn = (
  fields: Record<string, string>,
  request: RecordedRequest,
) => ReplyResult | Promise<ReplyResult>

export interface FakeService {
  url: string
  requests: RecordedRequest[]
  /** Paths of the client's own files served so far, in order. */
  files: string[]
  /** Scripts the reply of one path; a later call replaces the earlier one. */
  reply(path: string, replyOrFn: Envelope | ReplyFn): void
  clearRequests(): void
  /** Resolves once `count` requests of `path` have arrived (default 1), with all of them so far. */
  waitFor(path: string, count?: number, timeoutMs?: number): Promise<RecordedRequest[]>
  /** Requests of one path seen so far. */
  of(path: string): RecordedRequest[]
  close(): Promise<void>
}

export const DEFAULT_REPLY: Envelope = {
  bcode: 0,
  msg: '',
  data: {},
  list: [],
  hasMore: false,
} satisfies ServiceEnvelope<PagedReply<never> & { data: object }>

const SERVICE_PREFIXES = ['/api/', '/cgi-bin/', '/redis/', '/admin/', '/test/']

/** A marker a test sends from the page (see `settle` in ui.ts): answered at once and never recorded. */
export const MARKER_PATH = '/test/__marker'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
}

function isRaw(result: Envelope | RawReply): result is RawReply {
  return typeof result.body === 'string' && !('bcode' in result)
}

function flatten(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(record)) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return out
}

function parseFields(search: URLSearchParams, body: string, contentType: string): Record<string, string> {
  const fields: Record<string, string> = Object.fromEntries(search)
  if (!body) return fields
  if (contentType.includes('json')) {
    try {
      const parsed: unknown = JSON.parse(body)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        Object.assign(fields, flatten(parsed as Record<string, unknown>))
      }
    } catch {
      fields.__body = body
    }
    return fields
  }
  Object.assign(fields, Object.fromEntries(new URLSearchParams(body)))
  return fields
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

async function serveFile(dist: string, pathname: string, res: ServerResponse): Promise<void> {
  const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '')
  const file = join(dist, relative)
  // Never leave the dist folder.
  if (!file.startsWith(dist)) {
    res.writeHead(403).end()
    return
  }
  const ext = extname(file)
  try {
    const content = await readFile(ext ? file : join(dist, 'index.html'))
    res.writeHead(200, { 'content-type': TYPES[ext || '.html'] ?? 'application/octet-stream' })
    res.end(content)
  } catch {
    if (ext) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(500, { 'content-type': 'text/plain' }).end('app/dist is missing: run npm run build')
  }
}

/** `dist`: another built client to serve (a folder path ending in '/'). */
export async function startFakeService(opts: { dist?: string } = {}): Promise<FakeService> {
  const dist = opts.dist ?? DIST
  const scripts = new Map<string, Envelope | ReplyFn>()
  const requests: RecordedRequest[] = []
  const files: string[] = []
  const waiters = new Set<() => void>()
  const sockets = new Set<import('node:net').Socket>()

  const server = createServer((req, res) => {
    // No reused sockets: Chromium silently retries a request whose reused socket was dropped.
    res.shouldKeepAlive = false
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
      res.end(String(error))
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  function scriptFor(path: string): Envelope | ReplyFn | undefined {
    const exact = scripts.get(path)
    if (exact !== undefined) return exact
    let best: string | undefined
    for (const key of scripts.keys()) {
      if (!key.endsWith('*') || !path.startsWith(key.slice(0, -1))) continue
      if (best === undefined || key.length > best.length) best = key
    }
    return best === undefined ? undefined : scripts.get(best)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake')
    const path = url.pathname
    if (!SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      files.push(path)
      await serveFile(dist, path === '/' ? '/index.html' : path, res)
      return
    }
    const body = await readBody(req)
    if (path === MARKER_PATH) {
      res.writeHead(204).end()
      return
    }
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value
    }
    const contentType = headers['content-type'] ?? ''
    // The service dropped the connection itself: no client abort.
    let dropped = false
    const recorded: RecordedRequest = {
      path,
      method: req.method ?? 'GET',
      fields: contentType.startsWith('multipart/') ? {} : parseFields(url.searchParams, body, contentType),
      headers,
      body,
      at: Date.now(),
    }
    requests.push(recorded)
    res.on('close', () => {
      if (recorded.repliedAt === undefined && !dropped) recorded.abortedAt = Date.now()
    })
    for (const wake of [...waiters]) wake()

    const script = scriptFor(path)
    const result: ReplyResult =
      script === undefined
        ? DEFAULT_REPLY
        : typeof script === 'function'
          ? await script(recorded.fields, recorded)
          : script
    if (result === 'drop') {
      dropped = true
      req.socket.destroy()
      return
    }
    // Stamped before the write, so that whatever the client sends in answer arrives after it.
    if (isRaw(result)) {
      if (result.delayMs) await new Promise((resolve) => setTimeout(resolve, result.delayMs))
      if (req.socket.destroyed) return
      recorded.repliedAt = Date.now()
      res.writeHead(result.status ?? 200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(result.body)
      return
    }
    recorded.repliedAt = Date.now()
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(result))
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  const of = (path: string) => requests.filter((r) => r.path === path)

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    files,
    reply(path, replyOrFn) {
      scripts.set(path, replyOrFn)
    },
    clearRequests() {
      requests.length = 0
    },
    of,
    waitFor(path, count = 1, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const seen = of(path)
          if (seen.length < count) return false
          waiters.delete(wake)
          clearTimeout(timer)
          resolve(seen)
          return true
        }
        const wake = () => void check()
        const timer = setTimeout(() => {
          waiters.delete(wake)
          reject(
            new Error(`waited ${timeoutMs} ms for ${count} request(s) of ${path}, saw ${of(path).length}`),
          )
        }, timeoutMs)
        waiters.add(wake)
        check()
      })
    },
    close() {
      for (const wake of [...waiters]) waiters.delete(wake)
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
