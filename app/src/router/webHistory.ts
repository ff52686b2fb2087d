// The browser history of the web build, kept in step with the page stack: one entry per open
// page. A push adds an entry, a redirect replaces it, a relaunch or a switch to a tab goes back to
// the first entry and replaces it, and a pop goes back. The browser's back button pops the pages it
// went back over; its forward button is undone, as a popped page is gone. In a phone shell the
// address is only replaced: the hardware back key is the shell's, not the history's.

export type HistoryMove =
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; count: number }
  | { kind: 'reset' }
  /** The browser has already moved (or nothing moved): only the address is brought in step. */
  | { kind: 'none' }

export interface HistorySync {
  move(move: HistoryMove, address: string): void
}

/** The parts of the browser window the history is kept through (a unit test hands in its own). */
export type BrowserWindow = Pick<Window, 'history' | 'location' | 'addEventListener'>

// A traversal that never reports back (nothing to go back to) is given up after this long.
const TRAVERSAL_MS = 1000

/** The address on view (path, query and hash), without the base the app is served under. */
export function appAddress(
  { pathname, search, hash }: Pick<Location, 'pathname' | 'search' | 'hash'>,
  base: string = import.meta.env.BASE_URL,
): string {
  const root = base.replace(/\/$/, '')
  const path = root && pathname.startsWith(root) ? pathname.slice(root.length) || '/' : pathname
  return path + search + hash
}

/**
 * `onBack(count)`: the browser went back over `count` open pages; the stack pops them and then
 * calls `move({ kind: 'none' }, address)`.
 */
export function syncHistory(
  web: boolean,
  onBack: (count: number) => void,
  browser: BrowserWindow = window,
): HistorySync {
  const root = import.meta.env.BASE_URL.replace(/\/$/, '')
  const { history, location } = browser

  // Every entry the app writes carries its place in the browser's history.
  function stored(): number | null {
    const state = history.state as { position?: unknown } | null
    return typeof state?.position === 'number' ? state.position : null
  }

  function position(): number {
    return stored() ?? 0
  }

  const currentAddress = () => appAddress(location)

  // Position of the first page's entry, and of the entry on view.
  let base = -1
  let at = 0
  let traversal: (() => void) | null = null
  // History calls run one after another, each traversal waiting for the browser to arrive.
  let queue: Promise<void> = Promise.resolve()

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch((err: unknown) => console.error(err))
  }

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => arrive(), TRAVERSAL_MS)
      function arrive() {
        clearTimeout(timer)
        traversal = null
        at = position()
        resolve()
      }
      traversal = arrive
      history.go(delta)
    })
  }

  function show(address: string, replace: boolean): void {
    // The entry the app was opened on has no place of its own yet: it is the last one.
    const here = stored() ?? history.length - 1
    if (!replace) {
      history.pushState({ position: here + 1 }, '', root + address)
    } else if (stored() === null || currentAddress() !== address) {
      history.replaceState({ position: here }, '', root + address)
    }
    at = position()
  }

  if (web) {
    browser.addEventListener('popstate', () => {
      if (traversal) return traversal()
      const now = position()
      const delta = now - at
      if (delta < 0 && base >= 0) {
        const count = at - Math.max(now, base)
        at = now
        if (count > 0) onBack(count)
      } else if (delta > 0) {
        at = now
        enqueue(() => go(-delta))
      }
    })
  }

  return {
    move(move, address) {
      if (!web) {
        enqueue(() => show(address, true))
        return
      }
      enqueue(async () => {
        if (base < 0) {
          // The first page takes over the entry the app was opened on.
          show(address, true)
          base = at
          return
        }
        switch (move.kind) {
          case 'push':
            show(address, false)
            return
          case 'back':
            await go(Math.max(base, at - move.count) - at)
            break
          case 'reset':
            await go(base - at)
            break
        }
        show(address, true)
      })
    },
  }
}
