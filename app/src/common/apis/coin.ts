import type { Requests } from '@/types'
import { post } from './endpoint'
import { JSON_TYPE, type RequestContext } from './http'

export type { StrategySetting, SymbolsRequest } from '@/types'

type Via = RequestContext

export const recommendCoinApi = (via?: Via) => post('/api/recommend/coin', {}, via)
export const marketCoinCodeApi = (data: Requests['/api/coin/market/{coinCode}'], via?: Via) =>
  post('/api/coin/market/{coinCode}', data, via)
export const userCoinApi = (data: Requests['/api/user/coin/{coinCode}'], via?: Via) =>
  post('/api/user/coin/{coinCode}', data, via)
export const onceCoinApi = (data: Requests['/api/user/coins/once']) => post('/api/user/coins/once', data)
/** The one-click start sends its first-order amount too. */
export const loopCoinApi = (data: Requests['/api/user/coins/loop']) => post('/api/user/coins/loop', data)
/** The one request whose body is JSON; `symbols` is still JSON text inside it. */
export const settingCoinApi = (data: Requests['/api/user/coins/setting']) =>
  post('/api/user/coins/setting', data, {}, JSON_TYPE)
export const stopCoinApi = (data: Requests['/api/user/coins/stop']) => post('/api/user/coins/stop', data)
export const clearanceCoinApi = (data: Requests['/api/user/coins/clearance']) =>
  post('/api/user/coins/clearance', data)
export const codeAllApi = (via?: Via) => post('/api/coin/all', {}, via)
/** The default strategy parameters, ratios as fractions. */
export const rulesApi = (data: Requests['/api/user/rules/{exchangeCode}'], via?: Via) =>
  post('/api/user/rules/{exchangeCode}', data, via)
/** One ticker per pair code, in the service's order. */
export const marketApi = (via?: Via) => post('/redis/ticker_data.jsp', {}, via)
export const usdtToCnyPriceApi = (via?: Via) => post('/api/usdtToCnyPrice.jsp', {}, via)
export const coverApi = (data: Requests['/api/user/coin/cover/{symbol}']) =>
  post('/api/user/coin/cover/{symbol}', data)
export const getRandomSymbolsApi = (data: Requests['/cgi-bin/get_random_symbols.jsp'], via?: Via) =>
  post('/cgi-bin/get_random_symbols.jsp', data, via)
/** `data` may come as the record or as its JSON text. */
export const rechargeApi = (via?: Via) => post('/api/user/balance/recharge', {}, via)
export const withdrawApi = (data: Requests['/api/user/balance/withdraw']) =>
  post('/api/user/balance/withdraw', data)
export const transferApi = (data: Requests['/api/user/balance/transfer']) =>
  post('/api/user/balance/transfer', data)
