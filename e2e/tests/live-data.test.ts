import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../support/fake-service.ts'
import { ok, robot } from '../support/fixtures/tabs.ts'
import {
  DETAIL,
  host,
  pairOf,
  pushPage,
  robotRecord,
  serveRobots,
  TRADE,
  waitOnView,
} from '../support/fixtures/robot.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  codeFetched,
  HOME_PATH,
  pauseClock,
  pullDown,
  settle,
  signedIn,
  tabBar,
  toasts,
  userRecord,
} from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

// How the live screens share the network: one read per pair at a time, taps beside the polls,
// nothing asked while hidden or offline, the cards on screen first.

const suite = fakeServiceSuite()

const COIN = '/api/user/coin/'
const PAIRS = '/api/coin/all'
const LOOP = '/api/user/coins/loop'
const TICKERS = '/redis/ticker_data.jsp'
const MARKET = '/pages/market/market'
const OFFLINE = '网络已断开，恢复后自动刷新'
const WEAK = '网络弱，请稍后重试!'
/** Slots of the poll lane. */
const LANE = 4
/** Reads per trade-tab cycle in all, the cards on screen first. */
const BUDGET = 15
/** Robot-card reads per Home cycle in all. */
const HOME_BUDGET = 7
/** Share of a card that must show for it to count as on screen. */
const ON_SCREEN = 0.6
const SERVICE_PATH = /^\/(api|cgi-bin|redis|admin|test)\//

const codes = (count: number) => Array.from({ length: count }, (_, i) => `p${i}usdt`)
const isPoll = (r: RecordedRequest) => r.path.startsWith(COIN) || r.path === PAIRS
const isHeld = (r: RecordedRequest) => r.repliedAt === undefined && r.abortedAt === undefined
const heldReads = () => suite.fake.requests.filter((r) => r.path.startsWith(COIN) && isHeld(r))
const asked = (code: string) => suite.fake.of(COIN + code).length

/** Milliseconds to hold the `nth` read (from 1) of one pair's record. */
type Hold = (code: string, nth: number) => number

/**
 * Serves stopped robots of `pairs`. Home asks for the pair list once, at launch, and gets none:
 * its robot cards must not ask for the pairs the screen under test polls.
 */
function servePairs(pairs: string[], hold: Hold = () => 0): void {
  const service = serveRobots(suite.fake, {
    records: Object.fromEntries(pairs.map((c) => [c, robotRecord()])),
  })
  let lists = 0
  suite.fake.reply(PAIRS, () => ok({ list: lists++ === 0 ? [] : pairs }))
  const reads = new Map<string, number>()
  suite.fake.reply(`${COIN}*`, (_, request) => {
    const code = pairOf(request)
    const nth = (reads.get(code) ?? 0) + 1
    reads.set(code, nth)
    const record = service.records.get(code)
    return { body: JSON.stringify(ok({ data: record })), delayMs: hold(code, nth) }
  })
}

/** Signed in on Home, once Home has asked for its pair list. */
async function launch(): Promise<Phone> {
  const phone = await suite.open({ storage: signedIn() })
  await tabBar(phone.page).waitFor()
  await suite.fake.waitFor(PAIRS)
  await codeFetched(phone.page)
  return phone
}

const trade = (page: Page) => host(page, TRADE)
const tradeList = (page: Page) => trade(page).locator('.strategy-wrap:visible .strategy-list')
const tradeCards = (page: Page) => tradeList(page).locator('.base-item')
/** The pairs the shown list holds: it draws only the cards near the screen, and says how many in all. */
const tradeLength = (page: Page): Promise<number> =>
  tradeList(page).evaluate((list) =>
    Number(list.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0),
  )

async function showTab(page: Page, path: string): Promise<void> {
  await page.locator(`[data-tab="${path}"]`).click()
  await waitOnView(page, path)
}

