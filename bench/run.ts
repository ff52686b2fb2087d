// `npm run bench`: the product measured as a phone would feel it, each figure beside a baseline
// taken in the same run. Quick by default; `--full` adds the long soak and five-minute heaps.
// Options: --full, --reuse (skip the builds when their output exists), --only=start,poll,scroll,slow,service,
// --soak-minutes=N, --readme (write the table into the README's Performance section).
import { writeFileSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { buildAll } from './lib/build.ts'
import { CPU_SLOWDOWN, drivenOverPlaywright, launchBrowser } from './lib/browser.ts'
import { launchLean, type LeanBrowser } from './lib/lean.ts'
import { BENCH_DIR, ROOT_DIR } from './lib/paths.ts'
import { formatSpread, markdownTable, replaceSection, type Row } from './lib/table.ts'
import { median, quantile, relativeSpread } from './lib/stats.ts'
import { parseOptions, USAGE } from './lib/options.ts'
import { coldStarts, download, screens, type Download } from './scenarios/start.ts'
import {
  SCENARIOS,
  barePage,
  idleStarter,
  runScenario,
  type BareResult,
  type Durations,
  type OpenPhone,
} from './scenarios/polling.ts'
import { pollingRows, type PollReadings } from './scenarios/polling-rows.ts'
import { HELD_MS, HELD_SHARE, REPLY_MS, slowNetwork, type SlowPlan, type Tap } from './scenarios/slow.ts'
import { serviceFigures } from './scenarios/service.ts'
import { SCROLL_SCREENS, scrollScreen, type ScrollOutcome } from './scenarios/scroll.ts'
import { scrollRows } from './scenarios/scroll-rows.ts'
import { engineTick } from './scenarios/engine.ts'
import { exitOnSignals } from '../e2e/support/stop.ts'

/**
 * The three outcomes are taken in turn: help prints the usage and exits 0, a bad option prints its
 * message and exits 2, and past both checks parsed is narrowed to the shape that has options.
 * Nothing has been built or launched by then, so there is nothing to clean up.
 */
const parsed = parseOptions(process.argv.slice(2))
if (parsed.help) {
  console.log(USAGE)
  process.exit(0)
}
if ('error' in parsed) {
  console.error(`${parsed.error}\n\n${USAGE}`)
  process.exit(2)
}
const { full, reuse, only, readme, soakMinutes } = parsed.options
// Called before main() builds or launches anything, so that a signal arriving during those first
// steps already finds its handler in place.
exitOnSignals()
/**
 * Without --only the list is unset and all parts run; with it, a part runs when its name is in the
 * list.
 */
const wants = (part: string) => !only || only.includes(part)

const COLD_ROUNDS = 15
const SLOW: SlowPlan = { windowMs: 20_000, taps: 10, rounds: 3, dwellMs: 1200 }
const SERVICE = { rounds: 3, seconds: 10, connections: 50 }

// --soak-minutes=N shortens the soak (and the five-minute heaps with it) for a try-out of --full.
const QUICK: Durations = { warmMs: 3000, windowMs: 30_000, heapMs: 30_000, hiddenMs: 10_000, frozenMs: 5000 }
/**
 * The name holds from a soak of five minutes up: 30 gives 300,000 ms, but --soak-minutes=2 gives
 * 120,000 ms, so the other screens' heaps never run longer than the soak itself.
 */
const FIVE_MIN = Math.min(5, soakMinutes) * 60_000
/**
 * Warm-up and window are inherited from QUICK, so the rates and busy shares of a full run are read
 * over the same 30 s as a quick one. pollRows relies on this when it gives the bare pages and
 * pollingRows QUICK's window in both modes.
 */
const FULL_OTHERS: Durations = { ...QUICK, heapMs: FIVE_MIN, hiddenMs: 60_000, frozenMs: 15_000 }
/**
 * The mark lies inside the heap time or exactly at its end: a soak of 30 minutes has it at five, a
 * soak of 3 minutes has both at 180,000 ms.
 */
const SOAK: Durations = { ...FULL_OTHERS, heapMs: soakMinutes * 60_000, marks: [FIVE_MIN] }

const began = Date.now()
/**
 * Seconds since the start, padded to four places so that lines stay aligned up to 9999 s: 75.4 s
 * prints as "[  75 s]".
 */
const log = (line: string) =>
  console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${line}`)
const kb = (bytes: number) => bytes / 1024
/**
 * Filled by the parts as they finish. The parts run one after another, so the order of the pushes
 * is the order of the table.
 */
const rows: Row[] = []
/**
 * The readings behind the rows, written to results.json but not to the table. The parts store
 * theirs here before they derive rows from them, so a failure while making rows still leaves the
 * readings on disk.
 */
const raw: Record<string, unknown> = {}

/**
 * Only what runs inside part() may fail without ending the bench. A failed build or browser launch
 * rejects main() before any result is written. The browser launched here is shared by the start,
 * polling and slow parts, while the scroll part launches its own.
 */
async function main(): Promise<void> {
  log(`building the client and the starter${reuse ? ' (reusing earlier builds)' : ''}`)
  const b = await buildAll(reuse)
  const s = screens(b)
  const browser = await launchBrowser()
  const chromium = browser.version()
  try {
    // Awaited one by one and not started together: the parts measure time and CPU, and would
    // disturb each other's figures.
    if (wants('start')) await part('start-up figures', () => startFigures(browser, s))
    if (wants('poll')) await part('polling figures', () => pollFigures(browser, b.app, b.starterClient))
    if (wants('scroll')) await part('scroll figures', () => scrollFigures(b.app))
    if (wants('slow')) await part('slow network figures', () => slowFigures(browser, b.app))
  } finally {
    // Closed before the service part starts, so that Chromium takes no CPU from the server being
    // measured.
    await browser.close()
  }
  if (wants('service')) await part('service figures', serviceRows)

  // Drops the milliseconds: a time ending in 07:08:09.123Z becomes 07:08:09Z.
  const date = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
  // cpus() can be empty on some systems; the optional chain then skips trim() as well and the text
  // reads "unknown CPU".
  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'})`
  const table = markdownTable(rows)
  const heading =
    `${full ? 'Full' : 'Quick'} run of ${date}, ${machine}, headless Chromium ${chromium}, CPU slowed ${CPU_SLOWDOWN}×, ` +
    `took ${Math.round((Date.now() - began) / 1000)} s.`
  console.log(`\n${heading}\n\n${table}\n`)
  // Overwritten by each run that gets this far. With --only it holds just the rows of the chosen
  // parts, as nothing is merged from an earlier file.
  writeFileSync(
    join(BENCH_DIR, 'results.json'),
    JSON.stringify(
      {
        date,
        mode: full ? 'full' : 'quick',
        machine,
        cores: cpus().length,
        chromium,
        cpuSlowdown: CPU_SLOWDOWN,
        rows,
        raw,
      },
      null,
      2,
    ) + '\n',
  )
  // Comes after results.json is written, so a README that cannot be read or written does not cost
  // the results.
  if (readme) writeReadme(heading, table)
}

