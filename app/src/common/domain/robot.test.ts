/*
 * Checks the robot figures by value tables: each row gives a raw field or a partial record and the
 * exact text or number expected. The record tables build their input through one helper that lays
 * a row's fields over an empty record, so what a row leaves out stays blank and reads as 0.
 * Numbers and decimal text are mixed on purpose, since both must lead to the same result. Expected
 * texts include their trailing zeros, and several rows sit on a rounding half.
 */
import { describe, expect, it } from 'vitest'
import {
  asReceived,
  buyCount,
  cardFigures,
  coverPrice,
  emptyRobot,
  labelText,
  matchesQuery,
  num,
  percentOf,
  ratioText,
  runState,
  takeProfitPrice,
  tradeStateText,
  win,
  winPercent,
  type CoinRobot,
} from './robot'

/**
 * The spread puts `fields` last, so a row can override `running`; otherwise it is 1, and the
 * profit is not zeroed by the stopped state.
 */
const robot = (fields: Partial<CoinRobot>): CoinRobot => ({ ...emptyRobot(1), ...fields })

describe('num', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, 0],
    ['12.5', 12.5],
    [3, 3],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('%j -> %d', (value, n) => expect(num(value)).toBe(n))
})

describe('card figures', () => {
  it.each([
    {
      name: 'stopped: no profit whatever the prices say',
      record: robot({ running: -1, price: 120, price_buy: 100, amount: 2, usdt_all: 200 }),
      figures: { label: '策略循环', win: '0.0000', percent: '0.00%', tone: 'zero' },
    },
    {
      name: 'stopped as text',
      record: robot({ running: '-1', price: '120', price_buy: '100', amount: '2', usdt_all: '200' }),
      figures: { label: '策略循环', win: '0.0000', percent: '0.00%', tone: 'zero' },
    },
    {
      name: 'the whole quantity went on fees',
      record: robot({ price: 120, price_buy: 100, amount: '0.5', amount_fees: '0.5', usdt_all: 50 }),
      figures: { win: '0.0000', percent: '0.00%', tone: 'zero' },
    },
    {
      name: 'a loss of 1.23456 on 100 spent',
      record: robot({ price: '98.76544', price_buy: '100', amount: '1', amount_fees: '0', usdt_all: '100' }),
      figures: { label: '策略循环', win: '-1.2346', percent: '-1.23%', tone: 'fall' },
    },
    {
      name: 'a single-run profit, decimal text',
      record: robot({
        running: '0',
        price: '110',
        price_buy: '100',
        amount: '1.01',
        amount_fees: '0.01',
        usdt_all: '100',
      }),
      figures: { label: '单次策略', win: '10.0000', percent: '10.00%', tone: 'rise' },
    },
    {
      name: 'a profit on nothing spent has no infinite percent',
      record: robot({ price: 110, price_buy: 100, amount: 1, usdt_all: 0 }),
      figures: { win: '10.0000', percent: '0.00%', tone: 'rise' },
    },
    {
      name: 'nor on an empty spent figure',
      record: robot({ price: 110, price_buy: 100, amount: 1, usdt_all: '' }),
      figures: { win: '10.0000', percent: '0.00%', tone: 'rise' },
    },
    {
      name: 'odd text reads as 0, never NaN',
      record: robot({ price: 'n/a', price_buy: 100, amount: 1, usdt_all: 'x' }),
      figures: { win: '-100.0000', percent: '0.00%', tone: 'fall' },
    },
    {
      // On doubles 238.97775 comes out just below the half and would show -238.9777.
      name: 'a half of the last decimal, on exact decimals',
      record: robot({
        price: '57.7',
        price_buy: '140.2',
        amount: '2.8967',
        amount_fees: '0',
        usdt_all: '400',
      }),
      figures: { win: '-238.9778', percent: '-59.74%', tone: 'fall' },
    },
    {
      name: 'a half of the percent rounds away from zero',
      record: robot({ price: '100.5', price_buy: '100', amount: '1', usdt_all: '400' }),
      figures: { win: '0.5000', percent: '0.13%', tone: 'rise' },
    },
    {
      name: 'a profit too small to show keeps its tone',
      record: robot({ price: '100.00001', price_buy: '100', amount: '1', usdt_all: '100' }),
      figures: { win: '0.0000', percent: '0.00%', tone: 'rise' },
    },
    {
      name: 'the empty record before the first reply',
      record: emptyRobot(),
      figures: { label: '策略循环', amount: '0.00000000', win: '0.0000', percent: '0.00%', tone: 'zero' },
    },
  ])('$name', ({ record, figures }) => {
    // Only the keys a row lists are compared, so a row may leave out the label or the amount.
    expect(cardFigures(record)).toMatchObject(figures)
  })

  // 1 × 100 ÷ 3 must keep its decimals here: the card's two-decimal 33.33 would fail, and sorting
  // on it would tie robots that differ slightly.
  it('keeps the percent unrounded for sorting', () => {
    const r = robot({ price: 101, price_buy: 100, amount: 1, usdt_all: 3 })
    expect(win(r)).toBe(1)
    expect(winPercent(r)).toBeCloseTo(33.3333333, 6)
  })

  // The ninth decimal, 9, rounds the eighth up from 8 to 9.
  it('shows the quantity with 8 decimals', () => {
    expect(cardFigures(robot({ amount: '0.123456789' })).amount).toBe('0.12345679')
  })
})

