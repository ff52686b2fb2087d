/*
 * Holds a written-down list of pages against two sources at once: the table the running app
 * reports, and the header it draws when a page is visited. One session, opened with a stored user,
 * walks the whole table and collects both readings under the page path; the comparison comes after
 * the walk. A second part opens the app with no stored session and moves between the account
 * screens by tapping, checking accessibility at each stop.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/axe.ts'
import { pageTable, view, visit } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { HOME_PATH, signedIn, userRecord } from '../support/ui.ts'

// What the page table gives every page: its title bar (or none) and the buttons on it, with their
// exact texts; and account screens that pass the accessibility check.

const suite = fakeServiceSuite()

/**
 * Compared by exact text and by order: two buttons swapped would fail, and an empty list states
 * that the bar has none.
 */
interface Bar {
  title: string | null
  buttons: string[]
}

/** The title bar each page shows: its exact text and button names; null, the page draws its own header. */
const BARS: Record<string, Bar | null> = {
  '/pages/index/index': null,
  '/pages/market/market': { title: '行情', buttons: [] },
  '/pages/robot/robot': null,
  '/pages/auth/auth': { title: 'API授权', buttons: [] },
  '/pages/auth/edit': { title: '火币', buttons: [] },
  '/pages/order/order': { title: '电子账单', buttons: [] },
  '/pages/order/detailOrder': { title: '交易记录', buttons: ['筛选'] },
  '/pages/trade/trade': null,
  '/pages/trade/setting': { title: '币种交易设置', buttons: ['确定'] },
  '/pages/detail/detail': null,
  '/pages/log/log': { title: '日志', buttons: [] },
  '/pages/news/news': { title: '资讯', buttons: [] },
  '/pages/news/detail': { title: '详情', buttons: [] },
  '/pages/mine/mine': null,
  '/pages/mine/share': { title: '分享', buttons: [] },
  '/pages/mine/community': { title: '社区', buttons: [] },
  '/pages/mine/setting': { title: '设置', buttons: [] },
  '/pages/mine/property/property': { title: '我的资产', buttons: [] },
  '/pages/mine/property/charge': { title: '充币', buttons: [] },
  '/pages/mine/property/draw': { title: '提币', buttons: [] },
  '/pages/mine/property/transform': { title: '会员互转', buttons: [] },
  '/pages/mine/updatePassword': { title: '修改登录密码', buttons: [] },
  '/pages/mine/updateTrade': { title: '修改支付密码', buttons: [] },
  '/pages/mine/info': { title: '个人资料', buttons: [] },
  '/pages/account/login/login': null,
  '/pages/account/register/register': { title: '注册账号', buttons: [] },
  '/pages/account/ForgotPassword/ForgotPassword': null,
}

// The walk visits 27 pages within a single test, so it is given 120 seconds.
describe('title bars from the page table', () => {
  it('every page of the table comes up under its title and buttons, or with no title bar', async () => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const { page } = await suite.open({ storage: signedIn(userRecord()) }, HOME_PATH)
    const table = await pageTable(page)
    expect(table.map((row) => row.path)).toContain(HOME_PATH)

    // A page added to the table fails here until its title bar's texts are written down above.
    expect(table.map((row) => row.path).sort()).toEqual(Object.keys(BARS).sort())

    // What the screen shows goes into drawn and what the table says into rows, so a failure tells
    // which of the two is off.
    const drawn: Record<string, Bar | null> = {}
    const rows: Record<string, Bar | null> = {}
    for (const row of table) {
      await visit(page, row.path)
      const header = view(page).locator('ion-header')
      // A row without a title counts as null whatever its buttons, matching how such pages are
      // listed in BARS.
      rows[row.path] = row.title === null ? null : { title: row.title, buttons: row.buttons }
      // count() reads the page as it stands, without waiting, so visit has to come first. No
      // ion-header gives null. A button goes by its aria-label if it has one, otherwise by its
      // trimmed text.
      drawn[row.path] = (await header.count())
        ? {
            title: await header.locator('ion-title').innerText(),
            buttons: await header
              .locator('.app-bar-btn')
              .evaluateAll((els) =>
                els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
              ),
          }
        : null
    }
    expect(rows).toEqual(BARS)
    expect(drawn).toEqual(BARS)
  }, 120_000)
})

describe('accessibility of the account screens', () => {
  it('login, registration and reset pass the check', async () => {
    const { page } = await suite.open()
    await page.locator('.app-on-view[data-page="/pages/account/login/login"]').waitFor()
    await expectAccessible(page, 'login')
    await page.getByText('注册账号', { exact: true }).first().click()
    await page.locator('.app-on-view[data-page="/pages/account/register/register"]').waitFor()
    // From here the check is limited to the page on view: the login page stays beneath in the
    // stack, and the back tap below returns to it.
    await expectAccessible(page, 'registration', { within: '.app-on-view' })
    await page.locator('.app-on-view .app-back').click()
    await page.getByText('忘记密码', { exact: true }).first().click()
    await page.locator('.app-on-view[data-page="/pages/account/ForgotPassword/ForgotPassword"]').waitFor()
    await expectAccessible(page, 'password reset', { within: '.app-on-view' })
  })
})
