/*
 * Checks that a value's sign alone picks its tone, and which palette variables the tones use.
 */
import { describe, expect, it } from 'vitest'
import { TONE_COLOR, TONE_FILL, tone } from './tone'

describe('tone', () => {
  it.each([
    [1, 'rise'],
    [-0.01, 'fall'],
    [0, 'zero'],
    [-0, 'zero'],
    [NaN, 'zero'],
  ])('%j is %s', (value, expected) => expect(tone(value)).toBe(expected))

  // Only the zero tone differs between the two maps; rise and fall share their variables.
  it('draws from the palette, so the grey follows the theme', () => {
    expect(TONE_COLOR).toEqual({ rise: 'var(--app-rise)', zero: 'var(--app-zero)', fall: 'var(--app-fall)' })
    expect(TONE_FILL).toEqual({
      rise: 'var(--app-rise)',
      zero: 'var(--app-zero-fill)',
      fall: 'var(--app-fall)',
    })
  })
})
