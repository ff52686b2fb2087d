/*
 * Drives the market tab in a browser while a fake service answers its ticker and rate requests,
 * and checks what the user sees. A test scripts its replies first, because the app may ask as soon
 * as it opens, then calls openMarket and reads one of the three views by index through the page
 * helpers. Request counts kept by the shared fake service show when the app polls. The polling
 * test replaces real time with a clock it moves itself.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ok, ticker, tickerMap } from '../support/fixtures/tabs.ts'
import { expectAccessible } from '../support/axe.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  BEFORE_APP,
  flush,
  quiet,
  settle,
  signedIn,
  stillAnimations,
  stopClock,
  tabBar,
} from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

// The market tab against scripted tickers: its three views, the figures, the sort popup and its rhythm.

const suite = fakeServiceSuite()
const TICKERS = '/redis/ticker_data.jsp'
const RATE = '/api/usdtToCnyPrice.jsp'
const MARKET = '/pages/market/market'

/**
 * The first two arguments give the 24 h change: (41240 − 40000) / 40000 = 3.1 %. The rows cover a
 * fall that rounds to zero, empty and non-numeric figures, tiny amounts and a tie at 2 %, so
 * changing one number moves expectations in several tests.
 */
const TABLE = {
  btcusdt: ticker('40000', '41240', 123456.789, 250_000_000),
  ethusdt: ticker(100000, 99996, 2900, 29_000_000),
  xrpusdt: ticker(1, 1.02, '', 'n/a'),
  dogeusdt: ticker(0.1, 0.102, 10, 10),
  ltcusdt: ticker(50, 49.5, 10, 10),
}

/** `onClock`: every timer of the app runs on the test's clock from its start. */
async function openMarket(onClock = false): Promise<Phone> {
  const phone = await suite.open({ storage: signedIn() }, onClock ? BEFORE_APP : '/')
  if (onClock) {
    // The clock has to be in before the app's code runs, so the phone opens on BEFORE_APP and goes
    // to the app only now; a timer started earlier would keep real time.
    await installClock(phone.page)
    await phone.page.goto(`${suite.fake.url}/`)
  }
  await tabBar(phone.page).waitFor()
  await phone.page.locator('.app-tab', { hasText: '行情' }).click()
  await phone.page.locator(`.app-page-host.app-on-view[data-page="${MARKET}"]`).waitFor()
  return phone
}

/**
 * Index 0 is 币币市场, 1 is 涨幅榜 and 2 is 24H成交额.
 */
const view = (page: Page, index: number) => page.locator(`.app-on-view #market-view-${index}`)
// Rows skip their rendering off screen (content-visibility); after a tab switch some browsers
// give their text only once a frame has been drawn.
const rowTexts = (page: Page, index: number) =>
  view(page, index)
    .locator('.quote-row')
    .evaluateAll(async (rows) => {
      // The inner callback runs one frame after the outer one, so a frame has been drawn in
      // between. The tests that read row texts run on real time; on a stopped clock this would
      // wait until the clock moved.
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
      return rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
    })
/**
 * Joins a label's text with its other class names: class "label rise" around 3.10% becomes "3.10%
 * rise", so one comparison checks both figure and tone.
 */
const labels = (page: Page, index: number) =>
  view(page, index)
    .locator('.label')
    .evaluateAll((els) => els.map((e) => `${e.textContent} ${e.className.replace('label', '').trim()}`))
const tab = (page: Page, name: string) => page.locator('.app-on-view').getByRole('tab', { name, exact: true })
/** The length of a view's list as a screen reader hears it (its rows are only those near the screen). */
const setSize = (page: Page, index: number) =>
  view(page, index).evaluate((el) =>
    Number(el.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0),
  )
/** The page's scroll area, shared by the three views. */
const scrollArea = (page: Page) => page.locator(`.app-page-host[data-page="${MARKET}"] ion-content`).first()
/**
 * ion-content does not scroll itself: the element that does is inside it and comes from the
 * asynchronous getScrollElement().
 */
