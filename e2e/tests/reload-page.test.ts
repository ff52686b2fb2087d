/*
 * Checks what the app builds from the address it starts on, by comparing the page on view, the
 * stack beneath it and the address bar. In a stack, the tab level is an object with its opened
 * tabs and the current one, while a pushed page is its bare path. The stack is read after
 * shellSettled, since the page can be on view before the shell is finished.
 */
import { describe, expect, it } from 'vitest'
import { serveRobots } from '../support/fixtures/robot.ts'
import { shellSettled, stack, view, waitOnView } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { HOME_PATH, LOGIN_PATH, signedIn, tabBar } from '../support/ui.ts'

// A reload, or an address opened in the browser, keeps the page it names when the address carries
// what the page needs: over Home, so that Back leads there. Signed out, the login page comes as always.

const suite = fakeServiceSuite()
const DETAIL = '/pages/detail/detail'
const MINE = '/pages/mine/mine'
/**
 * Includes the query, so a lost or leftover name argument shows up in the comparison.
 */
const path = (page: Parameters<typeof view>[0]) => page.evaluate(() => location.pathname + location.search)

describe('a reload', () => {
  it('keeps coin detail on view over Home, and Back goes Home', async () => {
    serveRobots(suite.fake)
    const { page } = await suite.open({ storage: signedIn() })
    await tabBar(page).waitFor()
    // Pushed through the app's own navigation, without loading a document, so the reload below is
    // the first start from this address.
    await page.evaluate((to) => window.__tavrin!.nav.push(to), `${DETAIL}?name=btcusdt`)
    await waitOnView(page, DETAIL)

    await page.reload()
    await waitOnView(page, DETAIL)
    await shellSettled(page)
    await expect.poll(() => view(page).locator('.detail-title').innerText()).toContain('BTC')
    expect(await path(page)).toBe(`${DETAIL}?name=btcusdt`)
    expect(await stack(page)).toEqual([{ tabs: [HOME_PATH], current: HOME_PATH }, DETAIL])

    await view(page).getByRole('button', { name: '返回' }).click()
    await waitOnView(page, HOME_PATH)
    expect(await path(page)).toBe(HOME_PATH)
  })

  it('of an address opened in the browser does the same, and the history holds Home under it', async () => {
    serveRobots(suite.fake)
    const { page } = await suite.open({ storage: signedIn() }, `${DETAIL}?name=btcusdt`)
    await waitOnView(page, DETAIL)
    await shellSettled(page)
    expect(await stack(page)).toEqual([{ tabs: [HOME_PATH], current: HOME_PATH }, DETAIL])
    // Uses the browser's history rather than the page's back button, which proves that Home has an
    // entry of its own there.
    await page.goBack()
    await waitOnView(page, HOME_PATH)
    expect(await path(page)).toBe(HOME_PATH)
    expect(await stack(page)).toEqual([{ tabs: [HOME_PATH], current: HOME_PATH }])
    // One more step back leaves the app for the blank page the browser began on.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  // The last column is the tab expected. Detail without its name and the login page both fall back
  // to Home, whereas Mine opens as itself.
  it.each([
    ['a page without the argument it needs', `${DETAIL}`, HOME_PATH],
    ['a tab page', MINE, MINE],
    ['a page of signing in', LOGIN_PATH, HOME_PATH],
  ])('of %s opens that tab alone', async (_name, address, tab) => {
    serveRobots(suite.fake)
    const { page } = await suite.open({ storage: signedIn() }, address)
    await waitOnView(page, tab)
    await shellSettled(page)
    expect(await stack(page)).toEqual([{ tabs: [tab], current: tab }])
    // The address is rewritten to match: '/pages/detail/detail' without a name ends as the path of
    // Home.
    expect(await path(page)).toBe(tab)
  })

  it('signed out, opens the login page alone', async () => {
    // Empty storage means no session; the detail address, query included, gives way to login.
    const { page } = await suite.open({}, `${DETAIL}?name=btcusdt`)
    await waitOnView(page, LOGIN_PATH)
    await shellSettled(page)
    expect(await stack(page)).toEqual([LOGIN_PATH])
    expect(await path(page)).toBe(LOGIN_PATH)
  })
})
