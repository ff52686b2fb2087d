import { describe, expect, it } from 'vitest'
import {
  changeText,
  cnyText,
  rangeOf,
  rangeText,
  rateOf,
  mergeTickers,
  sameRows,
  sortRows,
  tickerRows,
  trendOf,
  wanText,
  yiText,
  type TickerRow,
  quoteRow,
} from './market'

describe('change percent', () => {
  it.each([
    // open, close, market list, gainers list, colour
    [100, 103.1, '3.10%', '3.1%', 'rise'],
    ['100', '99.75', '-0.25%', '-0.25%', 'fall'],
    [100, 100, '0.00%', '0%', 'zero'],
    // A fall of 0.004 % is shown with its sign but counts as no change.
    [100000, 99996, '-0.00%', '0%', 'zero'],
    [100000, 100004, '0.00%', '0%', 'zero'],
    // Halves go away from zero on the decimal digits: 0.125 % → 0.13 %.
    [8, 8.01, '0.13%', '0.13%', 'rise'],
    [8, 7.99, '-0.13%', '-0.13%', 'fall'],
    [0.0001234, 0.0001236, '0.16%', '0.16%', 'rise'],
    // No opening price: nothing to compute.
    [0, 5, '-', '-', 'zero'],
    ['', '', '-', '-', 'zero'],
    ['abc', 5, '-', '-', 'zero'],
  ])('open %j close %j: %s / %s, %s', (open, close, market, gainers, trend) => {
    expect(changeText(open, close)).toBe(market)
    // The gainers text and the colour both start from this number, whereas changeText keeps the
    // decimal text. That is why a fall of 0.004 % reads -0.00% in one list and 0% in the other:
    // the number is -0, which String writes as "0".
    const range = rangeOf(open, close)
    expect(rangeText(range)).toBe(gainers)
    expect(trendOf(range)).toBe(trend)
  })
})

describe('volume in 万 and turnover in 亿, cut and not rounded', () => {
  it.each([
    [123456.789, '12.34万'],
    ['123456.789', '12.34万'],
    [2900, '0.29万'],
    [99999.99, '9.99万'],
    [0, '0.00万'],
    [12, '0.00万'],
    [1e21, '100000000000000000.00万'],
    [undefined, '-'],
    ['', '-'],
    ['n/a', '-'],
    [null, '-'],
    [Number.NaN, '-'],
  ])('volume %j → %s', (amount, text) => {
    // 123456.789 ÷ 10 000 is 12.3456789, cut to 12.34 where rounding would give 12.35.
    expect(wanText(amount)).toBe(text)
  })

  it.each([
    [250_000_000, 6.5, '¥ 16.25亿'],
    ['250000000', 6.5, '¥ 16.25亿'],
    // 0.29 × 1e8 would be 28 999 999.99… as doubles.
    [29_000_000, 1, '¥ 0.29亿'],
    [123_456_789, 7.1234, '¥ 8.79亿'],
    [999_999, 6.5, '¥ 0.06亿'],
    // Before the rate arrives.
    [250_000_000, 0, '¥ 0.00亿'],
    [undefined, 6.5, '-'],
    ['x', 6.5, '-'],
  ])('turnover %j at %j → %s', (turnover, rate, text) => {
    // 123 456 789 × 7.1234 is about 879 432 091, or 8.794 units of 亿, cut to 8.79. A rate of 0
    // still gives a figure; only a turnover that is no number gives "-".
    expect(yiText(turnover, rate)).toBe(text)
  })

  it.each([
    [43210.5, 6.5, '¥ 280868.25'],
    ['0.015', 7.1234, '¥ 0.11'],
    [43210.5, 0, '¥ 0.00'],
    ['', 6.5, '¥ 0.00'],
  ])('BTC in yuan: %j at %j → %s', (close, rate, text) => {
    // This one rounds: 0.015 × 7.1234 = 0.106851 becomes 0.11, where a cut would give 0.10. A
    // missing close shows 0.00 rather than "-".
    expect(cnyText(close, rate)).toBe(text)
  })
})

