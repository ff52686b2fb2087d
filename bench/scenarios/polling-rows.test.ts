/*
 * Checks the table rows made from polling measurements against readings written by hand, so no
 * browser or service has to run. Small builders at the top make a scenario, a run plan and the two
 * kinds of reading, and a test overrides only the field it is about. Expected figures are traced
 * from those shared readings, so changing a default there shifts several expectations at once. The
 * tests go from the whole table to single outcomes: a screen that was not built, the full run, and
 * the soak.
 */
import { describe, expect, it } from 'vitest'
import type { Row } from '../lib/table.ts'
import { pollingRows, scenarioRows, soakRows, type PollReadings, type RowPlan } from './polling-rows.ts'
import type { BareResult, Durations, PollResult, Scenario, WindowResult } from './polling.ts'

// Scenarios as the table names them; worlds, paths and bare plans do not reach the rows.
const scenario = (key: Scenario['key'], name: string, windowOnly?: true): Scenario => ({
  key,
  name,
  world: { pairs: 0, running: 0 },
  tab: '',
  polled: /^/,
  windowOnly,
  bare: { every: 1000, paths: [] },
})
const TRADE = scenario('trade', 'trade tab, 300 pairs')
/**
 * The flag only shapes the target of the not-built line; a built result is sorted into short or
 * full rows by whether it has a `busy` field.
 */
const TRADE30 = scenario('trade30', 'trade tab, 30 pairs', true)
const HOME = scenario('home', 'Home, 30 running pairs')
const MARKET = scenario('market', 'Market, 300 pairs')
const ALL = [TRADE, TRADE30, HOME, MARKET]

const QUICK: Durations = { warmMs: 3000, windowMs: 30_000, heapMs: 30_000, hiddenMs: 10_000, frozenMs: 5000 }
/**
 * A soak shorter than five minutes pulls the five-minute mark down with it: 2 gives 120,000 ms,
 * which the row labels as 2 min.
 */
const plan = (full: boolean, soakMinutes = 30): RowPlan => {
  const fiveMinMs = Math.min(5, soakMinutes) * 60_000
  const others = { ...QUICK, heapMs: fiveMinMs, hiddenMs: 60_000, frozenMs: 15_000 }
  return {
    full,
    soakMinutes,
    fiveMinMs,
    windowMs: QUICK.windowMs,
    // Of these durations the rows read only `hiddenMs` and `frozenMs`; the heap label takes its
    // time from the reading's own `heapMs`.
    plan: (key) => (!full ? QUICK : key === 'trade' ? { ...others, heapMs: soakMinutes * 60_000 } : others),
  }
}

const memory = (heapMB: number, nodes = 900) => ({ heapMB, nodes })
/**
 * Without a `busy` field this reading takes the list-only path: one request row and two age rows.
 */
const list: WindowResult = {
  built: true,
  requestsPerSecond: 14.6,
  polledPerSecond: 14.5,
  ratesFromMs: 10_000,
  ages: { onScreenMs: 800, oldestMs: 6000, fillOnScreenMs: 175, onScreen: 9, keys: 30, samples: 31 },
  errors: [],
}
/**
 * Overrides are spread last, so they win. By default the heap ends at 3.3 MB, inside the growth
 * limit of 3.2 × 1.05 = 3.36 MB.
 */
const screen = (over: Partial<PollResult> = {}): PollResult => ({
  ...list,
  busy: 0.06,
  split: { script: 0.2, render: 0.1, other: 0.7 },
  profile: { fetch: 0.17, appScript: 0.15, native: 0.65, gc: 0.01 },
  longFrames: 1,
  heapStart: memory(2.9),
  heapSteady: { atMs: 56_000, memory: memory(3.2, 897) },
  heapEnd: memory(3.3, 905),
  heapMs: 300_000,
  marks: [{ atMs: 300_000, memory: memory(3.25) }],
  hiddenPerMinute: 0,
  hiddenResumed: true,
  frozenPerMinute: 404,
  frozenResumed: true,
  froze: false,
  offlinePerMinute: 0,
  offlineResumed: true,
  ...over,
})
const bare = (busy: number, rate = 6.5): BareResult => ({
  rate,
  busy,
  split: { script: 0.5, render: 0, other: 0.5 },
  longFrames: 0,
  requestsPerSecond: rate,
})

const figures = (rows: Row[]) => rows.map((r) => r.figure)
/**
 * The figure must match exactly: a changed label yields undefined here, and the test that asked
 * for it fails.
 */
const row = (rows: Row[], figure: string) => rows.find((r) => r.figure === figure)!

