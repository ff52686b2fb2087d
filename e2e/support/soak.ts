import type { Browser, Page } from 'playwright-core'
import { startFaultProxy, type FaultProxy } from './fault-proxy.ts'
import { openPhone, type Phone } from './harness.ts'
import { runInPage } from './in-page.ts'
import { startSandbox } from './sandbox.ts'
import { pagePaths } from './pages.ts'

// The fault soak: the built client goes round every screen of the page table, signed in to the
// sandbox through a proxy that spoils a fifth of the replies, and now and then the service answers
// a burst of expired-session codes. What it counts, from instruments the page carries:
// - uncaught errors and unhandled rejections;
// - loading indicators on screen for 65 s or more;
// - repeating timers (intervals, or a timeout that re-arms itself) firing on a page that has left
//   the view: polls left running. The code countdown of the account screens runs on under a covering
//   page by design, and a one-shot delay is no repeating timer;
// - sign-outs per burst of expired replies (the client must sign out exactly once);
// - frozen screens: a screen that does not come up, or does not go back on its back arrow;
// - the slowest screen to open, from its push to its load: held replies must not keep a screen's
//   files waiting.

export interface SoakFigures {
  durationMs: number
  rounds: number
  visits: number
  errors: string[]
  stuckIndicators: { what: string; path: string; seconds: number }[]
  livePolls: { path: string; ms: number; lateFires: number }[]
  signOutsPerBurst: number[]
  frozen: { path: string; why: string }[]
  /** Screens that took over 12 s to come up, and how many delayed replies were held meanwhile (not judged). */
  slowOpens: { path: string; seconds: number; held: number }[]
  /** Every screen that opened: ms from its push (Home: its relaunch) to its load. */
  opens: { path: string; ms: number }[]
  replies: FaultProxy['counts']
  /** Console errors other than failed service loads, for the log (not judged). */
  consoleErrors: string[]
}

export interface SoakOptions {
  browser: Browser
  durationMs: number
  /** How long each screen stays on view. */
  dwellMs?: number
  /** Time between bursts of expired replies. */
  burstEveryMs?: number
  seed?: number
  log?: (line: string) => void
}

const LOGIN = '/pages/account/login/login'
const HOME = '/pages/index/index'
// The trade tab polls every second: a burst finds calls in flight there.
const TRADE = '/pages/trade/trade'
const DEMO = { account: '13800138000', password: 'demo1234' }
const STUCK_MS = 65_000
const FROZEN_MS = 65_000
const SLOW_MS = 12_000
/** The slowest screen may take this long from its push to its load. */
export const OPEN_MS = 3000
const BURST_WAIT_MS = 40_000
const GRACE_MS = 2_000

interface Instruments {
  errors: string[]
  polls: { path: string; ms: number; lateFires: number }[]
  stuck: { what: string; path: string; seconds: number }[]
  loginLoads: number
}

