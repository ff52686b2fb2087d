/*
 * Checks that the suite's start date is read correctly from E2E_NOW, unset and malformed values
 * included, and that a browser context given such a date starts there and keeps running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { startClock, suiteStart } from '../support/clock.ts'
import { launchBrowser } from '../support/harness.ts'

// The switch that runs the whole browser suite at another date (E2E_NOW).

describe('the suite start date', () => {
  // A bare date means noon in UTC+8, so 2028-02-29 starts at 04:00 UTC; a full timestamp keeps its
  // own offset, and spaces around it are ignored.
  it.each([
    [undefined, null],
    ['', null],
    ['2028-02-29', Date.parse('2028-02-29T12:00:00+08:00')],
    ['2026-12-31T23:30:00+08:00', Date.parse('2026-12-31T15:30:00Z')],
    [' 2027-08-01T00:05:00Z ', Date.parse('2027-08-01T00:05:00Z')],
  ])('E2E_NOW=%j starts at %j', (raw, ms) => {
    expect(suiteStart({ E2E_NOW: raw })).toBe(ms)
  })

  it('refuses what is not a date, naming it', () => {
    expect(() => suiteStart({ E2E_NOW: '2027-13-45' })).toThrow('E2E_NOW=2027-13-45 is not a date')
  })

  describe('in a phone', () => {
    let browser: Browser
    beforeAll(async () => {
      browser = await launchBrowser()
    })
    afterAll(() => browser?.close())

    it('starts every page of the phone at the date, and lets the clock run on from there', async () => {
      // Half a second before midnight in UTC+8: start + 600 ms is already 00:00:00.1 on 1 January.
      const start = Date.parse('2026-12-31T23:59:59.500+08:00')
      const context = await browser.newContext()
      try {
        await startClock(context, start)
        const page = await context.newPage()
        await page.goto('about:blank')
        const first = await page.evaluate(() => Date.now())
        expect(first).toBeGreaterThanOrEqual(start)
        // Timers still fire on their own; the date crosses midnight in UTC+8 while the test waits.
        await page.waitForFunction((at) => Date.now() > at + 600, start)
        // The en-CA format gives year-month-day, and the fixed zone keeps the machine's own out of
        // the result.
        const shown = await page.evaluate(() =>
          new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()),
        )
        expect(shown).toBe('2027-01-01')
      } finally {
        await context.close()
      }
    })
  })
})
