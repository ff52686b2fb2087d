import { Refusal } from '../errors.ts'
import { roundTo } from '../market/index.ts'
import {
  asUsdt,
  formatMicro,
  microToUsdt,
  parseAmount,
  times,
  usdtToMicro,
  type Micro,
  type Usdt,
} from '../money.ts'

/**
 * Strategy parameters as the engine keeps them: the first order in micro-USDT, ratios as fractions. The one
 * list of them: the texts a client sends, the state the strategy reads and the robot row all follow it.
 */
export interface Rules {
  usdt: Micro
  btsx: number
  zybl: number
  ylht: number
  bcdf: number
  bcht: number
}

/** Strategy parameters as a client sends them: texts, the ratios in percent. */
export type SettingParams = { [K in keyof Rules]: string }

/** Strategy parameters as a client reads them: the first order in whole USDT, ratios as fractions. */
export type RulesRecord = { [K in keyof Rules]: Rules[K] extends Micro ? Usdt : Rules[K] }

/** What the strategy reads of a robot row. */
export interface StrategyState extends Rules {
  running: number
  pending_id: number | null
  pending_kind: string
  buy_count: number
  price_buy: number
  price_init: number
  price_max: number
  price_min: number
}

/**
 * Where a robot stands. `buying`, `clearing` and a pending take-profit sale wait for their order to fill;
 * `taking profit` also covers the trail from the high once the target is reached, `adding` the trail from the
 * low once the drop line is crossed.
 */
export type Phase = 'idle' | 'buying' | 'holding' | 'adding' | 'taking profit' | 'clearing' | 'stopped'

/** One step decided for a robot at a price; `at` is when it happens. */
export type Action =
  | { type: 'wait'; at: number }
  | { type: 'fill'; at: number }
  | { type: 'buy'; kind: 'first' | 'add'; usdt: Micro; at: number }
  | { type: 'sell'; at: number }
  | { type: 'armTakeProfit'; high: number; at: number }
  | { type: 'raiseHigh'; high: number; at: number }
  | { type: 'armAdd'; low: number; usdt: Micro; at: number }
  | { type: 'lowerLow'; low: number; at: number }

export const MIN_ORDER = usdtToMicro(asUsdt(5))
export const MAX_FIRST_ORDER = usdtToMicro(asUsdt(100_000))
// Keeps the doubling ladder inside exact integers whatever btsx says.
export const MAX_ORDER = usdtToMicro(asUsdt(1_000_000_000))
export const MAX_ORDERS = 20

export const DEFAULT_RULES: Rules = {
  usdt: usdtToMicro(asUsdt(10)),
  btsx: 7,
  zybl: 0.015,
  ylht: 0.003,
  bcdf: 0.03,
  bcht: 0.005,
}

export function rulesRecord(r: Rules): RulesRecord {
  return { ...r, usdt: microToUsdt(r.usdt) }
}

export function phaseOf(r: StrategyState): Phase {
  if (r.pending_id !== null) {
    if (r.pending_kind === 'clear') return 'clearing'
    return r.pending_kind === 'take' ? 'taking profit' : 'buying'
  }
  if (r.running < 0) return 'stopped'
  if (r.buy_count === 0) return 'idle'
  if (r.price_max > 0) return 'taking profit'
  return r.price_min > 0 ? 'adding' : 'holding'
}

/** The n-th buy of a position is worth 2^(n-1) first orders. */
export function ladder(r: Pick<StrategyState, 'usdt' | 'buy_count'>): Micro {
  const usdt = times(r.usdt, 2 ** r.buy_count)
  return usdt < MAX_ORDER ? usdt : MAX_ORDER
}

/**
 * The next step of a robot at a price. Take profit arms at the target and sells once the price falls back
 * from its high; adding arms below the drop line and buys once the price rebounds from its low. An order
 * out holds every other decision until it fills.
 */
export function decide(r: StrategyState, price: number, now: number): Action {
  const at = now
  if (r.pending_id !== null) return { type: 'fill', at }
  const phase = phaseOf(r)
  if (phase === 'stopped') return { type: 'wait', at }
  if (phase === 'idle') return { type: 'buy', kind: 'first', usdt: r.usdt, at }
  if (phase === 'taking profit') {
    if (price > r.price_max) return { type: 'raiseHigh', high: price, at }
    if (price <= r.price_max * (1 - r.ylht)) return { type: 'sell', at }
    return { type: 'wait', at }
  }
  if (price >= r.price_buy * (1 + r.zybl)) return { type: 'armTakeProfit', high: price, at }
  if (r.buy_count >= r.btsx) return { type: 'wait', at }
  if (phase === 'holding') {
    if (price <= r.price_init * (1 - r.bcdf)) return { type: 'armAdd', low: price, usdt: ladder(r), at }
    return { type: 'wait', at }
  }
  if (price < r.price_min) return { type: 'lowerLow', low: price, at }
  if (price >= r.price_min * (1 + r.bcht)) return { type: 'buy', kind: 'add', usdt: ladder(r), at }
  return { type: 'wait', at }
}

// Checks of the parameters, in one place for every command and endpoint.

function amountOf(text: string, label: string): Micro {
  const units = parseAmount(String(text ?? ''))
  if (units === null) throw new Refusal(`${label}格式错误`)
  return units
}

export function firstOrder(text: string): Micro {
  const usdt = amountOf(text, '首单额度')
  if (usdt < MIN_ORDER) throw new Refusal('首单额度不能小于5USDT')
  if (usdt > MAX_FIRST_ORDER) throw new Refusal('首单额度不能大于100000USDT')
  return usdt
}

export function coverAmount(text: string): Micro {
  const usdt = amountOf(text, '补仓金额')
  if (usdt < MIN_ORDER) throw new Refusal('补仓金额不能小于5USDT')
  if (usdt > MAX_ORDER) throw new Refusal('补仓金额过大')
  return usdt
}

const DECIMAL = /^\d{1,12}(?:\.\d{1,8})?$/
// Every parameter past the first two is a ratio typed in percent.
const RATIO_LABELS: Record<Exclude<keyof Rules, 'usdt' | 'btsx'>, string> = {
  zybl: '止盈比例',
  ylht: '止盈回调',
  bcdf: '补仓跌幅',
  bcht: '补仓回调',
}

export function checkParams(p: SettingParams): Rules {
  const usdt = firstOrder(p.usdt)
  const btsxText = String(p.btsx ?? '')
  const btsx = Number(btsxText)
  if (!/^\d{1,2}$/.test(btsxText) || btsx < 1 || btsx > MAX_ORDERS)
    throw new Refusal(`做单数量必须是1到${MAX_ORDERS}之间的整数`)
  const ratios = {} as Record<keyof typeof RATIO_LABELS, number>
  for (const key of Object.keys(RATIO_LABELS) as (keyof typeof RATIO_LABELS)[]) {
    const text = String(p[key] ?? '')
    const n = Number(text)
    if (!DECIMAL.test(text) || !(n > 0 && n < 100))
      throw new Refusal(`${RATIO_LABELS[key]}必须大于0且小于100`)
    ratios[key] = roundTo(n / 100, 8)
  }
  return { usdt, btsx, ...ratios }
}

export function describeParams(r: Rules): string {
  const pct = (f: number) => (f * 100).toFixed(2)
  return (
    `修改策略参数：首单额度 ${formatMicro(r.usdt, 2)} USDT，做单数量 ${r.btsx}，止盈比例 ${pct(r.zybl)}%，` +
    `止盈回调 ${pct(r.ylht)}%，补仓跌幅 ${pct(r.bcdf)}%，补仓回调 ${pct(r.bcht)}%`
  )
}
