/*
 * Checks the Mine page for a signed-in user whose record and version reply each test chooses.
 * `openMine` scripts the replies, starts the app on Home, deals with an update offer there and
 * then taps over to Mine. The tests compare the header with the record, count record requests
 * across visits to other pages, and follow the update entry to its card.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ok } from '../support/fixtures/tabs.ts'
import { expectAccessible } from '../support/axe.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import type { UserData } from '../../app/src/types/index.ts'
import { onView, signedIn, tabBar, userRecord } from '../support/ui.ts'

// The Mine tab: header rules, the refresh on every show, the entries and the update entry.

const suite = fakeServiceSuite()
const MINE = '/pages/mine/mine'
const INFO = '/api/user/info/huobi'

async function openMine(user: UserData, version?: Record<string, unknown>): Promise<Phone> {
  // The replies are set before the app opens, since it already asks for the record and the version
  // while starting on Home.
  suite.fake.reply(INFO, ok({ data: user }))
  if (version) suite.fake.reply('/api/version/verify', ok({ data: version }))
  // The stored session holds the default record, not `user`, so a differing name in the header has
  // to come from the service's reply.
  const phone = await suite.open({ storage: signedIn(userRecord()) })
  await tabBar(phone.page).waitFor()
  await suite.fake.waitFor('/api/version/verify')
  if (version?.isUpdate) {
    // Home offers the update first; it is closed before going on.
    await phone.page.locator('.update-close').click()
    await phone.page.locator('.update-card').waitFor({ state: 'detached' })
  }
  await phone.page.locator('.app-tab', { hasText: '我的' }).click()
  await phone.page.locator(`.app-page-host.app-on-view[data-page="${MINE}"]`).waitFor()
  return phone
}

const head = (page: Page) => page.locator('.app-on-view .head')
const updateEntry = (page: Page) => page.locator('.app-on-view .entry-update')

describe('Mine tab', () => {
  // The lines are name, phone and level. In the second case the name equals the phone although one
  // is text and the other a number, so it is shown once, and level 0 adds no line. The third sets
  // no level and expects none.
  it.each([
    [{ nickname: '小明', phone: '13800138000', vlevel: 2 }, ['小明', '13800138000', 'LV2']],
    [{ nickname: '13800138000', phone: 13800138000, vlevel: 0 }, ['13800138000']],
    [{ nickname: 'trader', phone: 'a@b.cn' }, ['trader', 'a@b.cn']],
  ])('header of %j reads %j', async (fields, lines) => {
    const { page } = await openMine(userRecord({ ...(fields as Partial<UserData>), noticeList: [] }))
    // The header may first show the stored record, so where the names differ this waits for the
    // refreshed one before the lines are read.
    await head(page)
      .locator('.head-name', { hasText: String(fields.nickname) })
      .waitFor()
    expect((await head(page).locator('.head-lines').innerText()).split('\n')).toEqual(lines)
    if (lines.length === 3) {
      await page.screenshot({ path: '/tmp/shots/mine.png' })
      await expectAccessible(page, 'Mine')
    }
  })

  it('refreshes the user record on every show and leads to each entry', async () => {
    const { page } = await openMine(userRecord({ nickname: '小明' }))
    const shown = suite.fake.of(INFO).length
    const entries: [string, string][] = [
      ['资产', '/pages/mine/property/property'],
      ['交易记录', '/pages/order/detailOrder'],
      ['策略日志', '/pages/log/log'],
      ['社区', '/pages/mine/community'],
      ['分享', '/pages/mine/share'],
      ['关于我们', '/pages/news/detail'],
    ]
    let expected = shown
    for (const [label, path] of entries) {
      await page.locator('.app-on-view .entry', { hasText: label }).click()
      await page.locator(`.app-page-host.app-on-view[data-page="${path}"]`).waitFor()
      // `data-page` holds the path without the query, so the id has to be checked in the address.
      if (label === '关于我们') expect(await page.evaluate(() => location.search)).toBe('?id=1')
      await page.evaluate(() => window.__tavrin!.nav.pop())
      await page.locator(`.app-page-host.app-on-view[data-page="${MINE}"]`).waitFor()
      // Each return to Mine raises the expected total by one: after the third entry it is `shown +
      // 3`. A visit that brought no refresh would leave the wait unfulfilled.
      expected++
      await suite.fake.waitFor(INFO, expected)
    }
    await page.locator('.app-on-view .head-setting').click()
    await page.locator('.app-page-host.app-on-view[data-page="/pages/mine/setting"]').waitFor()
  })

  it('"版本更新" with an update: the "new" badge, the version and the install offer', async () => {
    const { page } = await openMine(userRecord(), {
      isUpdate: true,
      forceUpdate: 0,
      latestVersion: '3.3.0',
      descr: '修复已知问题',
      downUrl: 'https://dl.example.test/a.apk',
    })
    await updateEntry(page).locator('.entry-badge', { hasText: 'new' }).waitFor()
    // The entry names the running version, 3.2.4, and not the offered 3.3.0.
    expect(await updateEntry(page).locator('.entry-version').innerText()).toBe('V3.2.4')
    await page.screenshot({ path: '/tmp/shots/mine-update.png' })
    // `openMine` has already closed the card that Home offered, so the card awaited next comes
    // from this tap.
    await updateEntry(page).click()
    await page.locator('.update-card .update-title', { hasText: '发现新版本' }).waitFor()
    await page.locator('.update-close').click()
    await page.locator('.update-card').waitFor({ state: 'detached' })
    expect(await onView(page)).toBe(MINE)
  })
})
