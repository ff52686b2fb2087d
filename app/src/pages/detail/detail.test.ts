/*
 * Checks the rules behind a robot's detail screen: which controls a running state offers, what the
 * figures read, what is passed on to the settings, and how a control change moves from question to
 * fresh record. Records start from the empty robot with a few fields replaced, go through the
 * functions of ./detail, and the results are compared with literal texts and tones. Rounding,
 * signs and placeholders are therefore part of what is checked. The last group treats the controls
 * as a state machine, one state and one event at a time.
 */
import { describe, expect, it } from 'vitest'
import { emptyRobot, type CoinRobot } from '@/common/domain/robot'
import {
  clearanceQuestion,
  controlAfter,
  controlsBlocked,
  controlsFor,
  controlsPending,
  IDLE,
  lineTone,
  type ControlEvent,
  type ControlStep,
  coverAllowed,
  headerFigures,
  settingParams,
  sinceOpened,
  strategyFigures,
  type Figure,
} from './detail'

/**
 * The state defaults to running 1, but `fields` is spread last, so a case can override it, as the
 * stopped ones do with -1.
 */
const robot = (fields: Partial<CoinRobot>): CoinRobot => ({ ...emptyRobot(1), ...fields })
/**
 * Keyed by label, so the comparison ignores row order, yet an extra or missing row still fails it.
 * Two rows with the same label would collapse into the later one.
 */
const asMap = (figures: Figure[]) => Object.fromEntries(figures.map((f) => [f.label, f.value]))

describe('controls by running state', () => {
  // Number and text forms must act alike. A running robot is offered the mode it is not in: 0
  // offers loop, 1 offers once. Clearance needs the stopped state, and an unknown state offers
  // nothing, not even a toggle.
  it.each([
    [-1, ['loop', 'once', 'clearance'], 'start'],
    ['-1', ['loop', 'once', 'clearance'], 'start'],
    [0, ['loop', 'cover'], 'stop'],
    ['0', ['loop', 'cover'], 'stop'],
    [1, ['once', 'cover'], 'stop'],
    ['1', ['once', 'cover'], 'stop'],
    ['', [], null],
  ])('running %j', (running, actions, toggle) => {
    expect(controlsFor(running)).toEqual({ actions, toggle })
  })
})

describe('figures', () => {
  it('shows the empty forms before the first record', () => {
    expect(asMap(headerFigures('btcusdt', emptyRobot()))).toEqual({
      '持仓金额(USDT)': '--',
      持仓均价: '0.000000',
      补仓次数: '0',
      '持仓数量(BTC)': '--',
      当前价格: '--',
      涨幅: '0.00%',
    })
    expect(asMap(strategyFigures(emptyRobot()))).toEqual({
      首单额度: '--',
      倍投上限: '--',
      止盈比例: '0.00%',
      止盈回调: '0.00%',
      补仓跌幅: '0.00%',
      补仓回调: '0.00%',
      补仓价格: '0',
      止盈价格: '0',
    })
  })

  it('reads a running record', () => {
    const record = robot({
      usdt_all: '200.5',
      price_buy: '100.1234567',
      buy_count: 3,
      amount: '2',
      amount_fees: '0',
      price: '110.1234567',
      usdt: '10',
      btsx: 7,
      zybl: '0.015',
      ylht: '0.003',
      bcdf: 0.02,
      bcht: '0.005',
      price_init: '100',
      price_bcdf: '0.02',
      price_zybl: '0.015',
      valuePrecision: 2,
      usdt_add: '15',
      status: '5',
    })
    // The percent is (110.1234567 − 100.1234567) × 2 = 20 on 200.5 spent, or 9.975…%, shown as
    // 9.98%. Three buys count as two add-positions, since the first is left out.
    expect(asMap(headerFigures('ethusdt', record))).toEqual({
      '持仓金额(USDT)': '200.5',
      持仓均价: '100.123457',
      补仓次数: '2',
      '持仓数量(ETH)': '2',
      当前价格: '110.1234567',
      涨幅: '9.98%',
    })
    // With precision 2 the cover price is 100 × (1 − 0.02) = 98.00, and the take-profit price is
    // 100.1234567 × 1.015 = 101.625…, shown as 101.63.
    expect(asMap(strategyFigures(record))).toEqual({
      首单额度: '10',
      倍投上限: '7',
      止盈比例: '1.50%',
      止盈回调: '0.30%',
      补仓跌幅: '2.00%',
      补仓回调: '0.50%',
      补仓价格: '98.00',
      止盈价格: '101.63',
      待补仓额度: '15',
      交易状态: '一键补仓中，结果待查询',
    })
  })

  // A zero, empty or negative amount hides its row. An unknown status such as '9' still keeps the
  // trade state row; only '0' or empty removes it.
  it.each([
    [{ usdt_add: 0, status: '0' }, []],
    [{ usdt_add: '', status: '' }, []],
    [{ usdt_add: '0.5', status: '1' }, ['待补仓额度', '交易状态']],
    [{ usdt_add: -3, status: '9' }, ['交易状态']],
  ])('optional rows of %j', (fields, rows) => {
    const labels = strategyFigures(robot(fields)).map((f) => f.label)
    expect(labels.filter((l) => l === '待补仓额度' || l === '交易状态')).toEqual(rows)
  })

  it('gives the trade state, words rather than a figure, the whole row', () => {
    const wide = strategyFigures(robot({ usdt_add: '0.5', status: '1' })).filter((f) => f.wide)
    expect(wide.map((f) => f.label)).toEqual(['交易状态'])
  })
})

