/*
 * Checks the order of the payment password checks, from phone and code to the two passwords, each
 * row overriding part of a valid form.
 */
import { describe, expect, it } from 'vitest'
import { updateTradeCheck, type UpdateTradeForm } from './updateTrade'

const valid: UpdateTradeForm = {
  phone: '13800138000',
  securityCode: '482913',
  tradePassword: '123456',
  confirmPassword: '123456',
}

describe('updateTradeCheck', () => {
  // Rows with several empty fields pin which toast wins. The code is tested only for presence, so
  // '0' passes as a non-empty string, and a password of one character passes once its confirmation
  // matches.
  it.each<[string, Partial<UpdateTradeForm>, string | null]>([
    ['everything given', {}, null],
    [
      'an empty phone comes first, whatever else is missing',
      { phone: '', securityCode: '', tradePassword: '', confirmPassword: '' },
      '请输入手机号',
    ],
    ['empty code', { securityCode: '' }, '请输入短信验证码'],
    ['empty code before empty password', { securityCode: '', tradePassword: '' }, '请输入短信验证码'],
    ['a code never requested still passes', { securityCode: '0' }, null],
    ['empty password', { tradePassword: '' }, '请输入密码'],
    ['empty password before empty confirmation', { tradePassword: '', confirmPassword: '' }, '请输入密码'],
    ['empty confirmation', { confirmPassword: '' }, '请再次输入密码'],
    ['passwords differ', { confirmPassword: '123457' }, '密码不一致'],
    ['one character twice passes', { tradePassword: 'a', confirmPassword: 'a' }, null],
  ])('%s', (_name, change, expected) => {
    expect(updateTradeCheck({ ...valid, ...change })).toBe(expected)
  })
})
