/*
 * Checks the sheet's item texts, the action behind each index, and which user records count as
 * having keys bound.
 */
import { describe, expect, it } from 'vitest'
import { keysBound, sheetAction, sheetItems } from './auth'

describe('exchange row sheet', () => {
  it('offers "添加" without keys and "从服务器删除", "重置" with them', () => {
    expect(sheetItems(false)).toEqual(['添加'])
    expect(sheetItems(true)).toEqual(['从服务器删除', '重置'])
  })

  // Index 0 means edit or delete depending on `bound`. Indexes -1 and 2 find no item, so the
  // action is null.
  it.each([
    [false, 0, 'edit'],
    [false, -1, null],
    [true, 0, 'delete'],
    [true, 1, 'edit'],
    [true, -1, null],
    [true, 2, null],
  ] as const)('bound %s, item %i → %s', (bound, index, action) => {
    expect(sheetAction(bound, index)).toBe(action)
  })

  it.each([
    [{ authorizeApi: true }, true],
    [{ authorizeApi: 1 }, true],
    [{ authorizeApi: '1' }, true],
    [{ authorizeApi: false }, false],
    [{ authorizeApi: 0 }, false],
    [{}, false],
    [null, false],
  ])('%j → bound %s', (user, bound) => {
    expect(keysBound(user)).toBe(bound)
  })
})
