import { describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { openAt, pushPage, stack, view, waitOnView } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, HOME_PATH } from '../support/ui.ts'

// Back never waits for a page's code: with the code of the page a tap opens held on the way, the
// title bar's back arrow and the browser's back both answer at once, and the page never appears
// once its code comes.

const SETTING = '/pages/mine/setting'
const PASSWORD = '/pages/mine/updatePassword'
const CHUNK = /\/assets\/updatePassword-[^/]*\.js$/

const suite = fakeServiceSuite()

const journal = (page: Page) =>
  page.evaluate(() => window.__tavrin!.journal.map((e) => `${e.event} ${e.path}`))

/** Holds the page's code request until `release`; `asked` resolves once the app has asked for it. */
async function holdChunk(page: Page) {
  let asked: (request: Request) => void = () => undefined
  const request = new Promise<Request>((resolve) => (asked = resolve))
  let held: Route | null = null
  await page.route(CHUNK, (route) => {
    held = route
    asked(route.request())
  })
  return {
    request,
    async release() {
      const finished = page.waitForEvent('requestfinished', (r) => CHUNK.test(r.url()))
      await held!.continue()
      await finished
    },
  }
}

const back: [string, (page: Page) => Promise<unknown>][] = [
  ["the title bar's back arrow", (page) => page.locator('.app-on-view .app-back').click()],
  ["the browser's back", (page) => page.goBack()],
]

describe('Back while the code of the page being opened is on its way', () => {
  it.each(back)('%s goes back at once, and the page never appears', async (_, press) => {
    const page = await openAt(suite, SETTING)
    const chunk = await holdChunk(page)
    await view(page).getByText('修改登录密码', { exact: true }).click()
    await chunk.request
    const before = (await journal(page)).length

    await press(page)
    // Home answers although the code never comes.
    await waitOnView(page, HOME_PATH)
    await expect
      .poll(async () => (await journal(page)).slice(before))
      .toEqual([`unload ${SETTING}`, `show ${HOME_PATH}`])
    await expect.poll(() => new URL(page.url()).pathname).toBe(HOME_PATH)
    const settled = await stack(page)
    expect(settled).toEqual([{ tabs: [HOME_PATH], current: HOME_PATH }])

    await chunk.release()
    await flush(page)
    expect(await stack(page)).toEqual(settled)
    expect((await journal(page)).slice(before)).toEqual([`unload ${SETTING}`, `show ${HOME_PATH}`])
    expect(await page.locator(`.app-page-host[data-page="${PASSWORD}"]`).count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe(HOME_PATH)

    // The verbs after it run as usual, and the history holds Home and that page alone.
    await pushPage(page, PASSWORD)
    await page.goBack()
    await waitOnView(page, HOME_PATH)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })
})