// An unknown state and the label part ways: '' and 2 give null, yet the label still falls back to
// the loop text, because only 0 selects the single run.
describe('running state and label', () => {
  it.each([
    [1, 1, '策略循环'],
    ['1', 1, '策略循环'],
    [0, 0, '单次策略'],
    ['0', 0, '单次策略'],
    [-1, -1, '策略循环'],
    ['-1', -1, '策略循环'],
    ['', null, '策略循环'],
    [undefined, null, '策略循环'],
    [2, null, '策略循环'],
  ])('%j -> %j, %s', (running, state, label) => {
    expect(runState(running)).toBe(state)
    expect(labelText(running)).toBe(label)
  })
})

// One is taken off for the first buy, and the result stops at 0, so −2 gives 0 and not −3.
describe('buyCount', () => {
  it.each([
    [3, 2],
    ['3', 2],
    [1, 0],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [-2, 0],
  ])('%j -> %d', (value, count) => expect(buyCount(value)).toBe(count))
})

// A blank drop must give 0 at the pair's precision; read as a drop of 0 it would show the full
// initial price, 100.0000. A blank precision means no decimals, hence "98". In the second row
// 0.123456 × 0.95 = 0.1172832, cut to six decimals by rounding.
describe('add-position and take-profit prices', () => {
  it.each([
    { fields: { price_init: '100', price_bcdf: '0.02', valuePrecision: 2 }, cover: '98.00' },
    { fields: { price_init: '0.123456', price_bcdf: 0.05, valuePrecision: '6' }, cover: '0.117283' },
    { fields: { price_init: '100', price_bcdf: '', valuePrecision: 4 }, cover: '0.0000' },
    { fields: { price_init: '100', price_bcdf: undefined, valuePrecision: 4 }, cover: '0.0000' },
    { fields: { price_init: '100', price_bcdf: '0.02', valuePrecision: '' }, cover: '98' },
    // 1.15 × 0.99 is 1.1385 exactly; on doubles it lies below and showed 1.138.
    { fields: { price_init: '1.15', price_bcdf: '0.01', valuePrecision: 3 }, cover: '1.139' },
  ])('cover price of $fields', ({ fields, cover }) => {
    expect(coverPrice(robot(fields))).toBe(cover)
  })

  // Here the ratio is added: 1.2345 × 1.01 = 1.246845, shown as 1.2468. A missing ratio gives 0 by
  // its own check, while a blank buy price gives 0 through the product.
  it.each([
    { fields: { price_buy: '200', price_zybl: '0.015', valuePrecision: 2 }, price: '203.00' },
    { fields: { price_buy: '1.2345', price_zybl: 0.01, valuePrecision: 4 }, price: '1.2468' },
    { fields: { price_buy: '200', price_zybl: undefined, valuePrecision: 2 }, price: '0.00' },
    { fields: { price_buy: '', price_zybl: '0.015', valuePrecision: 2 }, price: '0.00' },
  ])('take-profit price of $fields', ({ fields, price }) => {
    expect(takeProfitPrice(robot(fields))).toBe(price)
  })
})

// null hides the row, whereas '' keeps it with no text for a state outside the table, such as '7'.
describe('trade state', () => {
  it.each([
    ['0', null],
    [0, null],
    ['', null],
    [undefined, null],
    ['1', '买入中，结果待查询'],
    ['2', '卖出中，结果待查询'],
    ['3', '买入取消中，结果待查询'],
    ['4', '卖出取消中，结果待查询'],
    ['5', '一键补仓中，结果待查询'],
    [5, '一键补仓中，结果待查询'],
    ['7', ''],
  ])('%j -> %j', (status, text) => expect(tradeStateText(status)).toBe(text))
})

// Zero is judged by value, so "0.0000" becomes dashes too, while "12.50" keeps its last zero
// because text is passed through.
describe('detail display forms', () => {
  it.each([
    ['', '--'],
    [undefined, '--'],
    [0, '--'],
    ['0', '--'],
    ['0.0000', '--'],
    ['12.50', '12.50'],
    [7, '7'],
    [2e-7, '0.0000002'],
    [1.5e21, '1500000000000000000000'],
  ])('as received %j -> %s', (value, text) => expect(asReceived(value)).toBe(text))

  it.each([
    ['0.015', 1.5, '1.50%'],
    [0.015, 1.5, '1.50%'],
    ['0.1', 10, '10.00%'],
    ['0.00125', 0.125, '0.13%'],
    ['1.005', 100.5, '100.50%'],
    ['', 0, '0.00%'],
    ['-0.02', -2, '-2.00%'],
    [1e-7, 0.00001, '0.00%'],
  ])('ratio %j -> %d, %s', (value, percent, text) => {
    // The closeness check allows a tiny error; exact equality is tested separately below.
    expect(percentOf(value)).toBeCloseTo(percent, 10)
    expect(ratioText(value)).toBe(text)
  })

  // `toBe` lets no float noise through, which multiplying the double by 100 could bring in.
  it('moves the point exactly', () => {
    expect(percentOf('0.015')).toBe(1.5)
    expect(percentOf('0.145')).toBe(14.5)
  })
})

// Only the query is lower-cased, so names must already be lower case; a slash is not stripped and
// prevents a match.
describe('search', () => {
  it.each([
    ['', 'btcusdt', true],
    ['BTC', 'btcusdt', true],
    ['tcu', 'btcusdt', true],
    ['btc/usdt', 'btcusdt', false],
    ['eth', 'btcusdt', false],
  ])('%j in %s: %s', (query, name, shown) => expect(matchesQuery(name, query)).toBe(shown))
})
