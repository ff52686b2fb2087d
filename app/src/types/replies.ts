import type { Article, Banner, Notice } from './article.ts'
import type { BalanceRecord, ExchangeBalance, RechargeRecord } from './balance.ts'
import type { CommunityFigures, Member } from './community.ts'
import type { Decimal, PagedReply } from './envelope.ts'
import type { LogEntry } from './log.ts'
import type { Quote, Rate, Ticker } from './market.ts'
import type { DailyProfit, Order } from './order.ts'
import type { CoinRobot, RandomSymbols, StrategyParams } from './robot.ts'
import type { UserData } from './user.ts'
import type { NewVersionRecord } from './version.ts'

/** A reply whose caller only waits for success. */
export type NoPayload = Record<never, never>

/**
 * The payload of every endpoint's reply (beside `bcode` and `msg`), by path; a `{name}` segment is filled
 * from the request field of that name. The endpoint functions and the sandbox's routes both read this
 * table, so the two cannot drift apart unnoticed.
 */
export interface Replies {
  // account
  '/api/login': { data?: UserData }
  '/api/user/exit': NoPayload
  '/cgi-bin/get_code.jsp': { recv?: string; verifyCode?: string | number }
  '/api/register': NoPayload
  '/api/forget/password': NoPayload
  '/api/user/info/{coincode}': { data?: UserData }
  /** The USDT of the exchange account, not the balance the service holds. */
  '/api/user/balance': { data: ExchangeBalance }
  '/api/user/update/password': NoPayload
  '/api/user/info/update': NoPayload
  '/api/user/trade/password/update': NoPayload
  '/api/user/balance/list': PagedReply<BalanceRecord>
  '/api/user/community': { directData: CommunityFigures; communityData: CommunityFigures }
  '/api/user/community/list': PagedReply<Member>
  // orders
  '/api/user/order/list': PagedReply<Order>
  '/api/user/profit': { profit: Decimal }
  '/api/user/profit/list': PagedReply<DailyProfit>
  // articles
  '/api/article/list': PagedReply<Article>
  '/api/article/detail/{articleId}': { data: Article }
  // coins
  '/api/recommend/coin': { list: string[] }
  '/api/coin/market/{coinCode}': { data: Quote }
  '/api/user/coin/{coinCode}': { data: CoinRobot }
  '/api/user/coins/once': NoPayload
  '/api/user/coins/loop': NoPayload
  '/api/user/coins/setting': NoPayload
  '/api/user/coins/stop': NoPayload
  '/api/user/coins/clearance': NoPayload
  '/api/coin/all': { list: string[] }
  /** The default strategy parameters, ratios as fractions. */
  '/api/user/rules/{exchangeCode}': { rules: StrategyParams }
  /** One ticker per pair code, in the service's order. */
  '/redis/ticker_data.jsp': { tickers: Record<string, Ticker> }
  '/api/usdtToCnyPrice.jsp': { usdtcny: Rate }
  '/api/user/coin/cover/{symbol}': NoPayload
  '/cgi-bin/get_random_symbols.jsp': { data: RandomSymbols }
  /** `data` may come as the record or as its JSON text. */
  '/api/user/balance/recharge': { data: RechargeRecord | string }
  '/api/user/balance/withdraw': NoPayload
  '/api/user/balance/transfer': NoPayload
  // home
  '/api/banner/index': { list: Banner[] }
  '/api/notice/index': { list: Notice[] }
  /** `data` is absent when there is nothing to offer. */
  '/api/version/verify': { data?: Partial<NewVersionRecord> | null }
  // exchange keys
  '/api/user/authorize/{exchangeCode}': NoPayload
  '/api/user/authorize/delete/{exchangeCode}': NoPayload
  // strategy log
  '/api/user/transaction/log/list': PagedReply<LogEntry>
}

/** A path template of the table. */
export type EndpointPath = keyof Replies