// Runs in the page before the app. Wraps the timers so that every repeating timer knows the page
// that was on view when it started; samples the loading indicators once a second.
export function instruments(opts: { graceMs: number; stuckMs: number }): void {
  type Journal = { id: number; path: string; event: string; t: number }[]
  interface Owner {
    id: number
    path: string
  }
  interface Repeating {
    owner: Owner | null
    ms: number
    lateFires: number
  }
  const w = window as Window & { __soak?: unknown }
  const errors: string[] = []
  const repeating = new Set<Repeating>()
  const stuck: { what: string; path: string; seconds: number }[] = []
  w.__soak = {
    errors,
    stuck,
    get polls() {
      return [...repeating]
        .filter((r) => r.owner && r.lateFires >= 2 && !r.owner.path.startsWith('/pages/account/'))
        .map((r) => ({ path: r.owner!.path, ms: r.ms, lateFires: r.lateFires }))
    },
    get loginLoads() {
      return (w.__tavrin?.journal ?? []).filter(
        (e) => e.path === '/pages/account/login/login' && e.event === 'load',
      ).length
    },
  }
  addEventListener('error', (e) => errors.push(`error: ${e.message}`))
  addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { message?: unknown } | undefined
    errors.push(`unhandled rejection: ${String(reason?.message ?? reason)}`)
  })

  // The page instance on view: the one whose last journal event is its latest show.
  function lastEvents(): Map<number, Journal[number]> {
    const last = new Map<number, Journal[number]>()
    for (const e of w.__tavrin?.journal ?? []) last.set(e.id, e)
    return last
  }
  function onView(): Owner | null {
    let best: Journal[number] | null = null
    for (const e of lastEvents().values()) if (e.event === 'show' && (!best || e.t >= best.t)) best = e
    return best ? { id: best.id, path: best.path } : null
  }
  function leftViewAt(owner: Owner): number | null {
    const e = lastEvents().get(owner.id)
    return e && e.event !== 'show' && e.event !== 'load' ? e.t : null
  }
  function fired(r: Repeating): void {
    if (!r.owner) return
    const left = leftViewAt(r.owner)
    if (left !== null && Date.now() - left > opts.graceMs) r.lateFires++
  }

  const realSetInterval = window.setInterval.bind(window)
  const realClearInterval = window.clearInterval.bind(window)
  const realSetTimeout = window.setTimeout.bind(window)
  const realClearTimeout = window.clearTimeout.bind(window)
  const intervals = new Map<number, Repeating>()
  const timeouts = new Map<number, Repeating>()
  // A timeout armed again from its own callback is a repeating timer too.
  let running: { fn: unknown; record: Repeating | null } | null = null
  const chains = new WeakMap<object, Repeating>()

  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const record: Repeating = { owner: onView(), ms: ms ?? 0, lateFires: 0 }
    repeating.add(record)
    const id = realSetInterval(
      (...a: unknown[]) => {
        fired(record)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    intervals.set(id, record)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) {
      const record = intervals.get(id)
      if (record) repeating.delete(record)
      intervals.delete(id)
    }
    realClearInterval(id)
  }) as typeof window.clearInterval
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    let record: Repeating | null = null
    if (typeof fn === 'function' && running && running.fn === fn) {
      record = chains.get(fn) ?? running.record ?? { owner: onView(), ms: ms ?? 0, lateFires: 0 }
      chains.set(fn, record)
      repeating.add(record)
    }
    const id = realSetTimeout(
      (...a: unknown[]) => {
        timeouts.delete(id)
        if (record) fired(record)
        const outer = running
        running = {
          fn,
          record:
            record ?? (typeof fn === 'function' ? { owner: onView(), ms: ms ?? 0, lateFires: 0 } : null),
        }
        try {
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
        } finally {
          running = outer
        }
      },
      ms,
      ...args,
    )
    if (record) timeouts.set(id, record)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) {
      const record = timeouts.get(id)
      if (record) repeating.delete(record)
      timeouts.delete(id)
    }
    realClearTimeout(id)
  }) as typeof window.clearTimeout

  // Loading indicators: the loading box and every spinner drawn on screen.
  const since = new WeakMap<Element, number>()
  const reported = new WeakSet<Element>()
  realSetInterval(() => {
    const now = Date.now()
    for (const el of document.querySelectorAll('ion-loading, ion-spinner')) {
      const shown =
        el.tagName === 'ION-LOADING'
          ? !el.classList.contains('overlay-hidden')
          : el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      if (!shown) {
        since.delete(el)
        continue
      }
      const first = since.get(el) ?? now
      since.set(el, first)
      if (now - first >= opts.stuckMs && !reported.has(el)) {
        reported.add(el)
        const host = el.closest('.app-page-host')
        stuck.push({
          what: el.tagName.toLowerCase(),
          path: host?.getAttribute('data-page') ?? '(overlay)',
          seconds: Math.round((now - first) / 1000),
        })
      }
    }
  }, 1000)
}

async function read(page: Page): Promise<Instruments> {
  return page.evaluate(() => {
    const s = (window as unknown as { __soak: Instruments }).__soak
    return { errors: [...s.errors], polls: s.polls, stuck: [...s.stuck], loginLoads: s.loginLoads }
  })
}

const onViewPath = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('.app-page-host.app-on-view')].pop()?.getAttribute('data-page') ?? null,
  )

function within<T>(ms: number, work: Promise<T>): Promise<T | 'timeout'> {
  return Promise.race([work, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))])
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Opens a screen as a user reaches it (pushed over the Home tab). Once the shell has settled, gives
 * the ms from the push (Home: the relaunch) to the screen's load, or null when it did not load. The
 * screen may move on by itself (the trade tab offers the one-click robot).
 */
async function open(page: Page, path: string, timeout = FROZEN_MS): Promise<number | null> {
  return runInPage(
    page,
    async ([target, base]) => {
      const shell = window.__tavrin!
      const from = shell.journal.length
      let asked = Date.now()
      shell.nav.relaunch(base)
      await shell.settled()
      if (target !== base) {
        asked = Date.now()
        shell.nav.push(target)
      }
      await shell.settled()
      const load = shell.journal.slice(from).find((e) => e.path === target && e.event === 'load')
      return load ? load.t - asked : null
    },
    [path, HOME] as const,
    // A little past the caller's own limit, so that the wait never outlives the caller.
    { timeout: timeout + 1000 },
  )
}

