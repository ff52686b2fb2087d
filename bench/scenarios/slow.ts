import type { Browser, Page } from 'playwright-core'
import { startFakeService } from '../../e2e/support/fake-service.ts'
import { runInPage } from '../../e2e/support/in-page.ts'
import { pagePaths } from '../../e2e/support/pages.ts'
import { POLLED, serveWorld, signedInStorage, type World } from '../fixtures/replies.ts'
import { openPhone, pause, type Phone } from '../lib/browser.ts'
import { startSlowProxy, type Arrival, type Peaks, type SlowProxy } from '../lib/slow-proxy.ts'
import { HOME_PATH, TRADE_PATH, tabButton } from './screens.ts'

// The app on a slow network: every reply takes longer than a poll's period and one in ten hangs
// for 30 s. Polls must not pile up (one per key in flight), a tap's request must not wait behind
// them, and the next screen's files must not either.

const SLOW_WORLD: World = { pairs: 30, running: 12 }
export const REPLY_MS = 1500
export const HELD_MS = 30_000
export const HELD_SHARE = 0.1
/** Polls held at the proxy before a tap on the trade tab: the whole poll lane. */
const HELD_POLLS = 4
// A pair that offers 循环策略 (a single-run robot): index 2 of the world runs once.
const DETAIL_PAIR = 'solusdt'
const DETAIL_PATH = '/pages/detail/detail'
const LOOP_PATH = '/api/user/coins/loop'
/** A screen not loaded a minute after its push is not coming. */
const OPEN_LIMIT_MS = 60_000

export interface SlowPlan {
  /** Time on view for the in-flight peaks of each screen. */
  windowMs: number
  taps: number
  /** Rounds over every screen of the page table. */
  rounds: number
  /** Time each screen stays on view before the next one opens. */
  dwellMs: number
}

export interface Tap {
  /** Tap to the request's arrival at the proxy, ms; null when none came. */
  ms: number | null
  /** Of which, from the tap to the app's fetch() call. */
  inAppMs: number | null
  /** Polls in flight at the proxy when it was tapped. */
  pollsInFlight: number
  /** Of them, held for the long delay. */
  held: number
}

export interface SlowResult {
  trade: { peaks: Peaks; windowMs: number; taps: Tap[] }
  detail: { peaks: Peaks; windowMs: number; taps: Tap[] }
  /** Push to load of every screen opened, ms (null: it did not load within a minute). */
  opens: { path: string; round: number; ms: number | null }[]
  errors: string[]
}

const isPoll = (key: string) => {
  const path = key.split('#')[0]
  return POLLED.trade.test(path) || POLLED.home.test(path)
}

async function waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (check()) return true
    await pause(50)
  }
  return check()
}

/** The work's result, or null once `ms` have passed. */
async function within<T>(ms: number, work: Promise<T>): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

/** The next endpoint request of `path` to reach the proxy. */
function nextArrival(proxy: SlowProxy, path: string, timeoutMs: number): Promise<Arrival | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop()
      resolve(null)
    }, timeoutMs)
    const stop = proxy.onArrival((a) => {
      if (a.path !== path) return
      clearTimeout(timer)
      stop()
      resolve(a)
    })
  })
}

// Runs in the page: the wall-clock time of the last click, taken from the event's own stamp, so
// that the time the input waited for a busy main thread counts too; and when the app last called
// fetch() for each path, to tell the app's own delay from the network's.
function watchTaps(): void {
  const w = window as unknown as { __tapAt: number; __fetchAt: Record<string, number> }
  w.__tapAt = 0
  w.__fetchAt = {}
  const realFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input)
    w.__fetchAt[new URL(url, location.href).pathname] = Date.now()
    return realFetch(input, init)
  }
  addEventListener(
    'click',
    (e) => {
      const waited = performance.now() - e.timeStamp
      w.__tapAt = Date.now() - (waited >= 0 && waited < 10_000 ? waited : 0)
    },
    true,
  )
}

const tapTimes = (page: Page, path: string) =>
  page.evaluate((p) => {
    const w = window as unknown as { __tapAt: number; __fetchAt: Record<string, number> }
    return { tap: w.__tapAt, fetch: w.__fetchAt[p] ?? NaN }
  }, path)

/** Taps, and times the request it sends from the tap to its arrival; waits until it has been answered. */
async function timeTap(proxy: SlowProxy, page: Page, path: string, tap: () => Promise<void>): Promise<Tap> {
  const pollsInFlight = proxy.inFlight(isPoll)
  const held = proxy.held
  const arrival = nextArrival(proxy, path, 20_000)
  await tap()
  const a = await arrival
  const at = await tapTimes(page, path)
  if (!a) return { ms: null, inAppMs: null, pollsInFlight, held }
  await a.done
  // The control takes the next tap once its loading box has gone.
  await page
    .locator('ion-loading:not(.overlay-hidden)')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined)
  return { ms: a.at - at.tap, inAppMs: at.fetch - at.tap, pollsInFlight, held }
}

async function signedInPhone(browser: Browser, proxy: SlowProxy): Promise<Phone> {
  const phone = await openPhone(browser, { storage: signedInStorage() })
  await phone.context.addInitScript(watchTaps)
  await phone.page.goto(proxy.url + '/')
  await phone.page.locator('.app-tab-bar').waitFor({ timeout: 30_000 })
  return phone
}

/**
 * Opens a screen as the soak does (pushed over a fresh Home) and gives the time from the push (the
 * relaunch for Home itself) to the screen's load, or null when it has not loaded within a minute.
 */
