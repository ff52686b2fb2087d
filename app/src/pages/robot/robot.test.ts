/*
 * Pins down that the balance check runs before the first-order check, and that a service reply
 * yields a whole suggestion or none at all.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_ORDER_TOO_LOW, LOW_BALANCE, startRefusal, suggestedPairs, takeSuggestion } from './robot'

describe('checks before the start', () => {
  // With 999.99 and 4 both checks fail and the balance message wins. 1000 and 5 themselves pass,
  // since both comparisons are strict.
  it.each([
    ['999.99', 10, LOW_BALANCE],
    ['', 10, LOW_BALANCE],
    [undefined, 10, LOW_BALANCE],
    ['abc', 10, LOW_BALANCE],
    ['999.99', 4, LOW_BALANCE],
    ['1000', 4, FIRST_ORDER_TOO_LOW],
    ['1000', '4.99', FIRST_ORDER_TOO_LOW],
    ['1000', '', FIRST_ORDER_TOO_LOW],
    ['1000', 5, null],
    ['5000.12345678', '12', null],
  ])('balance %j, first order %j', (balance, usdt, refusal) => {
    expect(startRefusal(balance, usdt)).toBe(refusal)
  })
})

describe('suggestion', () => {
  it.each([
    ['eosusdt,trxusdt,ethusdt', ['eosusdt', 'trxusdt', 'ethusdt']],
    ['btcusdt', ['btcusdt']],
    ['', []],
    [undefined, []],
  ])('%j', (symbols, pairs) => expect(suggestedPairs(symbols)).toEqual(pairs))

  it('replaces the defaults whole', () => {
    expect(takeSuggestion({ usdt: 20, nums: 2, symbols: 'btcusdt,ethusdt' })).toEqual({
      usdt: 20,
      nums: 2,
      symbols: 'btcusdt,ethusdt',
    })
    // The missing fields become empty strings; they do not fall back to the default 10 or the
    // default pairs.
    expect(takeSuggestion({ nums: 3 })).toEqual({ usdt: '', nums: 3, symbols: '' })
    expect(takeSuggestion(undefined)).toBeNull()
  })
})
