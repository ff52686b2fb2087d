import type { Decimal } from './envelope.ts'

/** One order: 0 clearance, 1 buy, 2 sell. */
export interface Order {
  billno: string
  symbol: string
  type: number | string
  source: string
  optime: number
  amount: Decimal
  usdt: Decimal
  price: Decimal
  fees: Decimal
  buycount: Decimal
  profit: Decimal
  /** 0 while the result awaits confirmation. */
  status: number | string
  /** Contains "canceled" for a cancelled or partly filled order. */
  state: string
}

export interface DailyProfit {
  profit: Decimal
  /** Shown as received. */
  date: string
}