describe('settings hand-over', () => {
  it('passes the ratios in percent', () => {
    const record = robot({ usdt: '10', btsx: '7', zybl: '0.015', ylht: 0.003, bcdf: '0.02', bcht: '' })
    // The ratios must arrive as exact numbers, since no rounding is allowed for here, while usdt
    // and btsx stay the text they were. An empty ratio becomes 0.
    expect(settingParams('btcusdt', record)).toEqual({
      symbols: ['btcusdt'],
      usdt: '10',
      btsx: '7',
      zybl: 1.5,
      ylht: 0.3,
      bcdf: 2,
      bcht: 0,
    })
  })
})

describe('add-position amount', () => {
  // The limit is inclusive and judged by value: '5' and '5.00' pass, '4.99' does not, and text
  // that is no number is refused.
  it.each([
    ['', false],
    ['4.99', false],
    ['5', true],
    ['5.00', true],
    ['120', true],
    ['abc', false],
  ])('%j -> %s', (amount, allowed) => expect(coverAllowed(amount)).toBe(allowed))

  it('words the clearance question with the base coin', () => {
    expect(clearanceQuestion('btcusdt')).toBe('将以市价卖出火币账户内所有BTC资产，确定清仓吗？')
  })
})

describe('price since the screen opened', () => {
  it.each([
    [100, 101.234, '+1.23%', 'rise'],
    [100, 99.5, '-0.50%', 'fall'],
    [100, 100.001, '0.00%', 'zero'],
    // A fall too small to show is grey, and shows no sign.
    [100, 99.999, '0.00%', 'zero'],
    [0.2907, 0.29069, '0.00%', 'zero'],
    [100, 99.995, '-0.01%', 'fall'],
    // On doubles 0.005 % comes out as 0.00499…; on exact decimals it rounds up.
    [1, 1.00005, '+0.01%', 'rise'],
    [100, 100, '0.00%', 'zero'],
    [undefined, 100, '--', 'zero'],
    [100, undefined, '--', 'zero'],
    [0, 100, '--', 'zero'],
  ])('%j -> %j: %s', (first, last, text, tone) => {
    // The tone follows the rounded text: 100 to 99.995 is exactly −0.005%, which rounds away from
    // zero to -0.01% and falls, while 99.999 gives −0.001% and stays grey. A missing price or an
    // opening price of 0 has no percent.
    expect(sinceOpened(first, last)).toEqual({ text, tone })
  })
})

describe('the price line takes the tone of "涨幅"', () => {
  // One unit bought at 100 with 100 spent makes the percent equal price − 100, so '93.76' stands
  // for −6.24%.
  const held = (price: string, running: CoinRobot['running'] = 1) =>
    robot({ running, price, price_buy: '100', amount: '1', amount_fees: '0', usdt_all: '100' })
  it.each([
    [held('170.23'), 'rise'],
    [held('93.76'), 'fall'],
    [held('100'), 'zero'],
    // A change too small to show is grey: "0.00%" and "-0.00%".
    [held('100.004'), 'zero'],
    [held('99.996'), 'zero'],
    [held('99.995'), 'fall'],
    // A stopped pair has no change, whatever its price.
    [held('50', -1), 'zero'],
    [emptyRobot(), 'zero'],
  ])('%#: %j', (record, tone) => {
    expect(lineTone(record)).toBe(tone)
  })
})

describe('the controls around a change', () => {
  const asking: ControlStep = { step: 'asking' }
  const sending: ControlStep = { step: 'sending' }
  const awaiting: ControlStep = { step: 'awaiting', after: 7 }
  // Awaiting ends only with a read numbered `after` or later: with after 7, read 6 changes
  // nothing, while 7 and 9 free the controls. A send may also start from idle, without a question
  // first.
  it.each<[ControlStep, ControlEvent, ControlStep]>([
    [IDLE, { type: 'ask' }, asking],
    [IDLE, { type: 'send' }, sending],
    [asking, { type: 'send' }, sending],
    [asking, { type: 'refused' }, IDLE],
    [sending, { type: 'refused' }, IDLE],
    [sending, { type: 'done', next: 7 }, awaiting],
    // A second tap while one is on its way, or its record is awaited, changes nothing.
    [asking, { type: 'ask' }, asking],
    [sending, { type: 'ask' }, sending],
    [sending, { type: 'send' }, sending],
    [awaiting, { type: 'ask' }, awaiting],
    [awaiting, { type: 'send' }, awaiting],
    [awaiting, { type: 'refused' }, awaiting],
    // Records asked before the change still hold the state before it.
    [awaiting, { type: 'record', read: 6 }, awaiting],
    [awaiting, { type: 'record', read: 7 }, IDLE],
    [awaiting, { type: 'record', read: 9 }, IDLE],
    [sending, { type: 'record', read: 9 }, sending],
    // The read after it failed: the poll stops, and the controls are free again.
    [awaiting, { type: 'lost', read: 6 }, awaiting],
    [awaiting, { type: 'lost', read: 7 }, IDLE],
    [IDLE, { type: 'record', read: 3 }, IDLE],
    [IDLE, { type: 'done', next: 3 }, IDLE],
  ])('%j + %j', (state, event, next) => {
    expect(controlAfter(state, event)).toEqual(next)
  })

  // Asking already blocks the controls but is not yet pending; pending begins with sending and
  // lasts until the awaited record arrives or is lost.
  it.each<[ControlStep, boolean, boolean]>([
    [IDLE, false, false],
    [asking, true, false],
    [sending, true, true],
    [awaiting, true, true],
  ])('%j: blocked %j, pending %j', (state, blocked, pending) => {
    expect(controlsBlocked(state)).toBe(blocked)
    expect(controlsPending(state)).toBe(pending)
  })
})
