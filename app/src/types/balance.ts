import type { Decimal } from './envelope.ts'

/** One movement of the balance held by the service. */
export interface BalanceRecord {
  tid: string | number
  amount: Decimal
  /** Record type id, e.g. "transfer-in". */
  module: string
  optime: number
}

/** The deposit record; the service may send it as a record or as its JSON text. */
export interface RechargeRecord {
  address: string
  uid: string | number
}

/** The exchange account's USDT. */
export interface ExchangeBalance {
  balance: Decimal
}
