import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { startFakeService, type FakeService } from './fake-service.ts'
import { launchBrowser, openPhone, type Phone } from './harness.ts'

export interface FakeServiceSuite {
  readonly browser: Browser
  /** A fresh fake service for every test. */
  readonly fake: FakeService
  /** Opens the app at `path` of the fake service; the phone is checked for errors and closed after the test. */
  open(opts?: Parameters<typeof openPhone>[2], path?: string): Promise<Phone>
}

// One browser per file, one fake service and at most one phone per test.
export function fakeServiceSuite(): FakeServiceSuite {
  let browser: Browser | undefined
  let fake: FakeService | undefined
  let phone: Phone | undefined

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    fake = await startFakeService()
  })
  afterEach(async () => {
    const open = phone
    phone = undefined
    if (open) expect(open.errors).toEqual([])
    await open?.context.close()
    await fake?.close()
  })

  return {
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    get fake() {
      if (!fake) throw new Error('fake service not started')
      return fake
    },
    async open(opts, path = '/') {
      phone = await openPhone(this.browser, `${this.fake.url}${path}`, opts)
      return phone
    },
  }
}
