import { describe, expect, it } from 'vitest'
import { changeOf, changeTone, twoDecimals } from './change'

describe('change labels', () => {
  it.each([
    ['100', '101.234', '1.23', 'rise'],
    ['100', '99.5', '-0.50', 'fall'],
    ['0.29', '0.2929', '1.00', 'rise'],
    // Below half a hundredth either way: grey, though a fall keeps its sign in the lists.
    ['100', '100.004', '0.00', 'zero'],
    ['100', '99.996', '-0.00', 'zero'],
    ['100', '100', '0.00', 'zero'],
    // Half a hundredth rounds away from zero.
    ['100', '100.005', '0.01', 'rise'],
    ['100', '99.995', '-0.01', 'fall'],
    // The sign follows the exact change over the opening price, a negative one too.
    ['-100', '-99', '-1.00', 'fall'],
    ['1e21', '1.0000000000000000001e21', '0.00', 'zero'],
    [1e-7, 1.5e-7, '50.00', 'rise'],
    ['', '100', '-', 'zero'],
    ['100', 'abc', '-', 'zero'],
    ['1e400', '100', '-', 'zero'],
    ['0', '100', '-', 'zero'],
  ])('%j -> %j: %s %s', (open, close, text, tone) => {
    const change = changeOf(open, close)
    expect(twoDecimals(change)).toBe(text)
    expect(changeTone(change)).toBe(tone)
  })
})
