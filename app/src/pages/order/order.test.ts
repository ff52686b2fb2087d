/*
 * Checks the profit totals, the queries behind them and the turning of daily records into chart
 * points. Nearly everything here maps values to text or objects with no state. The exception is
 * `totalRequests`, which reads the clock when called without a day, so its tests run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  allFigure,
  chartDays,
  profitTone,
  shortDay,
  soldOrderQuery,
  todayFigure,
  totalRequests,
} from './order'

describe('profit totals', () => {
  it.each([
    [undefined, '0', ''],
    [null, '0', ''],
    ['', '0', ''],
    [0, '0', '0'],
    ['0', '0', '0'],
    ['0.00', '0', '0.00'],
    [12.345678, '12.345678', '12.345678'],
    ['-3.2', '-3.2', '-3.2'],
    [-2e-7, '-0.0000002', '-0.0000002'],
  ])('profit %s -> today %s, all %s', (profit, today, all) => {
    // The two figures part on zero and on nothing: '0.00' is reduced to '0' for today but kept as
    // received for the total, and a missing profit reads '0' today but stays empty in the total.
    expect(todayFigure(profit)).toBe(today)
    expect(allFigure(profit)).toBe(all)
  })
})

describe('totalRequests', () => {
  // Runs after a failed assertion too, so a fake clock never leaks into the next test.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Months count from zero in this constructor, so 9 is October, and the times are local ones.
  it.each([
    [new Date(2026, 9, 5, 12), '2026-10-05'],
    [new Date(2027, 0, 1, 0, 0, 1), '2027-01-01'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
  ])('on %s asks for %s and all time', (now, day) => {
    vi.useFakeTimers({ now })
    expect(totalRequests()).toEqual({ all: { date: '' }, today: { date: day } })
  })

  it('takes the day again at each request', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 23, 59, 59, 900) })
    expect(totalRequests().today.date).toBe('2026-12-24')
    // 200 ms from 23:59:59.900 lands 100 ms past midnight. The day is a default parameter,
    // evaluated at each call; a value computed once at load would still say the 24th.
    vi.advanceTimersByTime(200)
    expect(totalRequests().today.date).toBe('2026-12-25')
  })
})

describe('soldOrderQuery', () => {
  it('sends profit 1 and every filter empty', () => {
    expect(soldOrderQuery(3)).toEqual({
      page: 3,
      limit: 10,
      profit: 1,
      keyword: '',
      coinCode: '',
      startTime: '',
      endTime: '',
      exchange: '',
      type: '',
    })
  })
})

describe('daily profits', () => {
  // An empty, missing or unreadable profit is skipped, but a zero is a real figure and stays. The
  // detail keeps the text as sent, so '-3.250000' keeps its zeros while the bar's value is -3.25.
  it('charts the loaded days oldest first, leaving out a profit that is no figure', () => {
    const days = chartDays([
      { date: '2026-12-31', profit: 2e-7 },
      { date: '2026-12-30', profit: '-3.250000' },
      { date: '2026-12-29', profit: '' },
      { date: '2026-12-28' },
      { date: '2026-12-27', profit: 'x' },
      { date: '2026-12-26', profit: ' 0.000000 ' },
    ])
    expect(days).toEqual([
      { key: '2026-12-26', tick: '12-26', title: '2026-12-26', detail: '盈利：0.000000', value: 0 },
      { key: '2026-12-30', tick: '12-30', title: '2026-12-30', detail: '盈利：-3.250000', value: -3.25 },
      { key: '2026-12-31', tick: '12-31', title: '2026-12-31', detail: '盈利：0.0000002', value: 2e-7 },
    ])
  })

  // The key uses the record's index in the newest-first list. Older pages are appended at the end,
  // so '#0' stays '#0'; counted from the oldest, the same day would move from 1 to 2.
  it('keys a day without a date by its place from the newest, which older pages leave alone', () => {
    const first = chartDays([{ profit: 1 }, { date: '2026-12-30', profit: 2 }])
    const more = chartDays([
      { profit: 1 },
      { date: '2026-12-30', profit: 2 },
      { date: '2026-12-29', profit: 3 },
    ])
    expect(first.map((d) => d.key)).toEqual(['2026-12-30', '#0'])
    expect(more.map((d) => d.key)).toEqual(['2026-12-29', '2026-12-30', '#0'])
  })

  // Separators are optional, but the day must end at a word boundary. In 1735600000000 more digits
  // follow 1735, 60 and 00, so it does not match and is kept whole.
  it.each([
    ['2026-12-31', '12-31'],
    ['2027-01-05', '01-05'],
    ['2027-1-5', '01-05'],
    ['20270105', '01-05'],
    ['2027/01/05', '01-05'],
    [' 2027-03-31 ', '03-31'],
    ['昨天', '昨天'],
    ['', ''],
    [undefined, ''],
    [1735600000000, '1735600000000'],
  ])('day %j is labelled %j', (date, tick) => {
    expect(shortDay(date)).toBe(tick)
  })

  it.each([
    ['12.5', 'rise'],
    [-0.01, 'fall'],
    ['0.00', 'zero'],
    ['', 'zero'],
    [undefined, 'zero'],
  ])('profit %s is coloured %s', (profit, tone) => {
    expect(profitTone(profit)).toBe(tone)
  })
})
