import type { Memory } from '../lib/browser.ts'
import { floorRow, harnessRow, missingRow } from '../lib/rows.ts'
import type { Row } from '../lib/table.ts'
import type { BareResult, Durations, IdleResult, PollResult, Scenario, WindowResult } from './polling.ts'

// The table's rows from what the polling part measured: each scenario's own, then the bare page's
// floor and the harness beside them, then the trade tab's soak. Nothing here measures, so the rows
// can be checked against readings made up in a test.

type Key = Scenario['key']

/** What one screen's run gave. */
export type Outcome = PollResult | WindowResult | { built: false; why: string }

/** Everything the polling part measured, by scenario key where it belongs to one. */
export interface PollReadings {
  results: Record<Key, Outcome>
  /** The bare page at each screen's rate (null: it failed). */
  bare: Partial<Record<Key, BareResult | null>>
  floor: (BareResult | null)[]
  idle: IdleResult | null
  /** The trade tab's bare page over Playwright and over the lean connection, side by side. */
  harness: [BareResult, BareResult] | null
}

export interface RowPlan {
  full: boolean
  soakMinutes: number
  /** Where the full run reads its five-minute heaps (shorter with --soak-minutes). */
  fiveMinMs: number
  /** The common window of the busy share and the frames. */
  windowMs: number
  plan: (key: Key) => Durations
}

/** Busy share a screen may take in percent, beside the ratio to the bare page at its rate. */
const BUSY_LIMITS: Partial<Record<Key, number>> = { trade: 15, home: 7, market: 3 }
const BARE_RATIO = 1.2
const FRAMES_LIMIT = 2
const HEAP_GROWTH = 1.05
/** Requests per second a polled screen may send, every service path counted. */
const REQUEST_LIMITS: Partial<Record<Key, number>> = { trade: 15, home: 7 }
/** Worst age of a record: on screen (a card a user looks at) and of any entry of the list. */
const AGE_TARGETS: Partial<Record<Key, { onScreenS?: number; oldestS?: number }>> = {
  trade: { onScreenS: 1, oldestS: 60 },
  trade30: { onScreenS: 1, oldestS: 5 },
}

const pct = (share: number) => `${Math.round(share * 100)} %`
const seconds = (ms: number) => `${ms / 1000} s`

function busyTarget(key: Key, busy: number | null, bare: number | null): Row['target'] {
  const limit = BUSY_LIMITS[key]
  return {
    text: `≤ ${BARE_RATIO}× the bare page${limit === undefined ? '' : `, ≤ ${limit} %`}`,
    reached:
      busy === null || bare === null
        ? null
        : busy <= BARE_RATIO * bare && (limit === undefined || busy * 100 <= limit),
  }
}

/** Until the screen is built, one line says so, with its targets. */
function notBuiltRow(sc: Scenario, why: string): Row {
  const target = (sc.windowOnly ? '' : `busy ${busyTarget(sc.key, null, null)?.text}, `) + '0 req/min hidden'
  return missingRow(`polling, ${sc.name}`, target, why)
}

function requestsRow(sc: Scenario, w: WindowResult, p: RowPlan): Row {
  const limit = REQUEST_LIMITS[sc.key]
  return {
    figure: `requests per second, ${sc.name}`,
    unit: 'req/s',
    tavrin: w.requestsPerSecond,
    baseline: null,
    // Every service call the screen makes counts, not only its polled records.
    samples:
      `${seconds(p.windowMs)} from ${Math.round(w.ratesFromMs / 1000)} s on view, every service path ` +
      `(polled path ${w.polledPerSecond.toFixed(1)})`,
    spread: '-',
    target:
      limit === undefined ? undefined : { text: `≤ ${limit} req/s`, reached: w.requestsPerSecond <= limit },
  }
}

