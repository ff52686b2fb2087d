/*
 * Drives the Home tab in a browser page against a fake service and checks both what is drawn and
 * which requests go out. `script()` loads the fake's answers before the page opens, because Home
 * asks for them as it loads; `openHome()` does both and returns once the third coin is there.
 * Tests about time open `BEFORE_APP`, install the clock and only then load the app, so that its
 * timers belong to that clock. Request counts come from the log the fake keeps, so a test lets
 * earlier traffic end before it clears the log or notes its length.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BANNERS, NOTICES, ok, quote, robot } from '../support/fixtures/tabs.ts'
import { expectAccessible } from '../support/axe.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  BEFORE_APP,
  flush,
  loginScreen,
  pauseClock,
  pullDown,
  quiet,
  settle,
  signedIn,
  stopClock,
  tabBar,
  userRecord,
} from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

// The Home tab's strips, recommended coins, entry tiles, exchange tabs and robot cards.

const suite = fakeServiceSuite()
const BANNER = '/api/banner/index'
const NOTICE = '/api/notice/index'
const RECOMMEND = '/api/recommend/coin'
const PAIRS = '/api/coin/all'
const QUOTE = '/api/coin/market/'
const ROBOT = '/api/user/coin/'

/**
 * Open and latest price, keyed by the last part of the request path. They cover a rise, no change
 * and a fall: 100 to 103.456 is +3.456 %, shown as 3.46%, and 0.1 to 0.0995 is -0.50%.
 */
const QUOTES: Record<string, ReturnType<typeof quote>> = {
  btcusdt: quote('100', '103.456'),
  ethusdt: quote('2000', '2000'),
  dogeusdt: quote('0.1', '0.0995'),
}
/**
 * Three pairs, of which two get a visible card. The third is still polled, so request checks count
 * three and card checks count two.
 */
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
  // One wildcard answer serves every coin: cutting the prefix off `/api/coin/market/btcusdt`
  // leaves `btcusdt`, the key into `QUOTES`. The robot answer below works the same way.
  suite.fake.reply(`${QUOTE}*`, (_f, r) => ok({ data: QUOTES[r.path.slice(QUOTE.length)] }))
  suite.fake.reply(`${ROBOT}*`, (_f, r) => ok({ data: ROBOTS[r.path.slice(ROBOT.length)] }))
  suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
}

/** Home signed in; `onClock`: every timer of the app runs on the test's clock from its start. */
async function openHome(onClock = false): Promise<Phone> {
  script()
  const phone = await suite.open({ storage: signedIn() }, onClock ? BEFORE_APP : '/')
  // A timer set before the clock is installed would run on real time, so the app is loaded only
  // after the clock is in place.
  if (onClock) {
    await installClock(phone.page)
    await phone.page.goto(`${suite.fake.url}/`)
  }
  await tabBar(phone.page).waitFor()
  // `nth` counts from zero: this waits for the third coin, the last in `QUOTES`.
  await phone.page.locator('.app-on-view .recommend-item').nth(2).waitFor()
  return phone
}

/** Moves a stopped clock a frame at a time until `done` holds: a second of it at most. */
async function stepUntil(page: Page, done: () => boolean | Promise<boolean>): Promise<void> {
  // Each try runs 16 ms of timers and then asks `done`, so the clock ends at most one frame past
  // the moment the condition came true.
  await expect
    .poll(async () => {
      await page.clock.runFor(16)
      return done()
    })
    .toBe(true)
}

const requests = (prefix: string) => suite.fake.requests.filter((r) => r.path.startsWith(prefix))
/**
 * `:visible` matters: cards stay in the page and keep polling while another exchange is selected,
 * and they must not be counted then.
 */
const cards = (page: Page) => page.locator('.app-on-view .robots .base-item-bak:visible')
/**
 * Joins each coin's text, with line breaks and runs of spaces made one space, to its class names,
 * so that one string checks price, percentage and colour class together.
 */
const recommendTexts = (page: Page) =>
  page
    .locator('.app-on-view .recommend-item')
    .evaluateAll((els) =>
      els.map((e) => `${(e as HTMLElement).innerText.replace(/\s+/g, ' ')} ${e.className}`),
    )

