import { post, fill } from './endpoint'
import { JSON_TYPE, type Fields } from './http'

export const recommendCoinApi = (data?: Fields) => post('/api/recommend/coin', data)
export const marketCoinCodeApi = (data?: Fields) => post(fill('/api/coin/market/{coinCode}', data), data)
export const userCoinApi = (data?: Fields) => post(fill('/api/user/coin/{coinCode}', data), data)
export const onceCoinApi = (data?: Fields) => post('/api/user/coins/once', data)
export const loopCoinApi = (data?: Fields) => post('/api/user/coins/loop', data)
/** The one request whose body is JSON; `symbols` is still JSON text inside it. */
export const settingCoinApi = (data?: Fields) => post('/api/user/coins/setting', data, JSON_TYPE)
export const stopCoinApi = (data?: Fields) => post('/api/user/coins/stop', data)
export const clearanceCoinApi = (data?: Fields) => post('/api/user/coins/clearance', data)
export const codeAllApi = (data?: Fields) => post('/api/coin/all', data)
export const rulesApi = (data?: Fields) => post(fill('/api/user/rules/{exchangeCode}', data), data)
export const marketApi = (data?: Fields) => post('/redis/ticker_data.jsp', data)
export const usdtToCnyPriceApi = (data?: Fields) => post('/api/usdtToCnyPrice.jsp', data)
export const coverApi = (data?: Fields) => post(fill('/api/user/coin/cover/{symbol}', data), data)
export const getRandomSymbolsApi = (data?: Fields) => post('/cgi-bin/get_random_symbols.jsp', data)
export const rechargeApi = (data?: Fields) => post('/api/user/balance/recharge', data)
export const withdrawApi = (data?: Fields) => post('/api/user/balance/withdraw', data)
export const transferApi = (data?: Fields) => post('/api/user/balance/transfer', data)
