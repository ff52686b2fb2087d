import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/support/harness.ts'

// A phone as the figures see it: 375x812, touch, CPU slowed 4x, a fresh context every time.

export const CPU_SLOWDOWN = 4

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

// Runs in the page before the app: notes the first frame in which the selector is on screen and
// visible, and keeps the frames that took longer than 50 ms.
function watchers(drawn: string | null): void {
  const w = window as unknown as { __bench: { drawn: number | null; longFrames: number[][]; froze: number } }
  w.__bench = { drawn: null, longFrames: [], froze: 0 }
  document.addEventListener('freeze', () => w.__bench.froze++)
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench.longFrames.push([entry.startTime, entry.duration])
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // no frame timing in this browser: the count stays empty
  }
  if (!drawn) return
  const look = () => {
    for (const el of document.querySelectorAll(drawn)) {
      const box = el.getBoundingClientRect()
      const onScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0
      if (onScreen && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        w.__bench.drawn = performance.now()
        return
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

export async function openPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  context.setDefaultTimeout(15_000)
  if (opts.storage) {
    const entries = Object.entries(opts.storage).map(([key, value]) => [key, JSON.stringify(value)])
    await context.addInitScript((pairs: string[][]) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value)
    }, entries)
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
  /** Page clock (performance.now()), ms. */
  pageNow: number
}

export async function sample(phone: Phone): Promise<Sample> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  const pageNow = await phone.page.evaluate(() => performance.now())
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
    other: get('TaskOtherDuration'),
    wall: get('Timestamp'),
    pageNow,
  }
}

/** Share of wall time the main thread was busy between two samples. */
export const busyShare = (a: Sample, b: Sample) => (b.task - a.task) / (b.wall - a.wall)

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

/** Times the page froze (the document's freeze event) since it loaded. */
export const freezes = (phone: Phone) =>
  phone.page.evaluate(() => (window as unknown as { __bench: { froze: number } }).__bench.froze)

export interface ProfileShares {
  /** Inside the fetch() call itself. */
  fetch: number
  /** The app's own scripts. */
  appScript: number
  /** Native work of the page outside script: loading, parsing replies, IPC. */
  native: number
  gc: number
}

/** A short CPU profile of the page, as shares of its non-idle samples. */
export async function profileShares(phone: Phone, ms: number): Promise<ProfileShares> {
  await phone.cdp.send('Profiler.enable')
  await phone.cdp.send('Profiler.start')
  await pause(ms)
  const { profile } = await phone.cdp.send('Profiler.stop')
  await phone.cdp.send('Profiler.disable')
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

/** Frames over 50 ms that started between two page clock readings. */
export async function longFrames(phone: Phone, from: number, to: number): Promise<number> {
  const frames = await phone.page.evaluate(
    () => (window as unknown as { __bench: { longFrames: number[][] } }).__bench.longFrames,
  )
  return frames.filter(([start, duration]) => start >= from && start < to && duration > 50).length
}

export interface Memory {
  heapMB: number
  nodes: number
}

/** JS heap in use and DOM nodes after a forced collection. */
export async function memory(phone: Phone): Promise<Memory> {
  await phone.cdp.send('HeapProfiler.collectGarbage')
  await phone.cdp.send('HeapProfiler.collectGarbage')
  const heap = await phone.cdp.send('Runtime.getHeapUsage')
  const counters = await phone.cdp.send('Memory.getDOMCounters')
  return { heapMB: heap.usedSize / (1024 * 1024), nodes: counters.nodes }
}

/** Makes the page believe it went to the background (or came back) and tells it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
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

export async function setFrozen(phone: Phone, frozen: boolean): Promise<void> {
  await phone.cdp.send('Page.setWebLifecycleState', { state: frozen ? 'frozen' : 'active' })
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
