import { describe, expect, it } from 'vitest'
import { figureTexts } from './community'

describe('figureTexts', () => {
  it.each<[string, Parameters<typeof figureTexts>[0], [string, string]]>([
    ['before the reply', null, ['0', '0']],
    ['a reply without the record', undefined, ['0', '0']],
    [
      'figures as decimal text, kept as received',
      { totalProfit: '12.50', dateProfit: '-0.30' },
      ['12.50', '-0.30'],
    ],
    ['figures as numbers', { totalProfit: 3, dateProfit: 0 }, ['3', '0']],
    [
      'numbers written out in plain digits',
      { totalProfit: 1e21, dateProfit: 2e-7 },
      ['1000000000000000000000', '0.0000002'],
    ],
    ['one figure missing', { totalProfit: '8.00' }, ['8.00', '0']],
  ])('%s', (_name, record, [total, today]) => {
    expect(figureTexts(record)).toEqual({ totalProfit: total, dateProfit: today })
  })
})
