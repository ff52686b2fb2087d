import type { Decimal } from './envelope.ts'

/** −1 stopped or never started, 0 single run, 1 loop; compared by value, so "1" counts as 1. */
export type RunningState = -1 | 0 | 1 | '-1' | '0' | '1' | ''

/** The six strategy parameters; the record carries the four ratios as fractions. */
export interface StrategyParams {
  /** USDT of the first buy order. */
  usdt: Decimal
  /** Largest number of orders. */
  btsx: Decimal
  /** Take-profit ratio. */
  zybl: Decimal
  /** Take-profit callback ratio. */
  ylht: Decimal
  /** Add-position drop ratio. */
  bcdf: Decimal
  /** Add-position callback ratio. */
  bcht: Decimal
}

/** One user's strategy on one pair. Figures are read through `@/common/domain/decimal` (`num()`, `figure()`). */
export interface CoinRobot extends StrategyParams {
  running: RunningState
  price: Decimal
  price_buy: Decimal
  amount: Decimal
  amount_fees: Decimal
  usdt_all: Decimal
  buy_count: Decimal
  price_init: Decimal
  price_bcdf: Decimal
  price_zybl: Decimal
  valuePrecision: Decimal
  usdt_add: Decimal
  /** Trade state "0" to "5". */
  status: string
  orderusdt?: Decimal
  orderid?: string | number
  price_up?: Decimal
  price_min?: Decimal
  price_low?: Decimal
  amountPrecision?: Decimal
  price_first?: Decimal
  billno?: string
  price_max?: Decimal
  ts?: number
}

/** The reply of the one-click start's suggestion. */
export interface RandomSymbols {
  usdt: Decimal
  nums: Decimal
  /** Pair codes joined by ",". */
  symbols: string
}
