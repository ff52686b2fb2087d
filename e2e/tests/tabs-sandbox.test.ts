/*
 * Walks a signed-in user through the tab screens and the binding of keys on the sandbox service,
 * where prices and profits move without the test's help. The demo account already has running
 * robots and serves for the tour, while the key test registers an account of its own so that it
 * starts with no keys bound. Both use `signIn`, which returns once the tab bar is up, and a step
 * that changes the page waits for something on the new page before reading from it. The whole
 * group is skipped when the sandbox is not available.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn as fillLogin } from '../support/sandbox-suite.ts'
import { LOGIN_PATH, settle, tabBar, waitToast } from '../support/ui.ts'

// Home, Market, Mine, the log and the key screens against the real sandbox service.

const FRESH = { account: '13700001111', password: 'abc12345' }

const run = sandboxSuite()

/**
 * The tab bar is the sign that the login went through, so the page comes back ready for clicks on
 * tabs.
 */
async function signIn(user: { account: string; password: string }): Promise<Page> {
  const { page } = await run.phone(LOGIN_PATH)
  await fillLogin(page, user.account, user.password)
  await tabBar(page).waitFor()
  return page
}

/**
 * Ties the path to the on-view class: a host with the right path alone would not show that the
 * navigation to it has finished.
 */
const onView = (page: Page, path: string) => page.locator(`.app-page-host.app-on-view[data-page="${path}"]`)

describe.skipIf(!sandboxAvailable)(sandboxAvailable ? 'tabs on the sandbox' : SANDBOX_MISSING, () => {
  it('the demo user: running robots with moving profit, 30 moving pairs, the header and the log', async () => {
    const page = await signIn(DEMO)
    const card = page.locator('.app-on-view .robots .base-item-bak:visible')
    await card.first().waitFor()
    expect(await card.count()).toBeGreaterThan(0)
    const profits = () => card.locator('.robot-row-win').allInnerTexts()
    const before = await profits()
    await page.waitForFunction(
      (was) =>
        JSON.stringify(
          [...document.querySelectorAll('.app-on-view .robots .base-item-bak .robot-row-win')].map(
            (e) => e.textContent,
          ),
        ) !== was,
      JSON.stringify(before),
      { timeout: 10_000 },
    )
    await page.screenshot({ path: '/tmp/shots/sandbox-home.png' })

    await page.locator('.app-tab', { hasText: '行情' }).click()
    const rows = page.locator('.app-on-view #market-view-0 .quote-row')
    // Only the rows near the screen are drawn; the list tells its whole length.
    await rows.first().waitFor()
    // The attribute is a string, hence '30', and it is polled because the first row can be drawn
    // before the full length is known.
    const length = page.locator('.app-on-view #market-view-0 [role=listitem]').first()
    await expect.poll(() => length.getAttribute('aria-setsize')).toBe('30')
    const prices = await rows.allInnerTexts()
    // The old texts go in as one JSON string, since two arrays would compare by identity and
    // differ at once. A change in one drawn row ends the wait; ten seconds without any fails the
    // test.
    await page.waitForFunction(
      (was) =>
        JSON.stringify(
          [...document.querySelectorAll('.app-on-view #market-view-0 .quote-row')].map(
            (e) => (e as HTMLElement).innerText,
          ),
        ) !== was,
      JSON.stringify(prices),
      { timeout: 10_000 },
    )
    await page.screenshot({ path: '/tmp/shots/sandbox-market.png' })

    await page.locator('.app-tab', { hasText: '我的' }).click()
    await onView(page, '/pages/mine/mine').waitFor()
    await page.locator('.app-on-view .head-name').waitFor()
    expect(await page.locator('.app-on-view .head-name').innerText()).not.toBe('')
    await page.screenshot({ path: '/tmp/shots/sandbox-mine.png' })

    await page.locator('.app-on-view .entry', { hasText: '策略日志' }).click()
    await onView(page, '/pages/log/log').waitFor()
    await page.locator('.app-on-view .day-title').first().waitFor()
    expect(await page.locator('.app-on-view .entry').count()).toBeGreaterThan(0)
    await page.screenshot({ path: '/tmp/shots/sandbox-log.png' })
  })

  it('a freshly registered user binds keys: the sheet turns into "从服务器删除" / "重置"', async () => {
    // Has to come before `signIn`, which logs in with this same account and password.
    await run.register(FRESH.account, FRESH.password)

    const page = await signIn(FRESH)
    await page.getByRole('button', { name: /API授权/ }).click()
    await onView(page, '/pages/auth/auth').waitFor()
    const row = page.locator('.app-on-view .exchange')
    await row.click()
    await page.locator('ion-action-sheet button', { hasText: '添加' }).click()
    await onView(page, '/pages/auth/edit').waitFor()
    await page.locator('.app-on-view input[placeholder="请输入API Key"]').fill('fresh-api-key-0001')
    await page.locator('.app-on-view input[placeholder="请输入Secret Key"]').fill('fresh-secret-key-0002')
    await page.getByRole('button', { name: '导入' }).click()
    await waitToast(page, '导入成功')
    // The check on return reads the new state.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/info/huobi')
    // No click closes the edit screen: it goes back by itself after the import. The response
    // listener is therefore set up before this wait, or the check could be over before anyone
    // listens.
    await onView(page, '/pages/auth/auth').waitFor({ timeout: 5000 })
    await (await checked).finished()
    await settle(page)
    await row.click()
    await page.locator('ion-action-sheet').waitFor()
    // The whole list in order, so '添加', which the same sheet offered before the import, must be
    // gone.
    expect(await page.locator('ion-action-sheet button').allInnerTexts()).toEqual([
      '从服务器删除',
      '重置',
      '取消',
    ])
  })
})
