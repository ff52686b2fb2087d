/*
 * Checks the pure rules of the reset form, with no page, request or timer involved. One table
 * covers when the button may be pressed; the other covers which result stops a submit, each case
 * laying a small change over a form that passes.
 */
import { describe, expect, it } from 'vitest'
import { resetCheck, resetReady, type ResetForm } from './ForgotPassword'

const valid: ResetForm = {
  phone: '13800138000',
  securityCode: '482913',
  password: 'abc123',
  confirmPassword: 'abc123',
}

/**
 * Written out here and not imported, so a changed wording in the code fails these cases.
 */
const RULE = '密码必须为6-12位的数字和字母的组合'
const MISMATCH = '登录密码输入不一致'

describe('resetReady', () => {
  // A code of one digit is enough, as it is only compared with the empty string. The account must
  // match as a whole: ten or twelve digits and a leading space are refused.
  const cases: [string, string, boolean][] = [
    ['13800138000', '1', true],
    ['19912345678', '482913', true],
    ['user01@mail.com', '482913', true],
    ['13800138000', '', false],
    ['12800138000', '482913', false],
    ['138001380001', '482913', false],
    ['1380013800', '482913', false],
    [' 13800138000', '482913', false],
    ['User01@mail.com', '482913', false],
    ['user01@m.com', '482913', false],
    ['', '482913', false],
  ]
  it.each(cases)('account %j with code %j: %s', (phone, securityCode, ready) => {
    expect(resetReady({ phone, securityCode })).toBe(ready)
  })
})

describe('resetCheck', () => {
  // The first check that fails decides. 'abc' against 'abcd' breaks the password rule too, yet
  // gives MISMATCH because equality is compared earlier; an empty pair is equal and so reaches
  // RULE.
  const cases: [string, Partial<ResetForm>, string | null][] = [
    ['everything given', {}, null],
    ['e-mail account', { phone: 'user01@mail.com' }, null],
    ['no code stops silently', { securityCode: '' }, ''],
    ['no code stops silently even with a mismatch', { securityCode: '', confirmPassword: 'x' }, ''],
    ['ill-formed account stops silently', { phone: '1380013800' }, ''],
    ['empty password pair', { password: '', confirmPassword: '' }, RULE],
    ['confirmation differs', { confirmPassword: 'abc124' }, MISMATCH],
    ['mismatch reported before the form', { password: 'abc', confirmPassword: 'abcd' }, MISMATCH],
    ['empty confirmation', { confirmPassword: '' }, MISMATCH],
    ['letters only', { password: 'abcdef', confirmPassword: 'abcdef' }, RULE],
    ['digits only', { password: '123456', confirmPassword: '123456' }, RULE],
    ['thirteen characters', { password: 'abcdefg123456', confirmPassword: 'abcdefg123456' }, RULE],
    ['a space is not trimmed away', { password: ' abc123', confirmPassword: ' abc123' }, RULE],
  ]
  it.each(cases)('%s', (_name, change, expected) => {
    // The change is spread last to win over the valid field.
    expect(resetCheck({ ...valid, ...change })).toBe(expected)
  })
})
