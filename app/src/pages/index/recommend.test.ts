/*
 * Checks the percentage text and colour of a quote, then how a round of settled replies is merged
 * into the record of quotes. The merge cases start from one `shown` record, and handing that very
 * object back is how nextQuotes signals that nothing needs redrawing.
 */
import { describe, expect, it } from 'vitest'
import { emptyQuote, nextQuotes, recommendChangeText, recommendTrend } from './recommend'

describe('recommended-coin card figures', () => {
  it.each([
    // before the first reply
    [emptyQuote(), '0.00%', 'zero'],
    [{ open: '100', close: '103.456' }, '3.46%', 'rise'],
    [{ open: 100, close: 99.5 }, '-0.50%', 'fall'],
    // unchanged over 24 hours: red, not grey
    [{ open: '43000.1', close: '43000.1' }, '0.00%', 'fall'],
    [{ open: 100, close: 100.001 }, '0.00%', 'rise'],
    [{ open: 0, close: '5' }, '0.00%', 'fall'],
    [{ open: '', close: '' }, '0.00%', 'fall'],
  ])('%j → %s, %s', (quote, text, trend) => {
    // Colour follows the change before rounding: 100 → 100.001 is +0.001 %, which prints as 0.00%
    // and still counts as a rise. Grey needs a close that is the number 0, so an empty text ends
    // up red.
    expect(recommendChangeText(quote)).toBe(text)
    expect(recommendTrend(quote)).toBe(trend)
  })
})

describe('a round of recommended-coin replies', () => {
  const q = (open: number, close: number) => ({ ...emptyQuote(), open, close })
  const shown = { btcusdt: q(100, 101), ethusdt: q(20, 19) }
  const failure = (reason: unknown) => reason !== 'cancelled'
  const ok = (data: unknown) => ({ status: 'fulfilled' as const, value: { data } })
  const no = (reason: unknown) => ({ status: 'rejected' as const, reason })

  it.each([
    ['the same figures: the same record', [ok(q(100, 101)), ok(q(20, 19))], shown, []],
    ['one moved', [ok(q(100, 102)), ok(q(20, 19))], { ...shown, btcusdt: q(100, 102) }, []],
    ['a reply without data keeps the quote', [ok(undefined), ok('x')], shown, []],
    ['a failure is told, a cancellation is not', [no({ msg: 'x' }), no('cancelled')], shown, ['btcusdt']],
  ])('%s', (_case, replies, quotes, failed) => {
    const next = nextQuotes(shown, ['btcusdt', 'ethusdt'], replies, failure)
    expect(next.quotes).toEqual(quotes)
    expect(next.failed).toEqual(failed)
    // toEqual would also accept a copy. Rows that pass `shown` itself as the expected quotes must
    // get the same reference back.
    if (quotes === shown) expect(next.quotes).toBe(shown)
  })

  it('a first reply adds the coin', () => {
    const next = nextQuotes({}, ['solusdt'], [ok(q(1, 2))], failure)
    expect(next.quotes).toEqual({ solusdt: q(1, 2) })
  })
})
