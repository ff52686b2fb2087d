import { beforeEach, describe, expect, it, vi } from 'vitest'
import { baseUrl } from '@/common/js/config'
import { FORM, JSON_TYPE, request, type Fields } from './http'
import * as account from './account'
import * as order from './order'
import * as article from './article'
import * as coin from './coin'
import * as home from './home'
import * as authorization from './authorization'
import * as log from './log'
import { post } from './endpoint'

vi.mock('./http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./http')>()),
  request: vi.fn(() => Promise.resolve({ bcode: 0 })),
}))

const sendSpy = vi.mocked(request)

beforeEach(() => sendSpy.mockClear())

// Each endpoint takes its own record; the table feeds them all the same way.
type Endpoint = (data: never) => Promise<unknown>
const send = (endpoint: Endpoint, fields: Fields | undefined) =>
  (endpoint as (data?: Fields) => Promise<unknown>)(fields)

const orderQuery = { page: 1, limit: 10, keyword: '', coinCode: '', startTime: '', endTime: '', exchange: '' }

const table: [string, Endpoint, Fields | undefined, string][] = [
  ['loginApi', account.loginApi, { username: 'u', password: 'p' }, '/api/login'],
  ['exitApi', account.exitApi, undefined, '/api/user/exit'],
  ['sendRegCodeApi', account.sendRegCodeApi, { phone: '13800138000' }, '/cgi-bin/get_code.jsp'],
  ['registerApi', account.registerApi, { username: 'u' }, '/api/register'],
  ['resetPasswordApi', account.resetPasswordApi, { phone: 'p' }, '/api/forget/password'],
  ['account authorizeApi', account.authorizeApi, { coincode: 'huobi' }, '/api/user/info/huobi'],
  ['balanceApi', account.balanceApi, undefined, '/api/user/balance'],
  [
    'updatePasswordApi',
    account.updatePasswordApi,
    { password: 'a', newPassword: 'b' },
    '/api/user/update/password',
  ],
  ['updateInfoApi', account.updateInfoApi, { nickname: 'n' }, '/api/user/info/update'],
  [
    'updateTradePasswordApi',
    account.updateTradePasswordApi,
    { phone: 'p' },
    '/api/user/trade/password/update',
  ],
  ['balanceListApi', account.balanceListApi, { page: 1, limit: 10 }, '/api/user/balance/list'],
  ['communityApi', account.communityApi, undefined, '/api/user/community'],
  ['communityListApi', account.communityListApi, { page: 1, limit: 10 }, '/api/user/community/list'],
  ['orderListApi', order.orderListApi, { page: 1, limit: 10, profit: 1 }, '/api/user/order/list'],
  ['profitApi', order.profitApi, { date: '' }, '/api/user/profit'],
  ['userOrderListApi', order.userOrderListApi, { page: 1, limit: 10 }, '/api/user/order/list'],
  ['userOrderListAllApi', order.userOrderListAllApi, { page: 1, limit: 10 }, '/api/user/profit/list'],
  ['getArticleListApi', article.getArticleListApi, { page: 1, limit: 10 }, '/api/article/list'],
  ['getArticleDetailApi', article.getArticleDetailApi, { articleId: 3 }, '/api/article/detail/3'],
  ['recommendCoinApi', coin.recommendCoinApi, undefined, '/api/recommend/coin'],
  ['marketCoinCodeApi', coin.marketCoinCodeApi, { coinCode: 'ethusdt' }, '/api/coin/market/ethusdt'],
  ['userCoinApi', coin.userCoinApi, { coinCode: 'btcusdt' }, '/api/user/coin/btcusdt'],
  ['onceCoinApi', coin.onceCoinApi, { symbols: '["btcusdt"]' }, '/api/user/coins/once'],
  ['loopCoinApi', coin.loopCoinApi, { symbols: '["btcusdt"]' }, '/api/user/coins/loop'],
  ['settingCoinApi', coin.settingCoinApi, { symbols: '["btcusdt"]', usdt: '10' }, '/api/user/coins/setting'],
  ['stopCoinApi', coin.stopCoinApi, { symbols: '["btcusdt"]' }, '/api/user/coins/stop'],
  ['clearanceCoinApi', coin.clearanceCoinApi, { symbols: '["btcusdt"]' }, '/api/user/coins/clearance'],
  ['codeAllApi', coin.codeAllApi, undefined, '/api/coin/all'],
  ['rulesApi', coin.rulesApi, { exchangeCode: 'huobi' }, '/api/user/rules/huobi'],
  ['marketApi', coin.marketApi, undefined, '/redis/ticker_data.jsp'],
  ['usdtToCnyPriceApi', coin.usdtToCnyPriceApi, undefined, '/api/usdtToCnyPrice.jsp'],
  ['coverApi', coin.coverApi, { symbol: 'btcusdt', usdt: 5 }, '/api/user/coin/cover/btcusdt'],
  ['getRandomSymbolsApi', coin.getRandomSymbolsApi, { usdt: 100 }, '/cgi-bin/get_random_symbols.jsp'],
  ['rechargeApi', coin.rechargeApi, undefined, '/api/user/balance/recharge'],
  ['withdrawApi', coin.withdrawApi, { address: 'a', amount: 1 }, '/api/user/balance/withdraw'],
  ['transferApi', coin.transferApi, { username: 'u', amount: 1 }, '/api/user/balance/transfer'],
  ['getHomeBannerApi', home.getHomeBannerApi, undefined, '/api/banner/index'],
  ['getHomeNoticeApi', home.getHomeNoticeApi, { limit: 3 }, '/api/notice/index'],
  ['getVersionUpdateInfoApi', home.getVersionUpdateInfoApi, { version: '3.2.4' }, '/api/version/verify'],
  [
    'authorization authorizeApi',
    authorization.authorizeApi,
    { exchangeCode: 'huobi', apiKey: 'k', secretKey: 's' },
    '/api/user/authorize/huobi',
  ],
  [
    'authorizeDeleteApi',
    authorization.authorizeDeleteApi,
    { exchangeCode: 'huobi' },
    '/api/user/authorize/delete/huobi',
  ],
  ['getLogListApi', log.getLogListApi, { page: 1, limit: 20 }, '/api/user/transaction/log/list'],
]

