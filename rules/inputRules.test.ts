/*
 * Pins down the account input rules with a table of single values, then checks the e-mail rule a
 * second way, against its first form. Table rows pick a rule by name and state the expected
 * answer. Short e-mail rows must get that answer from both patterns, and a recursive walk then
 * compares the two patterns over generated texts, with no expected values written down.
 */
import { describe, expect, it } from 'vitest'
import { isAccountName, isEmail, isLoginPassword, isPhone, isTradePassword } from './inputRules.ts'

/**
 * Keyed by name, so that a table row can hold the rule as text and the test title can print it.
 */
const RULES = { isPhone, isEmail, isAccountName, isLoginPassword, isTradePassword }

// The e-mail rule as first written; the shipped pattern is an equivalent form that cannot backtrack without end.
const LITERAL_RULE = /^[a-z0-9]+([._\\-]*[a-z0-9])*@([a-z0-9][a-z0-9-]*[a-z0-9].){1,63}[a-z0-9]+$/

/**
 * Each label is two characters because the rule needs a first and a last one: labels(2) + 'c'
 * gives 'ab.ab.c'. With 63 labels the address passes, with 64 it fails.
 */
const labels = (n: number, sep = '.') => Array.from({ length: n }, () => 'ab' + sep).join('')
/** A valid address of exactly n characters. */
const emailOf = (n: number) => 'a@' + 'b'.repeat(n - 5) + '.cn'

describe('input rules', () => {
  it.each<[keyof typeof RULES, unknown, boolean]>([
    ['isPhone', '13800138000', true],
    ['isPhone', '19912345678', true],
    ['isPhone', '14700000000', true],
    ['isPhone', '12800138000', false],
    ['isPhone', '10800138000', false],
    ['isPhone', '23800138000', false],
    ['isPhone', '138001380001', false],
    ['isPhone', '1380013800', false],
    ['isPhone', '1380013800a', false],
    ['isPhone', '13800138000\n', false],
    ['isPhone', ' 13800138000', false],
    ['isPhone', '１3800138000', false],
    ['isPhone', 13800138000, false],

    ['isEmail', 'abc@qq.com', true],
    ['isEmail', 'lily2024@example.com', true],
    ['isEmail', 'a.b_c\\d-e@mail.example.cn', true],
    ['isEmail', 'a..__--b@qq.com', true],
    ['isEmail', 'a..b@cc.dd', true],
    ['isEmail', 'user1@163.com', true],
    ['isEmail', 'a@bc.d', true],
    ['isEmail', 'a@bcxd', true],
    ['isEmail', 'a@b-cxd', true],
    ['isEmail', 'abc@qq!com', true],
    ['isEmail', 'a@b.com', false],
    ['isEmail', 'a@bc.x.com', false],
    ['isEmail', 'Abc@qq.com', false],
    ['isEmail', 'abc@QQ.com', false],
    ['isEmail', 'abc@qq.COM', false],
    ['isEmail', '.abc@qq.com', false],
    ['isEmail', 'abc.@qq.com', false],
    ['isEmail', '@bb.cc', false],
    ['isEmail', 'abc@-qq.com', false],
    ['isEmail', 'abc@qq-.com', false],
    ['isEmail', 'abc@qq.', false],
    ['isEmail', 'abc@.com', false],
    ['isEmail', 'abc@com', false],
    ['isEmail', 'abc', false],
    ['isEmail', '', false],
    ['isEmail', 'abc@qq\ncom', false],
    ['isEmail', 'abc@qq.com\n', false],
    ['isEmail', 'ab c@qq.com', false],
    ['isEmail', 'a@' + labels(63) + 'c', true],
    ['isEmail', 'a@' + labels(64) + 'c', false],
    ['isEmail', 'a@' + labels(62) + 'ab-c', true],
    ['isEmail', 'a@' + labels(63) + 'ab-c', false],
    ['isEmail', 'a@' + labels(63) + 'abcd', true],
    ['isEmail', 'a@' + 'ab'.repeat(40) + '\n', false],
    ['isEmail', 'a@' + 'a-'.repeat(40) + 'X', false],
    ['isEmail', 'a'.repeat(60) + '!@qq.com', false],
    ['isEmail', `a@${'a'.repeat(60)}!`, false],
    ['isEmail', undefined, false],
    ['isEmail', 42, false],

    ['isAccountName', '13800138000', true],
    ['isAccountName', emailOf(64), true],
    // Valid as an address, but longer than the service keeps.
    ['isAccountName', emailOf(65), false],
    ['isAccountName', '12345', false],
    ['isAccountName', 'Lily@example.com', false],
    ['isAccountName', 13800138000, false],

    ['isLoginPassword', 'abc123', true],
    ['isLoginPassword', '1a2b3c4d5e6f', true],
    ['isLoginPassword', 'ABCdef9', true],
    ['isLoginPassword', '123456', false],
    ['isLoginPassword', 'abcdef', false],
    ['isLoginPassword', 'ab123', false],
    ['isLoginPassword', 'abcdef1234567', false],
    ['isLoginPassword', 'abc 123', false],
    ['isLoginPassword', 'abc_123', false],
    ['isLoginPassword', 'abc12３', false],
    ['isLoginPassword', 'ábc123', false],
    ['isLoginPassword', 'abc123\n', false],
    ['isLoginPassword', 123456, false],

    ['isTradePassword', '123456', true],
    ['isTradePassword', '12345', false],
    ['isTradePassword', '1234567', false],
    ['isTradePassword', '12345a', false],
    ['isTradePassword', '123456\n', false],
    ['isTradePassword', '１23456', false],
    ['isTradePassword', 123456, false],
  ])('%s(%j) is %s', (rule, value, ok) => {
    expect(RULES[rule](value)).toBe(ok)
    // The first rule can split a run of letters in exponentially many ways, so a long near miss
    // such as sixty letters before '!' would hang it. Longer rows test the shipped pattern alone.
    if (rule === 'isEmail' && typeof value === 'string' && value.length < 60)
      expect(LITERAL_RULE.test(value)).toBe(ok)
  })

  it('accepts exactly the e-mail addresses the first rule accepts, over every short text of a small alphabet', () => {
    // One or two of each kind that the patterns treat differently: label characters, the joining
    // '-', separators, a capital that can only separate, '@', and a line break that nothing
    // accepts.
    const alphabet = ['a', '1', '-', '.', '\\', 'A', '@', '\n']
    const differ: string[] = []
    const walk = (text: string, depth: number): void => {
      for (const c of alphabet) {
        const t = text + c
        // The second prefix spends none of the walk's characters on '@', leaving them all for the
        // domain, whose shortest valid form takes four, as in 'aa.a'.
        for (const candidate of ['a' + t, 'a@' + t]) {
          if (isEmail(candidate) !== LITERAL_RULE.test(candidate)) differ.push(candidate)
        }
        // Every prefix is compared before it grows, so shorter texts are covered too.
        if (depth > 1) walk(t, depth - 1)
      }
    }
    // Six levels over eight characters make 299,592 texts, two candidates each; another level
    // multiplies the work by about eight.
    walk('', 6)
    expect(differ).toEqual([])
  })
})
