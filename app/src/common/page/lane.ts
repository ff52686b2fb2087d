// The poll lane: how polled reads share the network with everything else.
//
// A browser keeps six connections per origin. Polls that pile up on a slow network would take all
// six, and a tap's request (or the next screen's code) would wait behind them. So polled reads run
// in a lane of their own, at most POLL_SLOTS at a time; every other request goes out at once.
// A poll names its read with a key (its context's `lane`): while one read of a key is out (or waiting
// for a slot), a second one is skipped. The context's signal takes back what is still out when it stops.

/** What a request belongs to, handed to the service client by whoever sends it. */
export interface RequestContext {
  /**
   * A polled read's key: the read travels in the poll lane, and while one read of the key is out (or
   * waiting for a slot) a second one is skipped.
   */
  lane?: string
  /** Takes the request back when it aborts: its poll stopped, or its page unloaded. */
  signal?: AbortSignal
}

/**
 * Slots of the poll lane. On the web build: 4 of the browser's 6 connections per origin, leaving
 * two for taps, first loads and the app's own files. The phone shells send through the native HTTP
 * client: on iOS URLSession's shared session, 6 connections per host over HTTP/1.1, so the same 4
 * leave two there; on Android each call runs on a thread of its own with no per-host limit, so taps
 * never wait there, and the 4 only bound how much the polls ask at once.
 */
export const POLL_SLOTS = 4

/** The reason a polled read rejects with when it was taken back or skipped, never shown to the user. */
export interface Cancelled {
  errMsg: string
  cancelled: true
}

export const CANCELLED: Cancelled = Object.freeze({ errMsg: 'request:fail abort', cancelled: true as const })
export const SKIPPED: Cancelled = Object.freeze({ errMsg: 'request:fail skipped', cancelled: true as const })

/** True for a read that was taken back or skipped: nothing failed, nothing to stop or show. */
export function isCancelled(reason: unknown): reason is Cancelled {
  return (
    typeof reason === 'object' && reason !== null && (reason as { cancelled?: unknown }).cancelled === true
  )
}

// What waits on each signal: one listener per signal however many reads it has out, so a read
// costs no listener of its own.
const waiting = new WeakMap<AbortSignal, Set<() => void>>()

/** Runs `fn` once when `signal` aborts (at once if it has); gives the removal. */
export function onAbort(signal: AbortSignal, fn: () => void): () => void {
  if (signal.aborted) {
    fn()
    return () => undefined
  }
  let fns = waiting.get(signal)
  if (!fns) {
    const own = new Set<() => void>()
    fns = own
    waiting.set(signal, own)
    signal.addEventListener(
      'abort',
      () => {
        waiting.delete(signal)
        for (const f of [...own]) f()
        own.clear()
      },
      { once: true },
    )
  }
  const set = fns
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

/** For the tests: callbacks waiting on a signal. */
export function waitingOn(signal: AbortSignal): number {
  return waiting.get(signal)?.size ?? 0
}

// Keys with a read out or queued.
const outstanding = new Set<string>()
let busy = 0
const queue: { start: () => void; signal: AbortSignal; drop: () => void }[] = []

/**
 * Claims the key of a polled read: false when a read of that key is still out. The claim ends
 * with `release` of the slot (or `unclaim` when nothing was sent).
 */
export function claim(key: string): boolean {
  if (outstanding.has(key)) return false
  outstanding.add(key)
  return true
}

export function unclaim(key: string): void {
  outstanding.delete(key)
}

/**
 * Waits for a slot of the lane, then runs `start`, which must call the `release` it is given once
 * its request has really ended. `drop` runs instead when the signal aborts while it waits.
 */
export function whenSlot(signal: AbortSignal, start: (release: () => void) => void, drop: () => void): void {
  let released = false
  const release = () => {
    if (released) return
    released = true
    busy--
    next()
  }
  const go = () => {
    busy++
    start(release)
  }
  if (busy < POLL_SLOTS) {
    go()
    return
  }
  // The wait ends with its start: a poll's signal lives as long as the poll runs, and must not
  // keep every read that ever queued on it.
  const entry = {
    start: () => {
      stopWaiting()
      go()
    },
    signal,
    drop,
  }
  queue.push(entry)
  const stopWaiting = onAbort(signal, () => {
    const i = queue.indexOf(entry)
    if (i < 0) return
    queue.splice(i, 1)
    drop()
  })
}

function next(): void {
  while (busy < POLL_SLOTS && queue.length > 0) {
    const entry = queue.shift()!
    if (entry.signal.aborted) entry.drop()
    else entry.start()
  }
}

/** For the tests and the page's instruments: reads out, and reads waiting for a slot. */
export function laneLoad(): { busy: number; queued: number; keys: number } {
  return { busy, queued: queue.length, keys: outstanding.size }
}
