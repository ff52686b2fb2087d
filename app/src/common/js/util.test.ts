import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  debounce,
  deleteUsdt,
  fixed,
  formatDate,
  formatDateDay,
  formatUsdt,
  formatVal,
  getNowDate,
  isEmail,
  isPhone,
  toNumber,
  varityUsername,
  yes,
  isForced,
} from './util'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('formatDate / formatDateDay', () => {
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

describe('formatVal', () => {
  it.each<[unknown, number | undefined, string]>([
    [undefined, undefined, '0.00000000'],
    [null, undefined, '0.00000000'],
    ['', 4, '0.0000'],
    [0, 4, '0.0000'],
    ['0', 2, '0.00'],
    [-0, 2, '0.00'],
    ['12.3456789', 4, '12.3457'],
    [12.3456789, undefined, '12.34567890'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [-0.125, 2, '-0.13'],
    [-1.005, 2, '-1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.0049, 2, '1.00'],
    [9.995, 2, '10.00'],
    [999.9999, 3, '1000.000'],
    [-0.004, 2, '0.00'],
    [1e-7, 8, '0.00000010'],
    [1.5e-9, 8, '0.00000000'],
    [5e-9, 8, '0.00000001'],
    [1e21, 2, '1000000000000000000000.00'],
    [123456789.12345678, 8, '123456789.12345678'],
    ['  3.1 ', 3, '3.100'],
    [' ', 2, '0.00'],
    ['abc', 2, '0.00'],
    [NaN, 2, '0.00'],
    [Infinity, 2, '0.00'],
    [42, 0, '42'],
    [0.1 + 0.2, 2, '0.30'],
  ])('%j with %j decimals -> %s', (value, decimals, text) => {
    expect(formatVal(value, decimals)).toBe(text)
    expect(fixed(value, decimals)).toBe(text)
  })

  it('agrees with toFixed wherever the value is no exact half', () => {
    for (let i = 0; i < 2000; i++) {
      const v = (i * 7919) / 997 - 7
      expect(formatVal(v, 4)).toBe(v.toFixed(4).replace(/^-(0\.0+)$/, '$1'))
    }
  })
})

describe('toNumber', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3.25', 3.25],
    ['-0.5', -0.5],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    ['abc', NaN],
    [{}, NaN],
  ])('%j -> %d', (value, number) => {
    expect(toNumber(value)).toBe(number)
  })
})

describe('isPhone', () => {
  it.each<[unknown, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800', false],
    ['1380013800a', false],
    ['13800138000\n', false],
    [' 13800138000', false],
    ['１3800138000', false],
    [13800138000, false],
  ])('%j -> %s', (value, ok) => {
    expect(isPhone(value)).toBe(ok)
  })
})

// The rule as first written; the shipped pattern is an equivalent form that cannot backtrack without end.
const LITERAL_RULE = /^[a-z0-9]+([._\\-]*[a-z0-9])*@([a-z0-9][a-z0-9-]*[a-z0-9].){1,63}[a-z0-9]+$/

describe('isEmail', () => {
  const labels = (n: number, sep = '.') => Array.from({ length: n }, () => 'ab' + sep).join('')

  it.each<[string, boolean]>([
    ['abc@qq.com', true],
    ['a.b_c\\d-e@mail.example.cn', true],
    ['a..__--b@qq.com', true],
    ['user1@163.com', true],
    ['a@bc.d', true],
    ['a@bcxd', true],
    ['a@b-cxd', true],
    ['a@b.com', false],
    ['a@bc.x.com', false],
    ['Abc@qq.com', false],
    ['abc@QQ.com', false],
    ['abc@qq.COM', false],
    ['.abc@qq.com', false],
    ['abc.@qq.com', false],
    ['abc@-qq.com', false],
    ['abc@qq-.com', false],
    ['abc@qq.', false],
    ['abc@.com', false],
    ['abc@com', false],
    ['abc', false],
    ['', false],
    ['abc@qq\ncom', false],
    ['abc@qq.com\n', false],
    ['ab c@qq.com', false],
    ['abc@qq!com', true],
    ['a@' + labels(63) + 'c', true],
    ['a@' + labels(64) + 'c', false],
    ['a@' + labels(62) + 'ab-c', true],
    ['a@' + labels(63) + 'ab-c', false],
    ['a@' + labels(63) + 'abcd', true],
    ['a@' + 'ab'.repeat(40) + '\n', false],
    ['a@' + 'a-'.repeat(40) + 'X', false],
    ['a'.repeat(60) + '!@qq.com', false],
  ])('%j -> %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok)
    if (value.length < 60) expect(LITERAL_RULE.test(value)).toBe(ok)
  })

  it('accepts exactly what the rule accepts, over every short text of a small alphabet', () => {
    const alphabet = ['a', '1', '-', '.', '\\', 'A', '@', '\n']
    const differ: string[] = []
    const walk = (text: string, depth: number): void => {
      for (const c of alphabet) {
        const t = text + c
        for (const candidate of ['a' + t, 'a@' + t]) {
          if (isEmail(candidate) !== LITERAL_RULE.test(candidate)) differ.push(candidate)
        }
        if (depth > 1) walk(t, depth - 1)
      }
    }
    walk('', 6)
    expect(differ).toEqual([])
  })

  it('refuses what is not text', () => {
    expect(isEmail(undefined)).toBe(false)
    expect(isEmail(42)).toBe(false)
  })
})

describe('varityUsername', () => {
  it.each<[unknown, boolean]>([
    ['abc123', true],
    ['1a2b3c4d5e6f', true],
    ['ABCdef9', true],
    ['123456', false],
    ['abcdef', false],
    ['ab123', false],
    ['abcdef1234567', false],
    ['abc 123', false],
    ['abc_123', false],
    ['abc12３', false],
    ['ábc123', false],
    ['abc123\n', false],
    [123456, false],
  ])('%j -> %s', (value, ok) => {
    expect(varityUsername(value)).toBe(ok)
  })
})

describe('debounce', () => {
  it('runs once with the latest arguments after the wait since the last call', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const search = debounce(fn, 200)
    search('b')
    vi.advanceTimersByTime(150)
    search('bt')
    vi.advanceTimersByTime(199)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith('bt')
    search('btc')
    vi.advanceTimersByTime(200)
    expect(fn).toHaveBeenLastCalledWith('btc')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('cancel drops the waiting call and leaves no timer', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const search = debounce(fn, 200)
    search('x')
    search.cancel()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    search.cancel()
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
