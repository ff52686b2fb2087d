/*
 * Checks the balance record type table and the rules built on it: names for display, the list
 * query for a filter position and the payment password flag.
 */
import { describe, expect, it } from 'vitest'
import { balanceModule, balanceQuery, formatModule, hasTradePassword } from './property'

describe('formatModule', () => {
  // The empty text matches the table's first entry, whereas undefined returns before the lookup.
  // 42 is turned into text and, being unknown, shown as it is.
  it.each([
    ['usdt-trc20', '充币'],
    ['trc20-usdt', '提币'],
    ['transfer-back', '退还提币'],
    ['transfer-out', '转出'],
    ['redpack', 'Tavrin红包'],
    ['mystery-bonus', 'mystery-bonus'],
    ['', '全部'],
    [undefined, ''],
    [42, '42'],
  ])('%s -> %s', (module, name) => {
    expect(formatModule(module)).toBe(name)
  })
})

describe('balanceModule', () => {
  // balanceQuery picks entries by position, so reordering the table changes what each filter
  // choice sends.
  it('starts with the filter choice for all records, then the ten types in order', () => {
    expect(balanceModule.map((m) => m.name)).toEqual([
      '全部',
      '充币',
      '提币',
      '退还提币',
      '转入',
      '转出',
      '能量值',
      '推广奖励',
      '津贴',
      '分红',
      'Tavrin红包',
    ])
    expect(balanceModule[0].id).toBe('')
  })

  it('sends the chosen id, and the empty text for "全部"', () => {
    expect(balanceQuery(0, 1, 10)).toEqual({ page: 1, limit: 10, iotype: '', module: '' })
    expect(balanceQuery(4, 2, 10)).toEqual({ page: 2, limit: 10, iotype: '', module: 'transfer-in' })
  })
})

describe('hasTradePassword', () => {
  // The comparison is strict against 1 and '1', so even true does not count as set.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    [true, false],
  ])('%s -> %s', (flag, open) => {
    expect(hasTradePassword(flag)).toBe(open)
  })
})
