import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeServiceSuite } from '../support/suite.ts'
import { shellSettled } from '../support/pages.ts'
import { HOME_PATH, LOGIN_PATH, onView, openPages, signedIn, userRecord } from '../support/ui.ts'

// The web build's history follows the page stack: the browser's back button pops pages, a
// redirect replaces the entry, a relaunch or a tab switch leaves one entry.

const REGISTER = '/pages/account/register/register'
const RESET = '/pages/account/ForgotPassword/ForgotPassword'
const MARKET = '/pages/market/market'
const LOG = '/pages/log/log'

type Verb = 'push' | 'redirect' | 'relaunch' | 'switchTab'

const suite = fakeServiceSuite()

/** Runs a page verb of the shell (for pages that have no control leading to them yet). */
async function nav(page: Page, verb: Verb, path: string): Promise<void> {
  await page.evaluate(([v, p]) => window.__tavrin!.nav[v](p), [verb, path] as const)
  await shellSettled(page)
}

async function expectOnView(page: Page, path: string): Promise<void> {
  await expect.poll(() => onView(page)).toBe(path)
  await expect.poll(() => new URL(page.url()).pathname).toBe(path)
}

async function openLogin(): Promise<Page> {
  const { page } = await suite.open({}, LOGIN_PATH)
  await expectOnView(page, LOGIN_PATH)
  return page
}

// Back from the app's first entry leaves the app for the blank page the test browser began on.
async function expectBackLeavesApp(page: Page): Promise<void> {
  await page.goBack()
  expect(page.url()).toBe('about:blank')
}

describe('browser back button', () => {
  it('pops a pushed page, as the back arrow does, and leaves the app from the first page', async () => {
    const page = await openLogin()
    await page.getByText('注册账号', { exact: true }).last().click()
    await expectOnView(page, REGISTER)
    await page.goBack()
    await expectOnView(page, LOGIN_PATH)
    await expect.poll(() => openPages(page, REGISTER).count()).toBe(0)
    // Forward does not bring a closed page back.
    await page.goForward()
    await expectOnView(page, LOGIN_PATH)
    await expectBackLeavesApp(page)
  })

  it('goes back over several pages at once and after pops of the back arrow', async () => {
    const page = await openLogin()
    await page.getByText('注册账号', { exact: true }).last().click()
    await expectOnView(page, REGISTER)
    await page.locator('.app-on-view .app-back').click()
    await expectOnView(page, LOGIN_PATH)
    await page.getByText('忘记密码', { exact: true }).click()
    await expectOnView(page, RESET)
    await nav(page, 'push', REGISTER)
    await nav(page, 'push', LOG)
    await expectOnView(page, LOG)
    await page.goBack()
    await expectOnView(page, REGISTER)
    // Two entries in one step, as from the browser's history menu.
    await page.evaluate(() => window.history.go(-2))
    await expectOnView(page, LOGIN_PATH)
    await expect.poll(() => page.locator('.app-page-host').count()).toBe(1)
    await expectBackLeavesApp(page)
  })

  it('returns past a redirected page to the page under it', async () => {
    const page = await openLogin()
    await page.getByText('注册账号', { exact: true }).last().click()
    await expectOnView(page, REGISTER)
    await nav(page, 'redirect', RESET)
    await expectOnView(page, RESET)
    await page.goBack()
    await expectOnView(page, LOGIN_PATH)
    await expectBackLeavesApp(page)
  })

  it.each<[string, Verb, string]>([
    ['a relaunch', 'relaunch', LOGIN_PATH],
    ['a switch to a tab', 'switchTab', MARKET],
  ])('keeps one entry after %s', async (_name, verb, target) => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const { page } = await suite.open({ storage: signedIn() }, HOME_PATH)
    await expectOnView(page, HOME_PATH)
    await nav(page, 'push', LOG)
    await nav(page, 'push', REGISTER)
    await expectOnView(page, REGISTER)
    await nav(page, verb, target)
    await expectOnView(page, target)
    await expectBackLeavesApp(page)
  })
})
