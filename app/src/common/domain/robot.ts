import type { CoinRobot, RunningState } from '@/types'
import {
  asSent,
  divide,
  exact,
  figure,
  fixed,
  formatVal,
  minus,
  num,
  plus,
  shift,
  sign,
  times,
  toDouble,
  ZERO,
  type Exact,
} from './decimal'
import { tone, type Tone } from './tone'

// The coin robot record and the figures every robot screen derives from it, worked out on exact
// decimals (`decimal.ts`). Pure: no state, no I/O.

export type { CoinRobot } from '@/types'
export { num }

const ONE: Exact = { digits: 1n, scale: 0 }
const HUNDRED: Exact = { digits: 100n, scale: 0 }

const RECORD_FIELDS = [
  'running',
  'price',
  'price_buy',
  'amount',
  'amount_fees',
  'usdt_all',
  'buy_count',
  'price_init',
  'price_bcdf',
  'price_zybl',
  'valuePrecision',
  'usdt_add',
  'status',
  'usdt',
  'btsx',
  'zybl',
  'ylht',
  'bcdf',
  'bcht',
] as const

/** The record a card or screen holds before its first reply: every field empty text. */
export function emptyRobot(running: RunningState = ''): CoinRobot {
  const record = Object.fromEntries(RECORD_FIELDS.map((f) => [f, ''])) as unknown as CoinRobot
  record.running = running
  return record
}

export type RunState = 1 | 0 | -1

/** The running state by value ("1" and 1 alike); null while no record is known (empty or odd text). */
export function runState(running: unknown): RunState | null {
  if (running === '' || running === null || running === undefined) return null
  const n = Number(running)
  return n === 1 || n === 0 || n === -1 ? n : null
}

/** The stopped state: −1, the only value for which a robot shows no floating profit. */
const isStopped = (running: unknown): boolean => runState(running) === -1

/** "单次策略" for a single run, "策略循环" for everything else (stopped included). */
export function labelText(running: unknown): string {
  return runState(running) === 0 ? '单次策略' : '策略循环'
}

type ProfitFields = Pick<CoinRobot, 'running' | 'price' | 'price_buy' | 'amount' | 'amount_fees'>
type PercentFields = ProfitFields & Pick<CoinRobot, 'usdt_all'>

/** Floating profit in USDT, exact: 0 while stopped, else (price − average buy) × net quantity. */
function profit(record: ProfitFields): Exact {
  if (isStopped(record.running)) return ZERO
  const rise = minus(figure(record.price), figure(record.price_buy))
  return times(rise, minus(figure(record.amount), figure(record.amount_fees)))
}

/**
 * A profit's percent of what was spent, with `places` decimals. A profit on nothing spent (`usdt_all`
 * 0 or empty) has no percent; it reads 0 rather than an infinite one.
 */
const percentOfSpent = (gain: Exact, spent: unknown, places: number): Exact =>
  divide(times(gain, HUNDRED), figure(spent), places) ?? ZERO

/** Floating profit in USDT as a number: 0 while stopped, else (price − average buy) × net quantity. */
export function win(record: ProfitFields): number {
  const value = toDouble(profit(record))
  return Number.isFinite(value) ? value : 0
}

/** Profit percent as a number, for sorting: unrounded (to 20 decimals, past what a double holds). */
export function winPercent(record: PercentFields): number {
  const value = toDouble(percentOfSpent(profit(record), record.usdt_all, 20))
  return Number.isFinite(value) ? value : 0
}

/** Add-position orders of the position held: the first buy does not count. */
export function buyCount(buy_count: unknown): number {
  const n = num(buy_count)
  return n > 0 ? n - 1 : 0
}

const present = (value: unknown): boolean =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')

/** Decimals of the pair's prices; a missing or odd precision shows whole numbers. */
export function precision(valuePrecision: unknown): number {
  const n = num(valuePrecision)
  return Number.isInteger(n) && n >= 0 && n <= 20 ? n : 0
}

/** "补仓价格": where the next add-position order is due; 0 when the service gives no drop. */
export function coverPrice(record: Pick<CoinRobot, 'price_init' | 'price_bcdf' | 'valuePrecision'>): string {
  const places = precision(record.valuePrecision)
  if (!present(record.price_bcdf)) return formatVal(0, places)
  return fixed(times(figure(record.price_init), minus(ONE, figure(record.price_bcdf))), places)
}

/** "止盈价格": where profit is taken; 0 when the service gives no ratio. */
export function takeProfitPrice(
  record: Pick<CoinRobot, 'price_buy' | 'price_zybl' | 'valuePrecision'>,
): string {
  const places = precision(record.valuePrecision)
  if (!present(record.price_zybl)) return formatVal(0, places)
  return fixed(times(figure(record.price_buy), plus(ONE, figure(record.price_zybl))), places)
}

const TRADE_STATES: Record<string, string> = {
  '1': '买入中，结果待查询',
  '2': '卖出中，结果待查询',
  '3': '买入取消中，结果待查询',
  '4': '卖出取消中，结果待查询',
  '5': '一键补仓中，结果待查询',
}

/** The "交易状态" text; null when the row is not shown ("0" or empty), '' for an unknown state. */
export function tradeStateText(status: unknown): string | null {
  if (!present(status)) return null
  const key = String(status).trim()
  if (key === '0') return null
  return TRADE_STATES[key] ?? ''
}

/** "数量": the quantity held, 8 decimals. */
export const amountText = (amount: unknown): string => formatVal(amount, 8)
const profitText = (gain: Exact): string => fixed(gain, 4)
const percentLabel = (gain: Exact, spent: unknown): string => `${fixed(percentOfSpent(gain, spent, 2), 2)}%`

/** Floating profit, 4 decimals. */
export const winText = (record: ProfitFields): string => profitText(profit(record))
/** Profit percent, 2 decimals and "%" (negative ones too: -3.21%). */
export const percentText = (record: PercentFields): string => percentLabel(profit(record), record.usdt_all)

/** A value "as received": the field itself, or "--" when it is empty, absent or zero. */
export function asReceived(value: unknown): string {
  if (!present(value)) return '--'
  if (typeof value !== 'number' && typeof value !== 'string') return '--'
  // Text that is no number is shown as it came.
  if (exact(value)?.digits === 0n) return '--'
  // A number in plain digits: a double's own text writes tiny and huge ones as exponents.
  return asSent(value)
}

/** A fraction moved two places to a percent, exactly: 0.015 gives 1.5 (the float product is 1.5000000000000002). */
const percentExact = (value: unknown): Exact => shift(figure(value), 2)

/** A fraction as a percent number: 0.015 -> 1.5. */
export const percentOf = (value: unknown): number => toDouble(percentExact(value))

/** A fraction shown as a percent with two decimals and "%": 0.015 -> "1.50%". */
export const ratioText = (value: unknown): string => `${fixed(percentExact(value), 2)}%`

/** Everything a card shows of one record. */
export interface CardFigures {
  label: string
  amount: string
  win: string
  percent: string
  tone: Tone
}

export function cardFigures(record: CoinRobot): CardFigures {
  const gain = profit(record)
  return {
    label: labelText(record.running),
    amount: amountText(record.amount),
    win: profitText(gain),
    percent: percentLabel(gain, record.usdt_all),
    tone: tone(sign(gain)),
  }
}

/** A card's search match: the pair code contains the lower-cased text; empty text matches all. */
export function matchesQuery(name: string, query: string): boolean {
  return query === '' || name.includes(query.toLowerCase())
}
