import { baseUrl, TIMEOUT } from '@/common/js/config'
import { quietList } from '@/common/js/quiet'
import { getStorageSync } from '@/common/js/storage'
import { hideLoading, showToast } from '@/common/js/feedback'
import {
  CANCELLED,
  claim,
  onAbort,
  SKIPPED,
  unclaim,
  whenSlot,
  type RequestContext,
} from '@/common/page/lane'
import { isOnline, replied, sendMark } from '@/common/platform/network'
import { originHeader, platformName } from '@/common/platform/platform'
import { useStore } from '@/store'
import type { Envelope } from '@/types'

export type { Envelope } from '@/types'
export type { RequestContext } from '@/common/page/lane'

export type Fields = Record<string, unknown>

export interface RequestOptions extends RequestContext {
  url: string
  data?: Fields
  method?: string
  contentType?: string
}

/** A reply body before its code has been read. */
interface RawEnvelope {
  bcode?: unknown
  msg?: unknown
  [field: string]: unknown
}

/** What a request fails with when no reply arrived. */
export interface TransportFailure {
  errMsg: string
}

export const FORM = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'
const SERVER_ERROR = '服务器出错'
/** The notice for a reply that did not come; the shell says the same of page code. */
export const WEAK_NETWORK = '网络弱，请稍后重试!'
const EXPIRED = 10000

const ssOrigin = originHeader(platformName())

// One latch for the whole module: a wave of expired replies signs the user out once.
let expiryLatch = false

/** For tests: the latch as it stands. */
export function isLatched(): boolean {
  return expiryLatch
}

export function resetLatch(): void {
  expiryLatch = false
}

const expiryListeners = new Set<() => void>()

/**
 * Called once per burst of replies that say the session has expired. The shell signs out and brings
 * up the login page; the client itself knows no pages. Gives the function that stops listening.
 */
export function onSessionExpired(listener: () => void): () => void {
  expiryListeners.add(listener)
  return () => {
    expiryListeners.delete(listener)
  }
}

/**
 * The service's message in a failure (a failure envelope), or the empty text for anything else
 * (a transport failure, a body that was no envelope).
 */
export function failureMessage(reason: unknown): string {
  if (reason === null || typeof reason !== 'object' || !('msg' in reason)) return ''
  return typeof reason.msg === 'string' ? reason.msg : ''
}

// ---- what goes out

function encodeForm(data: Fields): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

/** The address and the fetch options of a request; every request carries the time it was made. */
export function compose(
  options: RequestOptions,
  now: number,
  tid: string,
): { target: string; init: RequestInit } {
  const method = options.method ?? 'GET'
  const contentType = options.contentType ?? FORM
  const payload: Fields = { ...options.data, timestamp: now }
  const headers: Record<string, string> = { 'content-type': contentType, 'ss-origin': ssOrigin, Tid: tid }
  const init: RequestInit = { method, headers, credentials: 'include' }
  const url = options.url
  if (method.toUpperCase() === 'GET') {
    const query = encodeForm(payload)
    return { target: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, init }
  }
  init.body = contentType.includes('json') ? JSON.stringify(payload) : encodeForm(payload)
  return { target: url, init }
}

function storedTid(): string {
  const stored = getStorageSync<string>('Tid')
  return stored === '' || stored === null ? '' : String(stored)
}

// ---- the lane gate

/** A request under way: its reply (or failure), and when its connection is really free again. */
interface Transfer<T> {
  reply: Promise<T>
  done: Promise<unknown>
}

/**
 * Lets a request out as its context says. A polled read (with a lane) waits for a slot of the poll
 * lane and is skipped while a read of its key is out; everything else goes out at once. When the
 * context's signal aborts, the request is taken back: it rejects with a cancellation at once, and
 * `start`'s abort signal tells the transfer to stop. Its slot stays taken until the transfer is done.
 */
export function gate<T>(via: RequestContext, start: (abort: AbortSignal) => Transfer<T>): Promise<T> {
  const { lane, signal } = via
  if (signal?.aborted) return Promise.reject(CANCELLED)
  if (lane !== undefined && !claim(lane)) return Promise.reject(SKIPPED)
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController()
    let settled = false
    const settle = (): boolean => {
      if (settled) return false
      settled = true
      if (lane !== undefined) unclaim(lane)
      return true
    }
    // Taken back: no message, and no loading indicator of anyone else's is touched. The phones'
    // native fetch ignores the abort, so its late reply is dropped here.
    const cancel = (): void => {
      if (!settle()) return
      controller.abort()
      reject(CANCELLED)
    }
    const go = (release: () => void): void => {
      if (signal?.aborted) {
        release()
        cancel()
        return
      }
      const stopWaiting = signal ? onAbort(signal, cancel) : null
      const transfer = start(controller.signal)
      transfer.reply.then(
        (value) => {
          if (settle()) resolve(value)
        },
        (reason: unknown) => {
          if (settle()) reject(reason)
        },
      )
      void transfer.done.finally(() => {
        stopWaiting?.()
        release()
      })
    }
    if (lane === undefined) go(() => undefined)
    else whenSlot(signal ?? new AbortController().signal, go, cancel)
  })
}

// ---- sending

/** Why no reply text came: the network failed (with its reason), or the body could not be read. */
type NoText = { transport: string } | { unreadable: true }

