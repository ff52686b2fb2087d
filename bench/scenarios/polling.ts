import { startFakeService, type FakeService } from '../../e2e/support/fake-service.ts'
import { POLLED, serveWorld, signedInStorage, type World } from '../fixtures/replies.ts'
import {
  busyShare,
  busySplit,
  framesBetween,
  freezes,
  memory,
  pageErrors,
  pause,
  profileShares,
  sample,
  setFrozen,
  setHidden,
  type Driven,
  type Memory,
  type PhoneOptions,
  type ProfileShares,
} from '../lib/browser.ts'
import type { LeanBrowser } from '../lib/lean.ts'
import { BENCH_DIR } from '../lib/paths.ts'
import { HOME_PATH, MARKET_PATH, STARTER_CONTENT, TRADE_PATH, tabButton } from './screens.ts'

// A polled screen left on view: what its polling costs the main thread, what it leaves in memory,
// what it still asks while the app is in the background or offline, and how old its records get.
// Each one is set beside a bare page that sends only the same requests at the same rate: what the
// requests themselves cost the browser, which no screen can go below.

/** Opens a phone: the lean connection's, or Playwright's for the row that compares the two. */
export type OpenPhone = (opts?: PhoneOptions) => Promise<Driven>

/** The requests of a bare page: one burst every `every` ms to these paths ('*' takes a pair code). */
export interface BarePlan {
  every: number
  paths: string[]
}

export interface Scenario {
  key: 'trade' | 'trade30' | 'home' | 'market'
  name: string
  world: World
  /** The tab to switch to after start-up (Home is where the app starts). */
  tab: string
  polled: RegExp
  /** A visible-first list: its rates and its records' ages are read over a window from `afterMs` on view. */
  ages?: { afterMs: number }
  /** Only the list's rates and ages: no profile, heaps or background states. */
  windowOnly?: true
  /** The bare page that sends what this screen polls, in its bursts. */
  bare: BarePlan
}

// A visible-first list is read in its steady state, after it has gone once round: before that every
// record is younger than the time on view, so the worst age would read low, and the first fill of
// every record (each new key is asked at once) inflates the rate. The first fill plus one turn takes
// about 60 s with the trade tab's 300 pairs, 5 s with its 30, 25 s with Home's 30 robot cards; the
// list's rates and ages are read over a window's length from a little after that, and the screen
// stays on view until then. Its busy share, frames and heap keep the common window, fill included.

