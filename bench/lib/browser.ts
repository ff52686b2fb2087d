import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/support/harness.ts'

// A phone as the figures see it: 375x812, touch, CPU slowed 4x, a fresh context every time. Two
// ways to drive one: Playwright's (the start-up and slow network figures, which read response
// bodies and requests), and the lean DevTools connection of lean.ts (the polled screens).

export const CPU_SLOWDOWN = 4

/** The phone emulation, as both connections set it. */
export const PHONE = { width: 375, height: 812, deviceScaleFactor: 2, mobile: true, locale: 'zh-CN' }

export { launchBrowser }

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  errors: string[]
  close(): Promise<void>
}

export interface PhoneOptions {
  /** localStorage entries (JSON-encoded) written before any app script runs. */
  storage?: Record<string, unknown>
  /** Selector whose first visible drawing is timed (performance.now() at that frame). */
  drawn?: string
}

/** What the page keeps of itself for the figures: counts only, so a long run adds nothing to its heap. */
export interface Watched {
  drawn: number | null
  /** Frames over 50 ms since the page loaded. */
  longFrames: number
  froze: number
  /** The first few page errors, and how many there were. */
  errors: string[]
  errorCount: number
}

// Runs in the page before the app: notes the first frame in which the selector is on screen and
// visible, counts the frames that took longer than 50 ms, the freezes and the page errors.
export function watchers(drawn: string | null): void {
  const w = window as unknown as { __bench: Watched }
  if (w.__bench) return
  const bench: Watched = { drawn: null, longFrames: 0, froze: 0, errors: [], errorCount: 0 }
  w.__bench = bench
  document.addEventListener('freeze', () => bench.froze++)
  const failed = (message: string) => {
    if (bench.errors.length < 5) bench.errors.push(message)
    bench.errorCount++
  }
  addEventListener('error', (event) => failed(event.message))
  addEventListener('unhandledrejection', (event) => failed(String(event.reason)))
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) bench.longFrames++
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // no frame timing in this browser: the count stays at 0
  }
  if (!drawn) return
  const look = () => {
    for (const el of document.querySelectorAll(drawn)) {
      const box = el.getBoundingClientRect()
      const onScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0
      if (onScreen && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        bench.drawn = performance.now()
        return
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** Writes localStorage entries (already JSON-encoded) before any app script runs. */
export function seedStorage(pairs: string[][]): void {
  // The blank page a context opens on has no storage.
  if (!/^https?:$/.test(location.protocol)) return
  for (const [key, value] of pairs) localStorage.setItem(key, value)
}

export const storageEntries = (storage: Record<string, unknown>) =>
  Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)])

export async function openPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.mobile,
    hasTouch: true,
    locale: PHONE.locale,
  })
  context.setDefaultTimeout(15_000)
  if (opts.storage) {
    await context.addInitScript(seedStorage, storageEntries(opts.storage))
  }
  await context.addInitScript(watchers, opts.drawn ?? null)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  return {
    context,
    page,
    cdp,
    errors,
    close: () => context.close(),
  }
}

/** Milliseconds from navigation to the watched selector's first visible frame, or null. */
export async function drawnAt(page: Page, timeoutMs: number): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () => (window as unknown as { __bench: { drawn: number | null } }).__bench.drawn,
      null,
      { timeout: timeoutMs, polling: 100 },
    )
    return (await handle.jsonValue()) as number
  } catch {
    return null
  }
}

/** A phone the polled figures drive: raw DevTools calls on its page, and page-side evaluation. */
export interface Driven {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>
  /** Runs `fn(arg)` in the page and gives its value (awaited). */
  evaluate<A, T>(fn: (arg: A) => T, arg: A): Promise<Awaited<T>>
  goto(url: string): Promise<void>
  /** Resolves once an element matches; rejects after the time-out. */
  waitFor(selector: string, timeoutMs: number): Promise<void>
  /** A click event dispatched on the first match, as a tap that needs no layout would. */
  click(selector: string, timeoutMs: number): Promise<void>
  setOffline(offline: boolean): Promise<void>
  /** Service requests the page started while offline (counted in the browser: none reach the service). */
  startedOffline(): number
  isClosed(): boolean
  close(): Promise<void>
}

/** Service paths, as the client and the fake service name them. */
export const SERVICE_PATH = /^\/(api|cgi-bin|redis|admin|test)\//

export const isServiceUrl = (url: string) => {
  try {
    return SERVICE_PATH.test(new URL(url).pathname)
  } catch {
    return false
  }
}

/** A Playwright phone behind the same face as a lean one, for the row that compares the two. */
export async function drivenOverPlaywright(browser: Browser, opts: PhoneOptions = {}): Promise<Driven> {
  const phone = await openPhone(browser, opts)
  let offline = false
  let startedOffline = 0
  phone.page.on('request', (request) => {
    if (offline && isServiceUrl(request.url())) startedOffline++
  })
  return {
    send: <T>(method: string, params?: Record<string, unknown>) =>
      phone.cdp.send(method as 'Runtime.evaluate', params as never) as Promise<T>,
    evaluate: <A, T>(fn: (arg: A) => T, arg: A) =>
      phone.page.evaluate(fn as never, arg) as Promise<Awaited<T>>,
    goto: async (url) => {
      await phone.page.goto(url)
    },
    waitFor: (selector, timeoutMs) => phone.page.locator(selector).first().waitFor({ timeout: timeoutMs }),
    click: (selector, timeoutMs) =>
      phone.page.locator(selector).first().dispatchEvent('click', undefined, { timeout: timeoutMs }),
    setOffline: async (on) => {
      offline = on
      await phone.context.setOffline(on)
    },
    startedOffline: () => startedOffline,
    isClosed: () => phone.page.isClosed(),
    close: () => phone.close(),
  }
}