/** Signs the demo account in through the login screen; spoiled replies make it try again. */
async function signIn(page: Page): Promise<boolean> {
  for (let attempt = 0; attempt < 12; attempt++) {
    const path = await onViewPath(page)
    if (path && path !== LOGIN) return true
    const form = page.locator(`.app-page-host.app-on-view[data-page="${LOGIN}"]`)
    try {
      await form.locator('input[placeholder="手机号码或邮箱"]').fill(DEMO.account, { timeout: 5000 })
      await form.locator('input[placeholder="请输入密码"]').fill(DEMO.password, { timeout: 5000 })
      await form.locator('button.submit').click({ timeout: 5000 })
    } catch {
      // the form is not there yet, or a notice is closing: look again
    }
    await page
      .waitForFunction(
        (login) =>
          [...document.querySelectorAll('.app-page-host.app-on-view')].pop()?.getAttribute('data-page') !==
          login,
        LOGIN,
        { timeout: 4000 },
      )
      .catch(() => undefined)
  }
  return (await onViewPath(page)) !== LOGIN
}

export async function runSoak(opts: SoakOptions): Promise<SoakFigures> {
  const log = opts.log ?? (() => undefined)
  const dwellMs = opts.dwellMs ?? 2500
  const burstEveryMs = opts.burstEveryMs ?? 45_000
  const proxy = await startFaultProxy({ rate: 0.2, seed: opts.seed ?? 20241224 })
  // Picture addresses and the origin check of the sandbox follow its public address: the proxy's.
  const sandbox = await startSandbox({ PUBLIC_ORIGIN: proxy.url }).catch(async (err: unknown) => {
    await proxy.close()
    throw err
  })
  proxy.target = sandbox.url
  let phone: Phone | undefined
  const figures: SoakFigures = {
    durationMs: 0,
    rounds: 0,
    visits: 0,
    errors: [],
    stuckIndicators: [],
    livePolls: [],
    signOutsPerBurst: [],
    frozen: [],
    slowOpens: [],
    opens: [],
    replies: proxy.counts,
    consoleErrors: [],
  }
  const started = Date.now()
  try {
    // The phone of the other browser tests; the instruments join it before the app loads.
    phone = await openPhone(opts.browser, 'about:blank')
    await phone.context.addInitScript(instruments, { graceMs: GRACE_MS, stuckMs: STUCK_MS })
    const { page } = phone
    page.setDefaultTimeout(15_000)
    await page.goto(`${proxy.url}${LOGIN}`)
    if (!(await signIn(page))) figures.frozen.push({ path: LOGIN, why: 'could not sign in' })
    const paths = await pagePaths(page)
    log(`soak: ${paths.length} screens, ${Math.round(opts.durationMs / 1000)} s, 20 % of replies spoiled`)

    let nextBurst = Date.now() + Math.min(burstEveryMs, opts.durationMs / 2)
    const end = started + opts.durationMs
    while (Date.now() < end) {
      for (const path of paths) {
        if (Date.now() >= end) break
        if (Date.now() >= nextBurst) {
          nextBurst = Date.now() + burstEveryMs
          const signOuts = await burst(page, proxy)
          if (signOuts === null) log('soak: no call reached the service during a burst')
          else figures.signOutsPerBurst.push(signOuts)
          log(`soak: burst of expired replies, sign-outs ${signOuts ?? 'none counted'}`)
          if (!(await signIn(page)))
            figures.frozen.push({ path: LOGIN, why: 'could not sign in after a burst' })
        }
        figures.visits++
        // Replies held back 30 s can take every connection the browser keeps to the service
        // (HTTP/1.1 allows six), and the screen's own files wait behind them: slow, not frozen. A screen
        // that has not come up once the client's 60 s time-out has passed is frozen.
        const asked = Date.now()
        const reached = await within(FROZEN_MS, open(page, path))
        if (Date.now() - asked > SLOW_MS)
          figures.slowOpens.push({ path, seconds: Math.round((Date.now() - asked) / 1000), held: proxy.held })
        if (typeof reached === 'number') figures.opens.push({ path, ms: reached })
        else {
          // A burst of expired replies answering a delayed request may have signed the phone out.
          if ((await onViewPath(page)) === LOGIN) {
            await signIn(page)
            continue
          }
          const why = reached === 'timeout' ? `did not open within ${FROZEN_MS / 1000} s` : 'did not open'
          figures.frozen.push({ path, why: `${why} (${proxy.held} delayed replies held)` })
          continue
        }
        await sleep(dwellMs)
        const back = page.locator('.app-page-host.app-on-view .app-back').last()
        if ((await onViewPath(page)) === path && (await back.isVisible().catch(() => false))) {
          await back.click({ timeout: 5000 }).catch(() => undefined)
          const left = await within(
            6000,
            page
              .waitForFunction(
                (p) =>
                  [...document.querySelectorAll('.app-page-host.app-on-view')]
                    .pop()
                    ?.getAttribute('data-page') !== p,
                path,
              )
              .then(() => true),
          ).catch(() => false)
          if (left !== true && (await onViewPath(page)) === path)
            figures.frozen.push({ path, why: 'back arrow did not go back' })
        }
        const responsive = await within(
          5000,
          page.evaluate(() => 1),
        )
        if (responsive !== 1) figures.frozen.push({ path, why: 'page stopped answering' })
      }
      figures.rounds++
    }
    // Leave the last screen, so that its polls count as left running if they go on.
    await within(
      10_000,
      open(page, LOGIN, 10_000).catch(() => null),
    )
    await sleep(GRACE_MS + 2500)
    const seen = await read(page)
    figures.errors = seen.errors
    figures.livePolls = seen.polls
    figures.stuckIndicators = seen.stuck
    figures.consoleErrors = [...phone.errors]
  } finally {
    figures.durationMs = Date.now() - started
    await phone?.context.close()
    await proxy.close()
    await sandbox.close()
  }
  return figures

  // Answers every call with 10000 while a polling screen is on view, until a few such replies have
  // gone out together; gives the sign-outs seen.
  async function burst(page: Page, faults: FaultProxy): Promise<number | null> {
    await within(FROZEN_MS, open(page, TRADE))
    const before = (await read(page)).loginLoads
    const sent = faults.counts.expired
    faults.burst(BURST_WAIT_MS)
    // Calls reach the service only once held replies free a connection: wait for some to go out.
    for (let waited = 0; waited < BURST_WAIT_MS && faults.counts.expired < sent + 3; waited += 100)
      await sleep(100)
    await sleep(300)
    faults.burst(0)
    if (faults.counts.expired === sent) return null
    await sleep(3000)
    return (await read(page)).loginLoads - before
  }
}

