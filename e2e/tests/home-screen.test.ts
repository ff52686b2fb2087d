import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BANNERS, NOTICES, ok, quote, robot } from '../support/fixtures/tabs.ts'
import { expectAccessible } from '../support/axe.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { loginScreen, pause, pullDown, signedIn, tabBar, userRecord } from '../support/ui.ts'

// The Home tab's strips, recommended coins, entry tiles, exchange tabs and robot cards.

const suite = fakeServiceSuite()
const BANNER = '/api/banner/index'
const NOTICE = '/api/notice/index'
const RECOMMEND = '/api/recommend/coin'
const PAIRS = '/api/coin/all'
const QUOTE = '/api/coin/market/'
const ROBOT = '/api/user/coin/'

const QUOTES: Record<string, ReturnType<typeof quote>> = {
  btcusdt: quote('100', '103.456'),
  ethusdt: quote('2000', '2000'),
  dogeusdt: quote('0.1', '0.0995'),
}
const ROBOTS: Record<string, ReturnType<typeof robot>> = {
  btcusdt: robot(1),
  ethusdt: robot(-1),
  dogeusdt: robot(0, { price: '0.09', price_buy: '0.1', amount: '100', usdt_all: '10' }),
}

function script(): void {
  suite.fake.reply(BANNER, ok({ list: BANNERS }))
  suite.fake.reply(NOTICE, ok({ list: NOTICES }))
  suite.fake.reply(RECOMMEND, ok({ list: Object.keys(QUOTES) }))
  suite.fake.reply(PAIRS, ok({ list: Object.keys(ROBOTS) }))
  suite.fake.reply(`${QUOTE}*`, (_f, r) => ok({ data: QUOTES[r.path.slice(QUOTE.length)] }))
  suite.fake.reply(`${ROBOT}*`, (_f, r) => ok({ data: ROBOTS[r.path.slice(ROBOT.length)] }))
  suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
}

async function openHome(): Promise<Phone> {
  script()
  const phone = await suite.open({ storage: signedIn() })
  await tabBar(phone.page).waitFor()
  await phone.page.locator('.app-on-view .recommend-item').nth(2).waitFor()
  return phone
}

const requests = (prefix: string) => suite.fake.requests.filter((r) => r.path.startsWith(prefix))
const cards = (page: Page) => page.locator('.app-on-view .robots .base-item-bak:visible')
const recommendTexts = (page: Page) =>
  page
    .locator('.app-on-view .recommend-item')
    .evaluateAll((els) =>
      els.map((e) => `${(e as HTMLElement).innerText.replace(/\s+/g, ' ')} ${e.className}`),
    )

