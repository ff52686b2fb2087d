import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { syncHistory, type BrowserWindow } from './webHistory'

// The browser history against the page stack, step by step: after every push, redirect, back,
// forward and reload, the number of entries, the state of the entry on view (its place in the
// history), the address and the stack the app holds.

const OUTSIDE = 'about:blank'

interface Entry {
  url: string
  state: unknown
}

/**
 * A browser tab's session history: the test browser's blank page, then the app's entries. Traversals
 * arrive in a later task, as in a browser; one that leaves the app's document reaches no listener.
 */
function fakeBrowser() {
  let entries: Entry[] = [{ url: OUTSIDE, state: null }]
  let index = 0
  let listeners = new Set<() => void>()
  const url = () => new URL(entries[index].url, 'http://phone.test')

  function traverse(delta: number): void {
    const to = index + delta
    if (to < 0 || to >= entries.length) return
    index = to
    // Back to the blank page unloads the app.
    if (entries[to].url === OUTSIDE) listeners = new Set()
    else for (const fn of [...listeners]) fn()
  }

  const history = {
    get length() {
      return entries.length
    },
    get state() {
      return structuredClone(entries[index].state)
    },
    pushState(state: unknown, _unused: string, to: string) {
      entries = [...entries.slice(0, index + 1), { url: to, state: structuredClone(state) }]
      index++
    },
    replaceState(state: unknown, _unused: string, to: string) {
      entries[index] = { url: to, state: structuredClone(state) }
    },
    go(delta: number) {
      setTimeout(() => traverse(delta), 0)
    },
  }
  const location = {
    get pathname() {
      return url().pathname
    },
    get search() {
      return url().search
    },
    get hash() {
      return url().hash
    },
  }
  const win: BrowserWindow = {
    history: history as unknown as History,
    location: location as unknown as Location,
    addEventListener: ((type: string, fn: () => void) => {
      if (type === 'popstate') listeners.add(fn)
    }) as BrowserWindow['addEventListener'],
  }

  return {
    window: win,
    /** Every entry, first to last. */
    entries: () => entries,
    /** Opens the app in the tab at `address`, as a new entry. */
    open(address: string) {
      entries = [...entries.slice(0, index + 1), { url: address, state: null }]
      index++
      listeners = new Set()
    },
    /** The same entries; the app starts again in a new document. */
    reload() {
      listeners = new Set()
    },
    get address(): string {
      if (entries[index].url === OUTSIDE) return OUTSIDE
      const { pathname, search } = url()
      return pathname + search
    },
  }
}

type FakeBrowser = ReturnType<typeof fakeBrowser>

/** The moves the page stack makes (router/stack.ts), over a stack of addresses. */
function startApp(browser: FakeBrowser, web = true) {
  const stack: string[] = []
  const sync = syncHistory(
    web,
    (count) => {
      stack.splice(-Math.min(count, stack.length - 1))
      sync.move({ kind: 'none' }, stack[stack.length - 1])
    },
    browser.window,
  )
  return {
    stack,
    push(address: string) {
      stack.push(address)
      sync.move({ kind: stack.length > 1 ? 'push' : 'reset' }, address)
    },
    redirect(address: string) {
      stack[stack.length - 1] = address
      sync.move({ kind: 'replace' }, address)
    },
    /** A relaunch, or a switch to a tab from the pages over the tab bar. */
    reset(address: string) {
      stack.splice(0, stack.length, address)
      sync.move({ kind: 'reset' }, address)
    },
    pop(count = 1) {
      const closed = Math.min(count, stack.length - 1)
      if (closed <= 0) return
      stack.splice(-closed)
      sync.move({ kind: 'back', count: closed }, stack[stack.length - 1])
    },
  }
}

type App = ReturnType<typeof startApp>

interface Seen {
  length: number
  /** The state's place, for an entry of the app; null for the blank page or an entry without one. */
  position: number | null
  address: string
  stack: string[]
}

/** One step: what happens, then what the history and the stack look like once it has settled. */
type Step = [string, (app: App, browser: FakeBrowser) => App | void, Seen]

const seen = (length: number, position: number | null, address: string, stack: string[]): Seen => ({
  length,
  position,
  address,
  stack,
})

async function walk(steps: Step[], web = true): Promise<void> {
  const browser = fakeBrowser()
  browser.open('/')
  let app = startApp(browser, web)
  for (const [what, act, expected] of steps) {
    app = act(app, browser) ?? app
    await vi.runAllTimersAsync()
    const { state } = browser.window.history as { state: { position?: number } | null }
    expect(
      {
        length: browser.window.history.length,
        position: state?.position ?? null,
        address: browser.address,
        stack: [...app.stack],
      },
      what,
    ).toEqual(expected)
    // Every entry the app wrote knows its place.
    browser.entries().forEach((entry, i) => {
      const place = (entry.state as { position?: number } | null)?.position
      if (place !== undefined) expect(place, `${what}: entry ${i}`).toBe(i)
    })
  }
}