describe('the rate', () => {
  it.each([
    [{ sell: 6.5 }, 6.5],
    [{ sell: '7.12' }, 7.12],
    [{ sell: 'x' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%j → %j', (usdtcny, rate) => {
    expect(rateOf(usdtcny)).toBe(rate)
  })
})

describe('ticker list and gainers order', () => {
  const tickers = {
    aaausdt: { open: 1, close: 1.02, amount_24h: 1, vol_24h: 1 },
    bbbusdt: { open: 1, close: 0.99, amount_24h: 1, vol_24h: 1 },
    cccusdt: { open: 1, close: 1.02, amount_24h: 1, vol_24h: 1 },
    dddusdt: { open: 0, close: 1, amount_24h: 1, vol_24h: 1 },
    eeeusdt: { open: 1, close: 0.99, amount_24h: 1, vol_24h: 1 },
    fffusdt: { open: 1, close: 1, amount_24h: 1, vol_24h: 1 },
  }
  const names = (rows: TickerRow[]) => rows.map((r) => r.name.slice(0, 3))

  it('keeps the map order and adds name and range', () => {
    const rows = tickerRows(tickers)
    expect(names(rows)).toEqual(['aaa', 'bbb', 'ccc', 'ddd', 'eee', 'fff'])
    expect(rows[0]).toMatchObject({ name: 'aaausdt', range: 2, close: 1.02 })
  })

  it.each([
    ['rise', ['aaa', 'ccc', 'fff', 'bbb', 'eee', 'ddd']],
    ['fall', ['bbb', 'eee', 'fff', 'aaa', 'ccc', 'ddd']],
  ] as const)('%s: equal changes keep the map order, no change last', (order, expected) => {
    const rows = tickerRows(tickers)
    expect(names(sortRows(rows, order))).toEqual(expected)
    // sortRows must work on a copy: the map order of `rows` is what later breaks ties.
    expect(names(rows)).toEqual(['aaa', 'bbb', 'ccc', 'ddd', 'eee', 'fff'])
  })

  it('a negative change too small to show ties with an unchanged pair', () => {
    const rows = tickerRows({
      xusdt: { open: 100000, close: 99996 },
      yusdt: { open: 1, close: 1 },
      zusdt: { open: 100000, close: 99996 },
    })
    // Both falls of 0.004 % are held as -0, and -0 minus 0 compares as equal, so the stable sort
    // leaves all three in place in either order.
    expect(names(sortRows(rows, 'rise'))).toEqual(['xus', 'yus', 'zus'])
    expect(names(sortRows(rows, 'fall'))).toEqual(['xus', 'yus', 'zus'])
  })

  it.each([null, undefined, 'x', []])('%j gives an empty list', (reply) => {
    expect(tickerRows(reply)).toEqual([])
    expect(mergeTickers(tickerRows(tickers), reply)).toEqual([])
  })

  it('a new map keeps the rows of unchanged pairs, and the list itself when nothing changed', () => {
    const first = mergeTickers([], tickers)
    expect(first).toEqual(tickerRows(tickers))
    // The spread makes a new map, so the former list can only come back through a comparison of
    // its contents.
    expect(mergeTickers(first, { ...tickers })).toBe(first)

    const moved = mergeTickers(first, { ...tickers, bbbusdt: { ...tickers.bbbusdt, close: 1.05 } })
    expect(moved).not.toBe(first)
    // Comparing by index works because the pair order did not change; only the row whose close
    // moved is a new object.
    expect(moved.filter((row, i) => row !== first[i]).map((r) => r.name)).toEqual(['bbbusdt'])
    expect(moved[1]).toMatchObject({ name: 'bbbusdt', close: 1.05, range: 5 })

    // Another order, or a pair gone, is a new list of the same rows.
    const { aaausdt, ...rest } = tickers
    // Taking aaausdt out and adding it again puts it last, as Object.entries follows insertion
    // order for such keys.
    const reordered = mergeTickers(first, { ...rest, aaausdt })
    expect(names([...reordered])).toEqual(['bbb', 'ccc', 'ddd', 'eee', 'fff', 'aaa'])
    expect(reordered.every((row) => first.includes(row))).toBe(true)
    expect(mergeTickers(first, rest)).toHaveLength(5)
  })

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 2], false],
    [[], [], true],
  ])('sameRows %j %j', (a, b, same) => {
    expect(sameRows(a, b)).toBe(same)
  })
})

describe('quote row', () => {
  it.each([
    [2e-7, '0.0000002'],
    ['0.00000020', '0.00000020'],
    [undefined, ''],
  ])('a close of %j reads %j', (close, text) => {
    const row = quoteRow(
      { name: 'shibusdt', open: 1, close, amount_24h: 1, vol_24h: 1, range: 0 } as never,
      7,
    )
    expect(row.close).toBe(text)
  })
})