export const SCENARIOS: Scenario[] = [
  {
    key: 'trade',
    name: 'trade tab, 300 pairs',
    world: { pairs: 300, running: 120 },
    tab: TRADE_PATH,
    polled: POLLED.trade,
    ages: { afterMs: 65_000 },
    bare: { every: 1000, paths: ['/api/user/coin/*'] },
  },
  {
    key: 'trade30',
    name: 'trade tab, 30 pairs',
    world: { pairs: 30, running: 12 },
    tab: TRADE_PATH,
    polled: POLLED.trade,
    ages: { afterMs: 10_000 },
    windowOnly: true,
    bare: { every: 1000, paths: ['/api/user/coin/*'] },
  },
  {
    key: 'home',
    name: 'Home, 30 running pairs',
    world: { pairs: 30, running: 30 },
    tab: HOME_PATH,
    polled: POLLED.home,
    ages: { afterMs: 30_000 },
    bare: { every: 2000, paths: ['/api/user/coin/*', '/api/coin/market/*'] },
  },
  {
    key: 'market',
    name: 'Market, 300 pairs',
    world: { pairs: 300, running: 0 },
    tab: MARKET_PATH,
    polled: POLLED.market,
    bare: { every: 1000, paths: ['/redis/ticker_data.jsp'] },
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

/** Ages of a visible-first list's records over its steady window, ms since each one's last reply. */
export interface Ages {
  /** The oldest record on screen. */
  onScreenMs: number
  /** The oldest record of all. */
  oldestMs: number
  /** The oldest record on screen before that, while the list first filled. */
  fillOnScreenMs: number
  /** Cards on screen and keys of the list, at the last sample. */
  onScreen: number
  keys: number
  samples: number
}

export interface WindowResult {
  built: true
  /** Every service request of the screen, per second of its window. */
  requestsPerSecond: number
  /** Of which the polled path's. */
  polledPerSecond: number
  /** Time on view when the window of the rates began. */
  ratesFromMs: number
  ages: Ages | null
  errors: string[]
}

export interface PollResult extends WindowResult {
  busy: number
  split: ReturnType<typeof busySplit>
  /** A 5 s CPU profile after the window. */
  profile: ProfileShares
  longFrames: number
  requestsPerSecond: number
  heapStart: Memory
  /**
   * The heap once a visible-first list has gone round (its first fill fills the heap too), read
   * at the end of its steady window when the run is long enough; else the start of the window.
   */
  heapSteady: { atMs: number; memory: Memory }
  heapEnd: Memory
  heapMs: number
  marks: { atMs: number; memory: Memory }[]
  hiddenPerMinute: number
  hiddenResumed: boolean
  frozenPerMinute: number
  frozenResumed: boolean
  /** False when the browser ignored the request to freeze the page (headless Chromium does). */
  froze: boolean
  offlinePerMinute: number
  offlineResumed: boolean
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

interface ListSample {
  at: number
  ages: { keys: number; onScreen: number; onScreenMs: number; oldestMs: number } | null
  requests: number
  polled: number
}

/**
 * Watches a visible-first list from when it came on view: reads its ages and the request counts
 * about once a second, and gives its figures over the steady window once that has passed.
 */
function watchList(phone: Driven, path: string, count: ReturnType<typeof counter>, steady: Steady) {
  const samples: ListSample[] = []
  const end = steady.from + steady.ms
  const done = (async () => {
    while (!phone.isClosed()) {
      const ages = await phone
        .evaluate((p) => window.__tavrin?.polls?.[p]?.() ?? null, path)
        .catch(() => null)
      samples.push({ at: Date.now(), ages, requests: count.any(), polled: count.polled() })
      if (Date.now() >= end) return
      await pause(Math.min(1000, Math.max(0, end - Date.now())))
    }
  })()
  return async (): Promise<Omit<WindowResult, 'built' | 'errors'> | null> => {
    await done
    const steadyOnes = samples.filter((s) => s.at >= steady.from)
    const first = steadyOnes[0]
    const last = steadyOnes.at(-1)
    const read = steadyOnes.filter((s) => s.ages)
    const filling = samples.filter((s) => s.at < steady.from && s.ages)
    if (!first || !last || last === first || !read.length) return null
    const seconds = (last.at - first.at) / 1000
    return {
      requestsPerSecond: (last.requests - first.requests) / seconds,
      polledPerSecond: (last.polled - first.polled) / seconds,
      ratesFromMs: steady.from - steady.onViewAt,
      ages: {
        onScreenMs: Math.max(...read.map((s) => s.ages!.onScreenMs)),
        oldestMs: Math.max(...read.map((s) => s.ages!.oldestMs)),
        fillOnScreenMs: Math.max(0, ...filling.map((s) => s.ages!.onScreenMs)),
        onScreen: read.at(-1)!.ages!.onScreen,
        keys: read.at(-1)!.ages!.keys,
        samples: read.length,
      },
    }
  }
}

interface Steady {
  onViewAt: number
  from: number
  ms: number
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
  // A request the page started just before it went away may still arrive: wait for a quiet moment.
  for (let waited = 0, seen = -1; seen !== started() && waited < 3000; waited += 300) {
    seen = started()
    await pause(300)
  }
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

/** What the caller hears while a screen runs, to start what depends on it as soon as it can. */
export interface Hooks {
  /** The screen's requests per second over its steady window, once it is known. */
  rated?(requestsPerSecond: number): void
}

export async function runScenario(
  lean: LeanBrowser,
  dist: string,
  scenario: Scenario,
  d: Durations,
  log: (line: string) => void,
  hooks: Hooks = {},
): Promise<PollResult | WindowResult | { built: false; why: string }> {
  const fake = await startFakeService({ dist })
  serveWorld(fake, scenario.world)
  const count = counter(fake, scenario.polled)
  const phone = await lean.openPhone({ storage: signedInStorage() })
  try {
    await phone.goto(fake.url + '/')
    await phone.waitFor('.app-tab-bar', 20_000)
    // Home, where the app starts, polls one robot card per pair: with 300 pairs on a slowed CPU the
    // tab bar answers only after many seconds.
    if (scenario.tab !== HOME_PATH) await phone.click(tabButton(scenario.tab), 60_000)
    // A screen that is not built asks nothing of what it would poll.
    const start = count.polled()
    if (!(await waitFor(() => count.polled() > start, 8000))) {
      return { built: false, why: 'not built' }
    }
    const onViewAt = Date.now()
    const list = scenario.ages
      ? watchList(phone, scenario.tab, count, {
          onViewAt,
          from: onViewAt + scenario.ages.afterMs,
          ms: d.windowMs,
        })
      : null
    // The steady rate is known long before a soak ends: what waits for it need not wait for the soak.
    const steady = list?.()
    void steady?.then((r) => r && hooks.rated?.(r.requestsPerSecond))
    if (scenario.windowOnly) {
      const figures = await steady
      return figures
        ? { built: true, ...figures, errors: await pageErrors(phone) }
        : { built: false, why: 'no ages' }
    }
    await pause(d.warmMs)
    const heapStart = await memory(phone)
    let heapSteady: PollResult['heapSteady'] | null = null
    const t0 = Date.now()
    const a = await sample(phone)
    const r0 = count.polled()
    const any0 = count.any()
    await pause(d.windowMs)
    const b = await sample(phone)
    const r1 = count.polled()
    const any1 = count.any()
    const windowRates = {
      requestsPerSecond: (any1 - any0) / (b.wall - a.wall),
      polledPerSecond: (r1 - r0) / (b.wall - a.wall),
      ratesFromMs: t0 - onViewAt,
      ages: null,
    }
    if (!steady) hooks.rated?.(windowRates.requestsPerSecond)
    // A run that stays on view past the steady window reads its heap there, as the growth's start.
    const steadyHeap =
      steady && d.heapMs > (scenario.ages?.afterMs ?? 0) + d.windowMs
        ? steady.then(async () => {
            heapSteady = { atMs: Date.now() - t0, memory: await memory(phone) }
          })
        : null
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
    await steadyHeap
    const heapEnd = await memory(phone)
    const heapMs = Date.now() - t0
    const rates = (await steady) ?? windowRates

    const arrived = () => count.any()
    const hidden = await quietWhile(
      count,
      arrived,
      d.hiddenMs,
      () => setHidden(phone, true),
      () => setHidden(phone, false),
    )
    const frozeBefore = await freezes(phone)
    const frozen = await quietWhile(
      count,
      arrived,
      d.frozenMs,
      () => setFrozen(phone, true),
      () => setFrozen(phone, false),
    )
    const froze = (await freezes(phone)) > frozeBefore
    // Offline nothing reaches the service: what the page starts is counted in the browser.
    const offline = await quietWhile(
      count,
      () => phone.startedOffline(),
      d.hiddenMs,
      () => phone.setOffline(true),
      () => phone.setOffline(false),
    )
    return {
      built: true,
      ...rates,
      busy: busyShare(a, b),
      split: busySplit(a, b),
      profile,
      longFrames: framesBetween(a, b),
      heapStart,
      heapSteady: heapSteady ?? { atMs: 0, memory: heapStart },
      heapEnd,
      heapMs,
      marks,
      hiddenPerMinute: hidden.perMinute,
      hiddenResumed: hidden.resumed,
      frozenPerMinute: frozen.perMinute,
      frozenResumed: frozen.resumed,
      froze,
      offlinePerMinute: offline.perMinute,
      offlineResumed: offline.resumed,
      errors: await pageErrors(phone),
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
export async function idleStarter(lean: LeanBrowser, dist: string, windowMs: number): Promise<IdleResult> {
  const fake = await startFakeService({ dist })
  const phone = await lean.openPhone()
  try {
    await phone.goto(fake.url + '/')
    await phone.waitFor(STARTER_CONTENT, 20_000)
    await pause(2000)
    const heap = await memory(phone)
    const a = await sample(phone)
    await pause(windowMs)
    const b = await sample(phone)
    return { busy: busyShare(a, b), longFrames: framesBetween(a, b), heap }
  } finally {
    await phone.close()
    await fake.close()
  }
}

export interface BareResult {
  /** The rate it was asked to send, requests a second. */
  rate: number
  busy: number
  split: ReturnType<typeof busySplit>
  longFrames: number
  /** What reached the service, requests a second. */
  requestsPerSecond: number
}

/** The bare page of bench/bare/, served beside the same replies as the screen it stands for. */
export const BARE_DIST = `${BENCH_DIR}bare/`

export const bareQuery = (rate: number, plan: BarePlan) =>
  `?rate=${rate}&every=${plan.every}&paths=${plan.paths.map(encodeURIComponent).join(',')}`

/** A bare page sending `rate` requests a second in `plan`'s bursts, measured over one window. */
export async function barePage(
  open: OpenPhone,
  world: World,
  plan: BarePlan,
  rate: number,
  d: Pick<Durations, 'warmMs' | 'windowMs'>,
): Promise<BareResult> {
  const fake = await startFakeService({ dist: BARE_DIST })
  serveWorld(fake, world)
  const phone = await open()
  const count = counter(fake, /^/)
  try {
    await phone.goto(fake.url + '/' + bareQuery(rate, plan))
    await phone.waitFor('[data-running]', 20_000)
    await pause(d.warmMs)
    const a = await sample(phone)
    const n0 = count.any()
    await pause(d.windowMs)
    const b = await sample(phone)
    const n1 = count.any()
    return {
      rate,
      busy: busyShare(a, b),
      split: busySplit(a, b),
      longFrames: framesBetween(a, b),
      requestsPerSecond: (n1 - n0) / (b.wall - a.wall),
    }
  } finally {
    await phone.close()
    await fake.close()
  }
}
