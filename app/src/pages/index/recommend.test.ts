import { describe, expect, it } from 'vitest'
import { emptyQuote, recommendChangeText, recommendTrend } from './recommend'

describe('recommended-coin card figures', () => {
  it.each([
    // before the first reply
    [emptyQuote(), '0.00%', 'flat'],
    [{ open: '100', close: '103.456' }, '3.46%', 'rise'],
    [{ open: 100, close: 99.5 }, '-0.50%', 'fall'],
    // unchanged over 24 hours: red, not grey
    [{ open: '43000.1', close: '43000.1' }, '0.00%', 'fall'],
    [{ open: 100, close: 100.001 }, '0.00%', 'rise'],
    [{ open: 0, close: '5' }, '0.00%', 'fall'],
    [{ open: '', close: '' }, '0.00%', 'fall'],
  ])('%j → %s, %s', (quote, text, trend) => {
    expect(recommendChangeText(quote)).toBe(text)
    expect(recommendTrend(quote)).toBe(trend)
  })
})
