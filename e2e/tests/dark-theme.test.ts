import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { axeViolations } from '../support/axe.ts'
import { order, PATHS, paged, records } from '../support/fixtures/funds.ts'
import { DETAIL, holding, serveRobots, TRADE } from '../support/fixtures/robot.ts'
import { logEntry, ok } from '../support/fixtures/tabs.ts'
import { LIGHT_BY_DESIGN, pageLightFills } from '../support/light-fills.ts'
import { pagePaths, pushPage, shellSettled, visit } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { BEFORE_APP, flush, HOME_PATH, settle, signedIn, stillAnimations, userRecord } from '../support/ui.ts'

// Every page of the page table with the phone set to dark: no page keeps a white ground or draws a
// light fill (a pale disc, card or band), and axe finds nothing serious, colour contrast included,
// apart from the colours fixed in both themes.

const suite = fakeServiceSuite()

/** What `page` on view draws light fills with, one line per element and colour. */
async function lightFillsOnView(page: Page): Promise<string[]> {
  await stillAnimations(page)
  await settle(page)
  await flush(page)
  const fills = await pageLightFills(page, LIGHT_BY_DESIGN)
  return [...new Set(fills.map((f) => `${f.element} ${f.colour}`))]
}

const NEW_VERSION = {
  isUpdate: true,
  forceUpdate: 0,
  latestVersion: '3.3.0',
  descr: '',
  downUrl: 'https://dl.example.test/a.apk',
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
function luminance(...channels: number[]): number {
  const [r, g, b] = channels.map((c) => {
    const v = c / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The ground a page shows: the first opaque background from the page's content down. */
async function pageGround(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(() => {
    const view = document.querySelector('.app-on-view')
    const content = view?.querySelector('ion-content')
    const opaque = (el: Element | null): string | null => {
      for (let node = el; node; node = node.parentElement) {
        const colour = getComputedStyle(node).getPropertyValue('--background').trim()
        const own = node.tagName === 'ION-CONTENT' && colour ? colour : getComputedStyle(node).backgroundColor
        if (own && own !== 'transparent' && own !== 'rgba(0, 0, 0, 0)') return own
      }
      return null
    }
    return opaque(content ?? view) ?? getComputedStyle(document.body).backgroundColor
  })
}

describe('the dark theme', () => {
  it("the page is dark before the app's code and styles arrive", async () => {
    const { page } = await suite.open({ colorScheme: 'dark' }, BEFORE_APP)
    // The app's own files answer empty: what shows is the document alone.
    await page.route(/\/assets\//, (route) =>
      route.fulfill({
        body: '',
        contentType: route.request().url().endsWith('.css') ? 'text/css' : 'text/javascript',
      }),
    )
    await page.goto(`${suite.fake.url}/`)
    const ground = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)
    expect(ground).toBe('rgb(18, 18, 20)')
    // The browser's bar has a colour for each scheme.
    const bars = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('media')))
    expect(bars).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)'])
  })

  it("the update offer's picture ends in the dark card's colour, not in white", async () => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    suite.fake.reply('/api/version/verify', { bcode: 0, msg: '', data: NEW_VERSION })
    const { page } = await suite.open({ storage: signedIn(), colorScheme: 'dark' }, HOME_PATH)
    // The dark picture's wave is the dark card's colour (the picture may come inline).
    const DARK_CLOUDS = /update-dark|1e1e21/i
    const picture = page.locator('.update-card .update-picture')
    await picture.waitFor()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(DARK_CLOUDS)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc))
      .not.toMatch(DARK_CLOUDS)
  })

  it.each(['dark', 'light'] as const)(
    "in the %s theme the update offer's clouds under the rocket are lighter than the orange",
    async (colorScheme) => {
      suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
      suite.fake.reply('/api/version/verify', { bcode: 0, msg: '', data: NEW_VERSION })
      const { page } = await suite.open({ storage: signedIn(), colorScheme }, HOME_PATH)
      const picture = page.locator('.update-card .update-picture')
      await picture.waitFor()
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.update-card .update-picture')
        return Boolean(img?.complete && img.naturalWidth > 0)
      })
      await stillAnimations(page)
      const shot = PNG.sync.read(await picture.screenshot({ scale: 'css' }))
      // Points of the picture's own 580×300 drawing: the two clouds under the rocket's flame, and
      // the orange to their right.
      const at = (x: number, y: number) => {
        const i = (Math.round((y / 300) * shot.height) * shot.width + Math.round((x / 580) * shot.width)) * 4
        return luminance(shot.data[i], shot.data[i + 1], shot.data[i + 2])
      }
      const orange = at(540, 215)
      expect({ back: at(411, 248) > orange, front: at(400, 258) > orange }).toEqual({
        back: true,
        front: true,
      })
    },
  )

  it('every page has a dark ground and passes the accessibility check, contrast included', async () => {
    suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
    const phone = await suite.open({ storage: signedIn(), colorScheme: 'dark' }, HOME_PATH)
    const { page } = phone
    const paths = await pagePaths(page)
    expect(paths).toContain(HOME_PATH)

    const white: Record<string, string> = {}
    const violations: Record<string, string[]> = {}
    for (const path of paths) {
      await visit(page, path)
      await stillAnimations(page)
      await settle(page)
      await flush(page)
      const ground = await pageGround(page)
      if (/^(#fff(fff)?|white|rgb\(255, 255, 255\))$/i.test(ground)) white[path] = ground
      const found = await axeViolations(page, { contrast: true })
      if (found.length) violations[path] = found.map((v) => `${v.id}: ${v.targets.join(', ')}`)
    }
    expect({ white, violations }).toEqual({ white: {}, violations: {} })
  }, 180_000)

  it('no page draws a light fill, with its lists, robot controls and batch panel filled in', async () => {
    // Every list that marks its rows with a disc has rows: the log's three kinds, the trade records,
    // a running robot on Home, the trade tab and the coin detail.
    serveRobots(suite.fake, { records: { btcusdt: holding(1, 101) }, keysBound: true, running: true })
    suite.fake.reply('/api/user/transaction/log/list', ok({ list: [1, 2, 3].map((t) => logEntry(t, t)) }))
    suite.fake.reply(PATHS.orders, paged(records(4, (i) => order(i, { type: (i % 2) + 1 }))))
    const { page } = await suite.open({ storage: signedIn(), colorScheme: 'dark' }, HOME_PATH)

    const found: Record<string, string[]> = {}
    const look = async (name: string) => {
      const fills = await lightFillsOnView(page)
      if (fills.length) found[name] = fills
    }
    for (const path of await pagePaths(page)) {
      await visit(page, path)
      await look(path)
    }
    await visit(page, HOME_PATH)
    await pushPage(page, `${DETAIL}?name=btcusdt`)
    await shellSettled(page)
    await page.locator('.app-on-view .detail-action').first().waitFor()
    await look(`${DETAIL}?name=btcusdt`)
    await visit(page, TRADE)
    await page
      .locator('.app-on-view .strategy-wrap:visible')
      .getByRole('button', { name: '批量设置' })
      .click()
    await page.locator('.app-on-view .strategy-batch:visible').waitFor()
    await look(`${TRADE} in batch mode`)
    expect(found).toEqual({})
  }, 180_000)
})
