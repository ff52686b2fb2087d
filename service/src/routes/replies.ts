import type { robotRecord } from '../engine/robots.ts'
import type { Ticker } from '../market/index.ts'

// Reply shapes of the polled reads, for Fastify's compiled serializer. Its text must equal JSON.stringify of
// the same record: properties in the order the record is built, and every figure may come as a number, a
// text, a boolean or null (the client reads them through num()). A property the shape does not list is left
// out of the reply, so the tests compare each shape with JSON.stringify of the real records.

export type RobotRecord = ReturnType<typeof robotRecord>

const SCALAR = { type: ['null', 'number', 'string', 'boolean'] }

/** The record's keys, each once and in the record's own order; the type wants every key of T. */
function record<T>(keys: { [K in keyof Required<T>]: 1 }): object {
  return {
    type: ['null', 'object'],
    properties: Object.fromEntries(Object.keys(keys).map((k) => [k, SCALAR])),
  }
}

/** The success or failure envelope: `bcode`, `msg`, then the payload's own fields. */
export function envelope(payload: Record<string, object>): object {
  return { type: 'object', properties: { bcode: SCALAR, msg: SCALAR, ...payload } }
}

export const ROBOT = record<RobotRecord>({
  symbol: 1,
  running: 1,
  status: 1,
  price: 1,
  price_buy: 1,
  amount: 1,
  amount_fees: 1,
  usdt_all: 1,
  buy_count: 1,
  price_init: 1,
  price_bcdf: 1,
  price_zybl: 1,
  valuePrecision: 1,
  usdt_add: 1,
  usdt: 1,
  btsx: 1,
  zybl: 1,
  ylht: 1,
  bcdf: 1,
  bcht: 1,
  orderusdt: 1,
  orderid: 1,
  price_up: 1,
  price_min: 1,
  price_low: 1,
  amountPrecision: 1,
  price_first: 1,
  billno: 1,
  price_max: 1,
  ts: 1,
})

export const TICKER = record<Ticker>({
  id: 1,
  open: 1,
  close: 1,
  high: 1,
  low: 1,
  amount_24h: 1,
  vol_24h: 1,
  amount: 1,
  vol: 1,
  count: 1,
  class: 1,
})

/** Reply schemas of the polled reads. */
export const REPLY = {
  userCoin: envelope({ data: ROBOT }),
  quote: envelope({ data: TICKER }),
  tickers: envelope({ tickers: { type: 'object', additionalProperties: TICKER } }),
}