describe('the polling rows', () => {
  it('give each scenario its rows in the table order, then the floor, the harness and the soak', () => {
    // Null ages drop two rows from the trade tab and Market, while Market's absent bare reading
    // and the null harness still have to give rows.
    const readings: PollReadings = {
      results: {
        trade: screen({ ages: null }),
        trade30: list,
        home: screen(),
        market: screen({ ages: null }),
      },
      bare: { trade: bare(0.1), home: bare(0.05) },
      floor: [bare(0.01, 1), null],
      idle: { busy: 0.0014, longFrames: 0, heap: memory(2.3) },
      harness: null,
    }
    const rows = pollingRows(ALL, readings, plan(false))
    const screenFigures = (name: string, ages: boolean) => [
      `busy share, ${name}`,
      `busy time split, ${name}`,
      `frames over 50 ms, ${name}`,
      `requests per second, ${name}`,
      ...(ages ? [`oldest record on screen, ${name}`, `oldest record of the list, ${name}`] : []),
      `JS heap after 300 s on view, ${name}`,
      `requests per minute while hidden, ${name}`,
      `requests per minute while frozen, ${name}`,
      `requests per minute while offline, ${name}`,
    ]
    // Comparing the whole list pins order and count, so a new, moved or renamed row has to be
    // entered here too.
    expect(figures(rows)).toEqual([
      ...screenFigures(TRADE.name, false),
      `requests per second, ${TRADE30.name}`,
      `oldest record on screen, ${TRADE30.name}`,
      `oldest record of the list, ${TRADE30.name}`,
      ...screenFigures(HOME.name, true),
      ...screenFigures(MARKET.name, false),
      'busy share, bare page by requests a second',
      'busy share, bare page at the rate of the trade tab, 300 pairs, over Playwright against the lean connection',
      'soak heap growth, trade tab, 300 pairs, 30 min',
      'soak DOM nodes, trade tab, 300 pairs, 30 min',
    ])
    // Home's 6 % is within 1.2× its bare page's 5 % and its own 7 %; Market has no bare page.
    expect(row(rows, `busy share, ${HOME.name}`)).toMatchObject({
      tavrin: 6,
      baseline: 5,
      baselineNote: '5.0 % (bare page, 6.5 req/s)',
      target: { text: '≤ 1.2× the bare page, ≤ 7 %', reached: true },
    })
    // Market's 6 % is already over its own 3 % limit, yet the verdict stays null because the ratio
    // has nothing to be compared with.
    expect(row(rows, `busy share, ${MARKET.name}`)).toMatchObject({
      baseline: null,
      baselineNote: 'bare page failed',
      target: { text: '≤ 1.2× the bare page, ≤ 3 %', reached: null },
    })
    // The shared reading's 6000 ms becomes 6 s, over the 5 s this list is allowed.
    expect(row(rows, `oldest record of the list, ${TRADE30.name}`)).toMatchObject({
      tavrin: 6,
      target: { text: '≤ 5 s', reached: false },
    })
    expect(row(rows, `requests per second, ${HOME.name}`).samples).toBe(
      '30 s from 10 s on view, every service path (polled path 14.5)',
    )
    // A failed floor reading is named by its place in the array, counted from 1, instead of being
    // dropped.
    expect(row(rows, 'busy share, bare page by requests a second').missing).toBe(
      'idle starter 0.1 %, 1/s 1.0 %, #2 failed',
    )
    expect(row(rows, `soak heap growth, ${TRADE.name}, 30 min`).missing).toBe('run with --full')
  })

  // `as const` keeps `built` the literal false; widened to boolean, the object would no longer fit
  // the outcome type.
  it.each([
    [HOME, { built: false as const, why: 'not built' }, 'busy ≤ 1.2× the bare page, ≤ 7 %, 0 req/min hidden'],
    [TRADE30, { built: false as const, why: 'no ages' }, '0 req/min hidden'],
  ])('a screen not built is one line with its targets: $name', (sc, outcome, target) => {
    expect(scenarioRows(sc, outcome, null, plan(false))).toEqual([
      {
        figure: `polling, ${sc.name}`,
        unit: '',
        tavrin: null,
        baseline: null,
        samples: '-',
        spread: '-',
        target: { text: target, reached: null },
        missing: outcome.why,
      },
    ])
  })

  it('in the full run hold the heaps to their growth and the background to its plan', () => {
    // Growth is counted from the steady reading of 3.2 MB, not the 2.9 MB at the start, so 3.5 MB
    // exceeds 3.36 MB.
    const rows = scenarioRows(HOME, screen({ heapEnd: memory(3.5) }), bare(0.05), plan(true))
    expect(row(rows, `JS heap after 300 s on view, ${HOME.name}`)).toMatchObject({
      tavrin: 3.5,
      baseline: 3.2,
      baselineNote: '3.2 MB at 56 s, the list gone round',
      target: { text: '≤ 1.05×', reached: false },
    })
    expect(row(rows, `requests per minute while hidden, ${HOME.name}`)).toMatchObject({
      samples: '60 s, resumes',
      target: { text: '0', reached: true },
    })
    // The reading has `froze` false, so the row carries this reason even though a request rate was
    // counted.
    expect(row(rows, `requests per minute while frozen, ${HOME.name}`)).toMatchObject({
      samples: '15 s, resumes',
      missing: 'page not frozen (headless ignores the request)',
    })
  })

  // The five-minute row exists only in a full run and takes the first mark, 3.25 MB, while the
  // growth row takes the end heap, 3.3 MB. A failed trade tab reads "not built" here whatever its
  // own reason, and a quick run gives no figures although its reading has them.
  it.each([
    [
      'a full soak of 2 min',
      plan(true, 2),
      screen(),
      [
        ['JS heap after 2 min, trade tab, 300 pairs', 3.25, undefined],
        ['soak heap growth, trade tab, 300 pairs, 2 min', 3.3, undefined],
        ['soak DOM nodes, trade tab, 300 pairs, 2 min', 905, undefined],
      ],
    ],
    [
      'a full run whose trade tab failed',
      plan(true),
      { built: false as const, why: 'failed (see the log)' },
      [
        ['JS heap after 5 min, trade tab, 300 pairs', null, 'not built'],
        ['soak heap growth, trade tab, 300 pairs, 30 min', null, 'not built'],
        ['soak DOM nodes, trade tab, 300 pairs, 30 min', null, 'not built'],
      ],
    ],
    [
      'a quick run',
      plan(false),
      screen(),
      [
        ['soak heap growth, trade tab, 300 pairs, 30 min', null, 'run with --full'],
        ['soak DOM nodes, trade tab, 300 pairs, 30 min', null, 'run with --full'],
      ],
    ],
  ] as const)('the soak rows of %s', (_, p, trade, want) => {
    expect(soakRows(trade, p).map((r) => [r.figure, r.tavrin, r.missing])).toEqual(want)
  })
})