/** A part that fails leaves a line in the table and the log; the others still run. */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  // Rows pushed before the error stay. If the cold starts throw, for example, the download rows
  // are already in the table and the failed row follows them.
  try {
    await run()
  } catch (error) {
    log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    // The missing text takes the place of the Tavrin figure and turns ratio and spread into "-";
    // with no target given, the last cell stays empty.
    rows.push({
      figure: name,
      unit: '',
      tavrin: null,
      baseline: null,
      samples: '-',
      spread: '-',
      missing: 'failed (see the log)',
    })
  }
}

async function startFigures(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  s: ReturnType<typeof screens>,
) {
  log('initial download')
  // The string key hides that homeOnView is set only when Home drew nothing. The choice of home
  // below tests the same condition, so it never reads the absent entry.
  const got: Record<string, Download> = {}
  for (const key of ['login', 'home', 'starter', 'starterClient'] as const)
    got[key] = await download(browser, s[key])
  // Until Home draws its cards, what it loads to come on view at all.
  if (got.home.drawn === null) got.homeOnView = await download(browser, s.homeOnView)
  raw.download = got
  const home = got.home.drawn !== null ? got.home : got.homeOnView
  const homeNote = got.home.drawn !== null ? 'Home' : 'Home (on view; its cards are not built)'
  // The limit is carried twice because the number 1.0 would print as "1" in a template string.
  // Both must be changed together.
  for (const [screen, d, limit, limitText] of [
    ['login', got.login, 1.0, '1.0'],
    [homeNote, home, 1.15, '1.15'],
  ] as const) {
    // Only gzip is held to a target; brotli is there for information. The test compares unrounded
    // bytes, so a ratio of 1.153 prints as 1.15× and still misses a limit of 1.15.
    for (const codec of ['gzip', 'brotli'] as const) {
      rows.push({
        figure: `initial JS+CSS ${codec}, ${screen}`,
        unit: 'KB',
        tavrin: kb(d[codec]),
        baseline: kb(got.starterClient[codec]),
        samples: `${d.files} files`,
        spread: '-',
        target:
          codec === 'gzip'
            ? { text: `≤ ${limitText}×`, reached: d[codec] <= limit * got.starterClient[codec] }
            : undefined,
      })
    }
    rows.push(
      {
        figure: `JS+CSS gzip asked before the content is drawn, ${screen}`,
        unit: 'KB',
        tavrin: kb(d.beforeDraw.gzip),
        baseline: kb(got.starterClient.beforeDraw.gzip),
        samples: `${d.beforeDraw.files} files`,
        spread: '-',
      },
      {
        figure: `JS+CSS gzip in all, ${screen}, with the rest of the code fetched once it is up`,
        unit: 'KB',
        tavrin: kb(d.all.gzip),
        baseline: kb(got.starterClient.all.gzip),
        samples: `${d.all.files} files`,
        spread: '-',
      },
    )
    rows.push({
      figure: `initial JS+CSS gzip, ${screen}, vs the starter as Ionic ships it`,
      unit: 'KB',
      tavrin: kb(d.gzip),
      baseline: kb(got.starter.gzip),
      samples: `${d.files} / ${got.starter.files} files`,
      spread: '-',
    })
  }

  log(`cold start, ${COLD_ROUNDS} alternating rounds`)
  // The three screens go in one call so that their rounds alternate: a machine that slows down
  // midway then weighs on the starter and the app alike. The results come back keyed by screen
  // name.
  const cold = await coldStarts(browser, [s.starterClient, s.login, s.home], COLD_ROUNDS, log)
  raw.coldStart = cold
  const base = cold[s.starterClient.name].summary
  for (const [label, name, limit] of [
    ['login button', s.login.name, 0.65],
    ["Home's first card", s.home.name, 0.9],
  ] as const) {
    // A screen without a summary shows "not built". If just the starter's is absent, the app's
    // figure still shows, but the target reads "not measured". With a starter median of 2000 ms
    // and a limit of 0.65, 1200 ms is reached and 1400 ms is missed.
    const own = cold[name].summary
    rows.push({
      figure: `content drawn, ${label}`,
      unit: 'ms',
      tavrin: own?.median ?? null,
      baseline: base?.median ?? null,
      samples: `${own?.n ?? 0} + ${base?.n ?? 0}`,
      spread: `${formatSpread(own?.spread)} / ${formatSpread(base?.spread)}`,
      target: { text: `≤ ${limit}×`, reached: own && base ? own.median <= limit * base.median : null },
      missing: own ? undefined : 'not built',
    })
  }
}