const SCREENS = [
  {
    screen: 'the coin detail',
    pairs: ['btcusdt'],
    show: (page: Page) => pushPage(page, `${DETAIL}?name=btcusdt`),
  },
  {
    screen: 'the trade tab',
    pairs: ['btcusdt', 'ethusdt', 'dogeusdt'],
    show: (page: Page) => showTab(page, TRADE),
  },
]

const ages = (page: Page) => page.evaluate((path) => window.__tavrin!.polls[path](), TRADE)

/** Service paths of the page's requests, in the order the page started them. */
function startedRequests(page: Page): string[] {
  const started: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (SERVICE_PATH.test(path)) started.push(path)
  })
  return started
}

let barriers = 0
/**
 * Sends a marker request and waits until the page has reported it: every request started before it
 * has been reported by then. Gives the position after the marker.
 */
async function barrier(page: Page, started: string[]): Promise<number> {
  const marker = `/test/barrier-${++barriers}`
  await page.evaluate(
    (url) =>
      fetch(url).then(
        () => undefined,
        () => undefined,
      ),
    marker,
  )
  await expect.poll(() => started.indexOf(marker)).toBeGreaterThanOrEqual(0)
  return started.indexOf(marker) + 1
}

describe('live data: one read per pair', () => {
  it.each(SCREENS)(
    '$screen never has two reads of a pair out; the next follows the reply',
    async ({ pairs, show }) => {
      servePairs(pairs, () => 2000)
      const { page } = await launch()
      await show(page)
      for (const code of pairs) await suite.fake.waitFor(COIN + code, 3, 15_000)
      for (const code of pairs) {
        const reads = suite.fake.of(COIN + code)
        for (let i = 1; i < reads.length; i++) {
          const before = reads[i - 1]
          expect(before.abortedAt).toBeUndefined()
          expect(before.repliedAt).toBeDefined()
          expect(reads[i].at).toBeGreaterThanOrEqual(before.repliedAt as number)
        }
      }
    },
  )
})

describe('live data: taps beside the polls', () => {
  it('a batch loop goes out while the polls hold every slot of their lane', async () => {
    // The first reads answer, so the cards are drawn; every later one is held past the test.
    servePairs(codes(30), (_, nth) => (nth === 1 ? 0 : 30_000))
    const { page } = await launch()
    await showTab(page, TRADE)
    await expect.poll(() => tradeLength(page)).toBe(30)
    await expect.poll(() => heldReads().length).toBe(LANE)
    const held = heldReads()

    await trade(page).getByRole('button', { name: '批量设置', exact: true }).click()
    await trade(page).getByRole('checkbox', { name: '选择 P0/USDT' }).click()
    await trade(page)
      .locator('.strategy-wrap:visible')
      .getByRole('button', { name: '策略循环', exact: true })
      .click()
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
    const [loop] = await suite.fake.waitFor(LOOP, 1, 3000)
    expect(loop.fields.symbols).toBe('["p0usdt"]')
    expect(held.filter(isHeld)).toHaveLength(LANE)
    expect(heldReads()).toHaveLength(LANE)
  })
})

