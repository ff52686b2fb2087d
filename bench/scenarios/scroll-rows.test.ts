/*
 * Checks how the outcomes of a scroll run become rows of the results table, with hand-made
 * outcomes and no browser. Small builders make a screen and a successful result, and each test
 * changes just the part it is about. The rows then go either through `cells`, which gives the
 * printed text, or are read field by field where the raw number or the verdict matters.
 */
import { describe, expect, it } from 'vitest'
import { cells } from '../lib/table.ts'
import { elementRow, flingRows, scrollRows } from './scroll-rows.ts'
import type { ScrollResult, ScrollScreen } from './scroll.ts'

/**
 * The row builders read only `key` (picks the element limit), `name` (ends each figure) and
 * `scroller` (decides whether there are frame rows), so `world` and `tab` can stay empty.
 */
const screen = (key: ScrollScreen['key'], name: string, scroller?: string): ScrollScreen => ({
  key,
  name,
  world: { pairs: 0, running: 0 },
  tab: '',
  scroller,
})
const TRADE = screen('trade', 'trade tab, 300 pairs', '.strategy-list')
const MARKET = screen('market', 'Market, 300 pairs', 'ion-content')
const HOME = screen('home', 'Home, 30 running pairs')

/**
 * 18,879 px is the full way down: 19,500 of content less the 621 in view. Two flings of 8,000 ms
 * make the 16 s behind the expected speed: 2 × 18,879 / 16 ≈ 2,360 px/s.
 */
const fling = (at: number, reached = true) => ({ strokes: 22, reached, ms: 8000, at })
/**
 * `reached` changes the way up alone; the way down still arrives. `satisfies` keeps `built` as the
 * literal `true`, which the outcome union is told apart by.
 */
const scrolled = (frames: Partial<NonNullable<ScrollResult['scroll']>['frames']> = {}, reached = true) =>
  ({
    built: true,
    elements: { light: 1200, shadow: 40, onView: 900 },
    scroll: {
      scrollHeight: 19_500,
      clientHeight: 621,
      down: fling(18_879),
      up: fling(reached ? 0 : 6000, reached),
      frames: { frames: 960, long: 0, p95: 16.8, worst: 33.4, spanMs: 16_000, ...frames },
    },
    errors: [],
  }) satisfies ScrollResult

const targetOf = (row: { target?: { text: string; reached: boolean | null } }) => row.target

describe('scroll rows', () => {
  it('gives a list its long frames and its 95th-percentile frame, each with its target', () => {
    const [long, p95] = flingRows(TRADE, scrolled())
    expect(cells(long)).toEqual([
      'frames over 50 ms while scrolling, trade tab, 300 pairs',
      '0 frames',
      '-',
      '-',
      '960 frames in 16.0 s: 18,879 px down and back, 44 strokes at 4000 px/s (2,360 px/s with the lifts)',
      '-',
      '0 (reached)',
    ])
    expect(cells(p95)[1]).toBe('17 ms')
    expect(p95.samples).toMatch(/; worst 33 ms$/)
    expect(targetOf(p95)).toEqual({ text: '≤ 33 ms', reached: true })
  })

  // The verdict allows two frames at 60 Hz (33.33 ms) plus the jitter, not the rounded 33 of the
  // target's text: 33.8 passes and 34 does not. A single long frame already misses the other
  // target.
  it.each([
    { p95: 33.4, long: 0, reached: [true, true] },
    { p95: 33.8, long: 0, reached: [true, true] },
    { p95: 34, long: 0, reached: [true, false] },
    { p95: 50, long: 1, reached: [false, false] },
  ])('a 95th percentile of $p95 ms with $long long frames', ({ p95, long, reached }) => {
    const rows = flingRows(MARKET, scrolled({ p95, long }))
    expect(rows.map((r) => targetOf(r)?.reached)).toEqual(reached)
  })

  it('says when the fling stopped short of an end', () => {
    const [long] = flingRows(TRADE, scrolled({}, false))
    expect(long.samples).toMatch(/STOPPED SHORT \(down at 18,879 px, up at 6,000 px\)$/)
  })

  it('leaves one line with the targets for a list that did not load', () => {
    const rows = flingRows(TRADE, { built: false, why: 'no list of 300 rows that scrolls' })
    expect(rows).toHaveLength(1)
    expect(cells(rows[0])).toEqual([
      'scrolling, trade tab, 300 pairs',
      'no list of 300 rows that scrolls',
      '-',
      '-',
      '-',
      '-',
      '0 frames over 50 ms, 95th percentile ≤ 33 ms (not measured)',
    ])
  })

  // The limit is inclusive: 1,460 + 40 = 1,500 passes, one more shadow element fails.
  it.each([
    { light: 1460, shadow: 40, reached: true },
    { light: 1460, shadow: 41, reached: false },
  ])(
    'holds the trade tab to 1,500 elements, shadow roots counted: $light + $shadow',
    ({ light, shadow, reached }) => {
      const row = elementRow(TRADE, { ...scrolled(), elements: { light, shadow, onView: 1000 } })
      expect(row.tavrin).toBe(light + shadow)
      expect(row.unit).toBe('elements')
      expect(targetOf(row)).toEqual({ text: '≤ 1,500', reached })
      expect(row.samples).toBe(
        `${light.toLocaleString('en-US')} in the document (1,000 in the page on view), ${shadow} in open shadow roots`,
      )
    },
  )

  it('puts the lists first and the elements of every screen together after them', () => {
    const home: ScrollResult = {
      built: true,
      elements: { light: 457, shadow: 25, onView: 384 },
      scroll: null,
      errors: [],
    }
    const rows = scrollRows(
      [TRADE, MARKET, HOME],
      [scrolled(), { built: false, why: 'failed (see the log)' }, home],
    )
    // Home has no scroller, hence no frame row. A failed Market gives null where a target exists
    // but was not measured, and undefined for its elements, which have no limit. Elements on view
    // are already among the light ones: 457 + 25 = 482.
    expect(rows.map((r) => [r.figure, r.missing ?? r.tavrin, targetOf(r)?.reached])).toEqual([
      ['frames over 50 ms while scrolling, trade tab, 300 pairs', 0, true],
      ['95th-percentile frame while scrolling, trade tab, 300 pairs', 16.8, true],
      ['scrolling, Market, 300 pairs', 'failed (see the log)', null],
      ['DOM elements, trade tab, 300 pairs, loaded', 1240, true],
      ['DOM elements, Market, 300 pairs, loaded', 'failed (see the log)', undefined],
      ['DOM elements, Home, 30 running pairs, loaded', 482, undefined],
    ])
  })
})
