// A small DevTools protocol client over Node's own WebSocket: numbered calls, their replies, events,
// and flat sessions (every message of an attached target carries its sessionId on the one socket).

/** The browser's endpoint from what it prints on stderr, or null while the whole line has not come. */
export function devtoolsEndpoint(stderr: string): string | null {
  const m = /^DevTools listening on (ws:\/\/\S+\/devtools\/browser\/\S+)\r?\n/m.exec(stderr)
  return m ? m[1] : null
}

export interface CdpMessage {
  id?: number
  method?: string
  params?: Record<string, unknown>
  result?: Record<string, unknown>
  error?: { code: number; message: string; data?: string }
  sessionId?: string
}

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void

export interface Cdp {
  /** One call, in a target's session when given; rejects with the browser's error. */
  send<T = Record<string, unknown>>(
    method: string,
    params?: Record<string, unknown>,
    sessionId?: string,
  ): Promise<T>
  /** Every event of that name, from any session; returns the unsubscribe. */
  on(method: string, listener: Listener): () => void
  close(): void
}

export function connectCdp(url: string): Promise<Cdp> {
  const socket = new WebSocket(url)
  const pending = new Map<
    number,
    { resolve: (r: unknown) => void; reject: (e: Error) => void; method: string }
  >()
  const listeners = new Map<string, Set<Listener>>()
  let next = 1
  let closed: Error | null = null

  socket.addEventListener('message', (event) => {
    const msg = JSON.parse(String(event.data)) as CdpMessage
    if (msg.id !== undefined) {
      const call = pending.get(msg.id)
      if (!call) return
      pending.delete(msg.id)
      if (msg.error) call.reject(new Error(`${call.method}: ${msg.error.message}`))
      else call.resolve(msg.result ?? {})
      return
    }
    if (msg.method) for (const l of listeners.get(msg.method) ?? []) l(msg.params ?? {}, msg.sessionId)
  })
  socket.addEventListener('close', () => {
    closed = new Error('the DevTools connection closed')
    for (const call of pending.values()) call.reject(closed)
    pending.clear()
  })

  const cdp: Cdp = {
    send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string) {
      if (closed) return Promise.reject(closed)
      const id = next++
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (r: unknown) => void, reject, method })
        socket.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }))
      })
    },
    on(method, listener) {
      const set = listeners.get(method) ?? new Set()
      listeners.set(method, set)
      set.add(listener)
      return () => set.delete(listener)
    },
    close: () => socket.close(),
  }
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => resolve(cdp), { once: true })
    socket.addEventListener('error', () => reject(new Error(`cannot reach ${url}`)), { once: true })
  })
}
