import { describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { emptyRobot, type CoinRobot } from '@/components/BaseItem/robot'
import { createTradeBook } from './book'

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
  const schedule = vi.fn((fn: () => void) => frames.push(fn))
  const b = createTradeBook(schedule, () => undefined)
  const runFrame = () => frames.splice(0).forEach((fn) => fn())
  return { b, schedule, runFrame }
}

describe('trade book', () => {
  it('sorts once per frame however many replies arrive in it', () => {
    const { b, schedule, runFrame } = book()
    b.put('btcusdt', record(1, 1))
    b.put('ethusdt', record(0, 50))
    b.put('xrpusdt', record(-1, 0))
    b.put('dogeusdt', record(1, 3))
    expect(schedule).toHaveBeenCalledTimes(1)
    expect(b.lists[0].value).toEqual([])
    runFrame()
    expect(b.lists.map((l) => l.value)).toEqual([
      ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'],
      ['dogeusdt', 'btcusdt'],
      ['ethusdt'],
    ])
  })

  it('redraws only the card whose pair replied, and keeps lists whose order did not change', () => {
    const { b, schedule, runFrame } = book()
    b.put('btcusdt', record(1, 1))
    b.put('ethusdt', record(1, 2))
    runFrame()
    const seen = { btc: 0, eth: 0, lists: 0 }
    effect(() => void (b.entry('btcusdt')?.value, seen.btc++))
    effect(() => void (b.entry('ethusdt')?.value, seen.eth++))
    effect(() => void (b.lists[0].value, seen.lists++))

    // Same state and percent: the card redraws, no sort is due.
    b.put('btcusdt', { ...record(1, 1), amount_fees: '' })
    expect(schedule).toHaveBeenCalledTimes(1)
    expect(seen).toEqual({ btc: 2, eth: 1, lists: 1 })

    // A new percent that leaves the order alone: sorted, but no list is replaced.
    b.put('btcusdt', record(1, 1.5))
    runFrame()
    expect(seen).toEqual({ btc: 3, eth: 1, lists: 1 })

    // Overtaking: the lists change.
    b.put('btcusdt', record(1, 3))
    runFrame()
    expect(b.lists[0].value).toEqual(['btcusdt', 'ethusdt'])
    expect(seen).toEqual({ btc: 4, eth: 1, lists: 2 })
  })

  it('moves a pair between filters with its next record and keeps entries that stop replying', () => {
    const { b, runFrame } = book()
    b.put('btcusdt', record(1, 1))
    b.put('ethusdt', record(0, 1))
    runFrame()
    b.put('btcusdt', record(0, 1))
    runFrame()
    expect(b.lists[1].value).toEqual([])
    expect(b.lists[2].value).toEqual(['btcusdt', 'ethusdt'])
    expect(b.entry('btcusdt')?.value.range).toBeCloseTo(1)
  })

  it('stores the range and the pair code with the record', () => {
    const { b } = book()
    b.put('btcusdt', record(1, 2.5))
    expect(b.entry('btcusdt')?.value).toMatchObject({ name: 'btcusdt', running: 1, price: '102.5' })
    expect(b.entry('btcusdt')?.value.range).toBeCloseTo(2.5)
  })
})
