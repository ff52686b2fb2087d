import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DIST } from '../support/fake-service.ts'
import type { Phone } from '../support/harness.ts'
import { stack, waitOnView } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { HOME_PATH, signedIn, tabBar, toasts, userRecord, waitToast } from '../support/ui.ts'

// The web build's own code and the network. Once the first screen is up, the rest of the code comes
// in quietly, so that a tap while the connection is gone still opens its page; a page whose code
// could not come says so, and opens on the next tap once it can. Some browsers keep a failed module
// load, so that retrying the same address never fetches again: then the app loads afresh.
//
// The phone shells (Capacitor) load the code from the app's own files on the device, never over the
// network, so none of this concerns them.

const suite = fakeServiceSuite()

const MINE = '/pages/mine/mine'
const COMMUNITY = '/pages/mine/community'
const PROPERTY = '/pages/mine/property/property'
const SETTING = '/pages/mine/setting'
const MARKET = '/pages/market/market'
const WEAK = '网络弱，请稍后重试!'

/** Every script and style sheet of the build. */
const appCode = () =>
  readdirSync(join(DIST, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `/assets/${name}`)

const COMMUNITY_CODE = /\/assets\/community-[\w-]+\.js$/

async function openMine(): Promise<Phone> {
  suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
  const phone = await suite.open({ storage: signedIn() })
  await tabBar(phone.page).waitFor()
  await phone.page.locator('.app-tab', { hasText: '我的' }).click()
  await waitOnView(phone.page, MINE)
  return phone
}

const entry = (page: Page, label: string) => page.locator('.app-on-view .entry', { hasText: label })

async function backTo(page: Page, path: string): Promise<void> {
  await page.locator('.app-on-view .app-back').click()
  await waitOnView(page, path)
}

/** Loads the test made fail (offline, or a file held back) are no errors of the app; Chromium logs them. */
function dropLoadErrors(phone: Phone): void {
  const kept = phone.errors.filter((e) => !e.startsWith('console: Failed to load resource'))
  phone.errors.splice(0, phone.errors.length, ...kept)
}

describe('the code of the web build', () => {
  it('is all in once the first screen is up: a tap while offline opens its page, and every page opens after', async () => {
    const phone = await openMine()
    const { page, context } = phone
    const all = appCode()
    await expect
      .poll(() => all.filter((file) => !suite.fake.files.includes(file)), { timeout: 15_000 })
      .toEqual([])

    await context.setOffline(true)
    await entry(page, '社区').click()
    await waitOnView(page, COMMUNITY)
    await context.setOffline(false)
    // What the offline screen asked for failed as any request would.
    dropLoadErrors(phone)

    await backTo(page, MINE)
    await entry(page, '资产').click()
    await waitOnView(page, PROPERTY)
    await backTo(page, MINE)
    await page.locator('.app-on-view .head-setting').click()
    await waitOnView(page, SETTING)
    await backTo(page, MINE)
    await page.locator('.app-tab', { hasText: '行情' }).click()
    await waitOnView(page, MARKET)
    await page.locator('.app-tab', { hasText: '我的' }).click()
    await waitOnView(page, MINE)
    await entry(page, '社区').click()
    await waitOnView(page, COMMUNITY)
  })

  it('says so when a page cannot load, and opens it on the next tap once it can', async () => {
    // The community page's code cannot come, whenever the app asks for it.
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const phone = await suite.open({ storage: signedIn() }, '/favicon.svg')
    const { page, context } = phone
    await context.route(COMMUNITY_CODE, (route) => route.abort('internetdisconnected'))
    await page.goto(`${suite.fake.url}/`)
    await tabBar(page).waitFor()
    await page.locator('.app-tab', { hasText: '我的' }).click()
    await waitOnView(page, MINE)

    await entry(page, '社区').click()
    await waitToast(page, WEAK)
    await expect.poll(() => page.locator('.app-on-view').last().getAttribute('data-page')).toBe(MINE)
    // Told once, and Mine still answers.
    expect((await toasts(page)).filter((t) => t === WEAK)).toHaveLength(1)
    await entry(page, '资产').click()
    await waitOnView(page, PROPERTY)
    await backTo(page, MINE)

    await context.unroute(COMMUNITY_CODE)
    await entry(page, '社区').click()
    await waitOnView(page, COMMUNITY)
    await expect(page.locator('.app-on-view ion-title').innerText()).resolves.toBe('社区')
    dropLoadErrors(phone)
  })

  it('loads the app afresh at the page when its code fails again with the connection there', async () => {
    // As a browser that keeps a failed module does: the community code fails for as long as this
    // load of the app lasts.
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const phone = await suite.open({ storage: signedIn() }, '/favicon.svg')
    const { page, context } = phone
    // Loads of the app: the document is asked before any of its code.
    let loads = 0
    page.on('request', (request) => {
      if (request.resourceType() === 'document') loads++
    })
    await context.route(COMMUNITY_CODE, (route) =>
      loads <= 1 ? route.abort('internetdisconnected') : route.fallback(),
    )
    await page.goto(`${suite.fake.url}/`)
    await tabBar(page).waitFor()
    await page.locator('.app-tab', { hasText: '我的' }).click()
    await waitOnView(page, MINE)

    await entry(page, '社区').click()
    await waitToast(page, WEAK)
    await entry(page, '社区').click()
    await waitOnView(page, COMMUNITY)
    expect(loads).toBe(2)
    // The fresh load opened it over Home, and its address took the failed one's place.
    expect(await stack(page)).toEqual([{ tabs: [HOME_PATH], current: HOME_PATH }, COMMUNITY])
    await page.locator('.app-on-view .app-back').click()
    await waitOnView(page, HOME_PATH)
    dropLoadErrors(phone)
  })
})
