/*
 * Runs page verbs in a real browser and compares the journal entries they add with the exact
 * expected sequence. One browser and one fake service serve the whole file, while `page`, `errors`
 * and the context are replaced for each test. `run` is the core: it notes the journal length,
 * calls a verb, waits for the shell to come to rest and returns only the new entries. The first
 * group starts signed in on Home with interval tracking in place; the second opens the app itself,
 * to test what different stored sessions and replies lead to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone } from '../support/harness.ts'
import { startFakeService, type FakeService } from '../support/fake-service.ts'
import { shellSettled } from '../support/pages.ts'
import { flush, settle, signedIn, stillAnimations, userRecord } from '../support/ui.ts'
import type { JournalEntry } from '../../app/src/types/debug.ts'

// The five page verbs through the built app: which pages each one loads, shows, hides and unloads,
// read from the page journal that test builds keep, and which timers survive a relaunch.

const HOME = '/pages/index/index'
const MARKET = '/pages/market/market'
const NEWS = '/pages/news/news'
const LOGIN = '/pages/account/login/login'
const REGISTER = '/pages/account/register/register'
const DETAIL = '/pages/news/detail'
const LOG = '/pages/log/log'
const AUTH = '/pages/auth/auth'
const SETTING = '/pages/mine/setting'

type Event = JournalEntry

type Verb = 'push' | 'pop' | 'redirect' | 'relaunch' | 'switchTab'

declare global {
  interface Window {
    __intervals: Map<number, number>
  }
}

let browser: Browser
let service: FakeService
let page: Page
let errors: string[]
let closeContext: () => Promise<void>

beforeAll(async () => {
  browser = await launchBrowser()
  service = await startFakeService()
  service.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
})

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a browser or service that never
  // started is skipped, and the original error stays visible.
  await browser?.close()
  await service?.close()
})

/**
 * Counts matching entries since the document was loaded, not since the call. A page that has
 * already been shown once needs `count` 2 to wait for its next show. The empty fallback covers the
 * time before the app has created its journal.
 */
function waitForEvent(path: string, event: Event['event'], count = 1): Promise<unknown> {
  return page.waitForFunction(
    ([p, e, n]) => (window.__tavrin?.journal ?? []).filter((x) => x.path === p && x.event === e).length >= n,
    [path, event, count] as const,
  )
}

const journalLength = () => page.evaluate(() => window.__tavrin!.journal.length)

/** Runs one verb and returns the page events it caused, once the pages it closed are gone. */
async function run(verb: Verb, arg?: string | number): Promise<Event[]> {
  // Taken before the verb, so the slice below starts at its first event. Earlier verbs must have
  // come to rest, or their late events would be counted with this one's.
  const from = await journalLength()
  // A missing argument crosses into the page as null and is turned back into undefined there, so
  // `pop` does not receive null.
  await page.evaluate(
    ([v, a]) => (window.__tavrin!.nav[v] as (arg?: string | number) => void)(a ?? undefined),
    [verb, arg ?? null] as const,
  )
  await still()
  return page.evaluate((n) => window.__tavrin!.journal.slice(n), from)
}

/** Waits until the verbs so far have taken effect and their slides have ended: closed pages are gone. */
async function still(): Promise<void> {
  await shellSettled(page)
  await stillAnimations(page)
  await flush(page)
}

/**
 * Drops ids and queries, leaving text such as 'load /pages/log/log'. Tests that care which
 * instance of a page is meant compare `id` on the full entries.
 */
const brief = (events: Event[]) => events.map((e) => `${e.event} ${e.path}`)
const live = () => page.evaluate(() => window.__tavrin!.live)
/**
 * Includes the query, so two instances of the same page with different ids have different
 * addresses.
 */
const pathname = () => page.evaluate(() => location.pathname + location.search)