async function timeOpen(page: Page, path: string): Promise<number | null> {
  return runInPage(
    page,
    async ([target, base, limit]) => {
      const shell = window.__tavrin!
      if (target !== base) {
        shell.nav.relaunch(base)
        await shell.settled()
      }
      const from = shell.journal.length
      const asked = Date.now()
      if (target !== base) shell.nav.push(target)
      else shell.nav.relaunch(base)
      await shell.settled()
      const until = asked + limit
      for (;;) {
        const load = shell.journal.slice(from).find((e) => e.path === target && e.event === 'load')
        if (load) return load.t - asked
        if (Date.now() > until) return null
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    [path, HOME_PATH, OPEN_LIMIT_MS] as const,
    { timeout: OPEN_LIMIT_MS + 10_000 },
  )
}

export async function slowNetwork(
  browser: Browser,
  dist: string,
  plan: SlowPlan,
  log: (line: string) => void,
): Promise<SlowResult> {
  const fake = await startFakeService({ dist })
  serveWorld(fake, SLOW_WORLD)
  const proxy = await startSlowProxy({ replyMs: REPLY_MS, heldMs: HELD_MS, heldShare: HELD_SHARE })
  proxy.target = fake.url
  const errors: string[] = []
  // Records arrive at the fake service without end: only the proxy's counts are read.
  const drain = setInterval(() => fake.clearRequests(), 5000)
  try {
    log('  slow network: trade tab, 30 pairs')
    const trade = await tradeTab(browser, proxy, plan, errors)
    log('  slow network: coin detail')
    const detail = await coinDetail(browser, proxy, plan, errors)
    log(`  slow network: every screen, ${plan.rounds} rounds`)
    const opens = await everyScreen(browser, proxy, plan, errors, log)
    return { trade, detail, opens, errors }
  } finally {
    clearInterval(drain)
    await proxy.close()
    await fake.close()
  }
}

async function tradeTab(browser: Browser, proxy: SlowProxy, plan: SlowPlan, errors: string[]) {
  const phone = await signedInPhone(browser, proxy)
  const { page } = phone
  try {
    await page.locator(tabButton(TRADE_PATH)).dispatchEvent('click')
    const list = page.locator(`.app-page-host.app-on-view[data-page="${TRADE_PATH}"] .strategy-wrap`).first()
    await list.locator('.base-item').first().waitFor({ timeout: 30_000 })
    // The window counts once the tab's polls fill the lane.
    await waitFor(() => proxy.inFlight(isPoll) >= HELD_POLLS, 30_000)
    proxy.resetPeaks()
    await pause(plan.windowMs)
    const peaks = proxy.peaks()

    // A batch operation asks first: the tap timed is the confirm's.
    await list.locator('.strategy-footer .strategy-link[aria-pressed]').click()
    await list.locator('.base-item-check').first().click()
    const taps: Tap[] = []
    for (let i = 0; i < plan.taps; i++) {
      await waitFor(() => proxy.inFlight(isPoll) >= HELD_POLLS, 30_000)
      await list.locator('.strategy-batch .strategy-action').first().click()
      const confirm = page.locator('ion-alert .app-modal-confirm')
      await confirm.waitFor()
      taps.push(await timeTap(proxy, page, LOOP_PATH, () => confirm.click()))
    }
    return { peaks, windowMs: plan.windowMs, taps }
  } finally {
    errors.push(...phone.errors)
    await phone.close()
  }
}

async function coinDetail(browser: Browser, proxy: SlowProxy, plan: SlowPlan, errors: string[]) {
  const phone = await signedInPhone(browser, proxy)
  const { page } = phone
  try {
    await page.evaluate((url) => window.__tavrin!.nav.push(url), `${DETAIL_PATH}?name=${DETAIL_PAIR}`)
    const screen = page.locator(`.app-page-host.app-on-view[data-page="${DETAIL_PATH}"]`)
    const loop = screen.locator('.detail-action', { hasText: '循环策略' })
    await loop.waitFor({ timeout: 40_000 })
    const own = (key: string) => key.startsWith(`/api/user/coin/${DETAIL_PAIR}`)
    await waitFor(() => proxy.inFlight(own) > 0, 30_000)
    proxy.resetPeaks()
    await pause(plan.windowMs)
    const peaks = proxy.peaks()

    // The screen polls one key: the tap waits until its read is out.
    const taps: Tap[] = []
    for (let i = 0; i < plan.taps; i++) {
      await waitFor(() => proxy.inFlight(own) > 0, 30_000)
      taps.push(await timeTap(proxy, page, LOOP_PATH, () => loop.click()))
    }
    return { peaks, windowMs: plan.windowMs, taps }
  } finally {
    errors.push(...phone.errors)
    await phone.close()
  }
}

async function everyScreen(
  browser: Browser,
  proxy: SlowProxy,
  plan: SlowPlan,
  errors: string[],
  log: (line: string) => void,
) {
  const phone = await signedInPhone(browser, proxy)
  const { page } = phone
  const opens: SlowResult['opens'] = []
  try {
    const paths = await pagePaths(page)
    for (let round = 1; round <= plan.rounds; round++) {
      for (const path of paths) {
        // The shell's verbs wait for the screen's files: a stalled one must not stall the run.
        const ms = await within(OPEN_LIMIT_MS + 5000, timeOpen(page, path))
        opens.push({ path, round, ms })
        if (ms === null) log(`    ${path} did not load within a minute (${proxy.held} replies held)`)
        await pause(plan.dwellMs)
      }
    }
    return opens
  } finally {
    errors.push(...phone.errors)
    await phone.close()
  }
}
