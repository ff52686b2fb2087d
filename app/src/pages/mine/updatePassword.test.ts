/*
 * Checks the order and outcome of the login password checks: old password present, new one
 * present, confirmation equal, then the rule of form. Each row changes a valid form and expects
 * the first failing check's toast, or null.
 */
import { describe, expect, it } from 'vitest'
import { updatePasswordCheck, type UpdatePasswordForm } from './updatePassword'

const valid: UpdatePasswordForm = { password: 'old', newPassword: 'abc123', confirmPassword: 'abc123' }
/**
 * Written out rather than imported, so a changed PASSWORD_RULE text fails here.
 */
const RULE = '密码必须为6-12位的数字和字母的组合'
const MISMATCH = '登录密码输入不一致'
/**
 * Sets both fields alike, which gets past the mismatch check and lets the rule decide.
 */
const both = (p: string): Partial<UpdatePasswordForm> => ({ newPassword: p, confirmPassword: p })

describe('updatePasswordCheck', () => {
  // 'abc' against 'abcd' breaks the length rule too, yet reports the mismatch because equality is
  // checked first. The lengths 5, 6, 12 and 13 pin both ends of the range.
  it.each<[string, Partial<UpdatePasswordForm>, string | null]>([
    ['everything given', {}, null],
    [
      'empty form reports the old password first',
      { password: '', newPassword: '', confirmPassword: '' },
      '请输入旧密码',
    ],
    ['old password of any form passes', { password: ' ' }, null],
    ['empty new password', { newPassword: '' }, '请输入密码'],
    ['empty new password before a mismatch', { newPassword: '', confirmPassword: 'abc123' }, '请输入密码'],
    ['confirmation differs', { confirmPassword: 'abc124' }, MISMATCH],
    ['empty confirmation', { confirmPassword: '' }, MISMATCH],
    ['mismatch comes before the rule', { newPassword: 'abc', confirmPassword: 'abcd' }, MISMATCH],
    ['six mixed characters', both('abc123'), null],
    ['twelve mixed characters', both('abcdef123456'), null],
    ['new equal to old is sent', { password: 'abc123' }, null],
    ['digits only', both('123456'), RULE],
    ['letters only', both('abcdef'), RULE],
    ['five characters', both('abc12'), RULE],
    ['thirteen characters', both('abcdefg123456'), RULE],
    ['an underscore', both('abc_123'), RULE],
    ['a blank', both('abc 123'), RULE],
    ['a Chinese character', both('abc123密'), RULE],
  ])('%s', (_name, change, expected) => {
    expect(updatePasswordCheck({ ...valid, ...change })).toBe(expected)
  })
})
