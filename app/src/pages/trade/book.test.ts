/*
 * Drives the trade book with a frame queue run by hand, to check when records become visible, how
 * the lists are ordered and which readers rerun. `put` only queues a record; entries, lists and
 * size change when the frame runs. `show` picks the list kept up to date, and the others may lag
 * until they are shown. Vue effects count the redraws.
 */
import { describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { emptyRobot, type CoinRobot } from '@/common/domain/robot'
import { createTradeBook } from './book'

/**
 * With one coin bought for 100, the price of 100 plus `percent` yields exactly that gain: 2.5
 * gives a price of 102.5, a win of 2.5000 and 2.50%.
 */
const record = (running: -1 | 0 | 1, percent: number): CoinRobot => ({
  ...emptyRobot(running),
  price: String(100 + percent),
  price_buy: '100',
  amount: '1',
  amount_fees: '0',
  usdt_all: '100',
})

function book() {
  const frames: (() => void)[] = []
  const schedule = vi.fn((fn: () => void) => {
    frames.push(fn)
    return () => undefined
  })
  const b = createTradeBook(schedule)
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next call.
  const runFrame = () => frames.splice(0).forEach((fn) => fn())
  return { b, schedule, runFrame }
}

describe('trade book', () => {
  it('takes in the replies of a frame at once, with one sort of the list on view', () => {
    const { b, schedule, runFrame } = book()
    b.put('btcusdt', record(1, 1))
    b.put('ethusdt', record(0, 50))
    b.put('xrpusdt', record(-1, 0))
    b.put('dogeusdt', record(1, 3))
    expect(schedule).toHaveBeenCalledTimes(1)
    expect(b.entry('btcusdt')).toBeUndefined()
    expect(b.lists[0].value).toEqual([])
    runFrame()
    // The running state outranks the percent: ethusdt has 50 but state 0, so it comes after both
    // pairs in state 1, which are sorted by falling percent, 3 before 1.
    expect(b.lists.map((l) => l.value)).toEqual([['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'], [], []])
    // The other lists are sorted when they are shown, and only then.
    b.show(1)
    b.show(2)
    expect(b.lists.map((l) => l.value)).toEqual([
      ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'],
      ['dogeusdt', 'btcusdt'],
      ['ethusdt'],
    ])
    b.show(3)
    b.put('ethusdt', record(1, 60))
    runFrame()
    // None of the three lists is on view now, so this one still holds ethusdt although its new
    // record is in state 1.
    expect(b.lists[2].value).toEqual(['ethusdt'])
    b.show(0)
    expect(b.lists[0].value).toEqual(['ethusdt', 'dogeusdt', 'btcusdt', 'xrpusdt'])
  })

  it('redraws a card only when it would show something else, and keeps lists whose order stays', () => {
    const { b, schedule, runFrame } = book()
    b.put('btcusdt', record(1, 1))
    b.put('ethusdt', record(1, 2))
    runFrame()
    const seen = { btc: 0, eth: 0, lists: 0 }
    // An effect runs once as soon as it is created, so each counter starts at 1 and any higher
    // count is a redraw.
    effect(() => void (b.entry('btcusdt')?.value, seen.btc++))
    effect(() => void (b.entry('ethusdt')?.value, seen.eth++))
    effect(() => void (b.lists[0].value, seen.lists++))

    // The same figures and percent: nothing redraws.
    b.put('btcusdt', { ...record(1, 1), amount_fees: '', price_init: '7' })
    // The record itself differs in two fields, so the comparison has to be on what the card
    // displays, not on the raw record.
    runFrame()
    expect(seen).toEqual({ btc: 1, eth: 1, lists: 1 })

    // A new percent that leaves the order alone: the card redraws, no list is replaced.
    b.put('btcusdt', record(1, 1.5))
    runFrame()
    expect(seen).toEqual({ btc: 2, eth: 1, lists: 1 })

    // Two replies of one pair in a frame: the latest counts. Overtaking changes the lists.
    b.put('btcusdt', record(1, 1.8))
    b.put('btcusdt', record(1, 3))
    runFrame()
    expect(b.lists[0].value).toEqual(['btcusdt', 'ethusdt'])
    expect(b.entry('btcusdt')?.value.figures.percent).toBe('3.00%')
    // The card goes from 2 to 3, not 4, because the 1.8 was replaced before its frame ran.
    expect(seen).toEqual({ btc: 3, eth: 1, lists: 2 })
    // Seven puts but four frames, as puts waiting for the same frame share one request.
    expect(schedule).toHaveBeenCalledTimes(4)
  })

  it('moves a pair between filters with its next record and keeps entries that stop replying', () => {
    const { b, runFrame } = book()
    b.show(2)
    b.put('btcusdt', record(1, 1))
    b.put('ethusdt', record(0, 1))
    runFrame()
    expect(b.lists[2].value).toEqual(['ethusdt'])
    b.put('btcusdt', record(0, 1))
    runFrame()
    b.show(1)
    // btcusdt was in state 1 at first, but list 1 was not on view then; once shown, it is built
    // from the latest state, 0.
    expect(b.lists[1].value).toEqual([])
    expect(b.lists[2].value).toEqual(['btcusdt', 'ethusdt'])
    expect(b.entry('btcusdt')?.value.range).toBeCloseTo(1)
  })

  it('stores the range, the figures and the pair code with the record; dispose drops what waits', () => {
    const { b, runFrame } = book()
    b.put('btcusdt', record(1, 2.5))
    runFrame()
    expect(b.entry('btcusdt')?.value).toMatchObject({
      name: 'btcusdt',
      running: 1,
      price: '102.5',
      figures: { label: '策略循环', amount: '1.00000000', win: '2.5000', percent: '2.50%', tone: 'rise' },
    })
    expect(b.entry('btcusdt')?.value.range).toBeCloseTo(2.5)
    b.put('ethusdt', record(1, 1))
    b.dispose()
    // The frame never ran, so ethusdt was still waiting when `dispose` was called, and a flush
    // afterwards must find nothing to take in.
    b.flush()
    expect(b.entry('ethusdt')).toBeUndefined()
  })
})

describe('trade book: its size', () => {
  it('counts the pairs with an entry once their frame is in, whatever filter is on view', () => {
    const { b, runFrame } = book()
    b.show(1)
    b.put('btcusdt', record(-1, 0))
    b.put('ethusdt', record(-1, 0))
    expect(b.size.value).toBe(0)
    runFrame()
    expect(b.size.value).toBe(2)
    // State -1 belongs to neither filtered list, yet both pairs count towards the size.
    expect(b.lists[1].value).toEqual([])
    b.put('btcusdt', record(1, 2))
    runFrame()
    // A further record for a known pair replaces its entry, so the size stays at 2.
    expect(b.size.value).toBe(2)
  })
})
