/*
 * Cuts the browser's connection under the app and checks what its screens do until the service
 * answers again. goOffline returns only after the page has received the offline event, and
 * backOnlineHeld restores the connection but keeps the replies back, which separates being online
 * from having fresh data. The first group runs the same steps over the SCREENS table and compares
 * how a figure is drawn. The second relies on request counts at the fake service, which attempts
 * made offline do not reach, so a higher count means the app asked again after the return.
 */
import type { Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { balanceRecord, DEPOSIT_ADDRESS, paged, PAGES, PATHS, records } from '../support/fixtures/funds.ts'
import { articleDetail, COMMUNITY } from '../support/fixtures/profile.ts'
import { DETAIL, holding, pushPage, serveRobots, TRADE, waitOnView } from '../support/fixtures/robot.ts'
import { ok, quote, tickerMap } from '../support/fixtures/tabs.ts'
import type { Phone } from '../support/harness.ts'
import { view } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { signedIn, tabBar, userRecord } from '../support/ui.ts'

// Offline, and back: the figures that stopped are muted under one lasting mark until the service
// answers again, and the screens that load once ask again by themselves.

const suite = fakeServiceSuite()

const MARK = '网络已断开，数据暂停更新'
const FAILED = '加载失败，点击重试'
const MARKET = '/pages/market/market'
const MINE = '/pages/mine/mine'
/**
 * Selects the requests to hold: /redis/ticker_data.jsp matches, while /favicon.svg does not and is
 * left alone.
 */
const SERVICE = /\/(api|cgi-bin|redis|admin)\//

/** Goes offline and waits until the app has heard of it. */
async function goOffline(phone: Phone): Promise<void> {
  // The listener goes in before the connection is cut, or the event could pass unseen. Resetting
  // the flag makes a second call wait for a new event.
  await phone.page.evaluate(() => {
    const w = window as unknown as { __offline?: boolean }
    w.__offline = false
    addEventListener('offline', () => (w.__offline = true), { once: true })
  })
  await phone.context.setOffline(true)
  await phone.page.waitForFunction(() => (window as unknown as { __offline?: boolean }).__offline === true)
}

/** Back online, with every reply of the service held until `release()`. */
async function backOnlineHeld(phone: Phone): Promise<{ held: () => number; release(): Promise<void> }> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  let count = 0
  const hold = async (route: Route) => {
    // Counted before the wait: held() above zero means the app has asked while the answer is still
    // kept from it.
    count++
    await gate
    // The page may have given up the request or closed in the meantime; continuing it then
    // rejects, which is no failure of the test.
    await route.continue().catch(() => undefined)
  }
  // The route has to be in place before the connection returns, or the first request could slip
  // through unheld.
  await phone.page.route(SERVICE, hold)
  await phone.context.setOffline(false)
  return {
    held: () => count,
    release: async () => {
      // Opens the gate for the requests already held, then takes the route away so that later ones
      // go straight to the service.
      open()
      await phone.page.unroute(SERVICE, hold)
    },
  }
}

const mark = (page: Page) => view(page).locator('.app-stale-mark')

/** How the figure is drawn: its opacity and whether its colours are taken out. */
const look = (figure: Locator) =>
  figure.evaluate((el) => {
    // Neither opacity nor filter is inherited, so the muting has to sit on the figure's own
    // element to be seen here.
    const style = getComputedStyle(el)
    return { opacity: style.opacity, grey: style.filter.includes('grayscale(1)') }
  })
const LIVE = { opacity: '1', grey: false }
const MUTED = { opacity: '0.6', grey: true }

