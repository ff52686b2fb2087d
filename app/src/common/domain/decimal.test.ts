/*
 * Pins down exact decimal arithmetic on pairs of bigint digits and a scale, from reading a value
 * through calculation to the text shown or sent. Most suites are tables: a row's input is parsed,
 * run through one operation, and compared as text, so the number of decimals kept is checked along
 * with the value. The arithmetic rows parse through a helper that refuses bad input, while the
 * reading and formatting rows pass raw values to see how missing or malformed ones are treated.
 */
import { describe, expect, it } from 'vitest'
import {
  absolute,
  asSent,
  divide,
  exact,
  figure,
  fixed,
  formatVal,
  minus,
  num,
  plain,
  plus,
  round,
  shift,
  sign,
  times,
  toDouble,
  toText,
  type Exact,
  type Rounding,
} from './decimal'

/**
 * Throws on text that is no decimal, so a mistyped row fails at once instead of handing null to
 * the operation under test.
 */
const d = (text: string): Exact => {
  const value = exact(text)
  if (!value) throw new Error(`no decimal: ${text}`)
  return value
}

describe('exact', () => {
  // Trailing zeros survive ('12.50' stays '12.50'), but a zero reads as plain '0' whatever its
  // sign or decimals. The two ends of the range differ: '1e400' is no number and gives null, while
  // '1e-400' gives 0. Only numbers and text are read, so true and [1] give null although Number()
  // would turn both into 1.
  it.each<[unknown, string | null]>([
    [0, '0'],
    [-0, '0'],
    ['-0', '0'],
    ['-0.00', '0'],
    [1.005, '1.005'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['  12.50 ', '12.50'],
    ['+7', '7'],
    ['-.25', '-0.25'],
    ['3.', '3'],
    ['1.5e-7', '0.00000015'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['2.5E+3', '2500'],
    ['0.000000000000000000000000000001', '0.000000000000000000000000000001'],
    [Number.MAX_VALUE, '17976931348623157' + '0'.repeat(292)],
    ['1e400', null],
    ['1e-400', '0'],
    ['', null],
    ['   ', null],
    ['.', null],
    ['e5', null],
    ['abc', null],
    ['0x1f', null],
    ['Infinity', null],
    [NaN, null],
    [Infinity, null],
    [-Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    [{}, null],
  ])('%j -> %s', (value, text) => {
    // A null result skips toText and is compared as null. A parsed zero is still an object, hence
    // truthy, and goes through toText like any other value.
    const got = exact(value)
    expect(got && toText(got)).toBe(text)
  })

  it('reads what is no number as 0 through figure()', () => {
    expect(figure('n/a')).toEqual({ digits: 0n, scale: 0 })
    expect(figure('2.50')).toEqual({ digits: 250n, scale: 2 })
  })
})

// Hexadecimal text is refused here too: '0x10' gives 0, where Number() would give 16.
describe('num', () => {
  // One rule for the screens: what is no finite number reads as 0 (the robot cards rely on it).
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [3, 3],
    ['3.25', 3.25],
    ['0.015', 0.015],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['-1', -1],
    ['-0.5', -0.5],
    ['1e21', 1e21],
    ['.5', 0.5],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['0x10', 0],
    ['1e400', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [{}, 0],
    [true, 0],
  ])('%j reads as %s', (value, expected) => {
    expect(num(value)).toBe(expected)
  })
})

describe('arithmetic', () => {
  // A product keeps the decimals of both factors added together, trailing zeros included: 100 ×
  // 99.995 has 0 + 3 decimals and reads '9999.500', and -1.5 × 2 reads '-3.0'.
  it.each([
    ['0.1', '0.2', '0.3', '-0.1', '0.02'],
    ['100', '99.995', '199.995', '0.005', '9999.500'],
    ['-1.5', '2', '0.5', '-3.5', '-3.0'],
    ['1e21', '0.001', '1000000000000000000000.001', '999999999999999999999.999', '1000000000000000000.000'],
  ])('%s and %s: sum %s, difference %s, product %s', (a, b, sum, difference, product) => {
    expect(toText(plus(d(a), d(b)))).toBe(sum)
    expect(toText(minus(d(a), d(b)))).toBe(difference)
    expect(toText(times(d(a), d(b)))).toBe(product)
  })

  // A positive count moves the point right and a negative one left: 123456.789 by -4 becomes
  // 12.3456789, with no digit lost.
  it.each([
    ['0.29', 2, '29'],
    ['123456.789', -4, '12.3456789'],
    ['-0.015', 2, '-1.5'],
    ['5', 3, '5000'],
  ])('shift %s by %d -> %s', (value, places, text) => {
    expect(toText(shift(d(value), places))).toBe(text)
  })

  // 'half' rounds a tie away from zero (-2.5 gives -3) and 'cut' drops the rest towards zero
  // (-2.99 gives -2). A negative that ends at zero loses its sign.
  it.each<[string, number, Rounding, string]>([
    ['2.5', 0, 'half', '3'],
    ['-2.5', 0, 'half', '-3'],
    ['2.4999', 0, 'half', '2'],
    ['2.5', 0, 'cut', '2'],
    ['-2.99', 0, 'cut', '-2'],
    ['-0.009', 2, 'cut', '0.00'],
    ['-0.005', 2, 'half', '-0.01'],
    ['-0.0049', 2, 'half', '0.00'],
    ['9.995', 2, 'half', '10.00'],
    ['7', 3, 'half', '7.000'],
  ])('round %s to %d (%s) -> %s', (value, places, how, text) => {
    expect(fixed(d(value), places, how)).toBe(text)
    // The scale is the one asked for even when the value had fewer decimals: 7 rounded to 3 places
    // carries scale 3.
    expect(round(d(value), places, how).scale).toBe(places)
  })

  // The quotient is rounded once, at the places asked for: 1 ÷ 8 is 0.125 and gives 0.13 at two. A
  // zero divisor, however it is written, gives null rather than throwing; changeOf relies on that
  // for an opening price of 0.
  it.each<[string, string, number, Rounding, string | null]>([
    ['1', '3', 4, 'half', '0.3333'],
    ['2', '3', 4, 'half', '0.6667'],
    ['2', '3', 4, 'cut', '0.6666'],
    ['-2', '3', 2, 'half', '-0.67'],
    ['2', '-3', 2, 'half', '-0.67'],
    ['-2', '-3', 2, 'half', '0.67'],
    ['1', '8', 2, 'half', '0.13'],
    ['-1', '8', 2, 'half', '-0.13'],
    ['0.001', '1000', 2, 'half', '0.00'],
    ['123.45', '0.01', 0, 'half', '12345'],
    ['1', '0', 2, 'half', null],
    ['1', '0.000', 2, 'half', null],
  ])('%s ÷ %s to %d (%s) -> %s', (a, b, places, how, text) => {
    const q = divide(d(a), d(b), places, how)
    expect(q && toText(q)).toBe(text)
  })

  it('signs, magnitudes and doubles', () => {
    // 1e-300 must still count as positive, so tiny values may not collapse to zero on the way in.
    expect([sign(d('-0.1')), sign(d('0')), sign(d('1e-300'))]).toEqual([-1, 0, 1])
    expect(toText(absolute(d('-12.5')))).toBe('12.5')
    expect(toDouble(d('0.30000000000000004'))).toBe(0.1 + 0.2)
    expect(toDouble(d('1e21'))).toBe(1e21)
  })
})

describe('formatVal', () => {
  // Without a count the result has 8 decimals. Unlike exact, nothing here yields null: input that
  // is no number is written as a zero with the decimals asked for.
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
    // Negative zero and falls that round to zero show no sign.
    ['-0', 2, '0.00'],
    ['-0.000', 0, '0'],
    [-0.0049, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    // Halves on the digits written, not on the double: 1.255 and 8.345 lie below as doubles.
    [1.255, 2, '1.26'],
    ['8.345', 2, '8.35'],
    [-8.345, 2, '-8.35'],
    ['0.00000000500', 8, '0.00000001'],
    ['0.000000004999999999', 8, '0.00000000'],
    // 1e21 and larger: String() writes them with an exponent, which is read, not shown.
    [1e21, 0, '1000000000000000000000'],
    ['1e21', 2, '1000000000000000000000.00'],
    [1.5e22, 1, '15000000000000000000000.0'],
    [-2.5e25, 0, '-25000000000000000000000000'],
    ['1.2345E+3', 2, '1234.50'],
    [1e300, 0, '1' + '0'.repeat(300)],
    // Past a double's range text is no number, like Infinity; below it, 0.
    ['1e400', 2, '0.00'],
    ['-1e400', 2, '0.00'],
    ['1e-400', 2, '0.00'],
    // Long fractions keep every digit the text has, past what a double holds.
    ['0.123456789012345678901234567890', 8, '0.12345679'],
    ['1.00499999999999999999', 2, '1.00'],
    ['1.005000000000000000001', 2, '1.01'],
    ['99999999999999999999.995', 2, '100000000000000000000.00'],
    ['123456789012345678901234567890.5', 0, '123456789012345678901234567891'],
    // Text forms of a decimal, and text that is none.
    ['.5', 1, '0.5'],
    ['5.', 1, '5.0'],
    ['+2.5', 0, '3'],
    ['-.5', 0, '-1'],
    ['1e', 2, '0.00'],
    ['.', 2, '0.00'],
    ['-', 2, '0.00'],
    ['1.2.3', 2, '0.00'],
    ['0x10', 2, '0.00'],
    ['1_000', 2, '0.00'],
    ['12abc', 2, '0.00'],
    ['Infinity', 2, '0.00'],
    ['NaN', 2, '0.00'],
    [-Infinity, 2, '0.00'],
    [true, 2, '0.00'],
    [{}, 2, '0.00'],
    [[1], 2, '0.00'],
    // An odd decimals count falls back to 8; a fractional one is cut.
    [1.23456789, -1, '1.23456789'],
    [1.23456789, NaN, '1.23456789'],
    [1.25, 1.9, '1.3'],
  ])('%j with %j decimals -> %s', (value, decimals, text) => {
    expect(formatVal(value, decimals)).toBe(text)
  })

  it('agrees with toFixed wherever the value is no exact half', () => {
    for (let i = 0; i < 2000; i++) {
      // Since 997 is prime and does not divide 7919, each value is either whole or a fraction over
      // 997, never a tie at the fourth decimal. That makes toFixed a fair reference.
      const v = (i * 7919) / 997 - 7
      // toFixed can write '-0.0000' where formatVal shows no sign, so the minus is dropped from
      // all-zero results only; '-7.0000' keeps its own.
      expect(formatVal(v, 4)).toBe(v.toFixed(4).replace(/^-(0\.0+)$/, '$1'))
    }
  })
})

describe('plain', () => {
  // The count is an upper limit: the value is rounded to it, then zeros at the end of the fraction
  // go. Zeros before the point stay, so '10' at 0 places is still '10'.
  it.each([
    ['8.50', 8, '8.5'],
    ['150000', 8, '150000'],
    ['1.5e5', 8, '150000'],
    ['99999999999997', 8, '99999999999997'],
    ['0.000000015', 8, '0.00000002'],
    ['0.000000004', 8, '0'],
    ['-0.000000004', 8, '0'],
    ['-2.50', 2, '-2.5'],
    ['10', 0, '10'],
    ['1e-7', 8, '0.0000001'],
  ])('%s to at most %s decimals -> %s', (value, places, text) => {
    expect(plain(d(value), places)).toBe(text)
  })
})

describe('asSent', () => {
  // Numbers that String() would write with an exponent are spelled out, so 2e-7 becomes
  // '0.0000002'. Text passes through untouched, even '1e-7' or '0.0100', and null and undefined
  // become empty text.
  it.each([
    [2e-7, '0.0000002'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [-3.5e-7, '-0.00000035'],
    [12.5, '12.5'],
    [0, '0'],
    ['1e-7', '1e-7'],
    ['0.0100', '0.0100'],
    ['n/a', 'n/a'],
    [NaN, 'NaN'],
    [undefined, ''],
    [null, ''],
  ])('%j -> %s', (value, text) => {
    expect(asSent(value)).toBe(text)
  })
})
