import type { Decimal, StrategyParams } from '@/types'
import { post } from './endpoint'
import { JSON_TYPE } from './http'

/** `symbols`: the JSON text of a list of pair codes, e.g. '["btcusdt"]'. */
export interface SymbolsRequest {
  symbols: string
}

/** The settings form's parameters: the four ratios as percentage text with two decimals. */
export type StrategySetting = SymbolsRequest & Record<keyof StrategyParams, Decimal>

export const recommendCoinApi = () => post('/api/recommend/coin')
export const marketCoinCodeApi = (data: { coinCode: string }) => post('/api/coin/market/{coinCode}', data)
export const userCoinApi = (data: { coinCode: string }) => post('/api/user/coin/{coinCode}', data)
export const onceCoinApi = (data: SymbolsRequest) => post('/api/user/coins/once', data)
/** The one-click start sends its first-order amount too. */
export const loopCoinApi = (data: SymbolsRequest & { usdt?: Decimal }) => post('/api/user/coins/loop', data)
/** The one request whose body is JSON; `symbols` is still JSON text inside it. */
export const settingCoinApi = (data: StrategySetting) => post('/api/user/coins/setting', data, JSON_TYPE)
export const stopCoinApi = (data: SymbolsRequest) => post('/api/user/coins/stop', data)
export const clearanceCoinApi = (data: SymbolsRequest) => post('/api/user/coins/clearance', data)
export const codeAllApi = () => post('/api/coin/all')
/** The default strategy parameters, ratios as fractions. */
export const rulesApi = (data: { exchangeCode: 'huobi' }) => post('/api/user/rules/{exchangeCode}', data)
/** One ticker per pair code, in the service's order. */
export const marketApi = () => post('/redis/ticker_data.jsp')
export const usdtToCnyPriceApi = () => post('/api/usdtToCnyPrice.jsp')
export const coverApi = (data: { symbol: string; usdt: Decimal }) =>
  post('/api/user/coin/cover/{symbol}', data)
export const getRandomSymbolsApi = (data: { usdt: Decimal }) => post('/cgi-bin/get_random_symbols.jsp', data)
/** `data` may come as the record or as its JSON text. */
export const rechargeApi = () => post('/api/user/balance/recharge')
export const withdrawApi = (data: { address: string; amount: Decimal; tradePassword: string }) =>
  post('/api/user/balance/withdraw', data)
export const transferApi = (data: { username: string; amount: Decimal; tradePassword: string }) =>
  post('/api/user/balance/transfer', data)
