/*
 * Checks the pure functions behind the trade tab: filtering and sorting entries, deciding whether
 * a new record changes a card or an order, the batch selection and the counts shown while loading.
 * The sort cases feed bare rows to the generic filter, while the record cases build entries from
 * an empty robot record so that the real percent and card texts are computed. The cases share no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { emptyRobot } from '@/common/domain/robot'
import type { RunningState } from '@/types'
import {
  clearanceQuestion,
  collectSelected,
  filterList,
  loopQuestion,
  movesOrder,
  pairCodes,
  pairsToCome,
  placeholderCards,
  sameFigures,
  toEntry,
  toggled,
} from './trade'

/**
 * Just the two fields filterList sorts by, plus a name to read the result back; the generic
 * returns the same row type it was given.
 */
type Row = { name: string; running: RunningState; range: number }
const row = (name: string, running: RunningState, range: number): Row => ({ name, running, range })
const names = (rows: Row[]) => rows.map((r) => r.name)

describe('filters and sorts', () => {
  // In arrival order.
  const entries = [
    row('aaausdt', -1, 0),
    row('btcusdt', 1, 1),
    row('ethusdt', 0, 50),
    row('xrpusdt', 1, 3),
    row('dogeusdt', '1', 1),
    row('ltcusdt', -1, 0),
    row('eosusdt', '0', -2),
    row('trxusdt', 0, 50),
  ]

  // The states '1' and '0' as text must rank with the numbers 1 and 0. In filter 0 the loops come
  // out by percent as 3, 1, 1, and the tie keeps btcusdt before dogeusdt because it arrived first.
  // Index 3 has no list, so it is empty.
  it.each([
    [0, ['xrpusdt', 'btcusdt', 'dogeusdt', 'ethusdt', 'trxusdt', 'eosusdt', 'aaausdt', 'ltcusdt']],
    [1, ['xrpusdt', 'btcusdt', 'dogeusdt']],
    [2, ['ethusdt', 'trxusdt', 'eosusdt']],
    [3, []],
  ])('filter %d', (index, order) => {
    expect(names(filterList(entries, index))).toEqual(order)
  })

  // Percent is compared only between equal ranks, so 50 % cannot lift a single run above a loop.
  // The input is in reverse, so arrival order alone cannot pass.
  it('lists a loop with 1 % before a single run with 50 %, and both before stopped pairs', () => {
    const list = filterList([row('stop', -1, 0), row('once', 0, 50), row('loop', 1, 1)], 0)
    expect(names(list)).toEqual(['loop', 'once', 'stop'])
  })

  it('keeps arrival order among equal keys, over many ties', () => {
    // Two states times two percents give only four distinct keys for 300 rows.
    const many = Array.from({ length: 300 }, (_, i) => row(`c${i}usdt`, i % 3 === 0 ? 1 : -1, i % 2))
    const all = filterList(many, 0)
    const loops = all.filter((r) => r.running === 1)
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]]
      if (a.running === b.running && a.range === b.range) {
        // The slice cuts "c" and "usdt", so c12usdt gives 12; compared as text, c10usdt would come
        // before c9usdt.
        expect(Number(a.name.slice(1, -4))).toBeLessThan(Number(b.name.slice(1, -4)))
      }
    }
    expect(names(filterList(many, 1))).toEqual(names(loops))
  })

  it('moves a pair from loop to single run with its next record', () => {
    const before = [row('btcusdt', 1, 2), row('ethusdt', 0, 1)]
    const after = [row('btcusdt', 0, 2), row('ethusdt', 0, 1)]
    expect(names(filterList(before, 1))).toEqual(['btcusdt'])
    expect(names(filterList(after, 1))).toEqual([])
    expect(names(filterList(after, 2))).toEqual(['btcusdt', 'ethusdt'])
  })

  // Array#sort works in place, so filter 0 must sort a copy; otherwise the input here would end as
  // b, a.
  it('does not touch the entries it is given', () => {
    const input = [row('a', -1, 0), row('b', 1, 0)]
    filterList(input, 0)
    expect(names(input)).toEqual(['a', 'b'])
  })
})

describe('toEntry', () => {
  it('adds the pair code and the unrounded percent', () => {
    // A gain of 1 on 3 is 33.33… %; six digits of closeness would reject a percent already rounded
    // to two decimals.
    const record = { ...emptyRobot(1), price: '101', price_buy: '100', amount: '1', usdt_all: '3' }
    const entry = toEntry('btcusdt', record)
    expect(entry.name).toBe('btcusdt')
    expect(entry.range).toBeCloseTo(33.33333333, 6)
    expect(entry.price).toBe('101')
  })
})