/** The bare page's floor, requests a second, beside the screens' own rates. */
const FLOOR_RATES = [1, 5, 15, 30, 300]
/**
 * The bare page at each rate of the floor, once the screens are done: at 300 requests a second it
 * loads the network process that every page of a browser shares, so it gets a browser of its own.
 */
async function floorCurve(lean: LeanBrowser): Promise<(BareResult | null)[]> {
  log(`  the bare page's floor at ${FLOOR_RATES.join(', ')} req/s`)
  // All rates replay the trade scenario's requests, so the points of the curve differ in rate
  // alone. The assertion needs SCENARIOS to keep an entry with the key 'trade'; pollRows tests for
  // the same key.
  const trade = SCENARIOS.find((sc) => sc.key === 'trade')!
  const heavy = await launchLean()
  try {
    // The rates run at the same time: 1, 5, 15 and 30 share the caller's browser, 51 requests a
    // second together, and 300 goes to the heavy one. Results keep the order of FLOOR_RATES, with
    // null where a page failed. Because each page catches its own error, one failure cannot reject
    // the whole and close the heavy browser while other pages are still measuring.
    return await Promise.all(
      FLOOR_RATES.map((n) =>
        barePage((o) => (n > 30 ? heavy : lean).openPhone(o), trade.world, trade.bare, n, {
          warmMs: QUICK.warmMs,
          windowMs: QUICK.windowMs,
        }).catch((error: unknown) => {
          log(`  bare page at ${n} req/s failed: ${String(error).split('\n')[0]}`)
          return null
        }),
      ),
    )
  } finally {
    await heavy.close()
  }
}