async function signedInPhone(): Promise<Phone> {
  suite.fake.reply(PATHS.user, ok({ data: userRecord() }))
  const phone = await suite.open({ storage: signedIn() })
  // The browser asks for the page's icon again when the address changes; offline, it logs the
  // failure as an error of its own, which is none of the app's.
  await phone.page.route('**/favicon.svg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  )
  await tabBar(phone.page).waitFor()
  return phone
}

async function showTab(page: Page, path: string): Promise<void> {
  await page.locator(`[data-tab="${path}"]`).click()
  await waitOnView(page, path)
}

/**
 * serve() scripts the replies before the app opens, open() brings the screen on view, figure
 * selects a number that goes stale there, and titled says on which side of the content the mark
 * belongs.
 */
const SCREENS: {
  screen: string
  serve(): void
  open(page: Page): Promise<void>
  figure: string
  titled: boolean
}[] = [
  {
    screen: 'Home',
    serve: () => {
      suite.fake.reply('/api/recommend/coin', ok({ list: ['btcusdt'] }))
      suite.fake.reply('/api/coin/market/*', ok({ data: quote('100', '103.456') }))
    },
    open: async () => undefined,
    figure: '.recommend-change',
    titled: false,
  },
  {
    screen: 'Market',
    serve: () => suite.fake.reply('/redis/ticker_data.jsp', ok({ tickers: tickerMap(5) })),
    open: (page) => showTab(page, MARKET),
    figure: '.quote-row .end',
    titled: true,
  },
  {
    screen: 'the trade tab',
    serve: () => void serveRobots(suite.fake, { records: { btcusdt: holding(1, 103) } }),
    open: (page) => showTab(page, TRADE),
    figure: '.robot-row-win',
    titled: false,
  },
  {
    screen: 'the coin detail',
    serve: () => void serveRobots(suite.fake, { records: { btcusdt: holding(1, 103) } }),
    open: (page) => pushPage(page, `${DETAIL}?name=btcusdt`),
    figure: '.detail-figures dd',
    titled: false,
  },
]

describe('offline: the figures that stopped', () => {
  it.each(SCREENS)(
    '$screen: a lasting mark and muted figures until the service answers again',
    async ({ serve, open, figure, titled }) => {
      serve()
      const phone = await signedInPhone()
      const { page } = phone
      await open(page)
      const shown = view(page).locator(figure).first()
      await shown.waitFor()
      expect(await look(shown)).toEqual(LIVE)
      // The mark's element is present while online too, only empty, so that the text put in later
      // is a change a status region can announce.
      await expect.poll(() => mark(page).textContent()).toBe('')
      // Kept to show later that the mark did not push the content down.
      const before = await view(page).locator('ion-content').first().boundingBox()

      await goOffline(phone)
      await expect.poll(() => mark(page).textContent()).toBe(MARK)
      expect(await mark(page).getAttribute('role')).toBe('status')
      expect(await look(shown)).toEqual(MUTED)
      // Under the title bar, or at the foot of a page that draws its own header under the status
      // bar: it covers nothing of the page, and a notch's inset is not taken twice.
      const [strip, content] = await Promise.all([
        mark(page).boundingBox(),
        view(page).locator('ion-content').first().boundingBox(),
      ])
      expect(strip!.height).toBeGreaterThan(0)
      // Half a pixel is allowed for fractional layout. With a title bar the mark ends where the
      // content begins; otherwise it begins where the content ends, and the content's top stays
      // put.
      if (titled) expect(strip!.y + strip!.height).toBeLessThanOrEqual(content!.y + 0.5)
      else {
        expect(strip!.y).toBeGreaterThanOrEqual(content!.y + content!.height - 0.5)
        expect(content!.y).toBe(before!.y)
      }

      // Back online is not yet back in touch: the mark stays until a reply comes.
      const online = await backOnlineHeld(phone)
      // At least one request is now waiting, so the unchanged mark below cannot be put down to the
      // app not having asked.
      await expect.poll(online.held).toBeGreaterThan(0)
      expect(await mark(page).textContent()).toBe(MARK)
      expect(await look(shown)).toEqual(MUTED)
      await online.release()
      await expect.poll(() => mark(page).textContent()).toBe('')
      expect(await look(shown)).toEqual(LIVE)
    },
  )
})

describe('offline: screens that load once ask again when back', () => {
  it('the Mine tab on view asks for the user record again once the connection is back', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    await showTab(page, MINE)
    await suite.fake.waitFor(PATHS.user, 1)
    await showTab(page, '/pages/index/index')
    await goOffline(phone)
    await showTab(page, MINE)
    // Read while offline, after the tab has been shown, so the next request counted has to come
    // after the return.
    const before = suite.fake.of(PATHS.user).length
    suite.fake.reply(PATHS.user, ok({ data: userRecord({ nickname: '回来了' }) }))
    await phone.context.setOffline(false)
    await suite.fake.waitFor(PATHS.user, before + 1)
    await view(page).getByText('回来了').waitFor()
  })

  it('the assets screen opened offline loads its records and the balance once the connection is back', async () => {
    suite.fake.reply(PATHS.balanceList, paged(records(3, (i) => balanceRecord(i))))
    const phone = await signedInPhone()
    const { page } = phone
    // Its code is in before the connection goes.
    await pushPage(page, PAGES.assets)
    await view(page).locator('.record').first().waitFor()
    await page.locator('.app-on-view .app-back').click()
    await waitOnView(page, '/pages/index/index')

    await goOffline(phone)
    await pushPage(page, PAGES.assets)
    await view(page).getByText(FAILED).waitFor()
    const lists = suite.fake.of(PATHS.balanceList).length
    // Scripted only now, so 77.5 on screen proves that the balance was fetched again along with
    // the list.
    suite.fake.reply(PATHS.user, ok({ data: userRecord({ balance: '77.5' }) }))
    await phone.context.setOffline(false)
    await suite.fake.waitFor(PATHS.balanceList, lists + 1)
    await expect.poll(() => view(page).locator('.record').count()).toBe(3)
    expect(await view(page).getByText(FAILED).count()).toBe(0)
    await expect.poll(() => view(page).getByTestId('balance').textContent()).toBe('77.5')
  })

  it.each([
    {
      screen: 'the deposit screen',
      address: PAGES.charge,
      path: PATHS.recharge,
      reply: ok({ data: { address: DEPOSIT_ADDRESS, uid: 'A7' } }),
      text: DEPOSIT_ADDRESS,
    },
    {
      screen: 'the community figures',
      address: '/pages/mine/community',
      path: COMMUNITY,
      reply: ok({ directData: { count: 2, totalProfit: '118.87', dateProfit: '-1.20' } }),
      text: '118.87',
    },
    {
      screen: 'an article',
      address: '/pages/news/detail?id=1',
      path: articleDetail(1),
      reply: ok({ data: { id: 1, title: '关于我们', content: '<p>正文回来了</p>' } }),
      text: '正文回来了',
    },
  ])(
    '$screen opened offline asks again once the connection is back',
    async ({ address, path, reply, text }) => {
      const phone = await signedInPhone()
      const { page } = phone
      // This first visit, made online, brings in the page's code. The expected reply is scripted
      // only later, so its text cannot stem from here.
      await pushPage(page, address)
      await suite.fake.waitFor(path, 1)
      await page.locator('.app-on-view .app-back').click()
      await waitOnView(page, '/pages/index/index')

      await goOffline(phone)
      await pushPage(page, address)
      suite.fake.reply(path, reply)
      await phone.context.setOffline(false)
      // One request from the online visit plus one after the return makes two; the attempt made
      // offline adds none.
      await suite.fake.waitFor(path, 2)
      await view(page).getByText(text).first().waitFor()
    },
  )
})