describe('page verbs', () => {
  beforeEach(async () => {
    const phone = await openPhone(browser, service.url + '/', { storage: signedIn() })
    page = phone.page
    errors = phone.errors
    closeContext = () => phone.context.close()
    // Live intervals by id, with the time each was started.
    await page.addInitScript(() => {
      const live = new Map<number, number>()
      window.__intervals = live
      // The native functions are bound to `window` because browsers refuse to run them with
      // another receiver.
      const set = window.setInterval.bind(window)
      const clear = window.clearInterval.bind(window)
      window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = set(fn, ms, ...args)
        // The start time lets a test separate intervals that existed before a certain moment from
        // those a new page starts afterwards.
        live.set(id, performance.now())
        return id
      }) as typeof window.setInterval
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id)
        clear(id)
      }) as typeof window.clearInterval
    })
    await page.reload()
    await waitForEvent(HOME, 'show')
  })

  afterEach(async () => {
    // Errors collected from the page fail the test here, even when its own checks passed.
    expect(errors).toEqual([])
    await closeContext()
  })

  it('starts signed in on the Home tab with one live page', async () => {
    const events = await page.evaluate(() => window.__tavrin!.journal)
    // The exact pair shows that Home is loaded once and that no login page is opened on the way.
    expect(brief(events)).toEqual([`load ${HOME}`, `show ${HOME}`])
    expect(await live()).toBe(1)
    expect(await pathname()).toBe(HOME)
    await expect(page.locator('.app-tab').allInnerTexts()).resolves.toEqual([
      '首页',
      '行情',
      '交易',
      '资讯',
      '我的',
    ])
    const selected = page.locator('.app-tab-selected')
    await expect(selected.innerText()).resolves.toBe('首页')
    // The computed style gives colours as rgb: 255, 160, 0 is the same orange as #ffa000, which
    // the title bar test accepts.
    await expect(selected.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 160, 0)')
  })

  it('push loads exactly one page with its own query and hides the tab page; pop unloads exactly it', async () => {
    const pushed = await run('push', `${DETAIL}?id=3`)
    // The order is part of the rule: the page below is hidden before the new one loads, and it is
    // not unloaded.
    expect(brief(pushed)).toEqual([`hide ${HOME}`, `load ${DETAIL}`, `show ${DETAIL}`])
    expect(pushed[1].query).toEqual({ id: '3' })
    expect(await live()).toBe(2)
    expect(await pathname()).toBe(`${DETAIL}?id=3`)

    // The same page with another query is a page of its own.
    const again = await run('push', 'pages/news/detail?id=4')
    expect(brief(again)).toEqual([`hide ${DETAIL}`, `load ${DETAIL}`, `show ${DETAIL}`])
    expect(again[1].query).toEqual({ id: '4' })
    expect(again[1].id).not.toBe(pushed[1].id)
    expect(await live()).toBe(3)

    const popped = await run('pop')
    // Both events name the same path, so only the ids below tell that the top page was closed and
    // the earlier one came back.
    expect(brief(popped)).toEqual([`unload ${DETAIL}`, `show ${DETAIL}`])
    expect(popped[0].id).toBe(again[1].id)
    expect(popped[1].id).toBe(pushed[1].id)
    expect(await live()).toBe(2)
    expect(await pathname()).toBe(`${DETAIL}?id=3`)

    const back = await run('pop')
    expect(brief(back)).toEqual([`unload ${DETAIL}`, `show ${HOME}`])
    expect(await live()).toBe(1)
  })

  it('a pop right behind a push leaves the tab page on view, at its own address', async () => {
    // Both verbs run inside one evaluate call, so no round trip to the browser lies between them
    // and the pop comes before the push can have finished.
    await page.evaluate(() => {
      window.__tavrin!.nav.push('pages/log/log')
      window.__tavrin!.nav.pop()
    })
    await still()
    const events = brief(await page.evaluate(() => window.__tavrin!.journal))
    // Whether the page got as far as loading depends on when the first frame came; either way it is closed.
    const log = events.filter((e) => e.endsWith(LOG))
    // Either no event at all or the full life of the page is accepted. A load without its unload
    // would mean a page left open.
    expect([[], [`load ${LOG}`, `show ${LOG}`, `unload ${LOG}`]]).toContainEqual(log)
    expect(events.at(-1)).toBe(`show ${HOME}`)
    expect(await live()).toBe(1)
    expect(await pathname()).toBe(HOME)
  })

  it('pushed pages have an orange title bar with a back arrow that pops', async () => {
    await run('push', SETTING)
    const bar = page.locator('.app-on-view ion-toolbar')
    await expect(bar.locator('ion-title').innerText()).resolves.toBe('设置')
    // The background is a custom property of the toolbar, read as it is declared: either the
    // colour itself or the reference to the accent variable is accepted.
    await expect(
      bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
    ).resolves.toMatch(/^(#ffa000|var\(--app-accent\))$/i)
    await page.locator('.app-on-view .app-back').click()
    await waitForEvent(SETTING, 'unload')
    // The first show of Home came at the start, so the return is the second.
    await waitForEvent(HOME, 'show', 2)
  })

  it('redirect unloads the current page and loads the new one', async () => {
    await run('push', LOG)
    const events = await run('redirect', `${AUTH}?from=log`)
    expect(brief(events)).toEqual([`unload ${LOG}`, `load ${AUTH}`, `show ${AUTH}`])
    expect(events[1].query).toEqual({ from: 'log' })
    // Home and the authorisation page. With the old page still open beneath, this would be 3.
    expect(await live()).toBe(2)
    // The redirected page sits where the old one was: one pop returns to the tab.
    expect(brief(await run('pop'))).toEqual([`unload ${AUTH}`, `show ${HOME}`])
  })

  it('relaunch from three pages deep unloads every page and leaves no timer running', async () => {
    // The registration page's code countdown is a live interval of a page deep in the stack.
    await run('push', REGISTER)
    await page.locator('.app-on-view input[placeholder="手机号码或邮箱"]').fill('13800138000')
    await page.locator('.app-on-view button', { hasText: '获取验证码' }).click()
    // The countdown text shows that the interval has started; going on earlier could leave nothing
    // for the relaunch to stop.
    await page.locator('.app-on-view button', { hasText: 's后获取' }).waitFor()
    await run('push', AUTH)
    await run('push', SETTING)
    expect(await live()).toBe(4)
    // The cut-off on the page's own clock. A relaunch does not load a new document, so times taken
    // before and after it can be compared.
    const before = await page.evaluate(() => performance.now())
    // Exactly one interval is alive with four pages open: the registration countdown. Without this
    // check the final zero could pass because no interval had ever run.
    expect(
      await page.evaluate((t) => [...window.__intervals.values()].filter((at) => at < t).length, before),
    ).toBe(1)
    const events = await run('relaunch', LOGIN)
    const unloaded = events.filter((e) => e.event === 'unload').map((e) => e.path)
    // Pages are unloaded from the top of the stack down, with Home last.
    expect(unloaded).toEqual([SETTING, AUTH, REGISTER, HOME])
    // The page on view goes to sleep before the new page has even loaded: none of its polls go on
    // while the login page's chunk arrives.
    expect(brief(events.filter((e) => e.event !== 'unload'))).toEqual([
      `hide ${SETTING}`,
      `load ${LOGIN}`,
      `show ${LOGIN}`,
    ])
    expect(await live()).toBe(1)
    expect(await page.locator('.app-page-host').count()).toBe(1)
    expect(await page.locator('.app-tab-bar').count()).toBe(0)
    // Only intervals older than the cut-off count, as the login page may have started some of its
    // own since.
    const survivors = await page.evaluate(
      (t) => [...window.__intervals.values()].filter((at) => at < t).length,
      before,
    )
    expect(survivors).toBe(0)
    expect(await pathname()).toBe(LOGIN)
  })

  it('switchTab from a pushed page unloads the pushed pages and shows the tab', async () => {
    await run('push', LOG)
    await run('push', AUTH)
    const events = await run('switchTab', MARKET)
    // There is no hide for Home in this list, and none for the page on view: pushed pages are
    // unloaded directly, from the top down.
    expect(brief(events)).toEqual([`unload ${AUTH}`, `unload ${LOG}`, `load ${MARKET}`, `show ${MARKET}`])
    // Home stays open under the tab bar, hidden since the first push.
    expect(await live()).toBe(2)
    expect(await pathname()).toBe(MARKET)
    // The stack has shrunk to a single entry that holds both opened tab pages and names the
    // current one.
    expect(await page.evaluate(() => window.__tavrin!.stack())).toEqual([
      { tabs: [HOME, MARKET], current: MARKET },
    ])
  })

  it('switching tabs hides the one and shows the other, loading each tab page once', async () => {
    expect(brief(await run('switchTab', MARKET))).toEqual([
      `hide ${HOME}`,
      `load ${MARKET}`,
      `show ${MARKET}`,
    ])
    // Coming back brings no second load, because the tab page was only hidden.
    expect(brief(await run('switchTab', HOME))).toEqual([`hide ${MARKET}`, `show ${HOME}`])
    const from = await journalLength()
    await page.locator('.app-tab', { hasText: '资讯' }).click()
    await waitForEvent(NEWS, 'show')
    await page.locator('.app-tab', { hasText: '行情' }).click()
    // The first show of this page came from `switchTab` above. These steps tap the bar and do not
    // go through `run`, so each one waits for its own event before the next tap.
    await waitForEvent(MARKET, 'show', 2)
    const events = await page.evaluate((n) => window.__tavrin!.journal.slice(n), from)
    expect(brief(events)).toEqual([
      `hide ${HOME}`,
      `load ${NEWS}`,
      `show ${NEWS}`,
      `hide ${NEWS}`,
      `show ${MARKET}`,
    ])
    await expect(page.locator('.app-tab-selected').innerText()).resolves.toBe('行情')
    // Home, market and news all stay open, though only one is on view.
    expect(await live()).toBe(3)
  })

  it('a page can hide the tab bar; a relaunch draws it again', async () => {
    await page.evaluate(() => window.__tavrin!.tabBar.hide())
    await page.locator('.app-tab-bar').waitFor({ state: 'detached' })
    await run('relaunch', HOME)
    await page.locator('.app-tab-bar').waitFor({ state: 'visible' })
  })

  it('a tab page gets hide when a page is pushed over it and show when it comes back', async () => {
    await run('switchTab', NEWS)
    expect(brief(await run('push', `${DETAIL}?id=1`))).toEqual([
      `hide ${NEWS}`,
      `load ${DETAIL}`,
      `show ${DETAIL}`,
    ])
    expect(brief(await run('pop'))).toEqual([`unload ${DETAIL}`, `show ${NEWS}`])
  })

  it('the page on view hides while the app is in the background and shows when it returns', async () => {
    const from = await journalLength()
    const setVisibility = (state: string) =>
      page.evaluate((v) => {
        // `visibilityState` has no setter, so a getter is defined on the document itself. It must
        // be configurable, or the second call could not replace the first value. The event is sent
        // by hand because redefining the property raises none.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await setVisibility('visible')
    const events = await page.evaluate((n) => window.__tavrin!.journal.slice(n), from)
    expect(brief(events)).toEqual([`hide ${HOME}`, `show ${HOME}`])
  })

  it('the back key pops a pushed page and does nothing more on a tab page', async () => {
    await run('push', LOG)
    const from = await journalLength()
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await waitForEvent(LOG, 'unload')
    await still()
    // The second press comes with Home on view. The list below holds only the two events of the
    // first press, so this one must add none.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await still()
    const events = await page.evaluate((n) => window.__tavrin!.journal.slice(n), from)
    expect(brief(events)).toEqual([`unload ${LOG}`, `show ${HOME}`])
    expect(await live()).toBe(1)
  })
})

describe('launch', () => {
  let context: { close(): Promise<void> } | null = null

  afterEach(async () => {
    expect(errors).toEqual([])
    await context?.close()
    context = null
    // The service is shared by the tests of this file, and the refusal test changes this reply, so
    // the accepting one is put back.
    service.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: userRecord() })
  })

  async function start(storage?: Record<string, unknown>): Promise<void> {
    // Clears what earlier tests sent; the signed-out test needs the list to hold only this
    // launch's requests.
    service.clearRequests()
    const phone = await openPhone(browser, service.url + '/', storage ? { storage } : {})
    page = phone.page
    errors = phone.errors
    context = phone.context
  }

  it('signed out, shows the login page alone and sends nothing', async () => {
    await start()
    await waitForEvent(LOGIN, 'show')
    await still()
    // An empty request list means something only once the app has had time to send, so the page
    // settles before it is read.
    await settle(page)
    expect(brief(await page.evaluate(() => window.__tavrin!.journal))).toEqual([
      `load ${LOGIN}`,
      `show ${LOGIN}`,
    ])
    // The login page stands outside the tabs, so no bar may be drawn at all, not merely hidden.
    expect(await page.locator('.app-tab-bar').count()).toBe(0)
    expect(service.requests).toEqual([])
    await expect(
      page.locator('meta[name="theme-color"][media*="light"]').getAttribute('content'),
    ).resolves.toBe('#ffffff')
  })

  it('signed in, opens Home while it refreshes the session and checks the version', async () => {
    await start(signedIn())
    await waitForEvent(HOME, 'show')
    await service.waitFor('/api/user/info/huobi')
    await service.waitFor('/api/version/verify')
    // The refresh must carry the coin code in its form fields, besides being sent at all.
    expect(service.of('/api/user/info/huobi')[0].fields.coincode).toBe('huobi')
    expect(await pathname()).toBe(HOME)
  })

  it('a session the service refuses with 10000 replaces Home by the login page', async () => {
    // Set before the launch, because the app refreshes the session while it starts.
    service.reply('/api/user/info/huobi', { bcode: 10000, msg: '登录已过期' })
    await start(signedIn())
    await waitForEvent(LOGIN, 'show')
    await still()
    const events = brief(await page.evaluate(() => window.__tavrin!.journal))
    // Home has been loaded by the time the refusal takes effect, so it must be unloaded. Just this
    // entry and the last two are fixed; what Home does in between may vary.
    expect(events).toContain(`unload ${HOME}`)
    expect(events.slice(-2)).toEqual([`load ${LOGIN}`, `show ${LOGIN}`])
    expect(await live()).toBe(1)
    expect(await pathname()).toBe(LOGIN)
  })
})