/**
 * Owns the lean browser: pollRows opens its pages in it and may throw anywhere, and the finally
 * here still closes it.
 */
async function pollFigures(browser: Awaited<ReturnType<typeof launchBrowser>>, app: string, starter: string) {
  log(
    `polling scenarios side by side over the lean DevTools connection${full ? ` (full: ${FIVE_MIN / 60_000} min each, the trade tab ${soakMinutes} min)` : ''}`,
  )
  const lean = await launchLean()
  try {
    await pollRows(lean, browser, app, starter)
  } finally {
    await lean.close()
  }
}

async function pollRows(
  lean: LeanBrowser,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  app: string,
  starter: string,
) {
  // Used twice, to run a scenario and again by pollingRows to label it, so the table describes the
  // durations that were really run.
  const plan = (key: string) => (!full ? QUICK : key === 'trade' ? SOAK : FULL_OTHERS)
  const bareWindow = { warmMs: QUICK.warmMs, windowMs: QUICK.windowMs }
  const leanOpen: OpenPhone = (opts) => lean.openPhone(opts)
  // Filled by the rated callbacks while the scenarios run. A scenario that never reports a rate
  // leaves no entry here, and harness then keeps its initial null in the trade tab's case.
  const bares = new Map<string, Promise<BareResult | null>>()
  let harness: Promise<[BareResult, BareResult] | null> = Promise.resolve(null)
  // Makes a catch handler that logs the first line of the error and yields null, so one failed
  // reading becomes a gap in the table and the rest of the part goes on.
  const failed = (what: string) => (error: unknown) => {
    log(`  ${what} failed: ${String(error).split('\n')[0]}`)
    return null
  }
  // map() does not wait, so all screens start together and are measured side by side. Each run
  // catches its own error and yields an outcome in its place, which keeps results[i] matched to
  // SCENARIOS[i] for the code below.
  const runs = SCENARIOS.map((sc) => {
    // Each screen's bare page starts once the screen's own rate is known, at that rate.
    const rated = (rate: number) => {
      log(`  ${sc.name}: ${rate.toFixed(1)} req/s; the bare page at that rate`)
      // The bare promise is kept uncaught for the harness pair: if this page fails, Promise.all
      // rejects and the pair becomes null as a whole, never one reading beside a null. The map
      // gets a caught copy, so its own reader sees null.
      const bare = barePage(leanOpen, sc.world, sc.bare, rate, bareWindow)
      bares.set(sc.key, bare.catch(failed(`bare page for ${sc.name}`)))
      if (sc.key !== 'trade') return
      // The same bare page over Playwright's connection at the same time: what the harness itself costs.
      const over = barePage((o) => drivenOverPlaywright(browser, o), sc.world, sc.bare, rate, bareWindow)
      harness = Promise.all([over, bare]).catch(failed('the bare page over Playwright'))
    }
    // A windowOnly scenario gets no rated callback, so no bare page is started for it.
    return runScenario(lean, app, sc, plan(sc.key), log, {
      rated: sc.windowOnly ? undefined : rated,
    }).catch((error: unknown) => {
      log(`  ${sc.name} failed: ${String(error).split('\n')[0]}`)
      return { built: false as const, why: 'failed (see the log)' }
    })
  })
  // Started without awaiting, so that the idle page is measured under the same load as the screens
  // beside it.
  const idle = idleStarter(lean, starter, QUICK.windowMs).catch(failed('the idle starter'))
  // The runs must settle before bares and harness are read, since it is their callbacks that fill
  // both. Read earlier, the map would be empty and harness would still be the null it began with.
  const results = await Promise.all(runs)
  const idleResult = await idle
  const bareOf = new Map<string, BareResult | null>()
  for (const [key, bare] of bares) bareOf.set(key, await bare)
  const harnessPair = await harness
  // Waits until the screens, their bare pages and the harness pair are all done, because the 300
  // requests a second would take CPU from whatever is still being measured.
  const floorResults = await floorCurve(lean)
  raw.idleStarter = idleResult
  // Pairs each key with the outcome at the same index; fromEntries loses the key names for the
  // type checker, hence the cast.
  const byKey = Object.fromEntries(SCENARIOS.map((sc, i) => [sc.key, results[i]])) as PollReadings['results']
  raw.polling = byKey
  raw.bare = { atScreenRates: Object.fromEntries(bareOf), floor: floorResults, harness: harnessPair }
  const readings: PollReadings = {
    results: byKey,
    bare: Object.fromEntries(bareOf),
    floor: floorResults,
    idle: idleResult,
    harness: harnessPair,
  }
  rows.push(
    ...pollingRows(SCENARIOS, readings, {
      full,
      soakMinutes,
      fiveMinMs: FIVE_MIN,
      windowMs: QUICK.windowMs,
      plan,
    }),
  )
  // Page errors do not change a row; they go to the log, at most three per screen. The 'busy' test
  // narrows the outcome to the kind that carries an errors list here.
  SCENARIOS.forEach((sc, i) => {
    const r = results[i]
    if (r.built && 'busy' in r && r.errors.length)
      log(`  ${sc.name}: page errors: ${r.errors.slice(0, 3).join(' | ')}`)
  })
}

