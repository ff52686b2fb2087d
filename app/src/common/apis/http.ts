import { baseUrl, TIMEOUT } from '@/common/js/config'
import { quietList } from '@/common/js/quiet'
import { getStorageSync } from '@/common/js/storage'
import { hideLoading, showToast } from '@/common/js/feedback'
import {
  CANCELLED,
  claim,
  currentLane,
  currentPageScope,
  onAbort,
  SKIPPED,
  unclaim,
  whenSlot,
} from '@/common/js/page/lane'
import { isOnline } from '@/common/js/platform/network'
import { originHeader, platformName } from '@/common/js/platform/platform'
import { useStore } from '@/store'
import type { Envelope } from '@/types'

export type { Envelope } from '@/types'

export type Fields = Record<string, unknown>

export interface RequestOptions {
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
const WEAK_NETWORK = '网络弱，请稍后重试!'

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

function encodeForm(data: Fields): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    form.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

/**
 * The service's message in a failure (a failure envelope), or the empty text for anything else
 * (a transport failure, a body that was no envelope).
 */
export function failureMessage(reason: unknown): string {
  if (reason === null || typeof reason !== 'object' || !('msg' in reason)) return ''
  return typeof reason.msg === 'string' ? reason.msg : ''
}

/** Sends one request; `P` is the payload the caller reads beside the code and message. */
export function request<P = Record<never, never>>(options: RequestOptions): Promise<Envelope<P>> {
  const url = options.url
  const data = options.data ?? {}
  const method = options.method ?? 'GET'
  const contentType = options.contentType ?? FORM
  const tidStored = getStorageSync<string>('Tid')
  const tid = tidStored === '' || tidStored === null ? '' : String(tidStored)
  const quiet = quietList.some((fragment) => url.includes(fragment))
  const store = useStore()
  const signedInAtSend = store.hasLogin
  const tokenAtSend = store.token
  data.timestamp = Date.now()
  const payload: Fields = { ...data }

  const headers: Record<string, string> = { 'content-type': contentType, 'ss-origin': ssOrigin, Tid: tid }
  const init: RequestInit = { method, headers, credentials: 'include' }
  let target = url
  if (method.toUpperCase() === 'GET') {
    const query = encodeForm(payload)
    target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
  } else {
    init.body = contentType.includes('json') ? JSON.stringify(payload) : encodeForm(payload)
  }

  // A polled read travels in the poll lane: one per key at a time, a few slots for all of them,
  // taken back when its poll stops. Everything else goes out at once.
  const lane = currentLane()
  // A page's first load is taken back when the page unloads (a tap's request never is).
  const leave = lane ? lane.signal : currentPageScope()
  if (leave?.aborted) return Promise.reject(CANCELLED)
  if (lane && !claim(lane.key)) return Promise.reject(SKIPPED)

  return new Promise<Envelope<P>>((resolve, reject) => {
    const controller = new AbortController()
    init.signal = controller.signal
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (): boolean => {
      if (settled) return false
      settled = true
      clearTimeout(timer)
      if (lane) unclaim(lane.key)
      return true
    }
    const fail = (reason: string): void => {
      if (!finish()) return
      reject({ errMsg: `request:fail ${reason}` } satisfies TransportFailure)
      // Offline, the one notice of the network state has said it all.
      if (!quiet && !(lane && !isOnline())) void showToast({ title: WEAK_NETWORK, duration: 2000 })
      hideLoading()
    }
    // Taken back by its poll or page: no message, and no loading indicator of anyone else's is touched.
    // The phones' native fetch ignores the abort, so its late reply is dropped below.
    const cancel = (): void => {
      if (!finish()) return
      controller.abort()
      reject(CANCELLED)
    }

    const send = (release: () => void): void => {
      if (leave?.aborted) {
        release()
        cancel()
        return
      }
      const stopWaiting = leave ? onAbort(leave, cancel) : null
      // The time-out fails the request itself: the phones' native fetch ignores the abort signal, and a
      // body that stalls after the headers is no reply either. Whatever arrives later is dropped.
      timer = setTimeout(() => {
        controller.abort()
        fail('timeout')
      }, TIMEOUT)
      fetch(target, init)
        .then(
          async (response) => {
            let text: string
            try {
              text = await response.text()
            } catch {
              if (!finish()) return
              if (!signedInAtSend) expiryLatch = false
              void showToast({ title: SERVER_ERROR, duration: 2000 })
              reject(undefined)
              return
            }
            if (!finish()) return
            // The one place a reply becomes a typed envelope: what the endpoint says its payload is.
            // A reply to a session that has since ended (signed out, or signed in anew) speaks for
            // that session only: its expiry must not sign out the one that followed.
            const ended = signedInAtSend && (!store.hasLogin || store.token !== tokenAtSend)
            handleReply(text, signedInAtSend, ended, (v) => resolve(v as Envelope<P>), reject)
          },
          (error: unknown) =>
            fail(
              controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error),
            ),
        )
        .finally(() => {
          stopWaiting?.()
          release()
        })
    }

    if (lane) whenSlot(lane.signal, send, cancel)
    else send(() => undefined)
  })
}

function handleReply(
  text: string,
  signedInAtSend: boolean,
  sessionEnded: boolean,
  resolve: (v: RawEnvelope) => void,
  reject: (reason: unknown) => void,
): void {
  let body: unknown
  try {
    body = text === '' ? undefined : JSON.parse(text)
  } catch {
    body = text
  }
  const envelope =
    body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as RawEnvelope) : null
  const hasCode = envelope !== null && 'bcode' in envelope
  const code = hasCode ? Number(envelope.bcode) : NaN

  if (code === 10000 && !expiryLatch && !sessionEnded) {
    expiryLatch = true
    void showToast({ title: String(envelope?.msg ?? '') })
    for (const listener of [...expiryListeners]) listener()
  }
  if (!signedInAtSend) expiryLatch = false

  if (hasCode && code === 0) {
    resolve(envelope)
    return
  }
  if (!hasCode) {
    void showToast({ title: SERVER_ERROR, duration: 2000 })
    reject(body)
    return
  }
  if (code !== 10000 && envelope.msg) void showToast({ title: String(envelope.msg) })
  reject(envelope)
}

/** Full address of an endpoint path. */
export const api = (path: string): string => baseUrl.baseUrl + path
