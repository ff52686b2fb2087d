// Events between pages: "refreshRobot", "settingRefresh", "propertyRefresh".
export type PageEvent = 'refreshRobot' | 'settingRefresh' | 'propertyRefresh'
export interface RefreshPayload {
  refresh: boolean
}
type Listener = (payload: RefreshPayload) => void

const listeners = new Map<PageEvent, Set<Listener>>()

export function $on(name: PageEvent, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  // A set holds each function once, so adding the same one twice still gives one call per emit,
  // and a single $off with that same reference removes it.
  set.add(fn)
}

/** Without a listener, removes every listener of that name. */
export function $off(name: PageEvent, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function $emit(name: PageEvent, payload: RefreshPayload = { refresh: true }): void {
  // Loops over a copy, so listeners added during an emit wait for the next one, and one removed
  // midway still runs. A throwing listener keeps the later ones from running.
  for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
}

export function listenerCount(name: PageEvent): number {
  return listeners.get(name)?.size ?? 0
}
