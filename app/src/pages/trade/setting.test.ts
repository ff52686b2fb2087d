/*
 * Checks the settings form from filling to saving: page arguments or service defaults go in, ratio
 * entries are rewritten with two decimals, and the form leaves as one request. Page arguments
 * carry ratios already in percent while the service sends fractions, so only the latter are scaled
 * by 100.
 */
import { describe, expect, it } from 'vitest'
import { fillFromQuery, fillFromRules, settingRequest, twoDecimals } from './setting'

describe('filling from the page arguments', () => {
  // usdt and btsx keep the type they came in, '20' and 7, while the ratios become text: 1.5 gives
  // '1.50' and '0.125' gives '0.13'.
  const PARAMS = JSON.stringify({
    symbols: ['btcusdt'],
    usdt: '20',
    btsx: 7,
    zybl: 1.5,
    ylht: 0.3,
    bcdf: '2',
    bcht: '0.125',
  })

  it.each([
    {
      name: 'a batch waits for the defaults and ignores the rest',
      query: { more: '["btcusdt","ethusdt","xrpusdt"]', name: 'dogeusdt', params: PARAMS },
      symbols: ['btcusdt', 'ethusdt', 'xrpusdt'],
      form: { usdt: '', zybl: '' },
      needsRules: true,
    },
    {
      name: 'one pair by name alone',
      query: { name: 'btcusdt' },
      symbols: ['btcusdt'],
      form: { usdt: '', btsx: '', zybl: '' },
      needsRules: false,
    },
    {
      name: 'name and the figures of its record',
      query: { name: 'btcusdt', params: PARAMS },
      symbols: ['btcusdt'],
      form: { usdt: '20', btsx: 7, zybl: '1.50', ylht: '0.30', bcdf: '2.00', bcht: '0.13' },
      needsRules: false,
    },
    {
      name: 'the pairs of params win over name',
      query: { name: 'ethusdt', params: PARAMS },
      symbols: ['btcusdt'],
      form: { zybl: '1.50' },
      needsRules: false,
    },
    {
      name: 'a batch that is no JSON list leaves the form empty',
      query: { more: 'btcusdt,ethusdt' },
      symbols: [],
      form: { usdt: '', zybl: '' },
      needsRules: false,
    },
    {
      name: 'params that are no JSON object leave the figures empty',
      query: { name: 'btcusdt', params: '{zybl:1.5' },
      symbols: ['btcusdt'],
      form: { usdt: '', zybl: '' },
      needsRules: false,
    },
    {
      name: 'params as a JSON list are no object either',
      query: { params: '[1,2]' },
      symbols: [],
      form: { usdt: '', zybl: '' },
      needsRules: false,
    },
    {
      name: 'nothing at all',
      query: {},
      symbols: [],
      form: { usdt: '', btsx: '', zybl: '', ylht: '', bcdf: '', bcht: '' },
      needsRules: false,
    },
  ])('$name', ({ query, symbols, form, needsRules }) => {
    const filled = fillFromQuery(query)
    expect(filled.symbols).toEqual(symbols)
    // toMatchObject compares just the fields a case names; the batch case, for one, says nothing
    // of btsx.
    expect(filled.form).toMatchObject(form)
    expect(filled.needsRules).toBe(needsRules)
  })

  it('takes the service defaults, ratios as percent with two decimals', () => {
    expect(
      fillFromRules({ usdt: 10, btsx: '8', zybl: 0.015, ylht: '0.003', bcdf: '0.02', bcht: 0.005 }),
    ).toEqual({
      usdt: 10,
      btsx: '8',
      zybl: '1.50',
      ylht: '0.30',
      bcdf: '2.00',
      bcht: '0.50',
    })
    // Without rules the ratios are not rewritten at all, so zybl stays '' and does not become
    // '0.00'.
    expect(fillFromRules(undefined)).toMatchObject({ usdt: '', zybl: '' })
  })
})

describe('blur of a ratio entry', () => {
  // The binary number for 1.005 lies just below it, so a plain toFixed(2) would give 1.00; the
  // expected 1.01 needs decimal rounding. Text that is no number counts as zero.
  it.each([
    ['', '0.00'],
    ['1.5', '1.50'],
    ['1.005', '1.01'],
    ['12', '12.00'],
    ['abc', '0.00'],
    ['-1', '-1.00'],
  ])('%j -> %s', (typed, shown) => expect(twoDecimals(typed)).toBe(shown))
})

describe('save request', () => {
  it('sends the form as it stands, the pairs as JSON text', () => {
    const form = { usdt: '20', btsx: '7', zybl: '1.50', ylht: '', bcdf: 'x', bcht: '0.50' }
    // The empty ylht and the 'x' in bcdf go out unchanged, since rewriting is the work of
    // twoDecimals and not of this step.
    expect(settingRequest(['btcusdt', 'ethusdt'], form)).toEqual({
      symbols: '["btcusdt","ethusdt"]',
      ...form,
    })
  })
})
