import { describe, expect, it } from 'vitest'
import { allAmount, arrivalAmount, feeFor, withdrawCheck, type WithdrawForm } from './draw'

describe('arrival amount', () => {
  // Worked out in exact decimals and written out in plain digits: never an exponent, never the
  // noise of a double.
  it.each([
    ['10.5', 2, '8.5'],
    ['12', 2, '10'],
    ['1', 2, '0'],
    ['2', 2, '0'],
    ['', 0, '0'],
    ['  ', 2, '0'],
    ['abc', 2, '0'],
    ['150002', 2, '150000'],
    ['100001', 2, '99999'],
    ['99999999999999', 2, '99999999999997'],
    ['1e5', 2, '99998'],
    [1e21, 2, '999999999999999999998'],
    ['10.01', 2, '8.01'],
    ['2.3', 2, '0.3'],
    ['12.3456789012345678', 2, '10.3456789'],
    ['2.000000015', 2, '0.00000002'],
    [19.98, 2, '17.98'],
    ['2.0005', 2, '0.0005'],
    ['2.005', 2, '0.005'],
    ['0.3', 0, '0.3'],
  ])('%s less %s -> %s', (amount, fee, arrival) => {
    expect(arrivalAmount(amount, fee)).toBe(arrival)
  })
})

describe('fee', () => {
  it.each([
    ['1', 2],
    ['0.01', 2],
    ['0', 0],
    ['', 0],
    ['-5', 0],
    ['x', 0],
  ])('amount %s -> fee %s', (amount, fee) => {
    expect(feeFor(amount)).toBe(fee)
  })
})

describe('"全部"', () => {
  // 19.99 * 100 lands just under 1999 in floating point, so the floor is 1998 and the amount
  // 19.98.
  it.each([
    [19.99, 19.98],
    [20.567, 20.56],
    ['100.129', 100.12],
    [5, 5],
    [1.01, 1.01],
  ])('balance %s fills %s with the fee', (balance, amount) => {
    expect(allAmount(balance)).toEqual({ amount, fee: 2 })
  })

  // The balance must be strictly above 1, so exactly 1 gives null.
  it.each([1, 0.5, 0, '', undefined, 'n/a'])('balance %s is too little', (balance) => {
    expect(allAmount(balance)).toBeNull()
  })
})

describe('withdrawCheck', () => {
  // Passes every check, so each row's override alone decides the outcome.
  const valid: WithdrawForm = { address: 'TXyz', amount: '10', tradePassword: '123456' }
  it.each([
    ['everything given', {}, null],
    ['empty form reports the address first', { address: '', amount: '', tradePassword: '' }, '请输入地址'],
    ['empty amount', { amount: '', tradePassword: '' }, '请输入数量'],
    ['exactly the minimum', { amount: '10' }, null],
    ['just under the minimum', { amount: '9.99' }, '最小提币数量为：10.000000USDT'],
    [
      'the minimum comes before the password',
      { amount: '5', tradePassword: '' },
      '最小提币数量为：10.000000USDT',
    ],
    ['a filled-in number', { amount: 19.98 }, null],
    ['a filled-in number under the minimum', { amount: 5 }, '最小提币数量为：10.000000USDT'],
    ['empty password', { tradePassword: '' }, '请输入支付密码'],
    ["an amount above any balance is the service's to refuse", { amount: '1000000' }, null],
  ] as [string, Partial<WithdrawForm>, string | null][])('%s', (_, change, toast) => {
    expect(withdrawCheck({ ...valid, ...change })).toBe(toast)
  })
})
