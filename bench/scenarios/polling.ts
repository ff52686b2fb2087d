import type { Browser } from 'playwright-core'
import { startFakeService, type FakeService } from '../../e2e/support/fake-service.ts'
import { POLLED, serveWorld, signedInStorage, type World } from '../fixtures/replies.ts'
import {
  busyShare,
  busySplit,
  freezes,
  profileShares,
  type ProfileShares,
  longFrames,
  memory,
  openPhone,
  pause,
  sample,
  setFrozen,
  setHidden,
  type Memory,
  type Phone,
} from '../lib/browser.ts'
import { HOME_PATH, MARKET_PATH, STARTER_CONTENT, TRADE_PATH, tabButton } from './screens.ts'

// A polled screen left on view: what its polling costs the main thread, what it leaves in memory,
// and what it still asks while the app is in the background.

export interface Scenario {
  key: 'trade' | 'home' | 'market'
  name: string
  world: World
  /** The tab to switch to after start-up (Home is where the app starts). */
  tab: string
  polled: RegExp
}

export const SCENARIOS: Scenario[] = [
  {
    key: 'trade',
    name: 'trade tab, 300 pairs',
    world: { pairs: 300, running: 120 },
    tab: TRADE_PATH,
    polled: POLLED.trade,
  },
  {
    key: 'home',
    name: 'Home, 30 running pairs',
    world: { pairs: 30, running: 30 },
    tab: HOME_PATH,
    polled: POLLED.home,
  },
  {
    key: 'market',
    name: 'Market, 300 pairs',
    world: { pairs: 300, running: 0 },
    tab: MARKET_PATH,
    polled: POLLED.market,
  },
]

export interface Durations {
  /** Settling time before anything is measured. */
  warmMs: number
  /** The polling window. */
  windowMs: number
  /** Total time on view between the first and the last heap reading (at least the window). */
  heapMs: number
  hiddenMs: number
  frozenMs: number
  /** Heap readings to take on the way, ms after the first one (for the soak's 5-minute mark). */
  marks?: number[]
}

export interface PollResult {
  built: boolean
  busy: number
  split: ReturnType<typeof busySplit>
  /** A 5 s CPU profile after the window. */
  profile: ProfileShares
  longFrames: number
  requestsPerSecond: number
  heapStart: Memory
  heapEnd: Memory
  heapMs: number
  marks: { atMs: number; memory: Memory }[]
  hiddenPerMinute: number
  hiddenResumed: boolean
  frozenPerMinute: number
  frozenResumed: boolean
  /** False when the browser ignored the request to freeze the page (headless Chromium does). */
  froze: boolean
  errors: string[]
}

/** Counts polled requests as they come and drops the records, so that a long run keeps no history. */
function counter(fake: FakeService, polled: RegExp) {
  let total = 0
  let serviceTotal = 0
  const drain = () => {
    for (const r of fake.requests) {
      serviceTotal++
      if (polled.test(r.path)) total++
    }
    fake.clearRequests()
  }
  return {
    /** Polled requests so far. */
    polled() {
      drain()
      return total
    },
    /** Every service request so far. */
    any() {
      drain()
      return serviceTotal
    },
  }
}

async function waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (check()) return true
    await pause(100)
  }
  return check()
}

const SERVICE_PATH = /^\/(api|cgi-bin|redis|admin|test)\//

/** Service requests the page itself starts (not those still queued from before), counted as they start. */
function issued(phone: Phone): () => number {
  let n = 0
  phone.page.on('request', (request) => {
    if (SERVICE_PATH.test(new URL(request.url()).pathname)) n++
  })
  return () => n
}

/** Starts nothing for `ms` while the page is away; then brings it back and checks that polling resumes. */
async function quietWhile(
  count: ReturnType<typeof counter>,
  started: () => number,
  ms: number,
  enter: () => Promise<void>,
  leave: () => Promise<void>,
): Promise<{ perMinute: number; resumed: boolean }> {
  await enter()
  // A request the page started just before it went away may still be reported.
  await pause(300)
  const before = started()
  await pause(ms)
  const during = started() - before
  await leave()
  const back = count.polled()
  const resumed = await waitFor(() => count.polled() > back, 3000)
  // Let the burst of the comeback pass before anything else is measured.
  await pause(3000)
  return { perMinute: (during * 60_000) / ms, resumed }
}