function ageRows(sc: Scenario, r: WindowResult): Row[] {
  const a = r.ages
  if (!a) return []
  const want = AGE_TARGETS[sc.key] ?? {}
  const target = (limit: number | undefined, s: number) =>
    limit === undefined ? undefined : { text: `≤ ${limit} s`, reached: s <= limit }
  return [
    {
      figure: `oldest record on screen, ${sc.name}`,
      unit: 's',
      tavrin: a.onScreenMs / 1000,
      baseline: null,
      samples:
        `${a.samples} samples, ${a.onScreen} cards on screen; ` +
        `${(a.fillOnScreenMs / 1000).toFixed(1)} s while the list first filled`,
      spread: '-',
      target: target(want.onScreenS, a.onScreenMs / 1000),
    },
    {
      figure: `oldest record of the list, ${sc.name}`,
      unit: 's',
      tavrin: a.oldestMs / 1000,
      baseline: null,
      samples: `${a.samples} samples, ${a.keys} keys`,
      spread: '-',
      target: target(want.oldestS, a.oldestMs / 1000),
    },
  ]
}

/** A heap held to the growth target, from the reading once the list had gone round. */
function heapRow(figure: string, end: Memory | null, r: PollResult | null): Row {
  const from = r?.heapSteady
  const at = from && from.atMs > 0 ? `at ${Math.round(from.atMs / 1000)} s, the list gone round` : 'at start'
  return {
    figure,
    unit: 'MB',
    tavrin: end?.heapMB ?? null,
    baseline: from?.memory.heapMB ?? null,
    baselineNote: from ? `${from.memory.heapMB.toFixed(1)} MB ${at}` : '-',
    samples: 'after GC',
    spread: '-',
    target: {
      text: `≤ ${HEAP_GROWTH}×`,
      reached: end && from ? end.heapMB <= from.memory.heapMB * HEAP_GROWTH : null,
    },
  }
}

function quietRow(
  state: 'hidden' | 'offline',
  name: string,
  ms: number,
  perMinute: number,
  resumed: boolean,
): Row {
  return {
    figure: `requests per minute while ${state}, ${name}`,
    unit: 'req/min',
    tavrin: perMinute,
    baseline: null,
    ratio: null,
    samples: `${ms / 1000} s, ${resumed ? 'resumes' : 'DOES NOT resume'}`,
    spread: '-',
    target: { text: '0', reached: perMinute === 0 },
  }
}

/** A list read only for its rates and ages (the trade tab with 30 pairs). */
export function listRows(sc: Scenario, r: WindowResult, p: RowPlan): Row[] {
  return [requestsRow(sc, r, p), ...ageRows(sc, r)]
}

/**
 * A screen measured in full (the trade tab with 300 pairs, Home, Market): its busy share beside the
 * bare page at its rate, frames, rates, ages, heap, and what it asks while away.
 */