describe('live data: hidden and offline', () => {
  it('another tab takes back the held reads and nothing is asked; back on the tab, it asks at once', async () => {
    const pairs = ['btcusdt', 'ethusdt', 'dogeusdt']
    servePairs(pairs, () => 30_000)
    const { page } = await launch()
    const started = startedRequests(page)
    await installClock(page)
    await showTab(page, TRADE)
    await expect.poll(() => heldReads().length).toBe(pairs.length)
    const held = heldReads()

    await showTab(page, MARKET)
    await expect.poll(() => held.every((r) => r.abortedAt !== undefined)).toBe(true)
    expect(held.filter((r) => r.repliedAt !== undefined)).toEqual([])
    // The market's own poll keeps time: three of its cycles while the trade tab is hidden.
    await suite.fake.waitFor(TICKERS, 3)
    const hidden = started.slice(started.indexOf(TICKERS))
    expect(hidden.filter((path) => path.startsWith(COIN) || path === PAIRS)).toEqual([])

    // With the clock stopped no cycle can come: what is asked now is asked on show.
    await pauseClock(page)
    const seen = suite.fake.requests.filter(isPoll).length
    await page.locator(`[data-tab="${TRADE}"]`).click()
    await expect.poll(() => suite.fake.requests.filter(isPoll).length).toBeGreaterThan(seen)
  })

  it.each(SCREENS)(
    '$screen asks nothing while offline, says so once, and asks at once when back',
    async ({ pairs, show }) => {
      servePairs(pairs)
      const { page, context } = await launch()
      const started = startedRequests(page)
      await installClock(page)
      await show(page)
      await suite.fake.waitFor(COIN + pairs[0], 2)
      // No cycle may fire while the network goes: a read cut off before the app hears of it would fail.
      await pauseClock(page)
      const before = await barrier(page, started)
      await page.evaluate(() =>
        addEventListener('offline', () => ((window as unknown as { __offline: boolean }).__offline = true)),
      )
      await context.setOffline(true)
      await page.waitForFunction(() => (window as unknown as { __offline?: boolean }).__offline === true)
      await page.clock.resume()
      await expect.poll(() => toasts(page)).toContain(OFFLINE)
      // Five cycles at once.
      await page.clock.runFor(5000)
      const after = await barrier(page, started)
      expect(started.slice(before, after - 1)).toEqual([])
      expect((await toasts(page)).filter((t) => t === OFFLINE)).toHaveLength(1)
      expect(await toasts(page)).not.toContain(WEAK)

      await pauseClock(page)
      const seen = suite.fake.requests.filter(isPoll).length
      await context.setOffline(false)
      await expect.poll(() => suite.fake.requests.filter(isPoll).length).toBeGreaterThan(seen)
    },
  )
})

