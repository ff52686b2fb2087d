/*
 * Checks in a blank page that `runInPage` hands back what asynchronous work in the page resolves
 * with, and that a failure there reaches the test as a rejection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/harness.ts'
import { runInPage } from '../support/in-page.ts'

describe('work run in the page', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  // The browser is undefined if its launch failed; closing is skipped then.
  afterAll(() => browser?.close())

  it('gives what the work resolves with, later, and the error it fails with', async () => {
    const page = await browser.newPage()
    try {
      await page.goto('about:blank')
      const later = runInPage(
        page,
        (ms) => new Promise<{ waited: number }>((resolve) => setTimeout(() => resolve({ waited: ms }), ms)),
        50,
      )
      // A collection in between takes nothing the outcome needs: the page holds it.
      await page.requestGC()
      await expect(later).resolves.toEqual({ waited: 50 })
      await expect(
        runInPage(page, async () => Promise.reject(new Error('no such page')), null),
      ).rejects.toThrow('in the page: Error: no such page')
    } finally {
      await page.close()
    }
  })
})
