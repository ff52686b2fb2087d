import { formatVal } from '@/common/js/util'
import { num, type CoinRobot, type RunningState } from '@/types'
import { tone, type Tone } from './tone'

// The coin robot record and the figures every robot screen derives from it. Pure: no state, no I/O.

export type { CoinRobot } from '@/types'
export { num }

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

/** Floating profit in USDT: 0 while stopped, else (price − average buy) × net quantity. */
export function win(
  record: Pick<CoinRobot, 'running' | 'price' | 'price_buy' | 'amount' | 'amount_fees'>,
): number {
  if (isStopped(record.running)) return 0
  const value = (num(record.price) - num(record.price_buy)) * (num(record.amount) - num(record.amount_fees))
  return Number.isFinite(value) ? value : 0
}

/**
 * Profit percent, unrounded. A profit on nothing spent (`usdt_all` 0 or empty) has no percent; it
 * reads 0 rather than an infinite one.
 */
export function winPercent(record: Parameters<typeof win>[0] & Pick<CoinRobot, 'usdt_all'>): number {
  const w = win(record)
  const spent = num(record.usdt_all)
  if (w === 0 || spent === 0) return 0
  const percent = (w / spent) * 100
  return Number.isFinite(percent) ? percent : 0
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
  const value = present(record.price_bcdf) ? num(record.price_init) * (1 - num(record.price_bcdf)) : 0
  return formatVal(value, precision(record.valuePrecision))
}

/** "止盈价格": where profit is taken; 0 when the service gives no ratio. */
export function takeProfitPrice(
  record: Pick<CoinRobot, 'price_buy' | 'price_zybl' | 'valuePrecision'>,
): string {
  const value = present(record.price_zybl) ? num(record.price_buy) * (1 + num(record.price_zybl)) : 0
  return formatVal(value, precision(record.valuePrecision))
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
/** Floating profit, 4 decimals. */
export const winText = (value: number): string => formatVal(value, 4)
/** Profit percent, 2 decimals and "%" (negative ones too: -3.21%). */
export const percentText = (value: number): string => `${formatVal(value, 2)}%`

/** A value "as received": the field itself, or "--" when it is empty, absent or zero. */
export function asReceived(value: unknown): string {
  if (!present(value)) return '--'
  if (typeof value !== 'number' && typeof value !== 'string') return '--'
  const n = Number(value)
  if (n === 0) return '--'
  return String(value)
}

/**
 * A fraction as a percent number, by moving the decimal point of its text two places, so that
 * 0.015 gives exactly 1.5 (the float product is 1.5000000000000002).
 */
export function percentOf(value: unknown): number {
  const n = num(value)
  if (n === 0) return 0
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(n))
  if (!m) return n * 100
  const frac = (m[3] ?? '').padEnd(2, '0')
  return Number(`${m[1]}${m[2]}${frac.slice(0, 2)}.${frac.slice(2) || '0'}`)
}

/** A fraction shown as a percent with two decimals and "%": 0.015 -> "1.50%". */
export const ratioText = (value: unknown): string => `${formatVal(percentOf(value), 2)}%`

/** Everything a card shows of one record. */
export interface CardFigures {
  label: string
  amount: string
  win: string
  percent: string
  tone: Tone
}

export function cardFigures(record: CoinRobot): CardFigures {
  const w = win(record)
  return {
    label: labelText(record.running),
    amount: amountText(record.amount),
    win: winText(w),
    percent: percentText(winPercent(record)),
    tone: tone(w),
  }
}

/** A card's search match: the pair code contains the lower-cased text; empty text matches all. */
export function matchesQuery(name: string, query: string): boolean {
  return query === '' || name.includes(query.toLowerCase())
}