describe('sameFigures', () => {
  const base = {
    label: '策略循环',
    amount: '1.00000000',
    win: '0.5000',
    percent: '0.50%',
    tone: 'rise',
  } as const
  // Each row after the first changes a single field, so dropping any one comparison fails a row. A
  // field added to the figures needs a row here too.
  it.each([
    ['the same text', {}, true],
    ['another label', { label: '单次策略' }, false],
    ['another amount', { amount: '2.00000000' }, false],
    ['another profit', { win: '0.6000' }, false],
    ['another percent', { percent: '0.60%' }, false],
    ['another tone', { tone: 'fall' }, false],
  ] as const)('%s', (_, change, same) => {
    expect(sameFigures(base, { ...base, ...change })).toBe(same)
  })

  // The small price step vanishes in the card's texts. The entry's range is computed apart from
  // them and is not covered by this equality.
  it('a record whose shown figures are equal gives equal figures', () => {
    const a = toEntry('x', { ...emptyRobot(1), price: '101', price_buy: '100', amount: '1', usdt_all: '100' })
    const b = toEntry('x', {
      ...emptyRobot(1),
      price: '101.00001',
      price_buy: '100',
      amount: '1',
      usdt_all: '100',
    })
    expect(sameFigures(a.figures, b.figures)).toBe(true)
  })
})

describe('movesOrder', () => {
  // The given range overrides the computed one, so a row controls both sort keys directly.
  const e = (running: -1 | 0 | 1, range: number) => ({ ...toEntry('x', emptyRobot(running)), range })
  it.each([
    ['a new pair', undefined, e(1, 0), true],
    ['same state and percent', e(1, 2), e(1, 2), false],
    ['another percent', e(1, 2), e(1, 3), true],
    ['another state', e(1, 2), e(0, 2), true],
    ['stopped by another spelling', { running: '-1' as const, range: 0 }, e(-1, 0), false],
  ])('%s', (_, before, after, moves) => {
    expect(movesOrder(before, after)).toBe(moves)
  })
})

describe('selection', () => {
  it('collects the selected codes in list order, hidden cards included', () => {
    const selected = new Set(['ethusdt', 'btcusdt', 'gone'])
    const order = ['xrpusdt', 'ethusdt', 'dogeusdt', 'btcusdt']
    expect(collectSelected(order, selected)).toEqual(['ethusdt', 'btcusdt'])
    expect(collectSelected(order, new Set())).toEqual([])
  })

  // The mark must change in a copy: the last check fails if the starting set is altered.
  it('turns one mark over and leaves the others', () => {
    const start = new Set(['btcusdt'])
    const on = toggled(start, 'ethusdt')
    expect([...on]).toEqual(['btcusdt', 'ethusdt'])
    expect([...toggled(on, 'btcusdt')]).toEqual(['ethusdt'])
    expect([...start]).toEqual(['btcusdt'])
  })

  it('words the dialogs', () => {
    expect(loopQuestion(3)).toBe('确认循环启动3个币种策略吗')
    expect(clearanceQuestion(['btcusdt', 'ethusdt'])).toBe(
      '将以市价卖出火币账户内所有BTC、ETH资产，确定清仓吗？',
    )
  })
})

describe('pairCodes', () => {
  // Entries that are empty or not text are dropped one by one, while a reply that is no array,
  // even a plain string, gives an empty list instead of throwing.
  it.each([
    [
      ['btcusdt', 'ethusdt'],
      ['btcusdt', 'ethusdt'],
    ],
    [['btcusdt', '', 3, null], ['btcusdt']],
    [undefined, []],
    ['btcusdt', []],
  ])('%j', (list, codes) => expect(pairCodes(list)).toEqual(codes))
})

describe('placeholders while the lists load', () => {
  it.each([
    // pairs in the list, entries, failed reads: pairs still to come
    [null, 0, 0, null],
    [4, 0, 0, 4],
    [4, 3, 0, 1],
    [4, 3, 1, 0],
    [4, 4, 0, 0],
    // Entries of pairs that left the list, or failures that answered later, never count below 0.
    [2, 3, 1, 0],
    [0, 0, 0, 0],
  ])('%j pairs, %j entries, %j failed: %j to come', (pairs, entries, failed, toCome) => {
    expect(pairsToCome(pairs, entries, failed)).toBe(toCome)
  })

  // With 4 to come and 8 shown, a screen of 10 has room for 2, so 2 are drawn; with 40 shown the
  // room is held at 0 rather than -30.
  it.each([
    // pairs to come, cards the list shows, screen: placeholders
    [null, 0, 10, 10],
    [null, 3, 10, 7],
    [4, 0, 10, 4],
    [4, 2, 10, 4],
    [4, 8, 10, 2],
    [290, 0, 10, 10],
    [290, 10, 10, 0],
    [290, 40, 10, 0],
    [0, 3, 10, 0],
  ])('%j to come, %j shown, a screen of %j: %j', (toCome, shown, screen, count) => {
    expect(placeholderCards(toCome, shown, screen)).toBe(count)
  })
})
