import type {
  CoinRobot,
  Decimal,
  Quote,
  RandomSymbols,
  Rate,
  RechargeRecord,
  StrategyParams,
  Ticker,
} from '@/types'
import { post, fill } from './endpoint'
import { JSON_TYPE } from './http'

/** `symbols`: the JSON text of a list of pair codes, e.g. '["btcusdt"]'. */
export interface SymbolsRequest {
  symbols: string
}

/** The settings form's parameters: the four ratios as percentage text with two decimals. */
export type StrategySetting = SymbolsRequest & Record<keyof StrategyParams, Decimal>

export const recommendCoinApi = () => post<{ list: string[] }>('/api/recommend/coin')
export const marketCoinCodeApi = (data: { coinCode: string }) =>
  post<{ data: Quote }>(fill('/api/coin/market/{coinCode}', data), data)
export const userCoinApi = (data: { coinCode: string }) =>
  post<{ data: CoinRobot }>(fill('/api/user/coin/{coinCode}', data), data)
export const onceCoinApi = (data: SymbolsRequest) => post('/api/user/coins/once', data)
/** The one-click start sends its first-order amount too. */
export const loopCoinApi = (data: SymbolsRequest & { usdt?: Decimal }) => post('/api/user/coins/loop', data)
/** The one request whose body is JSON; `symbols` is still JSON text inside it. */
export const settingCoinApi = (data: StrategySetting) => post('/api/user/coins/setting', data, JSON_TYPE)
export const stopCoinApi = (data: SymbolsRequest) => post('/api/user/coins/stop', data)
export const clearanceCoinApi = (data: SymbolsRequest) => post('/api/user/coins/clearance', data)
export const codeAllApi = () => post<{ list: string[] }>('/api/coin/all')
/** The default strategy parameters, ratios as fractions. */
export const rulesApi = (data: { exchangeCode: 'huobi' }) =>
  post<{ rules: StrategyParams }>(fill('/api/user/rules/{exchangeCode}', data), data)
/** One ticker per pair code, in the service's order. */
export const marketApi = () => post<{ tickers: Record<string, Ticker> }>('/redis/ticker_data.jsp')
export const usdtToCnyPriceApi = () => post<{ usdtcny: Rate }>('/api/usdtToCnyPrice.jsp')
export const coverApi = (data: { symbol: string; usdt: Decimal }) =>
  post(fill('/api/user/coin/cover/{symbol}', data), data)
export const getRandomSymbolsApi = (data: { usdt: Decimal }) =>
  post<{ data: RandomSymbols }>('/cgi-bin/get_random_symbols.jsp', data)
/** `data` may come as the record or as its JSON text. */
export const rechargeApi = () => post<{ data: RechargeRecord | string }>('/api/user/balance/recharge')
export const withdrawApi = (data: { address: string; amount: Decimal; tradePassword: string }) =>
  post('/api/user/balance/withdraw', data)
export const transferApi = (data: { username: string; amount: Decimal; tradePassword: string }) =>
  post('/api/user/balance/transfer', data)
