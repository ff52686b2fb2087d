import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { signedIn, tabBar, userRecord } from '../support/ui.ts'

// What the page table gives every page: its title bar (or none) and the buttons on it, and pages
// that pass the accessibility check.

const suite = fakeServiceSuite()

interface Shell {
  __tavrin: { nav: { push(url: string): void }; settled(): Promise<void> }
}

async function signedInPhone(): Promise<Page> {
  suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
  const { page } = await suite.open({ storage: signedIn(userRecord()) })
  await tabBar(page).waitFor()
  return page
}

async function push(page: Page, path: string): Promise<void> {
  await page.evaluate(async (url) => {
    const shell = (window as unknown as Shell).__tavrin
    shell.nav.push(url)
    await shell.settled()
  }, path)
  await page.locator(`.app-page-host.app-on-view[data-page="${path}"]`).waitFor()
}

const bar = (page: Page) => page.locator('.app-on-view ion-toolbar')

describe('title bars from the page table', () => {
  it.each([
    ['/pages/auth/auth', 'API授权', []],
    ['/pages/auth/edit', '火币', []],
    ['/pages/order/order', '电子账单', []],
    ['/pages/order/detailOrder', '交易记录', ['筛选']],
    ['/pages/trade/setting', '币种交易设置', ['确定']],
    ['/pages/log/log', '日志', []],
    ['/pages/news/detail', '详情', []],
    ['/pages/mine/share', '分享', []],
    ['/pages/mine/community', '社区', []],
    ['/pages/mine/setting', '设置', []],
    ['/pages/mine/property/property', '我的资产', []],
    ['/pages/mine/property/charge', '充币', []],
    ['/pages/mine/property/draw', '提币', []],
    ['/pages/mine/property/transform', '会员互转', []],
    ['/pages/mine/updatePassword', '修改登录密码', []],
    ['/pages/mine/updateTrade', '修改支付密码', []],
    ['/pages/mine/info', '个人资料', []],
    ['/pages/account/register/register', '注册账号', []],
  ])('%s: "%s" with buttons %j', async (path, title, buttons) => {
    const page = await signedInPhone()
    await push(page, path)
    await expect(bar(page).locator('ion-title').innerText()).resolves.toBe(title)
    const names = await bar(page)
      .locator('.app-bar-btn')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''))
    expect(names).toEqual(buttons)
  })

  it.each(['/pages/robot/robot', '/pages/detail/detail', '/pages/account/ForgotPassword/ForgotPassword'])(
    '%s has no title bar',
    async (path) => {
      const page = await signedInPhone()
      await push(page, path)
      await expect(page.locator('.app-on-view ion-header').count()).resolves.toBe(0)
    },
  )
})

describe('accessibility of the account screens', () => {
  it('login, registration and reset pass the check', async () => {
    const { page } = await suite.open()
    await page.locator('.app-on-view[data-page="/pages/account/login/login"]').waitFor()
    await expectAccessible(page, 'login')
    await page.getByText('注册账号', { exact: true }).first().click()
    await page.locator('.app-on-view[data-page="/pages/account/register/register"]').waitFor()
    await expectAccessible(page, 'registration', { within: '.app-on-view' })
    await page.locator('.app-on-view .app-back').click()
    await page.getByText('忘记密码', { exact: true }).first().click()
    await page.locator('.app-on-view[data-page="/pages/account/ForgotPassword/ForgotPassword"]').waitFor()
    await expectAccessible(page, 'password reset', { within: '.app-on-view' })
  })
})