const scrollTop = (page: Page) =>
  scrollArea(page).evaluate(
    async (el) =>
      (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
  )
const scrollTo = (page: Page, top: number) =>
  scrollArea(page).evaluate(async (el, to) => {
    ;(await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop =
      to
  }, top)
/** The pair of the first row of a view whose top is at or below its sticky column header. */
const topPair = (page: Page, index: number) =>
  view(page, index).evaluate((el) => {
    // A row flush with the header still counts, with one pixel allowed for fractional layout.
    // Without a header the measure starts at 0, and without a matching row the result is an empty
    // string.
    const top = el.querySelector('.columns')?.getBoundingClientRect().bottom ?? 0
    const rows = [...el.querySelectorAll<HTMLElement>('.quote-row')]
    const first = rows.find((r) => r.getBoundingClientRect().top >= top - 1)
    return first?.dataset.pair ?? ''
  })
/** The pairs of a view's rows, in the order they show on screen. */
const shownPairs = (page: Page, index: number) =>
  view(page, index)
    .locator('.quote-row')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({ pair: (r as HTMLElement).dataset.pair ?? '', top: r.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.pair),
    )

describe('market tab', () => {
  it('before the first reply the lists are empty and the box shows its first line only', async () => {
    suite.fake.reply(TICKERS, () => ({ body: JSON.stringify(ok({ tickers: TABLE })), delayMs: 60_000 }))
    const { page } = await openMarket()
    // The reply is held for a minute, so once the request is out the checks below see the page
    // still waiting; without this line an empty list could mean that nothing had been asked yet.
    await suite.fake.waitFor(TICKERS)
    expect(await rowTexts(page, 0)).toEqual([])
    await tab(page, '涨幅榜').click()
    expect((await view(page, 1).locator('.btc').innerText()).split('\n')).toEqual([
      'BTC/USDT',
      '24小时涨跌幅',
    ])
  })

  it('shows the figures, ¥ 0.00 before the rate and the yuan figures once it arrives', async () => {
    suite.fake.reply(TICKERS, ok({ tickers: TABLE }))
    suite.fake.reply(RATE, () => ({ body: JSON.stringify(ok({ usdtcny: { sell: 6.5 } })), delayMs: 2500 }))
    const { page } = await openMarket()
    expect(
      await page.getByRole('tablist', { name: '行情' }).getByRole('tab', { selected: true }).innerText(),
    ).toBe('币币市场')
    await view(page, 0).locator('.quote-row').nth(4).waitFor()
    // Amounts are cut, not rounded: 123456.789 / 10000 = 12.3456… reads 12.34万. ETH's 2900 / 10000
    // is 0.29, which times 100 is 28.999999999999996 in floating point, so a plain floor would
    // show 0.28. XRP's unusable figures give a dash, while a known turnover without a rate gives ¥
    // 0.00亿.
    expect(await rowTexts(page, 0)).toEqual([
      'BTC/USDT 24H额¥ 0.00亿 41240 12.34万 3.10%',
      'ETH/USDT 24H额¥ 0.00亿 99996 0.29万 -0.00%',
      'XRP/USDT 24H额- 1.02 - 2.00%',
      'DOGE/USDT 24H额¥ 0.00亿 0.102 0.00万 2.00%',
      'LTC/USDT 24H额¥ 0.00亿 49.5 0.00万 -1.00%',
    ])
    // The tone follows the figure as displayed: ETH's −0.004 % is below zero but reads -0.00% and
    // is flat.
    expect(await labels(page, 0)).toEqual([
      '3.10% rise',
      '-0.00% flat',
      '2.00% rise',
      '2.00% rise',
      '-1.00% fall',
    ])
    await tab(page, '涨幅榜').click()
    expect(await view(page, 1).locator('.btc-cny').innerText()).toBe('¥ 0.00')
    await view(page, 1).locator('.btc-cny', { hasText: '¥ 268060.00' }).waitFor({ timeout: 5000 })
    await tab(page, '24H成交额').click()
    // Turnover times rate, in units of 100,000,000: 250,000,000 × 6.5 = 1,625,000,000 gives
    // 16.25亿. ETH's 29,000,000 × 6.5 = 188,500,000 is 1.885 and is cut to 1.88. The box above uses
    // the same rate: 41240 × 6.5 = 268060.
    expect(await rowTexts(page, 2)).toEqual([
      'BTC 12.34万 ¥ 16.25亿',
      'ETH 0.29万 ¥ 1.88亿',
      'XRP - -',
      'DOGE 0.00万 ¥ 0.00亿',
      'LTC 0.00万 ¥ 0.00亿',
    ])
    expect(suite.fake.of(RATE)).toHaveLength(1)
    await page.screenshot({ path: '/tmp/shots/market-turnover.png' })
    await tab(page, '币币市场').click()
    await page.screenshot({ path: '/tmp/shots/market.png' })
    await expectAccessible(page, 'Market')
  })

  it('gainers: the box, the popup from the top with its check mark, stable orders kept across views', async () => {
    suite.fake.reply(TICKERS, ok({ tickers: TABLE }))
    suite.fake.reply(RATE, ok({ usdtcny: { sell: 6.5 } }))
    const { page } = await openMarket()
    await tab(page, '涨幅榜').click()
    await view(page, 1).locator('.quote-row').nth(4).waitFor()
    expect((await view(page, 1).locator('.btc').innerText()).split('\n').slice(0, 5)).toEqual([
      'BTC/USDT',
      '24小时涨跌幅',
      '41240',
      '3.10%',
      '¥ 268060.00',
    ])
    // xrp and doge tie at 2 %: the service's order holds in both orders.
    const names = async () => (await rowTexts(page, 1)).map((t) => t.split(' ')[0])
    // Computed as (close − open) / open, the tied changes differ in their last floating-point
    // digits, so sorting by the raw quotients would put DOGE before XRP in the ascending order
    // checked further down.
    expect(await names()).toEqual(['BTC/USDT', 'XRP/USDT', 'DOGE/USDT', 'ETH/USDT', 'LTC/USDT'])
    // This view drops trailing zeros and the minus sign of a rounded zero: 3.1% and 0% where the
    // first view has 3.10% and -0.00%.
    expect(await labels(page, 1)).toEqual(['3.1% rise', '2% rise', '2% rise', '0% flat', '-1% fall'])
    expect(await view(page, 1).locator('.sort-toggle .sort-icon').getAttribute('class')).toContain('rise')
    await page.screenshot({ path: '/tmp/shots/market-gainers.png' })
    await expectAccessible(page, 'Market, gainers')

    await page.getByRole('button', { name: '币种' }).click()
    const popup = page.getByRole('dialog', { name: '排序' })
    await popup.waitFor()
    expect(await popup.boundingBox()).toMatchObject({ y: expect.any(Number) })
    expect(await popup.getByRole('radio', { checked: true }).innerText()).toBe('根据涨幅排序')
    await stillAnimations(page)
    await page.screenshot({ path: '/tmp/shots/market-sort.png' })
    await expectAccessible(page, 'Market, sort popup')
    await popup.getByRole('radio', { name: '根据跌幅排序' }).click()
    await popup.waitFor({ state: 'detached' })
    expect(await names()).toEqual(['LTC/USDT', 'ETH/USDT', 'XRP/USDT', 'DOGE/USDT', 'BTC/USDT'])
    expect(await view(page, 1).locator('.sort-toggle .sort-icon').getAttribute('class')).toContain('fall')

    // A poll's fresh reply comes in while another view shows.
    const asked = suite.fake.of(TICKERS).length
    await tab(page, '币币市场').click()
    await suite.fake.waitFor(TICKERS, asked + 1)
    await quiet(page, suite.fake)
    await tab(page, '涨幅榜').click()
    expect(await names()).toEqual(['LTC/USDT', 'ETH/USDT', 'XRP/USDT', 'DOGE/USDT', 'BTC/USDT'])
    // A second tap on the header closes the popup it opened.
    await page.getByRole('button', { name: '币种' }).click()
    await popup.waitFor()
    expect(await popup.getByRole('radio', { checked: true }).innerText()).toBe('根据跌幅排序')
    // force skips Playwright's check that nothing covers the button, which the open popup may do;
    // the tap goes to the button's position either way.
    await page.getByRole('button', { name: '币种' }).click({ force: true })
    await popup.waitFor({ state: 'detached' })
  })

  it('the sort popup from the keyboard: Tab stays inside, Escape closes it and the focus goes back', async () => {
    suite.fake.reply(TICKERS, ok({ tickers: TABLE }))
    const { page } = await openMarket()
    await tab(page, '涨幅榜').click()
    const opener = page.getByRole('button', { name: '币种' })
    await opener.click()
    const popup = page.getByRole('dialog', { name: '排序' })
    await popup.waitFor()
    // Inside the popup: the control's text ('dialog' for the panel itself); outside: nothing.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement
        if (!el?.closest('[role="dialog"]')) return 'outside'
        return el.getAttribute('role') === 'dialog' ? 'dialog' : el.textContent?.trim()
      })
    await expect.poll(focused).toBe('dialog')
    const visited: unknown[] = []
    // With two controls the focus goes round: Tab gives first, second, first; Shift+Tab then wraps
    // back to the second and on to the first. Focus leaving the popup would be recorded as
    // 'outside'.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      visited.push(await focused())
    }
    expect(visited).toEqual(['根据涨幅排序', '根据跌幅排序', '根据涨幅排序', '根据跌幅排序', '根据涨幅排序'])
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'detached' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('polls every second while on view; another tab stops it, coming back asks at once', async () => {
    let tick = 0
    suite.fake.reply(TICKERS, () => ok({ tickers: tickerMap(30, tick++) }))
    const { page } = await openMarket(true)
    await expect.poll(() => setSize(page, 0)).toBe(30)
    // Every request carries the page's time: on its clock, the cycles are a second apart.
    const sentAt = (r: { fields: Record<string, string> }) => Number(r.fields.timestamp)
    const first = suite.fake.of(TICKERS).length
    // Time moves one cycle per round, and the real exchange with the service gets to finish before
    // the next step, since the page's clock does not wait for it.
    for (const n of [1, 2, 3]) {
      await page.clock.runFor(1000)
      await suite.fake.waitFor(TICKERS, first + n)
      await quiet(page, suite.fake)
    }
    const cycles = suite.fake
      .of(TICKERS)
      .slice(first, first + 3)
      .map(sentAt)
    expect([cycles[1] - cycles[0], cycles[2] - cycles[1]]).toEqual([1000, 1000])

    await page.locator('.app-tab', { hasText: '首页' }).click()
    await flush(page)
    await settle(page)
    // Taken after flush and settle, so that a request already under way when the tab was left is
    // not mistaken for a poll. The 2500 ms that follow would hold two more cycles.
    const hidden = suite.fake.of(TICKERS).length
    await page.clock.runFor(2500)
    await settle(page)
    expect(suite.fake.of(TICKERS).length).toBe(hidden)

    // Stopped, the clock moves only a frame at a time: the request comes with the show, not a cycle.
    await stopClock(page)
    const back = await page.evaluate(() => Date.now())
    await page.locator('.app-tab', { hasText: '行情' }).click()
    await expect
      .poll(async () => {
        await page.clock.runFor(16)
        return suite.fake.of(TICKERS).length
      })
      .toBeGreaterThan(hidden)
    const [latest] = suite.fake.of(TICKERS).slice(-1)
    // Less than a full cycle after the tap: the request was not left to the next one-second tick.
    expect(sentAt(latest) - back).toBeLessThan(1000)
    expect(suite.fake.of(RATE)).toHaveLength(1)
  })

  it('a failed ticker request keeps the last map and the rhythm goes on', async () => {
    let calls = 0
    suite.fake.reply(TICKERS, () =>
      ++calls === 2 ? { bcode: 1, msg: '行情暂不可用' } : ok({ tickers: TABLE }),
    )
    const { page } = await openMarket()
    await view(page, 0).locator('.quote-row').nth(4).waitFor()
    // A third request shows that the failed second one did not stop the polling; the five rows
    // must still be there then.
    await suite.fake.waitFor(TICKERS, 3)
    expect(await view(page, 0).locator('.quote-row').count()).toBe(5)
  })

  describe('a long list', () => {
    const MANY = tickerMap(300)
    // Key order is the service's order, in which views 0 and 2 are expected to list this map, so
    // PAIRS[n] is the row n × 60 px down the list.
    const PAIRS = Object.keys(MANY)

    async function openMany(): Promise<Page> {
      suite.fake.reply(TICKERS, ok({ tickers: MANY }))
      const { page } = await openMarket()
      await expect.poll(() => setSize(page, 0), { timeout: 10_000 }).toBe(300)
      await expect.poll(() => topPair(page, 0)).toBe(PAIRS[0])
      return page
    }

    it('draws only the rows near the screen, and the last pair is reached by scrolling', async () => {
      const page = await openMany()
      expect(await page.locator('.quote-row').count()).toBeLessThan(40)
      expect(await view(page, 0).getByRole('list', { name: '币币市场' }).count()).toBe(1)

      await scrollTo(page, 1e6)
      const last = view(page, 0).locator(`[data-pair="${PAIRS[299]}"]`)
      await last.waitFor()
      const box = await last.boundingBox()
      expect(box?.height).toBe(60)
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(812)
      // The position sits on the row's parent and counts in the full list, so a screen reader
      // hears 300 although fewer than 40 rows exist.
      expect(await last.locator('xpath=..').getAttribute('aria-posinset')).toBe('300')
      expect(await view(page, 0).locator('.quote-row').count()).toBeLessThan(40)

      await tab(page, '涨幅榜').click()
      await expect.poll(() => setSize(page, 1)).toBe(300)
      expect(await view(page, 1).locator('.quote-row').count()).toBeLessThan(40)
      await expectAccessible(page, 'Market, a long list')
    })

    it("keeps each view's scroll place across a view switch and another tab", async () => {
      const page = await openMany()
      // Rows are 60 px high and the list starts right below the sticky headers: the 51st row is the
      // first whose top shows below them.
      await scrollTo(page, 3000)
      await expect.poll(() => topPair(page, 0)).toBe(PAIRS[50])
      await page.screenshot({ path: '/tmp/shots/market-scrolled.png' })

      await tab(page, '24H成交额').click()
      await expect.poll(() => setSize(page, 2)).toBe(300)
      // The scroll area is shared, so without a place of its own this view would open at the 3000
      // left by the first.
      expect(await scrollTop(page)).toBe(0)
      await expect.poll(() => topPair(page, 2)).toBe(PAIRS[0])
      // 1200 / 60 = 20 rows, a place unlike the first view's, so that a mix-up of the two would
      // show.
      await scrollTo(page, 1200)
      await expect.poll(() => topPair(page, 2)).toBe(PAIRS[20])

      await tab(page, '币币市场').click()
      await expect.poll(() => scrollTop(page)).toBe(3000)
      await expect.poll(() => topPair(page, 0)).toBe(PAIRS[50])

      await page.locator('.app-tab', { hasText: '首页' }).click()
      await page.locator('.app-page-host.app-on-view[data-page="/pages/index/index"]').waitFor()
      await page.locator('.app-tab', { hasText: '行情' }).click()
      await page.locator(`.app-page-host.app-on-view[data-page="${MARKET}"]`).waitFor()
      expect(await scrollTop(page)).toBe(3000)
      await expect.poll(() => topPair(page, 0)).toBe(PAIRS[50])

      await tab(page, '24H成交额').click()
      await expect.poll(() => scrollTop(page)).toBe(1200)
      await expect.poll(() => topPair(page, 2)).toBe(PAIRS[20])
    })

    it('gainers hold their order while a finger is on the list, and re-sort once it lifts', async () => {
      const table: Record<string, ReturnType<typeof ticker>> = {
        btcusdt: ticker(100, 103),
        ethusdt: ticker(100, 102),
        xrpusdt: ticker(100, 101),
        ltcusdt: ticker(100, 99),
      }
      // The function reads the table at each request, so an entry changed later reaches the app
      // with the next poll.
      suite.fake.reply(TICKERS, () => ok({ tickers: table }))
      const { page } = await openMarket()
      await tab(page, '涨幅榜').click()
      const held = ['btcusdt', 'ethusdt', 'xrpusdt', 'ltcusdt']
      await expect.poll(() => shownPairs(page, 1)).toEqual(held)

      const list = view(page, 1).getByRole('list', { name: '涨幅榜' })
      await list.dispatchEvent('touchstart')
      // (110 − 100) / 100 = 10 % would put this pair first, but after touchstart without touchend
      // the finger still counts as down.
      table.ltcusdt = ticker(100, 110)
      // The new figures show in place; the row under the finger stays where it is.
      await view(page, 1).locator('[data-pair="ltcusdt"]').getByText('10%').waitFor()
      expect(await shownPairs(page, 1)).toEqual(held)
      await list.dispatchEvent('touchend')
      await expect.poll(() => shownPairs(page, 1)).toEqual(['ltcusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    })
  })
})

describe('market tab: the BTC box', () => {
  // The box's line takes the tone of the 24 h change beside it, whatever the last few seconds did.
  it.each([
    { closes: ['41240', '41000'], change: '2.50%', stroke: 'rgb(1, 196, 166)' },
    { closes: ['37000', '37504'], change: '-6.24%', stroke: 'rgb(209, 75, 100)' },
  ])('$closes: $change', async ({ closes, change, stroke }) => {
    let tick = 0
    // Once the closes are used up the last one repeats. In the first case the price drops from
    // 41240 to 41000 but stays 2.5 % above 40000; in the second it climbs from 37000 to 37504 and
    // is still 6.24 % below. The latest move thus goes against the 24 h change both times.
    suite.fake.reply(TICKERS, () =>
      ok({ tickers: { ...TABLE, btcusdt: ticker('40000', closes[Math.min(tick++, closes.length - 1)]) } }),
    )
    const { page } = await openMarket()
    await tab(page, '涨幅榜').click()
    const box = view(page, 1).locator('.btc')
    // This change belongs to the last close, so its appearance means that the final price has
    // arrived.
    await box.locator('.btc-change', { hasText: change }).waitFor({ timeout: 5000 })
    const line = box.locator('.mini-chart path[fill="none"]')
    // Attached is enough: a line without height has an empty box, which Playwright does not count
    // as visible.
    await line.waitFor({ state: 'attached' })
    expect(await line.evaluate((el) => getComputedStyle(el).stroke)).toBe(stroke)
  })
})
