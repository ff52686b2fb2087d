import type { Decimal, PageRequest } from './envelope.ts'
import type { StrategyParams } from './robot.ts'
import type { EndpointPath } from './replies.ts'

/** A request that sends no fields of its own (the service client adds `timestamp` to every one). */
export type NoFields = Record<never, never>

/** `symbols`: the JSON text of a list of pair codes, e.g. '["btcusdt"]'. */
export interface SymbolsRequest {
  symbols: string
}

/** The settings form's parameters: the four ratios as percentage text with two decimals. */
export type StrategySetting = SymbolsRequest & Record<keyof StrategyParams, Decimal>

/** The order list's filter fields, sent whole with every page. */
export interface OrderQuery extends PageRequest {
  keyword: string
  coinCode: string
  startTime: string
  endTime: string
  exchange: string
  /** Empty for all, 1 buys, 2 sells. */
  type: '' | 1 | 2 | '1' | '2'
  /** 1: only the sold orders (with every filter empty). */
  profit?: 1
}

/**
 * The fields of every endpoint's request, by path, beside the reply table: a `{name}` segment of the path
 * is filled from the field of that name. The endpoint functions send exactly these, and the sandbox's
 * routes read only these, so a field renamed on one side fails the typecheck on the other.
 */
export interface Requests {
  // account
  '/api/login': { username: string; password: string }
  '/api/user/exit': NoFields
  '/cgi-bin/get_code.jsp': { phone: string }
  '/api/register': {
    username: string
    nickname: string
    phone: string
    verifyCode: string
    referrer: string
    password: string
  }
  '/api/forget/password': { verifyCode: string; phone: string; password: string }
  '/api/user/info/{coincode}': { coincode: 'huobi' }
  '/api/user/balance': NoFields
  '/api/user/update/password': { password: string; newPassword: string }
  /** Exactly one of the two fields. */
  '/api/user/info/update': { nickname: string; pic?: never } | { pic: string; nickname?: never }
  '/api/user/trade/password/update': { phone: string; verifyCode: string; tradePassword: string }
  '/api/user/balance/list': PageRequest & { iotype: string; module: string }
  '/api/user/community': NoFields
  '/api/user/community/list': PageRequest
  // orders
  '/api/user/order/list': OrderQuery
  /** `date` empty for the total of all time. */
  '/api/user/profit': { date: string }
  '/api/user/profit/list': PageRequest
  // articles
  '/api/article/list': PageRequest
  '/api/article/detail/{articleId}': { articleId: number | string }
  // coins
  '/api/recommend/coin': NoFields
  '/api/coin/market/{coinCode}': { coinCode: string }
  '/api/user/coin/{coinCode}': { coinCode: string }
  '/api/user/coins/once': SymbolsRequest
  /** The one-click start sends its first-order amount too. */
  '/api/user/coins/loop': SymbolsRequest & { usdt?: Decimal }
  /** The one request whose body is JSON; `symbols` is still JSON text inside it. */
  '/api/user/coins/setting': StrategySetting
  '/api/user/coins/stop': SymbolsRequest
  '/api/user/coins/clearance': SymbolsRequest
  '/api/coin/all': NoFields
  '/api/user/rules/{exchangeCode}': { exchangeCode: 'huobi' }
  '/redis/ticker_data.jsp': NoFields
  '/api/usdtToCnyPrice.jsp': NoFields
  '/api/user/coin/cover/{symbol}': { symbol: string; usdt: Decimal }
  '/cgi-bin/get_random_symbols.jsp': { usdt: Decimal }
  '/api/user/balance/recharge': NoFields
  '/api/user/balance/withdraw': { address: string; amount: Decimal; tradePassword: string }
  '/api/user/balance/transfer': { username: string; amount: Decimal; tradePassword: string }
  // home
  '/api/banner/index': NoFields
  '/api/notice/index': { limit: number }
  '/api/version/verify': { version: string; platform: string }
  // exchange keys
  /** Keys go out as typed. */
  '/api/user/authorize/{exchangeCode}': { exchangeCode: 'huobi'; apiKey: string; secretKey: string }
  '/api/user/authorize/delete/{exchangeCode}': { exchangeCode: 'huobi' }
  // strategy log
  /** One day's entries; `type` and `coinCode` are sent empty. */
  '/api/user/transaction/log/list': PageRequest & { date: string; type: string; coinCode: string }
}

/** A field name any request of the path may carry. */
export type FieldOf<K extends EndpointPath> = Requests[K] extends infer R
  ? R extends R
    ? keyof R
    : never
  : never

// The two tables name the same paths: a path in one and not the other fails here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T
export type TablesAgree = Holds<Same<keyof Requests, EndpointPath>>