/** The screen that took longest from its push to its load, if any opened. */
export function slowestOpen(f: Pick<SoakFigures, 'opens'>): SoakFigures['opens'][number] | null {
  return f.opens.reduce<SoakFigures['opens'][number] | null>((a, b) => (a && a.ms >= b.ms ? a : b), null)
}

/** One line per figure, and whether the run passes. */
export function verdict(f: SoakFigures): { pass: boolean; lines: string[] } {
  const slowest = slowestOpen(f)
  const checks: [string, boolean, string][] = [
    ['uncaught errors and unhandled rejections', f.errors.length === 0, String(f.errors.length)],
    [
      'loading indicators shown 65 s or more',
      f.stuckIndicators.length === 0,
      String(f.stuckIndicators.length),
    ],
    ['repeating timers alive on hidden pages', f.livePolls.length === 0, String(f.livePolls.length)],
    [
      'sign-outs per burst of 10000',
      f.signOutsPerBurst.length > 0 && f.signOutsPerBurst.every((n) => n === 1),
      f.signOutsPerBurst.join(', ') || 'no burst',
    ],
    ['frozen screens', f.frozen.length === 0, String(f.frozen.length)],
    [
      `slowest screen to open under ${OPEN_MS / 1000} s`,
      slowest !== null && slowest.ms < OPEN_MS,
      slowest ? `${slowest.path} ${(slowest.ms / 1000).toFixed(1)} s` : 'none opened',
    ],
  ]
  const spoiled = Object.entries(f.replies)
    .filter(([k]) => k !== 'passed' && k !== 'expired')
    .map(([k, n]) => `${k} ${n}`)
    .join(', ')
  const lines = [
    `soak: ${Math.round(f.durationMs / 1000)} s, ${f.rounds} rounds, ${f.visits} screen visits`,
    `replies: ${f.replies.passed} passed, ${f.replies.expired} expired (bursts); spoiled: ${spoiled}`,
    ...checks.map(([name, ok, value]) => `${ok ? 'ok  ' : 'FAIL'} ${name}: ${value}`),
    ...f.errors.map((e) => `  ${e}`),
    ...f.stuckIndicators.map((s) => `  ${s.what} on ${s.path} for ${s.seconds} s`),
    ...f.livePolls.map((p) => `  every ${p.ms} ms on hidden ${p.path} (${p.lateFires} late fires)`),
    ...f.frozen.map((z) => `  ${z.path}: ${z.why}`),
    ...f.opens
      .filter((o) => o.ms >= OPEN_MS)
      .slice(0, 10)
      .map((o) => `  ${o.path} opened in ${(o.ms / 1000).toFixed(1)} s`),
    `screens slower than 12 s to come up (not judged): ${f.slowOpens.length}`,
    ...f.slowOpens.map((o) => `  ${o.path}: ${o.seconds} s, ${o.held} delayed replies held`),
    `console errors besides failed service loads (not judged): ${f.consoleErrors.length}`,
    ...[...new Set(f.consoleErrors.map((e) => e.slice(0, 160)))].slice(0, 8).map((e) => `  ${e}`),
  ]
  return { pass: checks.every(([, ok]) => ok), lines }
}