/** Each list flung down and back in a browser of its own, one screen at a time: frames want the CPU. */
async function scrollFigures(app: string) {
  log(`scrolling: ${SCROLL_SCREENS.map((sc) => sc.name).join(', ')}, one at a time`)
  const lean = await launchLean()
  const results: ScrollOutcome[] = []
  try {
    for (const sc of SCROLL_SCREENS) {
      // A failed screen still yields an outcome, so results stays in step with SCROLL_SCREENS,
      // which is matched by index after the loop, and the next screen is still tried.
      const r = await scrollScreen(lean, app, sc).catch((error: unknown): ScrollOutcome => {
        log(`  ${sc.name} failed: ${String(error).split('\n')[0]}`)
        return { built: false, why: 'failed (see the log)' }
      })
      if (r.built && r.scroll)
        log(
          `  ${sc.name}: ${r.scroll.frames.long} frames over 50 ms, 95th percentile ` +
            `${r.scroll.frames.p95.toFixed(1)} ms, ${r.elements.light + r.elements.shadow} elements`,
        )
      if (r.built && r.errors.length) log(`  ${sc.name}: page errors: ${r.errors.slice(0, 3).join(' | ')}`)
      results.push(r)
    }
  } finally {
    await lean.close()
  }
  raw.scroll = Object.fromEntries(SCROLL_SCREENS.map((sc, i) => [sc.key, results[i]]))
  rows.push(...scrollRows(SCROLL_SCREENS, results))
}