const back = (_: App, b: FakeBrowser) => b.window.history.go(-1)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the web history follows the page stack', () => {
  it('through pushes, a redirect, back and forward, the app pops and a relaunch', async () => {
    await walk([
      ['the first page takes the entry the app was opened on', (a) => a.push('/a'), seen(2, 1, '/a', ['/a'])],
      ['a push adds an entry', (a) => a.push('/b'), seen(3, 2, '/b', ['/a', '/b'])],
      ['another', (a) => a.push('/c?id=3'), seen(4, 3, '/c?id=3', ['/a', '/b', '/c?id=3'])],
      ['a redirect replaces it', (a) => a.redirect('/d'), seen(4, 3, '/d', ['/a', '/b', '/d'])],
      ['the browser back pops the page', back, seen(4, 2, '/b', ['/a', '/b'])],
      ['forward is undone', (_, b) => b.window.history.go(1), seen(4, 2, '/b', ['/a', '/b'])],
      ['a push drops the entry ahead', (a) => a.push('/e'), seen(4, 3, '/e', ['/a', '/b', '/e'])],
      ["the app's pop goes back", (a) => a.pop(), seen(4, 2, '/b', ['/a', '/b'])],
      ['push', (a) => a.push('/c'), seen(4, 3, '/c', ['/a', '/b', '/c'])],
      ['push', (a) => a.push('/d'), seen(5, 4, '/d', ['/a', '/b', '/c', '/d'])],
      ['back two at once', (_, b) => b.window.history.go(-2), seen(5, 2, '/b', ['/a', '/b'])],
      [
        'the app pops two at once',
        (a) => (a.push('/c'), a.push('/d'), a.pop(2)),
        seen(5, 2, '/b', ['/a', '/b']),
      ],
      [
        'push over the redirected first page',
        (a) => (a.redirect('/r'), a.push('/c')),
        seen(4, 3, '/c', ['/a', '/r', '/c']),
      ],
      ['back to the redirected page', back, seen(4, 2, '/r', ['/a', '/r'])],
      [
        'a relaunch returns to the first entry',
        (a) => (a.push('/c'), a.reset('/x')),
        seen(4, 1, '/x', ['/x']),
      ],
      ['back from the first page leaves the app', back, seen(4, null, OUTSIDE, ['/x'])],
    ])
  })

  it('through a reload: the app starts again on the entry it was on and keeps its place', async () => {
    // A start relaunches its first page, whatever the address was.
    const reload = (first: string) => (_: App, b: FakeBrowser) => {
      b.reload()
      const app = startApp(b)
      app.push(first)
      return app
    }
    await walk([
      ['first page', (a) => a.push('/login'), seen(2, 1, '/login', ['/login'])],
      ['push', (a) => a.push('/a'), seen(3, 2, '/a', ['/login', '/a'])],
      ['push', (a) => a.push('/b'), seen(4, 3, '/b', ['/login', '/a', '/b'])],
      ['back', back, seen(4, 2, '/a', ['/login', '/a'])],
      ['reload with an entry ahead', reload('/home'), seen(4, 2, '/home', ['/home'])],
      ['push', (a) => a.push('/c'), seen(4, 3, '/c', ['/home', '/c'])],
      ['back pops it', back, seen(4, 2, '/home', ['/home'])],
      ['push again', (a) => a.push('/c'), seen(4, 3, '/c', ['/home', '/c'])],
      ['reload at the last entry', reload('/start'), seen(4, 3, '/start', ['/start'])],
      ['push', (a) => a.push('/d'), seen(5, 4, '/d', ['/start', '/d'])],
      ['a relaunch returns to the first entry of this start', (a) => a.reset('/x'), seen(5, 3, '/x', ['/x'])],
      ['push', (a) => a.push('/e'), seen(5, 4, '/e', ['/x', '/e'])],
      ['the app pops', (a) => a.pop(), seen(5, 3, '/x', ['/x'])],
      // The entries before the first page are an earlier start's: the stack and they stay as they are.
      ['back from the first page', back, seen(5, 2, '/home', ['/x'])],
    ])
  })

  it('in a phone shell only replaces the address', async () => {
    await walk(
      [
        ['first page', (a) => a.push('/a'), seen(2, 1, '/a', ['/a'])],
        ['push', (a) => a.push('/b'), seen(2, 1, '/b', ['/a', '/b'])],
        ['redirect', (a) => a.redirect('/c'), seen(2, 1, '/c', ['/a', '/c'])],
        ['pop', (a) => a.pop(), seen(2, 1, '/a', ['/a'])],
      ],
      false,
    )
  })
})
