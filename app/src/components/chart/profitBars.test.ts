/*
 * Checks the daily profit chart from layout to interaction: where bars, zero line and labels fall,
 * then which day a tap or key picks and where its note stands. The functions share no state and
 * meet only through day indexes and pixel widths. Expected values are exact, rounded to a tenth of
 * a pixel, while the loops over many day counts check bounds that must hold at each density.
 */
import { describe, expect, it } from 'vitest'
import { barLayout, columnAt, stepChoice, ticks, tipPlace } from './profitBars'

describe('barLayout', () => {
  // A bar takes 60 % of its column up to 28 px. Two days over 300 px give columns of 150, where 90
  // is capped to 28 and the margin is (150 - 28) / 2 = 61; ten days give columns of 30, bars of 18
  // and margins of 6.
  it.each([
    // values, width -> x and width of each bar
    [
      [1, 2],
      300,
      [
        [61, 28],
        [211, 28],
      ],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      300,
      [
        [6, 18],
        [36, 18],
        [66, 18],
        [96, 18],
        [126, 18],
        [156, 18],
        [186, 18],
        [216, 18],
        [246, 18],
        [276, 18],
      ],
    ],
    [[5], 320, [[146, 28]]],
  ])('%j over %i px: one column each, bars centred in them', (values, width, expected) => {
    const { bars } = barLayout(values, width, 80)
    expect(bars.map((b) => [b.x, b.width])).toEqual(expected)
  })

  it('spans the width however many days there are', () => {
    for (const n of [1, 2, 7, 10, 31, 120]) {
      const { bars } = barLayout(
        Array.from({ length: n }, (_, i) => i - n / 2),
        319,
        80,
      )
      const first = bars[0]
      const last = bars[n - 1]
      const column = 319 / n
      expect(first.x).toBeLessThanOrEqual(column / 2)
      // The extra 0.1 absorbs the separate rounding of x and width.
      expect(319 - (last.x + last.width)).toBeLessThanOrEqual(column / 2 + 0.1)
      expect(last.x + last.width).toBeLessThanOrEqual(319.1)
    }
  })

  // For 10, -5, 0 the span is 15, so the zero line lies at 10 / 15 of 90 = 60. A zero day's 1 px
  // hairline straddles that line, from 59.5. With all zeros there is no span to divide by, and the
  // line sits 1 px above the bottom edge.
  it.each([
    // values -> zero line, then [y, height, tone] of each bar
    [
      [10, -5, 0],
      60,
      [
        [0, 60, 'rise'],
        [60, 30, 'fall'],
        [59.5, 1, 'zero'],
      ],
    ],
    [
      [4, 2],
      90,
      [
        [0, 90, 'rise'],
        [45, 45, 'rise'],
      ],
    ],
    [
      [-4, -1],
      0,
      [
        [0, 90, 'fall'],
        [0, 22.5, 'fall'],
      ],
    ],
    [
      [0, 0],
      89,
      [
        [88.5, 1, 'zero'],
        [88.5, 1, 'zero'],
      ],
    ],
  ])('%j: gains up and losses down from the zero line at %d', (values, zeroY, expected) => {
    const layout = barLayout(values, 300, 90)
    expect(layout.zeroY).toBe(zeroY)
    expect(layout.bars.map((b) => [b.y, b.height, b.tone])).toEqual(expected)
  })

  it('draws nothing without days or before the width is known', () => {
    expect(barLayout([], 300, 80).bars).toEqual([])
    expect(barLayout([1, 2], 0, 80).bars).toEqual([])
  })
})

