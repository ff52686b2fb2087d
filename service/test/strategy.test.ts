/*
 * Checks the trading rules as plain functions of a robot's state: phaseOf names the phase, and
 * decide picks the next action for a price and a time. Nothing is stored or sent, so each row is a
 * state and its expected result. All states are variations of one held position.
 */
import { describe, expect, it } from 'vitest'
import { decide, phaseOf, type StrategyState } from '../src/engine/strategy.ts'
import { asMicro } from '../src/money.ts'

/**
 * A fixed time, so that results do not depend on the clock.
 */
const T = 1_700_000_000_000
const M = 1_000_000

/** Loop robot right after a first buy at 100: target 101.703, drop line 97. */
const held: StrategyState = {
  running: 1,
  pending_id: null,
  pending_kind: '',
  usdt: asMicro(10 * M),
  btsx: 7,
  zybl: 0.015,
  ylht: 0.003,
  bcdf: 0.03,
  bcht: 0.005,
  buy_count: 1,
  price_buy: 100.2,
  price_init: 100,
  price_max: 0,
  price_min: 0,
}

const idle = { ...held, buy_count: 0, price_buy: 0, price_init: 0 }
/**
 * A price_max or price_min other than 0 marks the trail as armed; the value is the extreme reached
 * so far.
 */
const trailingHigh = { ...held, price_max: 102 }
const trailingLow = { ...held, price_min: 96 }

describe('strategy', () => {
  // An order still out decides the phase before position or trail do, and a stopped robot with a
  // clearance out is still clearing.
  it.each([
    ['stopped with nothing out', { ...held, running: -1 }, 'stopped'],
    [
      'stopped with a clearance out',
      { ...held, running: -1, pending_id: 9, pending_kind: 'clear' },
      'clearing',
    ],
    ['a first buy out', { ...idle, pending_id: 9, pending_kind: 'first' }, 'buying'],
    ['a cover buy out', { ...held, pending_id: 9, pending_kind: 'cover' }, 'buying'],
    ['a take-profit sale out', { ...trailingHigh, pending_id: 9, pending_kind: 'take' }, 'taking profit'],
    ['running without a position', idle, 'idle'],
    ['a position, nothing armed', held, 'holding'],
    ['past the target', trailingHigh, 'taking profit'],
    ['below the drop line', trailingLow, 'adding'],
  ] as [string, StrategyState, string][])('%s is %s', (_what, robot, phase) => {
    expect(phaseOf(robot)).toBe(phase)
  })

  // Prices sit close to each limit. The target is 100.2 × 1.015 = 101.703, so 101.7 waits and
  // 101.71 arms. From the high, 102 × 0.997 = 101.694 sells; from the low, 96 × 1.005 = 96.48 buys
  // and 96.47 waits. An added order is 10 USDT doubled once per order held: 20 after one, 80 after
  // three. With buy_count equal to btsx nothing more is added.
  it.each([
    ['a stopped robot waits whatever the price', { ...held, running: -1 }, 50, { type: 'wait' }],
    [
      'an order out fills first, even past the target',
      { ...held, pending_id: 9, pending_kind: 'add' },
      120,
      { type: 'fill' },
    ],
    [
      'a clearance fills although stopped',
      { ...held, running: -1, pending_id: 9, pending_kind: 'clear' },
      99,
      { type: 'fill' },
    ],
    ['idle buys the first order', idle, 100, { type: 'buy', kind: 'first', usdt: 10 * M }],
    ['holding waits between drop line and target', held, 101.7, { type: 'wait' }],
    ['holding arms take profit at the target', held, 101.71, { type: 'armTakeProfit', high: 101.71 }],
    ['holding arms adding at the drop line', held, 97, { type: 'armAdd', low: 97, usdt: 20 * M }],
    [
      'the ladder doubles per order held',
      { ...held, buy_count: 3 },
      97,
      { type: 'armAdd', low: 97, usdt: 80 * M },
    ],
    ['no adding at the largest number of orders', { ...held, buy_count: 3, btsx: 3 }, 90, { type: 'wait' }],
    [
      'take profit still arms at the largest number',
      { ...held, buy_count: 3, btsx: 3 },
      102,
      { type: 'armTakeProfit', high: 102 },
    ],
    ['a new high raises the trail', trailingHigh, 102.5, { type: 'raiseHigh', high: 102.5 }],
    ['a fall short of the callback waits', trailingHigh, 101.7, { type: 'wait' }],
    ['the callback from the high sells', trailingHigh, 101.694, { type: 'sell' }],
    ['a deeper fall while trailing the high still sells, never adds', trailingHigh, 90, { type: 'sell' }],
    ['a new low lowers the trail', trailingLow, 95.5, { type: 'lowerLow', low: 95.5 }],
    ['a rebound short of the callback waits', trailingLow, 96.47, { type: 'wait' }],
    [
      'the rebound from the low buys the next order',
      trailingLow,
      96.48,
      { type: 'buy', kind: 'add', usdt: 20 * M },
    ],
    [
      'a jump to the target while adding arms take profit',
      trailingLow,
      102,
      { type: 'armTakeProfit', high: 102 },
    ],
  ] as [string, StrategyState, number, Record<string, unknown>][])('%s', (_what, robot, price, action) => {
    // Every action, even waiting, carries the time that was passed in.
    expect(decide(robot, price, T)).toEqual({ ...action, at: T })
  })
})