/**
 * One fetch, bounded by the time-out. The time-out fails the request itself: the phones' native fetch
 * ignores the abort signal, and a body that stalls after the headers is no reply either.
 */
export function fetchText(target: string, init: RequestInit, abort: AbortSignal): Transfer<string> {
  const controller = new AbortController()
  const stop = onAbort(abort, () => controller.abort())
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject({ transport: 'timeout' } satisfies NoText)
    }, TIMEOUT)
  })
  const fetched = fetch(target, { ...init, signal: controller.signal }).then(
    (response) =>
      response.text().catch(() => {
        throw { unreadable: true } satisfies NoText
      }),
    (error: unknown) => {
      const reason = controller.signal.aborted
        ? 'timeout'
        : error instanceof Error
          ? error.message
          : String(error)
      throw { transport: reason } satisfies NoText
    },
  )
  const done = fetched.then(
    () => undefined,
    () => undefined,
  )
  void done.then(() => {
    clearTimeout(timer)
    stop()
  })
  timedOut.catch(() => undefined)
  return { reply: Promise.race([fetched, timedOut]), done }
}

// ---- reading the reply

/** A reply text, read: a success, a refusal with its code, or a body that is no envelope. */
export type Reading =
  | { kind: 'ok'; envelope: RawEnvelope }
  | { kind: 'refused'; code: number; envelope: RawEnvelope }
  | { kind: 'unreadable'; body: unknown }

/** What a reply's text says. */
export function readEnvelope(text: string): Reading {
  let body: unknown
  try {
    body = text === '' ? undefined : JSON.parse(text)
  } catch {
    body = text
  }
  const envelope =
    body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as RawEnvelope) : null
  if (envelope === null || !('bcode' in envelope)) return { kind: 'unreadable', body }
  const code = Number(envelope.bcode)
  return code === 0 ? { kind: 'ok', envelope } : { kind: 'refused', code, envelope }
}

// ---- the notices

/** The session a request was sent in, to tell later whether its reply still speaks for it. */
interface SentIn {
  signedIn: boolean
  token: string
  /** The session has since ended (signed out, or signed in anew). */
  ended(): boolean
}

function sentIn(): SentIn {
  const store = useStore()
  const signedIn = store.hasLogin
  const token = store.token
  return { signedIn, token, ended: () => signedIn && (!store.hasLogin || store.token !== token) }
}

/**
 * Tells the user what a reply means, and gives what the caller receives. An expired session signs
 * out once per burst; a reply to a session that has since ended speaks for that session only.
 */
function noticeReply(
  reading: Reading,
  session: SentIn,
): { ok: true; value: RawEnvelope } | { ok: false; reason: unknown } {
  if (reading.kind === 'refused' && reading.code === EXPIRED && !expiryLatch && !session.ended()) {
    expiryLatch = true
    void showToast({ title: String(reading.envelope.msg ?? '') })
    for (const listener of [...expiryListeners]) listener()
  }
  if (!session.signedIn) expiryLatch = false
  if (reading.kind === 'ok') return { ok: true, value: reading.envelope }
  if (reading.kind === 'unreadable') {
    void showToast({ title: SERVER_ERROR, duration: 2000 })
    return { ok: false, reason: reading.body }
  }
  if (reading.code !== EXPIRED && reading.envelope.msg)
    void showToast({ title: String(reading.envelope.msg) })
  return { ok: false, reason: reading.envelope }
}

/** Tells the user that no reply came, and gives what the caller receives. */
function noticeNoText(failure: NoText, session: SentIn, quiet: boolean, polled: boolean): unknown {
  if ('unreadable' in failure) {
    if (!session.signedIn) expiryLatch = false
    void showToast({ title: SERVER_ERROR, duration: 2000 })
    return undefined
  }
  // Offline, the one notice of the network state has said it all for a poll.
  if (!quiet && !(polled && !isOnline())) void showToast({ title: WEAK_NETWORK, duration: 2000 })
  hideLoading()
  return { errMsg: `request:fail ${failure.transport}` } satisfies TransportFailure
}

/**
 * Sends one request; `P` is the payload the caller reads beside the code and message. The caller's
 * fields are never written to. `lane` and `signal` say what the request belongs to (see `gate`).
 */
export function request<P = Record<never, never>>(options: RequestOptions): Promise<Envelope<P>> {
  const quiet = quietList.some((fragment) => options.url.includes(fragment))
  const session = sentIn()
  const { target, init } = compose(options, Date.now(), storedTid())
  const mark = sendMark()
  return gate(options, (abort) => fetchText(target, init, abort)).then(
    (text) => {
      // Whatever it says, a reply proves the service is reached again.
      replied(mark)
      // The one place a reply becomes a typed envelope: what the endpoint says its payload is.
      const outcome = noticeReply(readEnvelope(text), session)
      if (outcome.ok) return outcome.value as Envelope<P>
      throw outcome.reason
    },
    (reason: unknown) => {
      if (reason !== null && typeof reason === 'object' && ('transport' in reason || 'unreadable' in reason))
        throw noticeNoText(reason as NoText, session, quiet, options.lane !== undefined)
      throw reason
    },
  )
}

/** Full address of an endpoint path. */
export const api = (path: string): string => baseUrl.baseUrl + path
