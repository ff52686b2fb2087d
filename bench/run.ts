// `npm run bench`: the product measured as a phone would feel it, each figure beside a baseline
// taken in the same run. Quick by default; `--full` adds the long soak and five-minute heaps.
// Options: --full, --reuse (skip the builds when their output exists), --only=start,poll,service,
// --soak-minutes=N, --readme (write the table into the README's Performance section).
import { writeFileSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { buildAll } from './lib/build.ts'
import { CPU_SLOWDOWN, launchBrowser } from './lib/browser.ts'
import { BENCH_DIR, ROOT_DIR } from './lib/paths.ts'
import { formatSpread, markdownTable, replaceSection, type Row } from './lib/table.ts'
import { relativeSpread } from './lib/stats.ts'
import { coldStarts, download, screens, type Download } from './scenarios/start.ts'
import { SCENARIOS, idleStarter, runScenario, type Durations, type PollResult } from './scenarios/polling.ts'
import { serviceFigures } from './scenarios/service.ts'
import { engineTick } from './scenarios/engine.ts'

const args = process.argv.slice(2)
const full = args.includes('--full')
const reuse = args.includes('--reuse')
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
const wants = (part: string) => !only || only.includes(part)

const COLD_ROUNDS = 15
const SERVICE = { rounds: 3, seconds: 10, connections: 50 }

// --soak-minutes=N shortens the soak (and the five-minute heaps with it) for a try-out of --full.
const soakMinutes = Number(args.find((a) => a.startsWith('--soak-minutes='))?.slice(15) ?? 30)
const QUICK: Durations = { warmMs: 3000, windowMs: 30_000, heapMs: 30_000, hiddenMs: 10_000, frozenMs: 5000 }
const FIVE_MIN = Math.min(5, soakMinutes) * 60_000
const FULL_OTHERS: Durations = { ...QUICK, heapMs: FIVE_MIN, hiddenMs: 60_000, frozenMs: 15_000 }
const SOAK: Durations = { ...FULL_OTHERS, heapMs: soakMinutes * 60_000, marks: [FIVE_MIN] }

const began = Date.now()
const log = (line: string) =>
  console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${line}`)
const kb = (bytes: number) => bytes / 1024
const pct = (share: number) => `${Math.round(share * 100)} %`
const rows: Row[] = []
const raw: Record<string, unknown> = {}

async function main(): Promise<void> {
  log(`building the client and the starter${reuse ? ' (reusing earlier builds)' : ''}`)
  const b = await buildAll(reuse)
  const s = screens(b)
  const browser = await launchBrowser()
  const chromium = browser.version()
  try {
    if (wants('start')) await part('start-up figures', () => startFigures(browser, s))
    if (wants('poll')) await part('polling figures', () => pollFigures(browser, b.app, b.starterClient))
  } finally {
    await browser.close()
  }
  if (wants('service')) await part('service figures', serviceRows)

  const date = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'})`
  const table = markdownTable(rows)
  const heading =
    `${full ? 'Full' : 'Quick'} run of ${date}, ${machine}, headless Chromium ${chromium}, CPU slowed ${CPU_SLOWDOWN}×, ` +
    `took ${Math.round((Date.now() - began) / 1000)} s.`
  console.log(`\n${heading}\n\n${table}\n`)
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
  if (args.includes('--readme')) writeReadme(heading, table)
}

