/*
 * Pins the order of the service's checks by sending requests that are often wrong in more than one
 * way and comparing the single message that comes back. All rows use one sandbox and one newly
 * registered member who has no exchange keys, so the missing authorization is a refusal waiting
 * behind the others. The final case covers the balance request, which succeeds without keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sandbox } from '../src/app.ts'
import { newMember, post, start } from './helpers.ts'

/**
 * Symbols travel as the JSON text of an array inside a form field, not as an array.
 */
const BTC = '["btcusdt"]'
const NOPE = '["nopeusdt"]'
/**
 * Twenty-five letters, so it fails as an amount whatever else the request holds.
 */
const LONG = 'x'.repeat(25)

// Where several refusals apply, the client shows the first: these pin which one that is.
describe('the first refusal that applies', () => {
  let s: Sandbox
  let cookie: string
  beforeAll(async () => {
    s = await start()
    cookie = await newMember(s, '13300000101')
  })
  afterAll(() => s.close())

  // The three loop rows show the method: an unknown symbol with a bad amount reports the symbol, a
  // known symbol with a bad amount reports the amount, and only when both are right does the
  // missing authorization show. Swapping two checks in the service changes the message of such a
  // row.
  it.each([
    // member without exchange keys
    ['/api/user/coins/once', { symbols: NOPE }, '交易对nopeusdt不存在'],
    ['/api/user/coins/once', { symbols: BTC }, '请先完成API授权'],
    ['/api/user/coins/loop', { symbols: NOPE, usdt: LONG }, '交易对nopeusdt不存在'],
    ['/api/user/coins/loop', { symbols: BTC, usdt: LONG }, '首单金额格式错误'],
    ['/api/user/coins/loop', { symbols: BTC, usdt: '1' }, '请先完成API授权'],
    ['/api/user/coins/clearance', { symbols: NOPE }, '交易对nopeusdt不存在'],
    ['/api/user/coins/clearance', { symbols: BTC }, '请先完成API授权'],
    ['/api/user/coins/setting', { symbols: NOPE }, '交易对nopeusdt不存在'],
    ['/api/user/coins/setting', { symbols: BTC }, '请输入首单额度'],
    ['/api/user/coins/stop', { symbols: NOPE }, '交易对nopeusdt不存在'],
    ['/api/user/coin/cover/nopeusdt', {}, '交易对不存在'],
    ['/api/user/coin/cover/btcusdt', {}, '请输入补仓金额'],
    ['/api/user/coin/cover/btcusdt', { usdt: '1' }, '请先完成API授权'],
    ['/api/user/coin/nopeusdt', {}, '交易对不存在'],
    [
      '/api/user/authorize/huobi',
      { apiKey: 'same-key-1', secretKey: 'same-key-1' },
      'API Key与Secret Key不能相同',
    ],
    ['/api/user/authorize/delete/okex', {}, '暂不支持该交易所'],
    ['/api/user/authorize/delete/huobi', {}, '尚未绑定API'],
    // public and test mode
    ['/api/coin/market/nopeusdt', {}, '交易对不存在'],
    ['/api/coin/market/BTCUSDT', {}, '交易对不存在'],
    ['/api/article/detail/', {}, '请选择文章'],
    ['/api/article/detail/999', {}, '文章不存在'],
    ['/test/price', { code: 'nopeusdt', price: 'x' }, '交易对不存在'],
    ['/test/price', { code: 'btcusdt', price: '0' }, '价格必须大于0'],
    ['/test/deposit', { username: 'nobody', amount: '0' }, '数量格式错误'],
    ['/test/deposit', { username: 'nobody', amount: '5' }, '账号不存在'],
  ])('%s %j: %s', async (path, fields: Record<string, string>, msg) => {
    // toEqual compares the whole envelope, so a refusal may carry no further fields.
    expect((await post(s, path, fields, { cookie })).env).toEqual({ bcode: 1, msg })
  })

  it('answers an exchange balance of nought without keys', async () => {
    const reply = await post(s, '/api/user/balance', {}, { cookie })
    expect(reply.env).toEqual({ bcode: 0, msg: 'success', data: { balance: '0.00000000' } })
  })
})
