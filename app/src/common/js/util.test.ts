/*
 * Pins the display and input helpers of `./util` with tables of inputs and expected texts. The
 * China-time formatters get UTC instants, so their rows hold in every zone, while `getNowDate`
 * gets local dates because it reads the device's own fields. Tests that set the clock fake `Date`
 * alone, and the shared `afterEach` puts clock and spies back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  deleteUsdt,
  formatDate,
  formatDateDay,
  formatUsdt,
  getNowDate,
  isEmail,
  isPhone,
  varityUsername,
  yes,
  isForced,
} from './util'
import * as rules from '@tavrin/input-rules'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('formatDate / formatDateDay', () => {
  // 15:59:59 UTC plus eight hours is 23:59:59, the last second of a China day; one second more is
  // midnight of the next date. -28800000 is minus eight hours, so the shift lands on exactly 0.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2024, 0, 1, 15, 59, 59), '2024-01-01 23:59:59'],
    [Date.UTC(2024, 0, 1, 16, 0, 0), '2024-01-02 00:00:00'],
    [Date.UTC(2023, 11, 31, 16, 0, 0), '2024-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 16, 0, 0), '2024-02-29 00:00:00'],
    [Date.UTC(2024, 8, 5, 1, 2, 3, 999), '2024-09-05 09:02:03'],
    [-28800000, '1970-01-01 00:00:00'],
    ['1700000000000', '2023-11-15 06:13:20'],
  ])('%j -> %s', (time, text) => {
    expect(formatDate(time)).toBe(text)
    expect(formatDateDay(time)).toBe(text.slice(0, 10))
  })

  it('formatDateDay of 0 is the first day of the epoch alone', () => {
    expect(formatDateDay(0)).toBe('1970-01-01')
  })

  it('reads no local-time field, so every time zone gives the same text', () => {
    const local = [
      'getFullYear',
      'getMonth',
      'getDate',
      'getHours',
      'getMinutes',
      'getSeconds',
      'getTimezoneOffset',
    ]
    // The spies call through, so the formatters still work; the cast only satisfies the typing of
    // `spyOn`.
    const spies = local.map((name) => vi.spyOn(Date.prototype, name as 'getHours'))
    const t = Date.UTC(2024, 5, 30, 20, 30, 15)
    expect(formatDate(t)).toBe('2024-07-01 04:30:15')
    expect(formatDateDay(t)).toBe('2024-07-01')
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })

  it('takes the current time when absent', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 2, 9, 23, 0, 0))
    expect(formatDate()).toBe('2025-03-10 07:00:00')
    expect(formatDateDay()).toBe('2025-03-10')
  })

  // `Number('')` is 0, so without the check in `timeValue` the empty text would print the epoch.
  // 8.64e15 ms is the last time a `Date` can hold; one more is still finite, so only the `getTime`
  // check catches it.
  it.each([NaN, Infinity, '', 'abc', 8.64e15 + 1])('gives the empty text for %j, not NaN', (time) => {
    expect(formatDate(time)).toBe('')
    expect(formatDateDay(time)).toBe('')
  })
})

describe('getNowDate', () => {
  it.each([
    [new Date(2024, 9, 5, 0, 30), '2024-10-05'],
    [new Date(2025, 0, 9, 23, 59), '2025-01-09'],
    [new Date(2025, 11, 31, 12, 0), '2025-12-31'],
  ])('on %s reads %s in the device zone', (now, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    expect(getNowDate()).toBe(text)
  })
})

// The base is what precedes the first lowercase `usdt`: `xusdtyusdt` is cut at index 1, `usdtusdt`
// at index 0, which leaves nothing.
describe('pair forms', () => {
  it.each([
    ['btcusdt', 'BTC/USDT', 'BTC'],
    ['ethusdt', 'ETH/USDT', 'ETH'],
    ['', '/USDT', ''],
    [undefined, '/USDT', ''],
    [null, '/USDT', ''],
    ['btc', '/USDT', ''],
    ['usdtusdt', '/USDT', ''],
    ['xusdtyusdt', 'X/USDT', 'X'],
    ['BTCUSDT', '/USDT', ''],
    ['1inchusdt', '1INCH/USDT', '1INCH'],
  ])('%j -> %s, %s', (code, pair, base) => {
    expect(formatUsdt(code as string)).toBe(pair)
    expect(deleteUsdt(code as string)).toBe(base)
  })
})

describe('account rules', () => {
  it('are the shared ones, under the names the screens use', () => {
    // Functions compare by identity here, so a local copy of a rule would fail.
    expect([isPhone, isEmail, varityUsername]).toEqual([rules.isPhone, rules.isEmail, rules.isLoginPassword])
  })
})

describe('service flags', () => {
  // "0" is the one value the two readings disagree on: the update offer's own rule counts it as forced.
  it.each([
    [true, true, true],
    [1, true, true],
    ['1', true, true],
    ['yes', true, true],
    ['0', false, true],
    [0, false, false],
    ['', false, false],
    [false, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: yes %s, forced %s', (flag, isYes, forced) => {
    expect(yes(flag)).toBe(isYes)
    expect(isForced(flag)).toBe(forced)
  })
})