async function slowFigures(browser: Awaited<ReturnType<typeof launchBrowser>>, app: string) {
  log(
    `slow network: every reply after ${REPLY_MS / 1000} s, ${HELD_SHARE * 100} % after ${HELD_MS / 1000} s; ` +
      `${SLOW.taps} taps, ${SLOW.rounds} rounds of every screen`,
  )
  // All measuring of this part happens in this one call; the code after it only turns the readings
  // into rows.
  const r = await slowNetwork(browser, app, SLOW, log)
  raw.slow = r
  const window = `${SLOW.windowMs / 1000} s`
  for (const [where, figures] of [
    ['trade tab, 30 pairs', r.trade],
    ['coin detail', r.detail],
  ] as const) {
    rows.push(
      {
        figure: `most requests of one key in flight, slow network, ${where}`,
        unit: 'req',
        tavrin: figures.peaks.perKey,
        baseline: null,
        samples: window,
        spread: '-',
        target: { text: '≤ 1', reached: figures.peaks.perKey <= 1 },
      },
      {
        figure: `most requests in flight in all, slow network, ${where}`,
        unit: 'req',
        tavrin: figures.peaks.all,
        baseline: null,
        samples: `${window}; the browser keeps 6 connections`,
        spread: '-',
      },
    )
  }
  // Taps that sent no request have a null time and are left out of the median, but counted as
  // lost. With 10 taps of which one sent nothing, the median is over 9, the samples say "9 taps (1
  // sent nothing)", and the worst row misses its target even if all 9 were quick.
  const tapRows = (where: string, taps: Tap[]) => {
    const ms = taps.flatMap((t) => (t.ms === null ? [] : [t.ms]))
    const inApp = taps.flatMap((t) => (t.inAppMs === null ? [] : [t.inAppMs]))
    const lost = taps.length - ms.length
    // The smallest count is used because the text promises "or more": it must hold for every tap
    // listed. The held replies are given as "up to", so there the largest is right.
    const polls = Math.min(...taps.map((t) => t.pollsInFlight))
    const held = Math.max(...taps.map((t) => t.held))
    const samples =
      `${ms.length} taps${lost ? ` (${lost} sent nothing)` : ''}, each beside ${polls} or more polls ` +
      `in flight (up to ${held} replies held 30 s)`
    // With no timed tap at all this is null, so the figure prints as "-" and the target as "not
    // measured". The targets test the unrounded time: 99.6 ms prints as 100 ms and is still
    // reached.
    const worst = ms.length ? Math.max(...ms) : null
    return [
      {
        figure: `tap to request, median, slow network, ${where}`,
        unit: 'ms',
        tavrin: ms.length ? median(ms) : null,
        baseline: null,
        // What the app takes before it calls fetch(), to tell its own delay from the network's.
        samples: inApp.length ? `${samples}; ${Math.round(median(inApp))} ms of it before fetch()` : samples,
        spread: formatSpread(relativeSpread(ms)),
        target: { text: '< 100 ms', reached: ms.length ? median(ms) < 100 : null },
      },
      {
        figure: `tap to request, worst, slow network, ${where}`,
        unit: 'ms',
        tavrin: worst,
        baseline: null,
        samples,
        spread: '-',
        target: { text: '< 100 ms', reached: worst === null ? null : worst < 100 && lost === 0 },
      },
    ] satisfies Row[]
  }
  rows.push(
    ...tapRows('trade tab, the confirm of a batch 策略循环', r.trade.taps),
    ...tapRows('coin detail, 循环策略', r.detail.taps),
  )
  const opened = r.opens.flatMap((o) => (o.ms === null ? [] : [o.ms]))
  // An open that never loaded counts as infinitely slow: of 900, null and 4000 the null one wins,
  // and on a tie the earlier stays. Passing the first element as the seed makes an empty list give
  // undefined instead of throwing, which is why slowest is tested below.
  const slowest = r.opens.reduce((a, b) => ((b.ms ?? Infinity) > (a.ms ?? Infinity) ? b : a), r.opens[0])
  const stuck = r.opens.length - opened.length
  const samples = `${r.opens.length} opens, ${SLOW.rounds} rounds${stuck ? `, ${stuck} not loaded in 60 s` : ''}`
  // The percentile covers just the opens that loaded. Those that did not are told in the samples
  // and in the worst row, where a single one replaces the figure with the missing text and is the
  // screen named beside it.
  rows.push(
    {
      figure: 'screen open, push to load, 95th percentile, slow network',
      unit: 'ms',
      tavrin: quantile(opened, 0.95),
      baseline: null,
      samples,
      spread: '-',
    },
    {
      figure: 'screen open, push to load, worst, slow network',
      unit: 'ms',
      tavrin: stuck ? null : (slowest?.ms ?? null),
      baseline: null,
      samples: slowest ? `${samples}; ${slowest.path} (round ${slowest.round})` : samples,
      spread: '-',
      missing: stuck ? 'a screen did not load in 60 s' : undefined,
    },
  )
  if (r.errors.length) log(`  slow network: page errors: ${r.errors.slice(0, 3).join(' | ')}`)
}