export interface Sample {
  /** Main-thread task time, seconds. */
  task: number
  /** Of which running script, recalculating style and laying out, seconds. */
  script: number
  style: number
  layout: number
  other: number
  /** Wall time of the sample, seconds. */
  wall: number
  /** Frames over 50 ms since the page loaded. */
  longFrames: number
}

interface Metrics {
  metrics: { name: string; value: number }[]
}

export async function sample(phone: Driven): Promise<Sample> {
  const { metrics } = await phone.send<Metrics>('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
    other: get('TaskOtherDuration'),
    wall: get('Timestamp'),
    longFrames: await watched(phone, 'longFrames'),
  }
}

/** Share of wall time the main thread was busy between two samples. */
export const busyShare = (a: Sample, b: Sample) => (b.task - a.task) / (b.wall - a.wall)

/** Frames over 50 ms between two samples. */
export const framesBetween = (a: Sample, b: Sample) => b.longFrames - a.longFrames

/** Where the busy time went, as shares of it. */
export function busySplit(a: Sample, b: Sample) {
  const busy = b.task - a.task
  return {
    script: (b.script - a.script) / busy,
    render: (b.style - a.style + b.layout - a.layout) / busy,
    /** Neither script nor rendering: mostly the browser's own request and loading work. */
    other: (b.other - a.other) / busy,
  }
}

/** One field of what the watchers keep in the page. */
export const watched = <K extends keyof Watched>(phone: Driven, key: K) =>
  phone.evaluate((k) => (window as unknown as { __bench: Watched }).__bench[k], key) as Promise<Watched[K]>

/** Times the page froze (the document's freeze event) since it loaded. */
export const freezes = (phone: Driven) => watched(phone, 'froze')

/** Page errors seen so far (the first few, and a count of the others). */
export async function pageErrors(phone: Driven): Promise<string[]> {
  const [list, count] = await Promise.all([watched(phone, 'errors'), watched(phone, 'errorCount')])
  return count > list.length ? [...list, `and ${count - list.length} more`] : list
}

export interface ProfileShares {
  /** Inside the fetch() call itself. */
  fetch: number
  /** The app's own scripts. */
  appScript: number
  /** Native work of the page outside script: loading, parsing replies, IPC. */
  native: number
  gc: number
}

interface Profile {
  profile: {
    nodes: { id: number; callFrame: { functionName: string; url: string } }[]
    samples?: number[]
    timeDeltas?: number[]
  }
}

/** A short CPU profile of the page, as shares of its non-idle samples. */
export async function profileShares(phone: Driven, ms: number): Promise<ProfileShares> {
  await phone.send('Profiler.enable')
  await phone.send('Profiler.start')
  await pause(ms)
  const { profile } = await phone.send<Profile>('Profiler.stop')
  await phone.send('Profiler.disable')
  const nodes = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const deltas = profile.timeDeltas ?? []
  const t = { fetch: 0, appScript: 0, native: 0, gc: 0, other: 0 }
  ;(profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)
    const d = deltas[i + 1] ?? 0
    if (!frame || frame.functionName === '(idle)') return
    if (frame.functionName === 'fetch' && !frame.url) t.fetch += d
    else if (frame.functionName === '(program)') t.native += d
    else if (frame.functionName === '(garbage collector)') t.gc += d
    else if (frame.url.endsWith('.js')) t.appScript += d
    else t.other += d
  })
  const busy = t.fetch + t.appScript + t.native + t.gc + t.other
  return { fetch: t.fetch / busy, appScript: t.appScript / busy, native: t.native / busy, gc: t.gc / busy }
}

export interface Memory {
  heapMB: number
  nodes: number
}

/** JS heap in use and DOM nodes after a forced collection. */
export async function memory(phone: Driven): Promise<Memory> {
  await phone.send('HeapProfiler.collectGarbage')
  await phone.send('HeapProfiler.collectGarbage')
  const heap = await phone.send<{ usedSize: number }>('Runtime.getHeapUsage')
  const counters = await phone.send<{ nodes: number }>('Memory.getDOMCounters')
  return { heapMB: heap.usedSize / (1024 * 1024), nodes: counters.nodes }
}

/** Makes the page believe it went to the background (or came back) and tells it. */
export async function setHidden(phone: Driven, hidden: boolean): Promise<void> {
  await phone.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    } else {
      delete (document as unknown as Record<string, unknown>).visibilityState
      delete (document as unknown as Record<string, unknown>).hidden
    }
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

export async function setFrozen(phone: Driven, frozen: boolean): Promise<void> {
  await phone.send('Page.setWebLifecycleState', { state: frozen ? 'frozen' : 'active' })
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