/** A part that fails leaves a line in the table and the log; the others still run. */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (error) {
    log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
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
  const got: Record<string, Download> = {}
  for (const key of ['login', 'home', 'starter', 'starterClient'] as const)
    got[key] = await download(browser, s[key])
  // Until Home draws its cards, what it loads to come on view at all.
  if (got.home.drawn === null) got.homeOnView = await download(browser, s.homeOnView)
  raw.download = got
  const home = got.home.drawn !== null ? got.home : got.homeOnView
  const homeNote = got.home.drawn !== null ? 'Home' : 'Home (on view; its cards are not built)'
  for (const [screen, d] of [
    ['login', got.login],
    [homeNote, home],
  ] as const) {
    for (const codec of ['gzip', 'brotli'] as const) {
      rows.push({
        figure: `initial JS+CSS ${codec}, ${screen}`,
        unit: 'KB',
        tavrin: kb(d[codec]),
        baseline: kb(got.starterClient[codec]),
        samples: `${d.files} files`,
        spread: '-',
        target:
          codec === 'gzip' ? { text: '≤ 1.0×', reached: d[codec] <= got.starterClient[codec] } : undefined,
      })
    }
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
  const cold = await coldStarts(browser, [s.starterClient, s.login, s.home], COLD_ROUNDS, log)
  raw.coldStart = cold
  const base = cold[s.starterClient.name].summary
  for (const [label, name] of [
    ['login button', s.login.name],
    ["Home's first card", s.home.name],
  ]) {
    const own = cold[name].summary
    rows.push({
      figure: `content drawn, ${label}`,
      unit: 'ms',
      tavrin: own?.median ?? null,
      baseline: base?.median ?? null,
      samples: `${own?.n ?? 0} + ${base?.n ?? 0}`,
      spread: `${formatSpread(own?.spread)} / ${formatSpread(base?.spread)}`,
      target: { text: '≤ 0.7×', reached: own && base ? own.median <= 0.7 * base.median : null },
      missing: own ? undefined : 'not built',
    })
  }
}

async function pollFigures(browser: Awaited<ReturnType<typeof launchBrowser>>, app: string, starter: string) {
  log(
    `polling scenarios side by side${full ? ` (full: ${FIVE_MIN / 60_000} min each, the trade tab ${soakMinutes} min)` : ''}`,
  )
  const plan = (key: string) => (!full ? QUICK : key === 'trade' ? SOAK : FULL_OTHERS)
  const [idle, ...results] = await Promise.all([
    idleStarter(browser, starter, QUICK.windowMs),
    ...SCENARIOS.map((sc) =>
      runScenario(browser, app, sc, plan(sc.key), log).catch((error: unknown) => {
        log(`  ${sc.name} failed: ${String(error).split('\n')[0]}`)
        return { built: false as const, why: 'failed (see the log)' }
      }),
    ),
  ])
  raw.idleStarter = idle
  raw.polling = Object.fromEntries(SCENARIOS.map((sc, i) => [sc.key, results[i]]))
  const window = `${QUICK.windowMs / 1000} s`
  SCENARIOS.forEach((sc, i) => {
    const r = results[i]
    if (!r.built) {
      const why = 'why' in r ? r.why : 'not built'
      // Until the screen is built, one line says so, with its targets.
      rows.push({
        figure: `polling, ${sc.name}`,
        unit: '',
        tavrin: null,
        baseline: null,
        samples: '-',
        spread: '-',
        target:
          sc.key === 'trade'
            ? { text: 'busy ≤ 5 %, 0 req/min hidden', reached: null }
            : { text: '0 req/min hidden', reached: null },
        missing: why,
      })
      return
    }
    const missing = undefined
    const p = r as PollResult
    rows.push(
      {
        figure: `busy share, ${sc.name}`,
        unit: '%',
        tavrin: p ? p.busy * 100 : null,
        baseline: idle.busy * 100,
        baselineNote: `${(idle.busy * 100).toFixed(1)} % (idle starter)`,
        samples: window,
        spread: '-',
        target: sc.key === 'trade' ? { text: '≤ 5 %', reached: p ? p.busy <= 0.05 : null } : undefined,
        missing,
      },
      {
        figure: `busy time split, ${sc.name}`,
        unit: '',
        tavrin: null,
        baseline: null,
        samples: window,
        spread: '-',
        missing:
          `script ${pct(p.split.script)}, style and layout ${pct(p.split.render)}, other ${pct(p.split.other)}; ` +
          `profile: in fetch() ${pct(p.profile.fetch)}, native ${pct(p.profile.native)}, ` +
          `app JS ${pct(p.profile.appScript)}, GC ${pct(p.profile.gc)}`,
      },
      {
        figure: `frames over 50 ms, ${sc.name}`,
        unit: 'frames',
        tavrin: p?.longFrames ?? null,
        baseline: idle.longFrames,
        ratio: null,
        samples: window,
        spread: '-',
        missing,
      },
      {
        figure: `requests per second, ${sc.name}`,
        unit: 'req/s',
        tavrin: p?.requestsPerSecond ?? null,
        baseline: null,
        samples: window,
        spread: '-',
        missing,
      },
      {
        figure: `JS heap after ${Math.round((p?.heapMs ?? plan(sc.key).heapMs) / 1000)} s on view, ${sc.name}`,
        unit: 'MB',
        tavrin: p?.heapEnd.heapMB ?? null,
        baseline: p?.heapStart.heapMB ?? null,
        baselineNote: p ? `${p.heapStart.heapMB.toFixed(1)} MB at start` : '-',
        samples: 'after GC',
        spread: '-',
        missing,
      },
      {
        figure: `requests per minute while hidden, ${sc.name}`,
        unit: 'req/min',
        tavrin: p?.hiddenPerMinute ?? null,
        baseline: null,
        ratio: null,
        samples: `${plan(sc.key).hiddenMs / 1000} s, ${p ? (p.hiddenResumed ? 'resumes' : 'DOES NOT resume') : '-'}`,
        spread: '-',
        target: { text: '0', reached: p ? p.hiddenPerMinute === 0 : null },
        missing,
      },
      {
        figure: `requests per minute while frozen, ${sc.name}`,
        unit: 'req/min',
        tavrin: p?.frozenPerMinute ?? null,
        missing: p.froze ? undefined : 'page not frozen (headless ignores the request)',
        baseline: null,
        ratio: null,
        samples: `${plan(sc.key).frozenMs / 1000} s, ${p ? (p.frozenResumed ? 'resumes' : 'DOES NOT resume') : '-'}`,
        spread: '-',
      },
    )
    if (p && p.errors.length) log(`  ${sc.name}: page errors: ${p.errors.slice(0, 3).join(' | ')}`)
  })
  const trade = results[SCENARIOS.findIndex((sc) => sc.key === 'trade')]
  const soak = trade.built && full ? (trade as PollResult) : null
  const mark = soak?.marks[0]
  if (full) {
    rows.push({
      figure: `JS heap after ${FIVE_MIN / 60_000} min, trade tab, 300 pairs`,
      unit: 'MB',
      tavrin: mark?.memory.heapMB ?? null,
      baseline: soak?.heapStart.heapMB ?? null,
      baselineNote: soak ? `${soak.heapStart.heapMB.toFixed(1)} MB at start` : '-',
      samples: 'after GC',
      spread: '-',
      missing: trade.built ? undefined : 'not built',
    })
  }
  rows.push(
    {
      figure: `soak heap growth, trade tab, 300 pairs, ${soakMinutes} min`,
      unit: 'MB',
      tavrin: soak?.heapEnd.heapMB ?? null,
      baseline: soak?.heapStart.heapMB ?? null,
      baselineNote: soak ? `${soak.heapStart.heapMB.toFixed(1)} MB at start` : '-',
      samples: 'after GC',
      spread: '-',
      target: { text: '≤ 1.05×', reached: soak ? soak.heapEnd.heapMB <= soak.heapStart.heapMB * 1.05 : null },
      missing: full ? (trade.built ? undefined : 'not built') : 'run with --full',
    },
    {
      figure: `soak DOM nodes, trade tab, 300 pairs, ${soakMinutes} min`,
      unit: 'nodes',
      tavrin: soak?.heapEnd.nodes ?? null,
      baseline: soak?.heapStart.nodes ?? null,
      baselineNote: soak ? `${soak.heapStart.nodes} at start` : '-',
      samples: 'after GC',
      spread: '-',
      missing: full ? (trade.built ? undefined : 'not built') : 'run with --full',
    },
  )
}

async function serviceRows() {
  log(
    `service: userCoinApi against a bare route, ${SERVICE.rounds} alternating rounds of ${SERVICE.seconds} s`,
  )
  const svc = await serviceFigures(SERVICE.rounds, SERVICE.seconds, SERVICE.connections, log)
  raw.service = svc
  const samples = `${SERVICE.rounds}×${SERVICE.seconds} s, ${SERVICE.connections} conn.`
  const spread = (k: 'requestsPerSecond' | 'p99' | 'cpuPerRequest') =>
    `${formatSpread(relativeSpread(svc.tavrin.map((r) => r[k])))} / ${formatSpread(relativeSpread(svc.bare.map((r) => r[k])))}`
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
  const failed = svc.tavrin.reduce((n, r) => n + r.errors + r.non2xx, 0)
  if (failed) log(`  userCoinApi: ${failed} failed requests`)

  log('engine tick over 1000 robots')
  const tick = engineTick(400)
  raw.engine = tick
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

function writeReadme(heading: string, table: string): void {
  const file = join(ROOT_DIR, 'README.md')
  const body = [
    '`npm run bench` measures the client in headless Chromium on a 375×812 phone viewport with the CPU',
    'slowed 4× (a fresh browser context per sample), against replies the harness serves itself, and sets',
    'each figure beside a baseline taken in the same run: a bare Ionic Vue tabs starter (`bench/baseline/`,',
    "built as Ionic ships it and with the client's build options) for the downloads and the cold starts; the",
    "starter's first tab left idle, side by side with the polling screens, for their costs; a bare Fastify",
    'route answering a body of the same size for the service. Quick by default (about five minutes);',
    '`npm run bench -- --full` adds the 30-minute soak and five-minute heaps. The table also goes to',
    '`bench/results.json`. The benchmark never fails; the Node micro-benchmarks of the engine and the',
    'display helpers run with `npm run bench:node`.',
    '',
    heading,
    '',
    table,
  ].join('\n')
  writeFileSync(file, replaceSection(readFileSync(file, 'utf8'), 'Performance', body))
}

await main()
