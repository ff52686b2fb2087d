/*
 * Plays real money flows on the sandbox and checks them by the balance and the newest record on
 * the assets screen. One demo page is signed in once and shared by the tests, so its balance and
 * records carry over from test to test. For that reason the money tests read the balance just
 * before acting and expect a difference, not a fixed figure. Without the sandbox the tests are
 * skipped and a warning is printed.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { PAGES, WITHDRAW_ADDRESS, pushPage, scrollToEnd, waitOnView } from '../support/fixtures/funds.ts'
import { view } from '../support/pages.ts'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { HOME_PATH, LOGIN_PATH, waitToast } from '../support/ui.ts'

// Orders and funds against the real sandbox, as the demo user: the seeded e-bill and trade
// records, a withdrawal, and a transfer to a newly registered member seen from both sides.

const MEMBER = { account: '13712345678', password: 'abc123' }

const run = sandboxSuite()

/**
 * Asks for another phone on each call, so the demo user and the member each have a page of their
 * own. It returns only once Home is reached, which shows that the sign-in went through.
 */
async function signedInPhone(account: { account: string; password: string }): Promise<Page> {
  const { page } = await run.phone(LOGIN_PATH)
  await signIn(page, account.account, account.password)
  await page.waitForURL((url) => url.pathname === HOME_PATH)
  return page
}

/** Back to Home, then the page on top of it, as a tap would push it. */
async function goTo(page: Page, path: string): Promise<void> {
  // The shared page may still stand on the last test's screen. Home has to be on view before the
  // push, or the new page could land on a stack that is still changing.
  await page.evaluate(() => {
    window.__tavrin!.nav.relaunch('pages/index/index')
  })
  await waitOnView(page, HOME_PATH)
  await pushPage(page, path)
}

const balanceOf = async (page: Page) => Number(await view(page).getByTestId('balance').innerText())

/**
 * Compares numbers and not text, so trailing zeros do not matter, and allows 1e-6 for rounding in
 * sums such as before - 10. While the element is absent the value is NaN, the comparison is false
 * and the wait goes on.
 */
async function waitBalance(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Math.abs(Number(document.querySelector('.app-on-view [data-testid="balance"]')?.textContent) - want) <
      1e-6,
    expected,
  )
}

const firstRecord = (page: Page) => view(page).locator('.record').first().innerText()

describe.skipIf(!sandboxAvailable)('orders and funds against the sandbox', () => {
  let demo: Page

  beforeAll(async () => {
    if (!sandboxAvailable) return
    // The transfer test names this account as its receiver, so it must exist before that test
    // runs.
    await run.register(MEMBER.account, MEMBER.password)
    demo = await signedInPhone(DEMO)
  })

  it('shows the seeded e-bill: both totals, sold orders and daily profits page by page', async () => {
    await goTo(demo, PAGES.order)
    await demo.waitForFunction(
      () => document.querySelector('.app-on-view [data-testid="all-count"]')?.textContent !== '',
    )
    expect(Number(await view(demo).getByTestId('all-count').innerText())).not.toBeNaN()
    expect(await view(demo).getByTestId('today-count').innerText()).not.toBe('')
    // nth counts from zero: the tenth row stands for a full first page, and the eleventh shows
    // that scrolling brought in more.
    await view(demo).locator('.order').nth(9).waitFor()
    await scrollToEnd(demo)
    await view(demo).locator('.order').nth(10).waitFor()

    await view(demo)
      .getByRole('tab', { name: /累计盈利/ })
      .click()
    await view(demo).locator('.day').nth(9).waitFor()
    expect(await view(demo).locator('.day').first().innerText()).toMatch(/^盈利：\s*-?\d/)
  })

  it('filters the trade records to one pair', async () => {
    await goTo(demo, PAGES.records)
    await view(demo).locator('.record').first().waitFor()
    await view(demo).getByRole('button', { name: '筛选' }).click()
    const panel = demo.locator('ion-modal.order-filter')
    await panel.getByPlaceholder('请输入交易币对').fill('btcusdt')
    await panel.getByRole('button', { name: '确认' }).click()
    await panel.waitFor({ state: 'hidden' })
    // The length check is needed because every() is true for an empty list, which would end the
    // wait while the list is being reloaded.
    await demo.waitForFunction(() => {
      const pairs = [...document.querySelectorAll('.app-on-view .record .pair')].map((e) => e.textContent)
      return pairs.length > 0 && pairs.every((p) => p === 'BTC/USDT')
    })
  })

  it('a withdrawal of 10 lowers the balance and adds a "提币" record', async () => {
    await goTo(demo, PAGES.assets)
    await view(demo).locator('.record').first().waitFor()
    const before = await balanceOf(demo)
    // The same name opens the form here and submits it below; view limits each lookup to the
    // screen on view.
    await view(demo).getByRole('button', { name: '提币', exact: true }).click()
    await view(demo).getByPlaceholder('请输入或长按粘贴地址').fill(WITHDRAW_ADDRESS)
    await view(demo).getByPlaceholder('最小提币数量10.00000').fill('10')
    await view(demo).getByPlaceholder('请输入支付密码').fill(DEMO.trade)
    await view(demo).getByRole('button', { name: '提币', exact: true }).click()
    await waitToast(demo, '提币成功！')
    await waitOnView(demo, PAGES.assets)
    // The balance is waited for first, so the list is read after the refresh has begun to show.
    // innerText puts line breaks between the cells, hence the collapsing of white space before the
    // match.
    await waitBalance(demo, before - 10)
    expect((await firstRecord(demo)).replace(/\s+/g, ' ')).toMatch(/^数量 类型 时间 -10(\.0+)? 提币 /)
  })

  it('a transfer to another member shows on both sides', async () => {
    await goTo(demo, PAGES.assets)
    await view(demo).locator('.record').first().waitFor()
    const before = await balanceOf(demo)
    await view(demo).getByRole('button', { name: '互转', exact: true }).click()
    await view(demo).getByPlaceholder('请输入接收账号').fill(MEMBER.account)
    await view(demo).getByPlaceholder('请输入转出数量').fill('5')
    await view(demo).getByPlaceholder('请输入支付密码').fill(DEMO.trade)
    await view(demo).getByRole('button', { name: '确定', exact: true }).click()
    await waitToast(demo, '转币成功！')
    await waitBalance(demo, before - 5)
    expect((await firstRecord(demo)).replace(/\s+/g, ' ')).toMatch(/^数量 类型 时间 -5(\.0+)? 转出 /)

    const member = await signedInPhone(MEMBER)
    await goTo(member, PAGES.assets)
    await view(member).locator('.record').first().waitFor()
    // This member was registered for the run, so the transfer is expected to be its whole balance:
    // exactly 5.
    await waitBalance(member, 5)
    expect((await firstRecord(member)).replace(/\s+/g, ' ')).toMatch(/^数量 类型 时间 5(\.0+)? 转入 /)
  })
})

if (!sandboxAvailable) console.warn(SANDBOX_MISSING)
