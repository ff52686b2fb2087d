import { describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { emptyRobot, type CoinRobot } from '@/common/domain/robot'
import { createHomeRobots, drawnCodes } from './robots'

const record = (running: unknown, price = '110'): CoinRobot => ({
  ...emptyRobot(),
  running: running as CoinRobot['running'],
  price,
  price_buy: '100',
  amount: '1',
})

function book() {
  const frames: (() => void)[] = []
  const schedule = vi.fn((fn: () => void) => {
    frames.push(fn)
    return () => undefined
  })
  const b = createHomeRobots(schedule)
  const runFrame = () => frames.splice(0).forEach((fn) => fn())
  return { b, schedule, runFrame }
}

describe('drawnCodes', () => {
  it.each([
    ['running', 1, true],
    ['a single run', '0', true],
    ['stopped', -1, false],
    ['stopped as text', '-1', false],
    ['an odd state', 'x', true],
  ])('%s is drawn: %s', (_case, running, drawn) => {
    expect(drawnCodes(['a'], () => record(running))).toEqual(drawn ? ['a'] : [])
  })

  it('keeps the order of the pair list and leaves out pairs without a record', () => {
    const records: Record<string, CoinRobot> = { c: record(1), a: record(0), b: record(-1) }
    expect(drawnCodes(['a', 'b', 'c', 'd'], (code) => records[code])).toEqual(['a', 'c'])
  })
})

describe('Home robot book', () => {
  it("takes in a frame's replies at once, in the pair list's order", () => {
    const { b, schedule, runFrame } = book()
    b.setCodes(['btcusdt', 'ethusdt', 'dogeusdt'])
    b.put('dogeusdt', record(1))
    b.put('ethusdt', record(-1))
    b.put('btcusdt', record(0))
    expect(schedule).toHaveBeenCalledTimes(1)
    expect(b.entry('btcusdt')).toBeUndefined()
    expect(b.drawn.value).toEqual([])
    runFrame()
    expect(b.drawn.value).toEqual(['btcusdt', 'dogeusdt'])
    expect(b.entry('ethusdt')?.value.running).toBe(-1)
  })

  it('a new figure redraws its card only; the list changes when a pair starts or stops', () => {
    const { b, runFrame } = book()
    b.setCodes(['btcusdt', 'ethusdt'])
    b.put('btcusdt', record(1))
    b.put('ethusdt', record(1))
    runFrame()
    const lists: (readonly string[])[] = []
    const eth: string[] = []
    effect(() => lists.push(b.drawn.value))
    effect(() => eth.push(String(b.entry('ethusdt')!.value.price)))
    b.put('btcusdt', record(1, '120'))
    runFrame()
    expect(lists).toHaveLength(1)
    expect(eth).toEqual(['110'])
    b.put('btcusdt', record(-1))
    b.put('ethusdt', record(1, '130'))
    runFrame()
    expect(lists).toEqual([['btcusdt', 'ethusdt'], ['ethusdt']])
    expect(eth).toEqual(['110', '130'])
  })

  it('a pair that leaves the list drops its record and a reply still on its way', () => {
    const { b, runFrame } = book()
    b.setCodes(['btcusdt', 'ethusdt'])
    b.put('btcusdt', record(1))
    b.put('ethusdt', record(1))
    runFrame()
    b.put('ethusdt', record(1, '120'))
    b.setCodes(['btcusdt'])
    expect(b.drawn.value).toEqual(['btcusdt'])
    expect(b.entry('ethusdt')).toBeUndefined()
    runFrame()
    expect(b.entry('ethusdt')).toBeUndefined()
    b.setCodes(['ethusdt', 'btcusdt'])
    expect(b.drawn.value).toEqual(['btcusdt'])
  })

  it('the latest record of a frame wins, and dispose drops what is pending', () => {
    const { b, runFrame } = book()
    b.setCodes(['btcusdt'])
    b.put('btcusdt', record(1, '111'))
    b.put('btcusdt', record(1, '112'))
    b.flush()
    expect(b.entry('btcusdt')?.value.price).toBe('112')
    b.put('btcusdt', record(1, '113'))
    b.dispose()
    runFrame()
    expect(b.entry('btcusdt')?.value.price).toBe('112')
  })
})
