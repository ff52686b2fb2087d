/*
 * Exercises the trade-record filter and the display text of one record on plain objects, with no
 * page mounted. Calendar calls change a panel object in place, `confirmFilter` copies its choices
 * into a query, and `filterChanged` compares two queries. `openCalendar` has to come first,
 * because it sets which field a chosen day goes to; while `picking` is null a day is dropped. The
 * later groups pass single records to `orderLines` and check labels, figures and notes, missing
 * fields included.
 */
import { describe, expect, it } from 'vitest'
import {
  addPositions,
  chooseDay,
  confirmFilter,
  filterPanel,
  markDay,
  openCalendar,
  filterChanged,
  orderLines,
  orderQuery,
  resetFilter,
  takeMarkedDay,
} from './detailOrder'

describe('calendar bounds', () => {
  it('bounds the start day by the end day and the end day by the start day', () => {
    const panel = filterPanel()
    openCalendar(panel, 'start')
    expect([panel.startBound, panel.endBound]).toEqual(['', ''])
    chooseDay(panel, '2026-12-01')
    openCalendar(panel, 'end')
    expect([panel.picking, panel.startBound, panel.endBound]).toEqual(['end', '2026-12-01', ''])
    chooseDay(panel, '2026-12-20')
    // Opening for the start must also clear the start bound. The 2026-12-01 left there from
    // picking the end would otherwise keep the user from moving the start to an earlier day.
    openCalendar(panel, 'start')
    expect([panel.picking, panel.startBound, panel.endBound]).toEqual(['start', '', '2026-12-20'])
    expect([panel.startDay, panel.endDay]).toEqual(['2026-12-01', '2026-12-20'])
  })

  it('leaves the other bound open while its field is empty', () => {
    const panel = filterPanel()
    openCalendar(panel, 'end')
    expect([panel.startBound, panel.endBound]).toEqual(['', ''])
    chooseDay(panel, '2026-12-20')
    expect(panel.endDay).toBe('2026-12-20')
    expect(panel.startDay).toBe('')
  })
})

describe("the calendar's own buttons", () => {
  // The calendar reports each tap; only "确定" puts the tapped day into the field.
  it.each([
    ['a day tapped and taken', ['2027-03-31'], true, '2027-03-31'],
    ['a time of the day', ['2027-03-31T23:50:00'], true, '2027-03-31'],
    ['the last of several taps', ['2027-03-01', '2027-03-09'], true, '2027-03-09'],
    ['a tap then cancelled', ['2027-03-31'], false, '2027-01-05'],
    ['a tap that cleared the day', ['2027-03-31', undefined], true, '2027-01-05'],
    ['no tap at all', [], true, '2027-01-05'],
  ] as [string, unknown[], boolean, string][])('%s', (_, taps, taken, day) => {
    // The field starts out filled, so a case that leaves it alone can be told from one that
    // empties it: the cancelled, cleared and untapped cases must all still show 2027-01-05.
    const panel = { ...filterPanel(), endDay: '2027-01-05' }
    openCalendar(panel, 'end')
    // Each tap overwrites the mark, so the last one wins, and an undefined tap sets it back to
    // empty. A time such as 2027-03-31T23:50:00 is cut to its first ten characters and never
    // parsed as a date, so no time zone can shift the day.
    for (const tap of taps) markDay(panel, tap)
    if (taken) takeMarkedDay(panel)
    expect(panel.endDay).toBe(day)
  })

  it('forgets a day marked but not taken when it opens again', () => {
    const panel = filterPanel()
    openCalendar(panel, 'start')
    markDay(panel, '2027-03-31')
    // This second opening empties the mark. Without that, `takeMarkedDay` would write 2027-03-31
    // into the end day, since `picking` is now 'end'.
    openCalendar(panel, 'end')
    takeMarkedDay(panel)
    expect([panel.startDay, panel.endDay]).toEqual(['', ''])
  })
})

describe('confirm and reset', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [2, '2'],
  ])('kind %s sends type "%s"', (kind, type) => {
    const query = orderQuery()
    // Kinds other than 1 and 2 fall through to the empty type, which puts no restriction on the
    // list.
    confirmFilter({ ...filterPanel(), kind }, query)
    expect(query.type).toBe(type)
  })

  it('sends the days and the pair as typed', () => {
    const query = orderQuery('btcusdt')
    // The leading space and the mixed case would reveal any trimming or lower-casing on the way
    // into the query.
    const panel = { ...filterPanel(), pair: ' ETHusdt', startDay: '2026-12-01', endDay: '2026-12-02' }
    confirmFilter(panel, query)
    expect(query).toMatchObject({ coinCode: ' ETHusdt', startTime: '2026-12-01', endTime: '2026-12-02' })
  })

  it('reset drops every filter, the page argument too', () => {
    const query = orderQuery('btcusdt')
    const panel = { ...filterPanel(), kind: 2, pair: 'btcusdt', startDay: '2026-12-01', endDay: '2026-12-02' }
    confirmFilter(panel, query)
    resetFilter(panel, query)
    // Compared with a query built without a pair, so the page argument has to be gone too. Neither
    // function touches `page` or `limit`; they match because the query still holds its initial
    // values.
    expect(query).toEqual(orderQuery())
    expect(panel).toMatchObject({ kind: 0, startDay: '', endDay: '' })
  })
})