describe('Home tab', () => {
  it('signed out: banners, notices and coins, but no robot list and no dialog', async () => {
    script()
    // A forced update is on offer, so the missing dialog at the end means that Home held it back,
    // not that there was nothing to show.
    suite.fake.reply(
      '/api/version/verify',
      ok({ data: { isUpdate: true, forceUpdate: 1, latestVersion: '9.9.9' } }),
    )
    const { page } = await suite.open()
    await loginScreen(page).waitFor()
    // The clock goes in while the login screen is up, before the switch to Home, so that the
    // timers Home starts are on it.
    await installClock(page)
    await page.evaluate(() => window.__tavrin!.nav.switchTab('/pages/index/index'))
    await page.locator('.app-on-view .recommend-item').nth(2).waitFor()
    expect(suite.fake.of(BANNER)).toHaveLength(1)
    expect(suite.fake.of(NOTICE)[0].fields.limit).toBe('3')
    expect(suite.fake.of(RECOMMEND)).toHaveLength(1)
    // Moves past the moment after loading at which Home would offer an update. Without this the
    // checks for absence below would pass too early.
    await page.clock.runFor(1200)
    await settle(page)
    expect(await page.locator('.app-on-view .robots').count()).toBe(0)
    expect(requests(ROBOT)).toHaveLength(0)
    expect(await page.locator('.update-card').count()).toBe(0)
  })

  it('shows banners with white dots, the notice strip, the coins with their colours and the tiles', async () => {
    const { page } = await openHome()
    // A coin's row is drawn before its quote arrives and then reads `0 0.00%` with the class
    // `flat`. The class `rise` shows that the BTC quote is in.
    await page.locator('.app-on-view .recommend-item.rise').waitFor()
    // An unchanged price counts as `fall`, as ETH shows; `flat` is left for a coin without a
    // quote.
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
    // The robot cards must be drawn before the accessibility check, or it would not cover them.
    await cards(page).nth(1).waitFor()
    await expectAccessible(page, 'Home')
    await page.getByRole('button', { name: '资讯' }).click()
    await page.locator('.app-page-host.app-on-view[data-page="/pages/news/news"]').waitFor()
  })

  it('the banner turns by itself every 5 s and wraps around', async () => {
    const { page } = await openHome(true)
    const current = () =>
      page
        .locator('.app-on-view .banner .dot')
        .evaluateAll((d) => d.findIndex((e) => e.classList.contains('current')))
    expect(await current()).toBe(0)
    // Each turn with the page's time of it.
    await page.evaluate(() => {
      const turns: { at: number; dot: number }[] = []
      ;(window as unknown as { __turns: typeof turns }).__turns = turns
      const banner = document.querySelector('.app-on-view .banner') as HTMLElement
      new MutationObserver(() => {
        const dot = [...banner.querySelectorAll('.dot')].findIndex((e) => e.classList.contains('current'))
        // One turn changes the class of more than one dot. An entry is added only when the current
        // dot differs from the last one noted, or from dot 0 before the first turn.
        if (dot !== (turns.at(-1)?.dot ?? 0)) turns.push({ at: Date.now(), dot })
      }).observe(banner, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    const turns = () =>
      page.evaluate(() => (window as unknown as { __turns: { at: number; dot: number }[] }).__turns)
    // Fifteen seconds hold three turns, to dots 1, 2 and back to 0.
    await page.clock.runFor(15_000)
    await expect.poll(async () => (await turns()).map((t) => t.dot)).toEqual([1, 2, 0])
    const at = (await turns()).map((t) => t.at)
    // The times were read from the page's own clock, so the gaps are exact however slow the
    // machine is. The wait before the first turn is not measured.
    expect([at[1] - at[0], at[2] - at[1]]).toEqual([5000, 5000])
  })

  it('a swipe turns the banner one slide; a drag mostly up or down leaves it to the page', async () => {
    const { page } = await openHome(true)
    // Held still, the banner turns only under the finger.
    await pauseClock(page)
    const banner = page.locator('.app-on-view .banner')
    const current = () =>
      banner.locator('.dot').evaluateAll((d) => d.findIndex((e) => e.classList.contains('current')))
    const box = (await banner.boundingBox())!
    const y = box.y + box.height / 2
    // Moves in eight steps, because a single jump would give the banner no path from which to tell
    // the direction.
    const drag = async (from: [number, number], to: [number, number]) => {
      await page.mouse.move(...from)
      await page.mouse.down()
      await page.mouse.move(to[0], to[1], { steps: 8 })
      await page.mouse.up()
    }
    expect(await current()).toBe(0)
    // A long swipe to the left still turns one slide only.
    await drag([box.x + box.width - 10, y], [box.x + 10, y])
    await expect.poll(current).toBe(1)
    // A drag to the right, from near the left edge to the middle, goes back from slide 1 to slide
    // 0.
    await drag([box.x + 20, y], [box.x + box.width / 2, y])
    await expect.poll(current).toBe(0)
    // This goes 70 px up and only 20 px to the left, so it counts as vertical and the slide stays.
    await drag([box.x + box.width / 2, y + 30], [box.x + box.width / 2 - 20, y - 40])
    expect(await current()).toBe(0)

    // A finger that goes up over the banner scrolls the page.
    const scroller = () =>
      page.locator('.app-on-view ion-content').evaluate(async (el) => {
        // Ionic's content element does not scroll itself; the element that does sits inside it and
        // is handed out through a promise.
        const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        return (await content.getScrollElement()).scrollTop
      })
    // A mouse drag does not scroll a page, so the finger is sent as touch input through Chromium's
    // DevTools protocol. There `touchEnd` must carry an empty list of points.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      })
    const x = box.x + box.width / 2
    await touch('touchStart', x, y + 40)
    // Ten moves of 10 px, from 30 px below the middle of the banner to 60 px above it, with a 2 px
    // sideways drift.
    for (let at = y + 30; at >= y - 60; at -= 10) await touch('touchMove', x + 2, at)
    await touch('touchEnd', x, y - 60)
    // Waiting for the scroll first shows that the gesture has taken effect; only then does an
    // unmoved banner mean anything.
    await expect.poll(scroller).toBeGreaterThan(0)
    expect(await current()).toBe(0)
  })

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
    // Hidden cards keep polling while the page is on view.
    await expect.poll(() => requests(ROBOT).length, { timeout: 5000 }).toBeGreaterThan(before)
    await strip.getByRole('tab', { name: '火币' }).click()
    expect(await cards(page).count()).toBe(2)
    await cards(page).first().click()
    await page.locator('.app-page-host.app-on-view[data-page="/pages/detail/detail"]').waitFor()
    expect(await page.evaluate(() => location.search)).toBe('?name=btcusdt')
  })

  it('a pull-down: one banner, one notice (limit 3) and one immediate request per card', async () => {
    const { page } = await openHome(true)
    await cards(page).nth(1).waitFor()
    // Requests still under way must end before the log is cleared, or they would be counted as the
    // pull-down's.
    await quiet(page, suite.fake)
    // No cycle comes while the clock stands: what is asked now is the pull-down's. The gesture
    // itself needs frames, so the refresher is told to refresh as its gesture tells it.
    await stopClock(page)
    suite.fake.clearRequests()
    // Ionic passes a `complete` callback in this event's detail, so the made event carries an
    // empty one for the handler to call.
    await page
      .locator('.app-on-view ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })))
    await suite.fake.waitFor(BANNER)
    await settle(page)
    const soon = suite.fake.requests
    expect(soon.filter((r) => r.path === BANNER)).toHaveLength(1)
    expect(soon.filter((r) => r.path === NOTICE).map((r) => r.fields.limit)).toEqual(['3'])
    // Requests may arrive in any order, so both sides are sorted. Comparing whole lists also
    // catches a coin asked for twice.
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
    // A pull-down renews the quotes and robots of the coins already listed; it does not ask for
    // the two lists again.
    expect(suite.fake.of(RECOMMEND)).toHaveLength(0)
    expect(suite.fake.of(PAIRS)).toHaveLength(0)
  })

  it("a pull-down works as the first gesture once Home is drawn, though its code comes after Home's", async () => {
    script()
    const { page } = await suite.open({ storage: signedIn() })
    await page.locator('.app-on-view .recommend-item').first().waitFor()
    // Home has already asked for its banners, so the pull-down is recognised by one request more
    // than this count.
    const banners = suite.fake.of(BANNER).length
    await pullDown(page)
    await suite.fake.waitFor(BANNER, banners + 1)
  })

  it('leaving the tab stops every card; coming back asks again at once', async () => {
    const { page } = await openHome(true)
    await cards(page).nth(1).waitFor()
    await page.locator('.app-tab', { hasText: '我的' }).click()
    // Requests sent before the tab was left are let through first, so that the count taken next is
    // final.
    await flush(page)
    await settle(page)
    const hidden = suite.fake.requests.length
    const infoCalls = suite.fake.of('/api/user/info/huobi').length
    // Long enough for two of the one-second cycles, had any card kept its timer.
    await page.clock.runFor(2500)
    await settle(page)
    expect(suite.fake.requests.length).toBe(hidden)
    expect(suite.fake.of('/api/user/info/huobi').length).toBe(infoCalls)

    // With the clock stopped, what is asked is asked on show, not by a cycle a second later.
    await stopClock(page)
    suite.fake.clearRequests()
    await page.locator('.app-tab', { hasText: '首页' }).click()
    // Showing the tab needs frames, so the stopped clock is moved a little. The exact counts after
    // `settle` then rule out a second round.
    await stepUntil(page, () => requests(QUOTE).length >= 3 && requests(ROBOT).length >= 3)
    await settle(page)
    expect(requests(QUOTE)).toHaveLength(3)
    expect(requests(ROBOT)).toHaveLength(3)
  })

  it('a failed coin request stops that card only, until the next pull-down', async () => {
    // The exact path has to win over the wildcard that `script()` registers later, inside
    // `openHome()`.
    suite.fake.reply(`${QUOTE}ethusdt`, { bcode: 1, msg: '行情暂不可用' })
    const { page } = await openHome(true)
    // The third BTC request proves that cycles have run, while ETH still stands at its single
    // failed one.
    await suite.fake.waitFor(`${QUOTE}btcusdt`, 3)
    expect(suite.fake.of(`${QUOTE}ethusdt`)).toHaveLength(1)
    expect(await recommendTexts(page)).toContain('ETH/USDT 0 0.00% recommend-item flat')
    await pullDown(page)
    await suite.fake.waitFor(`${QUOTE}ethusdt`, 2)
    // Cycles go on for the other cards, none for the failed one.
    const others = suite.fake.of(`${QUOTE}btcusdt`).length
    await page.clock.runFor(3000)
    await settle(page)
    expect(suite.fake.of(`${QUOTE}btcusdt`).length).toBeGreaterThan(others)
    // Two in total: the first load and the pull-down. The second failure stopped the card again.
    expect(suite.fake.of(`${QUOTE}ethusdt`)).toHaveLength(2)
  })
})