describe('ticks', () => {
  // Ten days over 320 px have columns of 32, and a label with its gap needs 40, so every second
  // day is labelled, counted back from the newest: 9, 7, 5, 3, 1.
  it.each([
    // days, width, label width -> labelled days
    [2, 320, 32, [0, 1]],
    [7, 320, 32, [0, 1, 2, 3, 4, 5, 6]],
    [10, 320, 32, [1, 3, 5, 7, 9]],
    [12, 319, 32, [1, 3, 5, 7, 9, 11]],
    // every sixth; the one beside the newest, which is pulled inside, is left out
    [40, 319, 32, [3, 9, 15, 21, 27, 39]],
    [1, 320, 32, [0]],
    [0, 320, 32, []],
    [5, 0, 32, []],
  ])('%i days over %i px, labels of %i px: %j, the newest always', (n, width, label, expected) => {
    expect(ticks(n, width, label).map((t) => t.index)).toEqual(expected)
  })

  it('keeps every label inside and apart from its neighbours', () => {
    for (const n of [1, 3, 9, 10, 11, 12, 13, 29, 30, 31, 60, 200]) {
      const kept = ticks(n, 319, 32)
      expect(kept.at(-1)?.index).toBe(n - 1)
      for (const [i, t] of kept.entries()) {
        expect(t.centre - 16).toBeGreaterThanOrEqual(0)
        expect(t.centre + 16).toBeLessThanOrEqual(319)
        // The distance is one label width plus the default gap of 8.
        if (i > 0) expect(t.centre - kept[i - 1].centre).toBeGreaterThanOrEqual(32 + 8)
      }
    }
  })

  // The gap decides both omissions: 255 + 16 + 8 = 279 passes 268, where the newest label starts,
  // and 16 + 16 + 8 = 40 passes 39, where day 5's starts.
  it('pulls an edge label inside, and leaves out one that would then meet its neighbour', () => {
    // 30 columns of 10 px, every fourth: the newest (295) is pulled in to 284, which leaves no room
    // for day 25 (255); at the left day 1 (15) would be pulled to 16, too close to day 5 (55).
    expect(ticks(30, 300, 32)).toEqual([
      { index: 5, centre: 55 },
      { index: 9, centre: 95 },
      { index: 13, centre: 135 },
      { index: 17, centre: 175 },
      { index: 21, centre: 215 },
      { index: 29, centre: 284 },
    ])
  })
})

describe('columnAt', () => {
  // Columns are 30 px wide and own their left edge, so 30 is already day 1. A tap at 300 computes
  // 10 and is clamped to 9.
  it.each([
    [0, 0],
    [29.9, 0],
    [30, 1],
    [299, 9],
    [300, 9],
    [-5, 0],
    [400, 9],
  ])('a tap %d px in over 10 days of 300 px is day %i', (x, index) => {
    expect(columnAt(x, 300, 10)).toBe(index)
  })

  // No index is valid here, so -1 stands for no day.
  it('finds nothing in an empty chart', () => {
    expect(columnAt(10, 300, 0)).toBe(-1)
  })
})

describe('tipPlace', () => {
  // The note is 100 px wide and needs 50 on both sides of the bar's centre: 59 fits, 49 does not.
  // For 'right', the offset counts from the right edge: 300 - 276 - 18 = 6.
  it.each([
    [
      { x: 140, width: 20 },
      { side: 'centre', at: 150 },
    ],
    [
      { x: 6, width: 18 },
      { side: 'left', at: 6 },
    ],
    [
      { x: 276, width: 18 },
      { side: 'right', at: 6 },
    ],
    [
      { x: 50, width: 18 },
      { side: 'centre', at: 59 },
    ],
    [
      { x: 40, width: 18 },
      { side: 'left', at: 40 },
    ],
  ])('the note of bar %j stands %j', (bar, place) => {
    expect(tipPlace(bar, 300, 100)).toEqual(place)
  })
})

describe('stepChoice', () => {
  // Page keys move by 7 days and are clamped: 5 - 7 gives 0, 5 + 7 gives 9. A known key at an end
  // returns the same day, while null marks a key the chart does not handle.
  it.each([
    ['ArrowLeft', 5, 4],
    ['ArrowDown', 5, 4],
    ['ArrowRight', 5, 6],
    ['ArrowUp', 5, 6],
    ['ArrowLeft', 0, 0],
    ['ArrowRight', 9, 9],
    ['PageDown', 5, 0],
    ['PageUp', 5, 9],
    ['Home', 5, 0],
    ['End', 5, 9],
    ['Enter', 5, null],
    ['a', 5, null],
  ])('%s from day %i of 10 goes to %j', (key, from, to) => {
    expect(stepChoice(key, from, 10)).toBe(to)
  })

  // Without the early null, clamping to n - 1 would return -1 as if it were a day.
  it('goes nowhere without days', () => {
    expect(stepChoice('ArrowRight', -1, 0)).toBeNull()
  })
})
