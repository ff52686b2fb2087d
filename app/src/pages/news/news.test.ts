/*
 * Checks the publication time in China, eight hours ahead of UTC: 16:30 on 1 March becomes 00:30
 * on 2 March.
 */
import { describe, expect, it } from 'vitest'
import { publishedText } from './news'

describe('publishedText', () => {
  // 0 is a real time, not a missing one, so it is formatted.
  it.each<[unknown, string]>([
    [Date.UTC(2024, 2, 1, 16, 30, 0), '2024-03-02 00:30:00'],
    [0, '1970-01-01 08:00:00'],
    [undefined, ''],
    ['', ''],
  ])('%j', (ptime, expected) => {
    expect(publishedText(ptime)).toBe(expected)
  })
})