export async function runScenario(
  browser: Browser,
  dist: string,
  scenario: Scenario,
  d: Durations,
  log: (line: string) => void,
): Promise<PollResult | { built: false; why: string }> {
  const fake = await startFakeService({ dist })
  serveWorld(fake, scenario.world)
  const count = counter(fake, scenario.polled)
  const phone = await openPhone(browser, { storage: signedInStorage() })
  const started = issued(phone)
  try {
    await phone.page.goto(fake.url + '/')
    await phone.page.locator('.app-tab-bar').waitFor({ timeout: 20_000 })
    // Home, where the app starts, polls one robot card per pair: with 300 pairs on a slowed CPU the
    // tab bar answers only after many seconds, and the address change that a click waits for longer still.
    if (scenario.tab !== HOME_PATH)
      await phone.page.locator(tabButton(scenario.tab)).dispatchEvent('click', undefined, { timeout: 60_000 })
    // A screen that is not built asks nothing of what it would poll.
    const start = count.polled()
    if (!(await waitFor(() => count.polled() > start, 8000))) {
      return { built: false, why: 'not built' }
    }
    await pause(d.warmMs)
    const heapStart = await memory(phone)
    const t0 = Date.now()
    const a = await sample(phone)
    const r0 = count.polled()
    await pause(d.windowMs)
    const b = await sample(phone)
    const r1 = count.polled()
    const frames = await longFrames(phone, a.pageNow, b.pageNow)
    const profile = await profileShares(phone, 5000)
    const marks: PollResult['marks'] = []
    for (const at of d.marks ?? []) {
      const wait = t0 + at - Date.now()
      if (wait > 0) await pause(wait)
      marks.push({ atMs: at, memory: await memory(phone) })
      log(
        `  ${scenario.name}: ${Math.round(at / 60_000)} min, heap ${marks.at(-1)?.memory.heapMB.toFixed(1)} MB`,
      )
    }
    const rest = t0 + d.heapMs - Date.now()
    if (rest > 0) await pause(rest)
    const heapEnd = await memory(phone)
    const heapMs = Date.now() - t0

    const hidden = await quietWhile(
      count,
      started,
      d.hiddenMs,
      () => setHidden(phone.page, true),
      () => setHidden(phone.page, false),
    )
    const frozeBefore = await freezes(phone)
    const frozen = await quietWhile(
      count,
      started,
      d.frozenMs,
      () => setFrozen(phone, true),
      () => setFrozen(phone, false),
    )
    const froze = (await freezes(phone)) > frozeBefore
    return {
      built: true,
      busy: busyShare(a, b),
      split: busySplit(a, b),
      profile,
      longFrames: frames,
      requestsPerSecond: (r1 - r0) / (b.wall - a.wall),
      heapStart,
      heapEnd,
      heapMs,
      marks,
      hiddenPerMinute: hidden.perMinute,
      hiddenResumed: hidden.resumed,
      frozenPerMinute: frozen.perMinute,
      frozenResumed: frozen.resumed,
      froze,
      errors: [...phone.errors],
    }
  } finally {
    await phone.close()
    await fake.close()
  }
}

export interface IdleResult {
  busy: number
  longFrames: number
  heap: Memory
}

/** The starter's first tab left on view: the floor that the machine and the browser cost. */
export async function idleStarter(browser: Browser, dist: string, windowMs: number): Promise<IdleResult> {
  const fake = await startFakeService({ dist })
  const phone = await openPhone(browser)
  try {
    await phone.page.goto(fake.url + '/')
    await phone.page.locator(STARTER_CONTENT).first().waitFor({ timeout: 20_000 })
    await pause(2000)
    const heap = await memory(phone)
    const a = await sample(phone)
    await pause(windowMs)
    const b = await sample(phone)
    return { busy: busyShare(a, b), longFrames: await longFrames(phone, a.pageNow, b.pageNow), heap }
  } finally {
    await phone.close()
    await fake.close()
  }
}