async function serviceRows() {
  log(
    `service: userCoinApi against a bare route, ${SERVICE.rounds} alternating rounds of ${SERVICE.seconds} s`,
  )
  const svc = await serviceFigures(SERVICE.rounds, SERVICE.seconds, SERVICE.connections, log)
  raw.service = svc
  const samples = `${SERVICE.rounds}×${SERVICE.seconds} s, ${SERVICE.connections} conn.`
  // Spread between the rounds for one reading, the app's first and the bare route's after the
  // slash.
  const spread = (k: 'requestsPerSecond' | 'p99' | 'cpuPerRequest') =>
    `${formatSpread(relativeSpread(svc.tavrin.map((r) => r[k])))} / ${formatSpread(relativeSpread(svc.bare.map((r) => r[k])))}`
  // The throughput target runs the other way from the rest, as more is better: against 20,000
  // req/s for the bare route, 9,000 is 0.45× and misses. The CPU row passes up to twice the bare
  // route's cost.
  rows.push(
    {
      figure: `userCoinApi throughput, signed in (${svc.bytes.tavrin} B reply)`,
      unit: 'req/s',
      tavrin: svc.rps.tavrin,
      baseline: svc.rps.bare,
      samples,
      spread: spread('requestsPerSecond'),
      target: { text: '≥ 0.5×', reached: svc.rps.tavrin >= 0.5 * svc.rps.bare },
    },
    {
      figure: 'userCoinApi server CPU per request',
      unit: 'µs',
      tavrin: svc.cpu.tavrin,
      baseline: svc.cpu.bare,
      samples,
      spread: spread('cpuPerRequest'),
      target: {
        text: '≤ 2.0× (the throughput target, machine noise aside)',
        reached: svc.cpu.tavrin <= 2 * svc.cpu.bare,
      },
    },
    {
      figure: 'userCoinApi p99 latency',
      unit: 'ms',
      tavrin: svc.p99.tavrin,
      baseline: svc.p99.bare,
      samples,
      spread: spread('p99'),
    },
  )
  // Failed requests are logged and do not alter the rows, so check this line before reading the
  // throughput figure.
  const failed = svc.tavrin.reduce((n, r) => n + r.errors + r.non2xx, 0)
  if (failed) log(`  userCoinApi: ${failed} failed requests`)

  // Part of the service figures, so --only=service runs it too. The service rows are pushed by now
  // and survive an error here.
  log('engine tick over 1000 robots')
  const tick = engineTick(400)
  raw.engine = tick
  // The medians come in milliseconds and the row is in µs: 0.25 becomes 250. The note replaces the
  // printed baseline cell, while the baseline number is still needed for the ratio.
  rows.push({
    figure: 'engine tick, 1000 robots, market moving',
    unit: 'µs',
    tavrin: tick.moving.median * 1000,
    baseline: tick.still.median * 1000,
    baselineNote: `${Math.round(tick.still.median * 1000)} µs (prices unchanged)`,
    samples: `${tick.moving.n} + ${tick.still.n}`,
    spread: `${formatSpread(tick.moving.spread)} / ${formatSpread(tick.still.spread)}`,
  })
}

/**
 * Rewrites the whole Performance section, so edits made to it by hand in the README are lost on
 * the next --readme run; change the prose here. Its numbers are plain text, not read from the
 * constants: a new slowdown, window, delay or rate list has to be carried over by hand.
 */