/**
 * Holds every field `orderLines` reads except `type`, which decides the side, the labels and how
 * many lines there are, so the tests add it as they need it.
 */
const base = {
  billno: 'B1',
  symbol: 'ethusdt',
  source: 'huobi',
  amount: '0.5',
  usdt: '1000',
  price: '2000',
  fees: '0.001',
  buycount: 3,
  profit: '12.5',
  status: 1,
  state: 'filled',
}

// Page is not among the compared fields, so loading a further page keeps the rows. The comparison
// is strict: a trailing space counts as another pair, because the pair is sent as typed.
describe('filterChanged', () => {
  it.each([
    ['nothing', {}, false],
    ['the page alone', { page: 3 }, false],
    ['the kind', { type: '2' }, true],
    ['the pair', { coinCode: 'ethusdt' }, true],
    ['the pair by a trailing space', { coinCode: 'btcusdt ' }, true],
    ['the first day', { startTime: '2027-01-01' }, true],
    ['the last day', { endTime: '2027-01-31' }, true],
  ] as [string, Partial<ReturnType<typeof orderQuery>>, boolean][])('%s', (_, change, changed) => {
    const before = orderQuery('btcusdt')
    expect(filterChanged(before, { ...before, ...change })).toBe(changed)
  })
})

describe('order lines', () => {
  // Type 0 is not above 0 and gets neither extra line, 1 gets the add-positions, and anything
  // above 1 gets the profit as well, so 7 shows both. An empty type becomes NaN, which fails each
  // comparison and ends as '清仓' without extras. The fee is in the bought coin for a buy and in
  // USDT otherwise.
  it.each([
    [0, '清仓', false, '卖出', '0.001 USDT', null, null],
    ['1', '买入', true, '买入', '0.001 ETH', '2', null],
    [2, '卖出', false, '卖出', '0.001 USDT', '2', '12.5'],
    [7, '清仓', false, '卖出', '0.001 USDT', '2', '12.5'],
    ['', '清仓', false, '卖出', '0.001 USDT', null, null],
  ])('type %s: %s', (type, kind, buy, side, fee, adds, profit) => {
    const shown = orderLines({ ...base, type })
    expect([shown.kind, shown.buy, shown.exchange]).toEqual([kind, buy, 'HUOBI'])
    // Null stands for a line that is absent, which differs from a line present with an empty
    // value.
    const value = (label: string) => shown.lines.find((l) => l.label === label)?.value ?? null
    expect(shown.lines.slice(0, 5).map((l) => l.label)).toEqual([
      '订单编号:',
      `${side}数量:`,
      `${side}费用:`,
      `${side}均价:`,
      '手续费:',
    ])
    expect(value('手续费:')).toBe(fee)
    expect(value('补仓次数:')).toBe(adds)
    expect(value('盈利:')).toBe(profit)
  })

  // The status text is tested before its number because `Number('')` and `Number(null)` are 0,
  // which would make a record without a status look pending. A cancelled state is found by
  // substring, so 'partial-canceled' counts.
  it.each([
    [{ status: 0 }, true, false],
    [{ status: '0' }, true, false],
    [{ status: undefined }, false, false],
    [{ state: 'partial-canceled' }, false, true],
    [{ state: undefined, source: undefined }, false, false],
  ])('notes of %o', (change, pending, cancelled) => {
    const shown = orderLines({ ...base, type: 2, ...change })
    expect([shown.pending, shown.cancelled]).toEqual([pending, cancelled])
  })

  // Figures come as the service wrote them; a number is written out in plain digits.
  it.each([
    [
      { amount: 2e-7, usdt: '0.0100', price: 1e21, fees: 1.5e-8, profit: -3e-7 },
      ['0.0000002', '0.0100', '1000000000000000000000', '0.000000015 USDT', '-0.0000003'],
    ],
    [
      { amount: '1e-7', usdt: 12.5, price: undefined, fees: null, profit: '' },
      ['1e-7', '12.5', '', ' USDT', ''],
    ],
  ])('figures of %o', (change, [amount, usdt, price, fee, profit]) => {
    // The first line, the order number, is skipped. The '2' comes from the base record's buy count
    // of 3, less the first order. A missing fee still leaves the space and the currency, hence '
    // USDT'.
    const values = orderLines({ ...base, type: 2, ...change }).lines.map((l) => l.value)
    expect(values.slice(1)).toEqual([amount, usdt, price, fee, '2', profit])
  })

  // The type is missing here as well, so this also covers a record that falls back to the default
  // kind.
  it('shows an empty exchange for a record without source', () => {
    expect(orderLines({ ...base, source: undefined }).exchange).toBe('')
  })

  // Only a count above 0 loses one: '4' gives '3' and 1 gives '0', while 0 stays '0' and never
  // becomes '-1'.
  it.each([
    [1, '0'],
    ['4', '3'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
  ])('buy count %s shows %s add-positions', (buycount, shown) => {
    expect(addPositions(buycount)).toBe(shown)
  })
})
