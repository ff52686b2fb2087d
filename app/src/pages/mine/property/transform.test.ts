/*
 * Checks that a member transfer reports its first empty field in screen order and leaves other
 * judgements to the service.
 */
import { describe, expect, it } from 'vitest'
import { transferCheck, type TransferForm } from './transform'

describe('transferCheck', () => {
  const valid: TransferForm = { username: '13900000000', amount: '5', tradePassword: '123456' }
  // Only the exact empty text fails: '0' and a single blank are not empty, so both give null.
  it.each([
    ['everything given', {}, null],
    ['all empty reports the account', { username: '', amount: '', tradePassword: '' }, '请输入接收账号'],
    ['amount and password empty', { amount: '', tradePassword: '' }, '请输入数量'],
    ['only the password empty', { tradePassword: '' }, '请输入支付密码'],
    ['account empty, password given', { username: '', amount: '' }, '请输入接收账号'],
    ["an amount of 0 is the service's to refuse", { amount: '0' }, null],
    ['a blank account is sent as typed', { username: ' ' }, null],
  ] as [string, Partial<TransferForm>, string | null][])('%s', (_, change, toast) => {
    expect(transferCheck({ ...valid, ...change })).toBe(toast)
  })
})