describe('endpoint catalogue', () => {
  it.each(table)('%s posts to its path', async (name, endpoint, fields, path) => {
    const reply = await send(endpoint, fields)
    expect(reply).toEqual({ bcode: 0 })
    expect(sendSpy).toHaveBeenCalledExactlyOnceWith({
      url: baseUrl.baseUrl + path,
      data: fields ?? {},
      method: 'POST',
      contentType: name === 'settingCoinApi' ? JSON_TYPE : FORM,
      lane: undefined,
      signal: undefined,
    })
  })

  it('covers every exported endpoint function', () => {
    const exported = [account, order, article, coin, home, authorization, log].flatMap((group) =>
      Object.values(group),
    )
    expect(new Set(exported)).toEqual(new Set(table.map(([, fn]) => fn)))
  })

  it('orderListApi and userOrderListApi share one path', async () => {
    await order.orderListApi({ ...orderQuery, type: '', profit: 1 })
    await order.userOrderListApi({ ...orderQuery, type: 2 })
    const [a, b] = sendSpy.mock.calls.map(([options]) => options.url)
    expect(a).toBe(b)
  })

  it('hands on what a read belongs to', async () => {
    const signal = new AbortController().signal
    await coin.userCoinApi({ coinCode: 'btcusdt' }, { lane: '1:btcusdt', signal })
    await coin.codeAllApi({ signal })
    expect(sendSpy.mock.calls.map(([o]) => [o.lane, o.signal])).toEqual([
      ['1:btcusdt', signal],
      [undefined, signal],
    ])
  })

  it('sends only the fields the request table gives for a path', () => {
    // @ts-expect-error the sign-in sends `username`, not `user`
    void post('/api/login', { user: 'u', password: 'p' })
    // @ts-expect-error a pair's record is asked by `coinCode`
    void coin.userCoinApi({ code: 'btcusdt' })
    // @ts-expect-error exactly one of the two fields
    void account.updateInfoApi({ nickname: 'n', pic: 'p' })
    expect(sendSpy).toHaveBeenCalledTimes(3)
  })

  it('fills a brace segment as it stands, without escaping', async () => {
    await coin.userCoinApi({ coinCode: 'a/b?c' })
    expect(sendSpy.mock.calls[0][0].url).toBe(`${baseUrl.baseUrl}/api/user/coin/a/b?c`)
  })
})