export function screenRows(sc: Scenario, r: PollResult, bare: BareResult | null, p: RowPlan): Row[] {
  const window = seconds(p.windowMs)
  const planned = p.plan(sc.key)
  const heapFigure = `JS heap after ${Math.round(r.heapMs / 1000)} s on view, ${sc.name}`
  return [
    {
      figure: `busy share, ${sc.name}`,
      unit: '%',
      tavrin: r.busy * 100,
      baseline: bare ? bare.busy * 100 : null,
      baselineNote: bare
        ? `${(bare.busy * 100).toFixed(1)} % (bare page, ${bare.rate.toFixed(1)} req/s)`
        : 'bare page failed',
      samples: `${window}; the bare page's ${window} once the screen's rate was read`,
      spread: '-',
      target: busyTarget(sc.key, r.busy, bare?.busy ?? null),
    },
    {
      figure: `busy time split, ${sc.name}`,
      unit: '',
      tavrin: null,
      baseline: null,
      samples: window,
      spread: '-',
      missing:
        `script ${pct(r.split.script)}, style and layout ${pct(r.split.render)}, other ${pct(r.split.other)}; ` +
        `profile: in fetch() ${pct(r.profile.fetch)}, native ${pct(r.profile.native)}, ` +
        `app JS ${pct(r.profile.appScript)}, GC ${pct(r.profile.gc)}` +
        (bare
          ? `; bare page: script ${pct(bare.split.script)}, style and layout ${pct(bare.split.render)}, ` +
            `other ${pct(bare.split.other)}`
          : ''),
    },
    {
      figure: `frames over 50 ms, ${sc.name}`,
      unit: 'frames',
      tavrin: r.longFrames,
      baseline: bare?.longFrames ?? null,
      baselineNote: bare ? `${bare.longFrames} frames (bare page)` : 'bare page failed',
      ratio: null,
      samples: window,
      spread: '-',
      target: { text: `≤ ${FRAMES_LIMIT}`, reached: r.longFrames <= FRAMES_LIMIT },
    },
    requestsRow(sc, r, p),
    ...ageRows(sc, r),
    // In the full run the heaps are read after five minutes (the trade tab's after the soak).
    p.full && sc.key !== 'trade'
      ? heapRow(heapFigure, r.heapEnd, r)
      : {
          figure: heapFigure,
          unit: 'MB',
          tavrin: r.heapEnd.heapMB,
          baseline: r.heapStart.heapMB,
          baselineNote: `${r.heapStart.heapMB.toFixed(1)} MB at start`,
          samples: 'after GC',
          spread: '-',
        },
    quietRow('hidden', sc.name, planned.hiddenMs, r.hiddenPerMinute, r.hiddenResumed),
    {
      figure: `requests per minute while frozen, ${sc.name}`,
      unit: 'req/min',
      tavrin: r.frozenPerMinute,
      missing: r.froze ? undefined : 'page not frozen (headless ignores the request)',
      baseline: null,
      ratio: null,
      samples: `${planned.frozenMs / 1000} s, ${r.frozenResumed ? 'resumes' : 'DOES NOT resume'}`,
      spread: '-',
    },
    quietRow('offline', sc.name, planned.hiddenMs, r.offlinePerMinute, r.offlineResumed),
  ]
}

/** One scenario's rows, whatever became of its run. */
export function scenarioRows(sc: Scenario, r: Outcome, bare: BareResult | null, p: RowPlan): Row[] {
  if (!r.built) return [notBuiltRow(sc, 'why' in r ? r.why : 'not built')]
  return 'busy' in r ? screenRows(sc, r, bare, p) : listRows(sc, r, p)
}

/** The trade tab's soak: its heap after five minutes (full run only), the growth and the DOM nodes. */
export function soakRows(trade: Outcome, p: RowPlan): Row[] {
  const soak = trade.built && p.full && 'busy' in trade ? trade : null
  const missing = p.full ? (trade.built ? undefined : 'not built') : 'run with --full'
  const rows: Row[] = []
  if (p.full) {
    rows.push({
      ...heapRow(
        `JS heap after ${p.fiveMinMs / 60_000} min, trade tab, 300 pairs`,
        soak?.marks[0]?.memory ?? null,
        soak,
      ),
      missing,
    })
  }
  rows.push(
    {
      ...heapRow(`soak heap growth, trade tab, 300 pairs, ${p.soakMinutes} min`, soak?.heapEnd ?? null, soak),
      missing,
    },
    {
      figure: `soak DOM nodes, trade tab, 300 pairs, ${p.soakMinutes} min`,
      unit: 'nodes',
      tavrin: soak?.heapEnd.nodes ?? null,
      baseline: soak?.heapSteady.memory.nodes ?? null,
      baselineNote: soak ? `${soak.heapSteady.memory.nodes} where the heap growth starts` : '-',
      samples: 'after GC',
      spread: '-',
      missing,
    },
  )
  return rows
}

/** Every row of the polling part, in the table's order. */
export function pollingRows(scenarios: readonly Scenario[], m: PollReadings, p: RowPlan): Row[] {
  const window = seconds(p.windowMs)
  return [
    ...scenarios.flatMap((sc) => scenarioRows(sc, m.results[sc.key], m.bare[sc.key] ?? null, p)),
    floorRow(m.floor, m.idle?.busy ?? null, window),
    harnessRow(m.harness, window, 'the trade tab, 300 pairs'),
    ...soakRows(m.results.trade, p),
  ]
}