describe('Home tab', () => {
  it('signed out: banners, notices and coins, but no robot list and no dialog', async () => {
    script()
    suite.fake.reply(
      '/api/version/verify',
      ok({ data: { isUpdate: true, forceUpdate: 1, latestVersion: '9.9.9' } }),
    )
    const { page } = await suite.open()
    await loginScreen(page).waitFor()
    await page.evaluate(() =>
      (window as unknown as { __tavrin: { nav: { switchTab(p: string): void } } }).__tavrin.nav.switchTab(
        '/pages/index/index',
      ),
    )
    await page.locator('.app-on-view .recommend-item').nth(2).waitFor()
    expect(suite.fake.of(BANNER)).toHaveLength(1)
    expect(suite.fake.of(NOTICE)[0].fields.limit).toBe('3')
    expect(suite.fake.of(RECOMMEND)).toHaveLength(1)
    await pause(1200)
    expect(await page.locator('.app-on-view .robots').count()).toBe(0)
    expect(requests(ROBOT)).toHaveLength(0)
    expect(await page.locator('.update-mask').count()).toBe(0)
  })

  it('shows banners with white dots, the notice strip, the coins with their colours and the tiles', async () => {
    const { page } = await openHome()
    await page.locator('.app-on-view .recommend-item.rise').waitFor()
    expect(await recommendTexts(page)).toEqual([
      'BTC/USDT 103.456 3.46% recommend-item rise',
      'ETH/USDT 2000 0.00% recommend-item fall',
      'DOGE/USDT 0.0995 -0.50% recommend-item fall',
    ])
    expect(await page.locator('.app-on-view .banner-img').count()).toBe(3)
    const dot = page.locator('.app-on-view .banner .dot.current')
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    expect(await page.locator('.app-on-view .notice').allInnerTexts()).toEqual(NOTICES.map((n) => n.title))
    await page.screenshot({ path: '/tmp/shots/home.png' })
    await cards(page).nth(1).waitFor()
    await expectAccessible(page, 'Home')
    await page.getByRole('button', { name: '资讯' }).click()
    await page.locator('.app-page-host.app-on-view[data-page="/pages/news/news"]').waitFor()
  })

  it('the banner turns by itself every 5 s and wraps around', async () => {
    const { page } = await openHome()
    const current = () =>
      page
        .locator('.app-on-view .banner .dot')
        .evaluateAll((d) => d.findIndex((e) => e.classList.contains('current')))
    expect(await current()).toBe(0)
    await pause(4500)
    expect(await current()).toBe(0)
    await page.waitForFunction(
      () => document.querySelectorAll('.app-on-view .banner .dot')[1]?.classList.contains('current'),
      null,
      { timeout: 2000 },
    )
    await page.waitForFunction(
      () => document.querySelectorAll('.app-on-view .banner .dot')[0]?.classList.contains('current'),
      null,
      { timeout: 11_000 },
    )
  }, 30_000)

  it('robot cards: only running pairs, only on "火币"', async () => {
    const { page } = await openHome()
    await cards(page).nth(1).waitFor()
    expect(await cards(page).count()).toBe(2)
    const strip = page.getByRole('tablist', { name: '交易所' })
    expect(await strip.getByRole('tab').allInnerTexts()).toEqual(['火币', 'Binance', 'OKEx', '比特儿'])
    expect(await strip.getByRole('tab', { selected: true }).innerText()).toBe('火币')
    for (const name of ['Binance', 'OKEx', '比特儿']) {
      await strip.getByRole('tab', { name }).click()
      expect(await strip.getByRole('tab', { selected: true }).innerText()).toBe(name)
      expect(await cards(page).count()).toBe(0)
    }
    const before = requests(ROBOT).length
    await pause(2200)
    // Hidden cards keep polling while the page is on view.
    expect(requests(ROBOT).length).toBeGreaterThan(before)
    await strip.getByRole('tab', { name: '火币' }).click()
    expect(await cards(page).count()).toBe(2)
    await cards(page).first().click()
    await page.locator('.app-page-host.app-on-view[data-page="/pages/detail/detail"]').waitFor()
    expect(await page.evaluate(() => location.search)).toBe('?name=btcusdt')
  })

  it('a pull-down: one banner, one notice (limit 3) and one immediate request per card', async () => {
    const { page } = await openHome()
    await cards(page).nth(1).waitFor()
    await pause(300)
    suite.fake.clearRequests()
    // Quiet card rhythms: the next ticks are 1 s (coins) and 2 s (robots) away at most.
    await pullDown(page)
    await suite.fake.waitFor(BANNER)
    const at = suite.fake.of(BANNER)[0].at
    await pause(150)
    const soon = suite.fake.requests.filter((r) => r.at - at < 150 && r.at - at > -150)
    expect(soon.filter((r) => r.path === BANNER)).toHaveLength(1)
    expect(soon.filter((r) => r.path === NOTICE).map((r) => r.fields.limit)).toEqual(['3'])
    expect(
      soon
        .filter((r) => r.path.startsWith(QUOTE))
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      Object.keys(QUOTES)
        .map((c) => QUOTE + c)
        .sort(),
    )
    expect(
      soon
        .filter((r) => r.path.startsWith(ROBOT))
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      Object.keys(ROBOTS)
        .map((c) => ROBOT + c)
        .sort(),
    )
    expect(suite.fake.of(RECOMMEND)).toHaveLength(0)
    expect(suite.fake.of(PAIRS)).toHaveLength(0)
  })

  it('leaving the tab stops every card; coming back asks again at once', async () => {
    const { page } = await openHome()
    await cards(page).nth(1).waitFor()
    await page.locator('.app-tab', { hasText: '我的' }).click()
    await pause(300)
    const hidden = suite.fake.requests.length
    const infoCalls = suite.fake.of('/api/user/info/huobi').length
    await pause(2500)
    expect(suite.fake.requests.length).toBe(hidden)
    expect(suite.fake.of('/api/user/info/huobi').length).toBe(infoCalls)

    suite.fake.clearRequests()
    const back = Date.now()
    await page.locator('.app-tab', { hasText: '首页' }).click()
    await pause(400)
    const first = suite.fake.requests.filter((r) => r.at - back < 400)
    expect(first.filter((r) => r.path.startsWith(QUOTE))).toHaveLength(3)
    expect(first.filter((r) => r.path.startsWith(ROBOT))).toHaveLength(3)
  })

  it('a failed coin request stops that card only, until the next pull-down', async () => {
    script()
    suite.fake.reply(`${QUOTE}ethusdt`, { bcode: 1, msg: '行情暂不可用' })
    const phone = await suite.open({ storage: signedIn() })
    const { page } = phone
    await tabBar(page).waitFor()
    await suite.fake.waitFor(`${QUOTE}btcusdt`, 3)
    expect(suite.fake.of(`${QUOTE}ethusdt`)).toHaveLength(1)
    expect(await recommendTexts(page)).toContain('ETH/USDT 0 0.00% recommend-item flat')
    await pullDown(page)
    await suite.fake.waitFor(`${QUOTE}ethusdt`, 2)
    await pause(1500)
    expect(suite.fake.of(`${QUOTE}ethusdt`)).toHaveLength(2)
  })
})
