/*
 * Feeds launchPages an address and a signed-in flag and compares the stack it returns, bottom page
 * first. The page table is not mocked, so the rows also pin down what each page needs its address
 * to carry, and a change to the table can fail here with launchPages untouched.
 */
import { describe, expect, it } from 'vitest'
import { launchPages } from './launch'

/**
 * Spelled out, not imported: moving the entry or login page fails these rows until both paths are
 * updated.
 */
const HOME = '/pages/index/index'
const LOGIN = '/pages/account/login/login'

describe('launchPages', () => {
  // An empty parameter counts as absent, so detail?name= gives [HOME]. A tab page stands alone
  // without its query: market?x=1 gives only the market path.
  it.each<[string, boolean, string[]]>([
    ['/', true, [HOME]],
    ['/', false, [LOGIN]],
    ['/pages/detail/detail?name=btcusdt', true, [HOME, '/pages/detail/detail?name=btcusdt']],
    ['/pages/detail/detail?name=btcusdt', false, [LOGIN]],
    ['/pages/detail/detail', true, [HOME]],
    ['/pages/detail/detail?name=', true, [HOME]],
    ['/pages/detail/detail?name=btcusdt#top', true, [HOME, '/pages/detail/detail?name=btcusdt']],
    ['/pages/news/detail?id=3', true, [HOME, '/pages/news/detail?id=3']],
    ['/pages/news/detail', true, [HOME]],
    ['/pages/robot/robot?balance=120.5', true, [HOME, '/pages/robot/robot?balance=120.5']],
    ['/pages/robot/robot', true, [HOME]],
    ['/pages/trade/setting?name=ethusdt', true, [HOME, '/pages/trade/setting?name=ethusdt']],
    [
      '/pages/trade/setting?more=%5B%22btcusdt%22%5D',
      true,
      [HOME, '/pages/trade/setting?more=%5B%22btcusdt%22%5D'],
    ],
    ['/pages/trade/setting', true, [HOME]],
    ['/pages/mine/community', true, [HOME, '/pages/mine/community']],
    ['/pages/mine/property/draw', true, [HOME, '/pages/mine/property/draw']],
    ['/pages/order/detailOrder', true, [HOME, '/pages/order/detailOrder']],
    ['/pages/order/detailOrder?coinCode=btcusdt', true, [HOME, '/pages/order/detailOrder?coinCode=btcusdt']],
    ['/pages/mine/mine', true, ['/pages/mine/mine']],
    ['/pages/market/market?x=1', true, ['/pages/market/market']],
    ['/pages/index/index', true, [HOME]],
    [LOGIN, true, [HOME]],
    ['/pages/account/register/register?referrer=DSSB6T', true, [HOME]],
    ['/pages/account/ForgotPassword/ForgotPassword', true, [HOME]],
    ['/pages/nowhere', true, [HOME]],
    ['/favicon.svg', true, [HOME]],
  ])('%s, signed in %s, opens %j', (address, signedIn, expected) => {
    // Order and length both count, so an extra page underneath fails too.
    expect(launchPages(address, signedIn)).toEqual(expected)
  })
})
