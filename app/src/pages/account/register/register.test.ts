/*
 * Runs registerCheck over a table of forms, each made by changing a few fields of one valid form,
 * and compares the exact toast text or null. Rows that break several fields at once pin the order
 * of the checks as well as their wording. The form is merged afresh for each row, so no row
 * affects another.
 */
import { describe, expect, it } from 'vitest'
import { registerCheck, type RegisterForm } from './register'

/**
 * Passes every check, so a row's result comes from its change alone. A row about the password
 * format has to change both password fields, or the mismatch check answers first.
 */
const valid: RegisterForm = {
  phone: '13800138000',
  securityCode: '482913',
  password: 'abc123',
  confirmPassword: 'abc123',
  referrer: '100001',
  checked: true,
}

/**
 * Written out here instead of imported, so a changed wording of PASSWORD_RULE fails these rows.
 */
const RULE = '密码必须为6-12位的数字和字母的组合'
const MISMATCH = '登录密码输入不一致'

describe('registerCheck', () => {
  // Each row holds a title, the changed fields and the expected result. 'abc123 ' has seven
  // characters and 'abc12密' six, both within 6-12, so their refusal comes from the character and
  // not from the length.
  const cases: [string, Partial<RegisterForm>, string | null][] = [
    ['everything given', {}, null],
    ['agreement unticked stops silently', { checked: false }, ''],
    [
      'agreement unticked with an empty form stops silently',
      { checked: false, phone: '', securityCode: '', password: '', confirmPassword: '', referrer: '' },
      '',
    ],
    ['empty account', { phone: '' }, '请输入手机号码'],
    [
      'empty form reports the account first',
      { phone: '', securityCode: '', password: '', confirmPassword: '', referrer: '' },
      '请输入手机号码',
    ],
    ['account of any form is left to the service', { phone: 'not-an-account' }, null],
    ['empty code', { securityCode: '' }, '请输入验证码'],
    ['empty code before empty password', { securityCode: '', password: '' }, '请输入验证码'],
    ['empty password', { password: '' }, '请输入密码'],
    ['empty password pair', { password: '', confirmPassword: '' }, '请输入密码'],
    ['confirmation differs', { confirmPassword: 'abc124' }, MISMATCH],
    ['two different ill-formed passwords', { password: 'abc', confirmPassword: 'abcd' }, MISMATCH],
    ['confirmation differs only in case', { confirmPassword: 'ABC123' }, MISMATCH],
    ['empty confirmation', { confirmPassword: '' }, MISMATCH],
    ['letters only', { password: 'abcdef', confirmPassword: 'abcdef' }, RULE],
    ['digits only', { password: '123456', confirmPassword: '123456' }, RULE],
    ['five characters', { password: 'abc12', confirmPassword: 'abc12' }, RULE],
    ['thirteen characters', { password: 'abcdefg123456', confirmPassword: 'abcdefg123456' }, RULE],
    ['twelve characters', { password: 'abcdef123456', confirmPassword: 'abcdef123456' }, null],
    ['a space is not trimmed away', { password: 'abc123 ', confirmPassword: 'abc123 ' }, RULE],
    ['non-ASCII letters', { password: 'abc12密', confirmPassword: 'abc12密' }, RULE],
    ['upper-case letters count as letters', { password: 'ABC123', confirmPassword: 'ABC123' }, null],
    ['missing invitation code', { referrer: '' }, '请输入邀请码'],
    [
      'missing invitation code is reported after the password rule',
      { referrer: '', password: 'abcdef', confirmPassword: 'abcdef' },
      RULE,
    ],
    [
      'missing invitation code is reported after the code',
      { referrer: '', securityCode: '' },
      '请输入验证码',
    ],
    ['blank invitation code is sent as typed', { referrer: ' ' }, null],
  ]

  it.each(cases)('%s', (_name, change, expected) => {
    // The change is spread last so that it overrides the valid fields. toBe keeps the silent stop
    // apart from null, which means send.
    expect(registerCheck({ ...valid, ...change })).toBe(expected)
  })
})
