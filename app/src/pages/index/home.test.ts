/*
 * Checks that Home's reply readers skip malformed entries and return an empty list when the input
 * is not an array.
 */
import { describe, expect, it } from 'vitest'
import { pairCodes, recordsWith } from './home'

describe('reply readers', () => {
  it.each([
    [
      ['btcusdt', 'ethusdt'],
      ['btcusdt', 'ethusdt'],
    ],
    [['btcusdt', 3, null, ''], ['btcusdt']],
    [undefined, []],
    ['btcusdt', []],
  ])('pair codes of %j', (list, codes) => {
    expect(pairCodes(list)).toEqual(codes)
  })

  it('keeps the records with the field, as text', () => {
    // The number 2 comes back as '2'; null and the record without a title are dropped.
    expect(recordsWith([{ title: '维护' }, { title: 2 }, { name: 'x' }, null], 'title')).toEqual([
      { title: '维护' },
      { title: '2' },
    ])
    expect(recordsWith({ title: 'x' }, 'title')).toEqual([])
  })
})
