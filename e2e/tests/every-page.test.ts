import { describe, expect, it } from 'vitest'
import { axeViolations } from '../support/axe.ts'
import { pagePaths, visit } from '../support/screens.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { HOME_PATH, pause, signedIn, userRecord } from '../support/ui.ts'

// Every page of the app, signed in, against served replies: it comes up without a console error or an
// unhandled rejection, under the title bar the page table gives it.

const suite = fakeServiceSuite()

/** Title bar text of every page; null: the page draws its own header. */
const TITLES: Record<string, string | null> = {
  '/pages/index/index': null,
  '/pages/market/market': '行情',
  '/pages/robot/robot': null,
  '/pages/auth/auth': 'API授权',
  '/pages/auth/edit': '火币',
  '/pages/order/order': '电子账单',
  '/pages/order/detailOrder': '交易记录',
  '/pages/trade/trade': null,
  '/pages/trade/setting': '币种交易设置',
  '/pages/detail/detail': null,
  '/pages/log/log': '日志',
  '/pages/news/news': '资讯',
  '/pages/news/detail': '详情',
  '/pages/mine/mine': null,
  '/pages/mine/share': '分享',
  '/pages/mine/community': '社区',
  '/pages/mine/setting': '设置',
  '/pages/mine/property/property': '我的资产',
  '/pages/mine/property/charge': '充币',
  '/pages/mine/property/draw': '提币',
  '/pages/mine/property/transform': '会员互转',
  '/pages/mine/updatePassword': '修改登录密码',
  '/pages/mine/updateTrade': '修改支付密码',
  '/pages/mine/info': '个人资料',
  '/pages/account/login/login': null,
  '/pages/account/register/register': '注册账号',
  '/pages/account/ForgotPassword/ForgotPassword': null,
}

const PROFILE_SCREENS = [
  '/pages/mine/info',
  '/pages/mine/setting',
  '/pages/mine/updatePassword',
  '/pages/mine/updateTrade',
  '/pages/mine/community',
  '/pages/mine/share',
  '/pages/news/news',
  '/pages/news/detail',
]

describe('every page', () => {
  it('comes up signed in with its title bar and nothing in the console', async () => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const phone = await suite.open({ storage: signedIn() }, HOME_PATH)
    const { page } = phone
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
    const paths = await pagePaths(page)
    expect([...paths].sort()).toEqual(Object.keys(TITLES).sort())

    const titles: Record<string, string | null> = {}
    const errors: Record<string, string[]> = {}
    const serious: Record<string, number> = {}
    for (const path of paths) {
      const before = phone.errors.length
      await visit(page, path)
      // The slide-in ends and the first replies are drawn.
      await pause(600)
      const view = page.locator(`.app-page-host.app-on-view[data-page="${path}"]`)
      titles[path] = (await view.locator('ion-header ion-title').count())
        ? await view.locator('ion-header ion-title').innerText()
        : null
      if (phone.errors.length > before) errors[path] = phone.errors.slice(before)
      serious[path] = (await axeViolations(page)).length
    }
    console.info(`serious or critical accessibility violations per page: ${JSON.stringify(serious, null, 1)}`)
    expect(errors).toEqual({})
    expect(titles).toEqual(TITLES)
    for (const path of PROFILE_SCREENS) expect(serious[path], path).toBe(0)
  }, 180_000)
})