describe('live data: cards on screen first', () => {
  it('asks the cards on screen every cycle, the others in turn, and a card scrolled in at once', async () => {
    const pairs = codes(100)
    servePairs(pairs)
    const { page } = await launch()
    await installClock(page)
    await pauseClock(page)
    await showTab(page, TRADE)
    await expect.poll(() => pairs.every((code) => suite.fake.of(COIN + code)[0]?.repliedAt)).toBe(true)
    // Replies are drawn together a moment after they come: step until every card is drawn, well
    // before the first cycle, 1000 ms away.
    await expect
      .poll(async () => {
        await page.clock.runFor(50)
        return tradeLength(page)
      })
      .toBe(pairs.length)
    // Only the cards near the screen are in the document.
    expect(await tradeCards(page).count()).toBeLessThan(30)
    const { onScreen } = await ages(page)
    expect(onScreen).toBeGreaterThan(0)
    expect(onScreen).toBeLessThan(20)
    const names = await tradeCards(page).evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-pair') ?? ''),
    )
    const shown = names.slice(0, onScreen)
    const hidden = pairs.filter((code) => !shown.includes(code))

    const start = new Map(pairs.map((code) => [code, asked(code)]))
    const startTotal = suite.fake.requests.filter(isPoll).length
    const added = (code: string) => asked(code) - (start.get(code) ?? 0)
    /** Runs one cycle and waits until every card on screen has its answer of that cycle. */
    const cycle = async () => {
      await page.clock.runFor(1000)
      await expect.poll(async () => (await ages(page)).onScreenMs).toBe(0)
    }

    const CYCLES = 5
    for (let i = 0; i < CYCLES; i++) await cycle()
    expect(shown.map(added)).toEqual(shown.map(() => CYCLES))
    // In turn: five cycles of the budget's rest reach a quarter of the pairs off screen, none twice.
    expect(Math.max(...hidden.map(added))).toBe(1)
    expect(hidden.filter((code) => added(code) === 1).length).toBeGreaterThanOrEqual(CYCLES)
    expect(suite.fake.requests.filter(isPoll).length - startTotal).toBeLessThanOrEqual(CYCLES * BUDGET)

    // Three and a half cards further down: the cards that come on screen are asked there and then.
    const before = new Map(pairs.map((code) => [code, asked(code)]))
    await tradeList(page).evaluate((list) => {
      const card = list.querySelector('.base-item') as HTMLElement
      list.scrollTop = card.offsetHeight * 3.5
    })
    const onScreenNow = () =>
      tradeCards(page).evaluateAll((cards, share) => {
        const list = (
          cards[0].parentElement?.closest('.strategy-list') as HTMLElement
        ).getBoundingClientRect()
        return cards
          .filter((c) => {
            const box = c.getBoundingClientRect()
            const seen = Math.min(box.bottom, list.bottom) - Math.max(box.top, list.top)
            return seen >= share * box.height
          })
          .map((c) => c.getAttribute('data-pair') ?? '')
      }, ON_SCREEN)
    // The window draws the cards that scrolled in with the scroll's frame.
    await expect
      .poll(async () => (await onScreenNow()).filter((code) => !shown.includes(code)).length)
      .toBeGreaterThanOrEqual(3)
    const now = await onScreenNow()
    const arrived = now.filter((code) => !shown.includes(code))
    const left = shown.filter((code) => !now.includes(code))
    expect(left.length).toBeGreaterThanOrEqual(3)
    for (const code of arrived) await suite.fake.waitFor(COIN + code, (before.get(code) ?? 0) + 1, 3000)
    await expect.poll(async () => (await ages(page)).onScreenMs).toBe(0)
    expect((await ages(page)).onScreen).toBe(now.length)

    // The next cycle asks the new cards again and leaves the ones scrolled off to their turn.
    const scrolled = new Map(pairs.map((code) => [code, asked(code)]))
    await cycle()
    expect(arrived.map((code) => asked(code) - (scrolled.get(code) ?? 0))).toEqual(arrived.map(() => 1))
    expect(left.map((code) => asked(code) - (scrolled.get(code) ?? 0))).toEqual(left.map(() => 0))
    expect(suite.fake.requests.filter(isPoll).length - startTotal).toBeLessThanOrEqual(
      (CYCLES + 1) * BUDGET + arrived.length,
    )
  })
})

