/*
 * Checks which script chunks and which first requests an opening of the app costs, against a fake
 * service that logs the files it served and the API calls it answered. The Home tests set their
 * replies before opening the page, because the first reads leave during start-up, and then compare
 * the logged counts with what the screen shows. The log keeps growing within a test, so a second
 * opening of Home raises a count from 1 to 2 instead of starting over.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ok } from '../support/fixtures/tabs.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { shellSettled } from '../support/pages.ts'
import { HOME_PATH, LOGIN_PATH, signedIn, tabBar, toasts, userRecord, waitToast } from '../support/ui.ts'

// Start-up: the login screen comes up without the tab bar's and the title bar's code, and Home's
// first reads, asked while its code loads, serve that one opening of Home only.

const suite = fakeServiceSuite()
const RECOMMEND = '/api/recommend/coin'
const PAIRS = '/api/coin/all'

/**
 * The app's own scripts fetched so far, by chunk name. Counted where they are served: the page's
 * own resource timings are empty under a test clock.
 */
const chunks = () =>
  suite.fake.files
    .filter((path) => path.endsWith('.js'))
    .map((path) => path.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''))

/**
 * The path goes in as an argument because the callback runs inside the page, where `HOME_PATH` of
 * the test process does not exist.
 */
async function relaunchHome(page: Page): Promise<void> {
  await page.evaluate((path) => window.__tavrin!.nav.relaunch(path), HOME_PATH)
  await shellSettled(page)
}

describe('start-up', () => {
  it('draws the login screen with neither the tab bar nor the title bar, which come with their pages', async () => {
    const { page } = await suite.open({}, LOGIN_PATH)
    await page.locator('.app-on-view button[type="submit"]').waitFor()
    // The pattern is anchored, so only a chunk named exactly `tabs` or `titleBar` fails this; a
    // longer name with the same start is allowed.
    expect(chunks()).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(tabs|titleBar)$/)]))
    await page.getByText('注册账号', { exact: true }).last().click()
    const title = page.locator('.app-on-view ion-title')
    await expect.poll(() => title.evaluate((el) => el.classList.contains('hydrated'))).toBe(true)
    expect(await title.innerText()).toBe('注册账号')
    expect(chunks()).toContain('titleBar')
    await relaunchHome(page)
    await tabBar(page).waitFor()
    expect(chunks()).toContain('tabs')
  })

  it("Home's first reads are asked once per opening, never taken from an earlier one", async () => {
    suite.fake.reply(RECOMMEND, ok({ list: ['btcusdt', 'ethusdt'] }))
    suite.fake.reply(PAIRS, ok({ list: ['btcusdt'] }))
    suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
    const { page } = await suite.open({ storage: signedIn() })
    await tabBar(page).waitFor()
    await page.locator('.app-on-view .recommend-item').nth(1).waitFor()
    // One request each: an early read followed by a separate read from Home itself would give 2.
    expect([suite.fake.of(RECOMMEND).length, suite.fake.of(PAIRS).length]).toEqual([1, 1])

    // Two coins become one, so a list kept from the first opening would show as a count of 2.
    suite.fake.reply(RECOMMEND, ok({ list: ['solusdt'] }))
    await relaunchHome(page)
    await expect.poll(() => page.locator('.app-on-view .recommend-item').count()).toBe(1)
    await expect(page.locator('.app-on-view .recommend-pair').innerText()).resolves.toContain('SOL')
    expect([suite.fake.of(RECOMMEND).length, suite.fake.of(PAIRS).length]).toEqual([2, 2])
  })

  it("a refused first read is told once, as Home's own request would be", async () => {
    suite.fake.reply(RECOMMEND, { bcode: 1, msg: '推荐币种暂不可用' })
    suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
    const { page } = await suite.open({ storage: signedIn() })
    await tabBar(page).waitFor()
    await waitToast(page, '推荐币种暂不可用')
    // `waitToast` is content with one notice; the exact length is what catches the same refusal
    // told twice.
    expect((await toasts(page)).filter((t) => t === '推荐币种暂不可用')).toHaveLength(1)
    expect(await page.locator('.app-on-view .recommend-item').count()).toBe(0)
    expect(suite.fake.of(RECOMMEND)).toHaveLength(1)
  })
})
