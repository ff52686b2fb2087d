import { deleteUsdt } from '@/common/js/util'
import {
  asReceived,
  buyCount,
  coverPrice,
  num,
  percentOf,
  percentText,
  ratioText,
  runState,
  takeProfitPrice,
  tradeStateText,
  type CoinRobot,
} from '@/common/domain/robot'
import { changeOf, changeTone, twoDecimals } from '@/common/domain/change'
import { exact, formatVal, sign } from '@/common/domain/decimal'
import { tone, type Tone } from '@/common/domain/tone'

// The coin detail screen: its figures, and the controls each running state offers.

export type Action = 'loop' | 'once' | 'cover' | 'clearance'

export const ACTION_TEXT: Record<Action, string> = {
  loop: '循环策略',
  once: '单次策略',
  cover: '一键补仓',
  clearance: '清仓卖出',
}

export interface Controls {
  actions: Action[]
  /** The second button: start a stopped pair, stop a running one; null until the state is known. */
  toggle: 'start' | 'stop' | null
}

/** The controls of a running state: a stopped pair starts or sells, a running one switches, tops up or stops. */
export function controlsFor(running: unknown): Controls {
  switch (runState(running)) {
    case -1:
      return { actions: ['loop', 'once', 'clearance'], toggle: 'start' }
    case 0:
      return { actions: ['loop', 'cover'], toggle: 'stop' }
    case 1:
      return { actions: ['once', 'cover'], toggle: 'stop' }
    default:
      return { actions: [], toggle: null }
  }
}

export interface Figure {
  label: string
  value: string
  /** Takes the whole row: a value of words, not a figure. */
  wide?: boolean
}

export function headerFigures(name: string, record: CoinRobot): Figure[] {
  return [
    { label: '持仓金额(USDT)', value: asReceived(record.usdt_all) },
    { label: '持仓均价', value: formatVal(record.price_buy, 6) },
    { label: '补仓次数', value: String(buyCount(record.buy_count)) },
    { label: `持仓数量(${deleteUsdt(name)})`, value: asReceived(record.amount) },
    { label: '当前价格', value: asReceived(record.price) },
    { label: '涨幅', value: percentText(record) },
  ]
}

export function strategyFigures(record: CoinRobot): Figure[] {
  const figures: Figure[] = [
    { label: '首单额度', value: asReceived(record.usdt) },
    { label: '倍投上限', value: asReceived(record.btsx) },
    { label: '止盈比例', value: ratioText(record.zybl) },
    { label: '止盈回调', value: ratioText(record.ylht) },
    { label: '补仓跌幅', value: ratioText(record.bcdf) },
    { label: '补仓回调', value: ratioText(record.bcht) },
    { label: '补仓价格', value: coverPrice(record) },
    { label: '止盈价格', value: takeProfitPrice(record) },
  ]
  if (num(record.usdt_add) > 0) figures.push({ label: '待补仓额度', value: asReceived(record.usdt_add) })
  const state = tradeStateText(record.status)
  if (state !== null) figures.push({ label: '交易状态', value: state, wide: true })
  return figures
}

/** What "交易设置" hands the settings screen: the record's figures, ratios in percent. */
export function settingParams(name: string, record: CoinRobot): Record<string, unknown> {
  return {
    symbols: [name],
    usdt: record.usdt,
    btsx: record.btsx,
    zybl: percentOf(record.zybl),
    ylht: percentOf(record.ylht),
    bcdf: percentOf(record.bcdf),
    bcht: percentOf(record.bcht),
  }
}

/**
 * The change of the price since the screen opened, as "+1.23%" / "-0.50%" with its tone. Worked out
 * on exact decimals and judged on the two decimals shown, as the market's change labels are: a move
 * too small to show reads "0.00%" in grey, never red or green.
 */
export function sinceOpened(
  first: number | undefined,
  last: number | undefined,
): { text: string; tone: Tone } {
  const change = first === undefined || !(first > 0) ? null : changeOf(first, last)
  if (!change) return { text: '--', tone: 'zero' }
  const t = changeTone(change)
  const text = twoDecimals({ ...change, negative: t === 'fall' })
  return { text: `${t === 'rise' ? '+' : ''}${text}%`, tone: t }
}

/**
 * The price line's tone: that of "涨幅" above it, judged on the two decimals it shows, so a change
 * too small to show is grey as the change labels are. The prices polled while the screen is open
 * cover a few seconds and would colour the line against the figure.
 */
export function lineTone(record: CoinRobot): Tone {
  const shown = exact(percentText(record).slice(0, -1))
  return shown ? tone(sign(shown)) : 'zero'
}

/**
 * Where the controls stand. After a control succeeds the record on screen still holds the state
 * before it, and a second tap would repeat the request; so they wait for the first record asked
 * after the success (`after`, the number of that read), and ask it at once.
 */
export type ControlStep =
  | { step: 'idle' }
  /** A question is on screen. */
  | { step: 'asking' }
  | { step: 'sending' }
  | { step: 'awaiting'; after: number }

export type ControlEvent =
  | { type: 'ask' }
  | { type: 'send' }
  /** Declined, or the request failed: the screen stays as it was. */
  | { type: 'refused' }
  /** The request succeeded; `next` is the number the next record read will carry. */
  | { type: 'done'; next: number }
  /** A record came in from read number `read`. */
  | { type: 'record'; read: number }
  /** Read number `read` failed: the poll stops, and the controls must not wait for it. */
  | { type: 'lost'; read: number }

export const IDLE: ControlStep = { step: 'idle' }

export function controlAfter(state: ControlStep, event: ControlEvent): ControlStep {
  switch (event.type) {
    case 'ask':
      return state.step === 'idle' ? { step: 'asking' } : state
    case 'send':
      return state.step === 'idle' || state.step === 'asking' ? { step: 'sending' } : state
    case 'refused':
      return state.step === 'asking' || state.step === 'sending' ? IDLE : state
    case 'done':
      return state.step === 'sending' ? { step: 'awaiting', after: event.next } : state
    case 'record':
    case 'lost':
      return state.step === 'awaiting' && event.read >= state.after ? IDLE : state
  }
}

/** No control may send while one is asked, sent or awaited. */
export const controlsBlocked = (state: ControlStep): boolean => state.step !== 'idle'

/** The controls look pending (and say they are busy) while a request or its record is out. */
export const controlsPending = (state: ControlStep): boolean =>
  state.step === 'sending' || state.step === 'awaiting'

export const COVER_MIN = 5
export const COVER_TOO_LOW = '最少输入5usdt'

/** An add-position amount the app accepts: at least 5 USDT (empty counts as 0). */
export const coverAllowed = (amount: unknown): boolean => num(amount) >= COVER_MIN

export const clearanceQuestion = (name: string): string =>
  `将以市价卖出火币账户内所有${deleteUsdt(name)}资产，确定清仓吗？`

export const STOP_QUESTION = '确定要停止吗？停止后需要手动清仓'