describe('live data: Home robot cards', () => {
  const RUNNING = ['btcusdt', 'ethusdt', 'dogeusdt']
  const card = (page: Page, code: string) =>
    page.locator(`.app-on-view .robots .base-item-bak[data-pair="${code}"]`)
  const homeLength = (page: Page): Promise<number> =>
    page
      .locator('.app-on-view .robots')
      .evaluate((list) => Number(list.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0))

  it.each([
    {
      way: 'Home shows again',
      restart: async (page: Page) => {
        await showTab(page, MARKET)
        await showTab(page, HOME_PATH)
      },
    },
    { way: 'a pull-down', restart: (page: Page) => pullDown(page) },
  ])('a card whose read failed asks nothing more until $way', async ({ restart }) => {
    suite.fake.reply(PAIRS, ok({ list: RUNNING }))
    suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
    let failed = false
    suite.fake.reply(`${COIN}*`, (_, request) => {
      if (failed || pairOf(request) !== 'btcusdt') return ok({ data: robot(1) })
      failed = true
      return { bcode: 1, msg: '交易对不存在' }
    })
    const { page } = await suite.open({ storage: signedIn() })
    await card(page, 'ethusdt').waitFor()
    await suite.fake.waitFor(COIN + 'btcusdt')
    // Three more cycles of the others: in turn, the failed pair would have been asked in the second.
    const eth = asked('ethusdt')
    const doge = asked('dogeusdt')
    await suite.fake.waitFor(COIN + 'ethusdt', eth + 3)
    await suite.fake.waitFor(COIN + 'dogeusdt', doge + 3)
    expect(asked('btcusdt')).toBe(1)
    expect(await card(page, 'btcusdt').count()).toBe(0)

    await restart(page)
    await suite.fake.waitFor(COIN + 'btcusdt', 2)
    await card(page, 'btcusdt').waitFor()
  })

  it('coming back asks the cards on screen at once and leaves the rest to their turn', async () => {
    const pairs = codes(30)
    suite.fake.reply(PAIRS, ok({ list: pairs }))
    suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
    suite.fake.reply(`${COIN}*`, ok({ data: robot(1) }))
    const { page } = await suite.open({ storage: signedIn() })
    await expect.poll(() => pairs.every((code) => asked(code) > 0)).toBe(true)
    // Only the cards near the screen are in the document; the list says how many it holds.
    await expect.poll(() => homeLength(page)).toBe(pairs.length)
    expect(await page.locator('.app-on-view .robots .base-item-bak').count()).toBeLessThan(pairs.length)
    await installClock(page)
    await showTab(page, MARKET)
    await pauseClock(page)
    const started = startedRequests(page)
    await showTab(page, HOME_PATH)
    // With the clock stopped no cycle comes: what is asked now is asked on show.
    const onScreen = await page.locator('.app-on-view .robots .base-item-bak').evaluateAll(
      (cards) =>
        cards.filter((c) => {
          const box = c.getBoundingClientRect()
          return box.bottom > 0 && box.top < innerHeight
        }).length,
    )
    expect(onScreen).toBeGreaterThan(0)
    const reads = () => started.filter((path) => path.startsWith(COIN)).length
    await expect.poll(reads).toBeGreaterThanOrEqual(onScreen)
    const upTo = await barrier(page, started)
    const burst = started.slice(0, upTo).filter((path) => path.startsWith(COIN)).length
    expect(burst).toBeLessThanOrEqual(HOME_BUDGET)
    expect(burst).toBeLessThan(pairs.length)
  })

  it('scrolled to its end, Home draws the last cards, asks the first of them there and then and the rest with the next cycle', async () => {
    const pairs = codes(30)
    suite.fake.reply(PAIRS, ok({ list: pairs }))
    suite.fake.reply('/api/user/info/huobi', ok({ data: userRecord() }))
    suite.fake.reply(`${COIN}*`, ok({ data: robot(1) }))
    const { page } = await suite.open({ storage: signedIn() })
    await expect.poll(() => homeLength(page)).toBe(pairs.length)
    // Home's poll starts again on the stopped clock, so that every cycle below is one the test runs.
    await installClock(page)
    await showTab(page, MARKET)
    await pauseClock(page)
    await showTab(page, HOME_PATH)
    // Two cycles: the pairs asked in turn are the first ones, never the last.
    for (let i = 0; i < 2; i++) {
      await page.clock.runFor(2000)
      await settle(page)
    }
    const last = pairs.at(-1)!
    expect(await card(page, last).count()).toBe(0)
    const before = asked(last)
    const started = startedRequests(page)
    await page.locator('.app-on-view ion-content').evaluate(async (content) => {
      const area = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement()
      area.scrollTop = area.scrollHeight
    })
    // Frames only, well short of the next cycle.
    await expect
      .poll(async () => {
        await page.clock.runFor(16)
        return card(page, last).count()
      })
      .toBe(1)
    expect(
      await card(page, last).evaluate((c) => c.closest('[role=listitem]')?.getAttribute('aria-posinset')),
    ).toBe(String(pairs.length))
    expect(await page.locator('.app-on-view .robots .base-item-bak').count()).toBeLessThan(pairs.length)
    // The cards that came on screen are asked at once as far as the cycle's budget goes...
    await expect.poll(() => started.filter((path) => path.startsWith(COIN)).length).toBeGreaterThan(0)
    expect(started.filter((path) => path.startsWith(COIN)).length).toBeLessThanOrEqual(HOME_BUDGET)
    // ...and every card on screen, the last one too, with the next cycle.
    await page.clock.runFor(2000)
    await suite.fake.waitFor(COIN + last, before + 1, 3000)
  })
})
