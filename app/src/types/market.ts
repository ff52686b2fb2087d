import type { Decimal } from './envelope.ts'

/** One pair of the ticker map. */
export interface Ticker {
  open: Decimal
  close: Decimal
  /** 24 h volume in the base coin. */
  amount_24h: Decimal
  /** 24 h turnover in USDT. */
  vol_24h: Decimal
}

/** A ticker as the market lists show it: with its pair code and change percent. */
export interface TickerRow extends Ticker {
  name: string
  range: number
}

/** The current quote of one pair. */
export interface Quote {
  vol: Decimal
  amount: Decimal
  high: Decimal
  low: Decimal
  count: Decimal
  id: Decimal
  class: string
  close: Decimal
  open: Decimal
}

/** Yuan per USDT. */
export interface Rate {
  sell: Decimal
}
