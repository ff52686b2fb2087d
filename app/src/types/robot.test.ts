/*
 * Pins how num reads figures: numeric text is converted, while blank, absent, non-numeric or
 * wrongly typed values give 0.
 */
import { describe, expect, it } from 'vitest'
import { num } from './robot'

describe('num', () => {
  it.each([
    [12.5, 12.5],
    ['0.015', 0.015],
    [' 3 ', 3],
    ['-1', -1],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [{}, 0],
    [true, 0],
  ])('%j reads as %s', (value, expected) => {
    expect(num(value)).toBe(expected)
  })
})