function writeReadme(heading: string, table: string): void {
  const file = join(ROOT_DIR, 'README.md')
  const body = [
    '`npm run bench` measures the client in headless Chromium on a 375×812 phone viewport with the CPU',
    'slowed 4× (a fresh browser context per sample), against replies the harness serves itself, and sets',
    'each figure beside a baseline taken in the same run: a bare Ionic Vue tabs starter (`bench/baseline/`,',
    "built as Ionic ships it and with the client's build options) for the downloads and the cold starts; a",
    'bare page (`bench/bare/`) that only sends the requests of a polled screen, at the rate the screen',
    'itself measured in the same run and in its bursts (one a second, two seconds for Home), reading each',
    'reply as JSON and dropping it, for the costs of the polling screens: requests set a floor that no code',
    'beats, and a screen is held to 1.2× it. One row gives that floor from 1 to 300 requests a second',
    "beside the starter's first tab left idle; a bare Fastify route answering a body of the same size",
    'stands for the service. The downloads, the cold starts and the slow network run over Playwright (they',
    'read response bodies and requests). The polling screens and their bare pages run side by side in a',
    'Chromium of their own driven over a lean DevTools connection: Playwright keeps the Network domain of',
    'every page on, each request and reply crossing to it, which adds to what the requests cost the page',
    '(the row "over Playwright against the lean connection" runs the same bare page both ways at once).',
    'There a page has only Performance on (Network only while it is offline, after its window), requests',
    'are counted at the fake service, and the page keeps counts, not lists, of what the harness watches,',
    "so that its heap is the app's. Quick by default (about nine minutes);",
    '`npm run bench -- --full` adds the 30-minute soak and five-minute heaps. The table also goes to',
    '`bench/results.json`. The benchmark never fails; the Node micro-benchmarks of the engine and the',
    'display helpers run with `npm run bench:node`.',
    '',
    'The long lists poll visible first, within a budget of requests per cycle in all. The trade tab asks',
    'the cards on screen every 1000 ms (a card counts once most of it shows: nine or ten on a phone),',
    'then the pair list when it is due (every 30 s once the pairs outnumber the budget) and the cards',
    'that scroll or sort into view, then the other pairs in turn, at least two: at most 15 requests a',
    'cycle however many pairs there are. Home asks its robot cards on screen every 2000 ms and the others',
    'in turn, 7 requests a cycle, at least one off screen. The rows below give the worst age of an entry',
    'off screen. The request rates count every service call of the screen; they and the ages are read',
    'once the list has gone round (from 65 s on view with 300 pairs), while the busy share, frames and',
    'quick heap include the first fill; the growth of the soak and the five-minute heaps counts from',
    'the heap once the list has gone round, as the first fill of 300 records is not growth over time.',
    'Replies of a cycle are drawn together, in one frame a moment after the first of them comes. The',
    "lists are windowed: the trade tab's filters, Market's three views and Home's robot cards keep only",
    'the rows near the screen in the document, and the cards on screen are read off the window.',
    'Hidden or offline, a polled screen asks nothing.',
    '',
    "The scroll part (`--only=scroll`) flings the trade tab's list and Market's page, 300 pairs each, from",
    'the top to the bottom and back with a finger: DevTools touch events (touch scroll gestures do not move',
    "in this Chromium), which the compositor scrolls as it would a phone's, in strokes at 4000 px/s one",
    'after the other; the finger holds still for 60 ms before it lifts, so that the list does not coast and',
    'gather speed stroke after stroke. A frame is the time from one requestAnimationFrame timestamp to the',
    'next from the first stroke to the last, so a frame the main thread holds counts once however long it',
    'takes; the rows give the frames over 50 ms and the 95th-percentile frame, a frame within 0.5 ms of a',
    'limit counting as on it (the timestamps land on the 60 Hz vsync, three of which read 49.9 to 50.1 ms).',
    "DOM elements count `document.querySelectorAll('*')` and the elements inside open shadow roots once",
    'the list is in (all its keys there and its height unchanged for 1.5 s), Home at 30 running pairs beside.',
    '',
    'The slow network',
    '(`--only=slow`) is a proxy in front of the replies that answers after 1.5 s, one reply in ten after',
    "30 s: it counts the requests in flight per poll key, times a tap's request beside held polls, and",
    'opens every screen of the page table in turn.',
    '',
    heading,
    '',
    table,
  ].join('\n')
  // No line of the body may start with "## ": replaceSection takes the next such line as the end
  // of the section, so the following run would leave the old remainder behind.
  writeFileSync(file, replaceSection(readFileSync(file, 'utf8'), 'Performance', body))
}

// An error that escapes main() ends the process with a failing exit code; a part that failed is a
// row in the table and leaves the exit code alone.
await main()
