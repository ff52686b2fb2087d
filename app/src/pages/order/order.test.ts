/*
 * Checks how profit values from the service become figures, chart points and colours, and which
 * queries fetch them. The values may be numbers, text or missing, so the tables mix all three. The
 * clock is faked where a request depends on the current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { allFigure, profitTone, profitValues, soldOrderQuery, todayFigure, totalRequests } from './order'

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
  ])('profit %s -> today %s, all %s', (profit, today, all) => {
    // The two figures part on `0.00`: today's collapses to 0, the cumulative one stays as
    // received.
    expect(todayFigure(profit)).toBe(today)
    expect(allFigure(profit)).toBe(all)
  })
})

describe('totalRequests', () => {
  // Restores the real clock so that a faked date does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Months count from 0 in this constructor, so 9 is October.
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
    // 200 ms after 23:59:59.900 is 0.1 s into the next day, and the default date is evaluated anew
    // at each call.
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
  it('charts every loaded day in list order, an unreadable profit as a gap', () => {
    // Gaps keep their place so that points stay aligned with their days; a plain Number('') would
    // draw a false 0.
    expect(profitValues([{ profit: '5.5' }, { profit: -2 }, { profit: '' }, {}, { profit: 'x' }])).toEqual([
      5.5,
      -2,
      NaN,
      NaN,
      NaN,
    ])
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
