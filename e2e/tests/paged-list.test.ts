import { describe, expect, it } from 'vitest'
import { fakeServiceSuite } from '../support/suite.ts'
import { HOME_PATH, quiet, signedIn } from '../support/ui.ts'
import { ARTICLE_LIST, newsItem, profileUser, USER_INFO, view } from '../support/fixtures/profile.ts'

// The list control through a real list (the news tab): a first page too short to scroll still
// leads to the next one, and a service that answers empty pages does not keep it asking.

const NEWS = '/pages/news/news'
const suite = fakeServiceSuite()

async function openNews(reply: (page: number) => { list: unknown[]; hasMore: boolean }) {
  suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: profileUser() })
  // The page field is turned into a number before the test's function does arithmetic with it; the
  // checks on pagesAsked see the raw text.
  suite.fake.reply(ARTICLE_LIST, (fields) => ({ bcode: 0, msg: '', ...reply(Number(fields.page)) }))
  const { page } = await suite.open({ storage: signedIn(profileUser()) })
  await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  await page.locator('.app-tab-bar').getByText('资讯', { exact: true }).click()
  await page.locator(`.app-on-view[data-page="${NEWS}"]`).waitFor()
  return page
}

const pagesAsked = () => suite.fake.of(ARTICLE_LIST).map((r) => r.fields.page)

describe('paged list', () => {
  it('asks for the next page by itself while a short list ends on screen, until the last', async () => {
    const page = await openNews((n) => ({
      list: n <= 3 ? [newsItem(2 * n - 1), newsItem(2 * n)] : [],
      hasMore: n < 3,
    }))
    // Pages 1 to 3 bring items 1-2, 3-4 and 5-6, hence six rows; hasMore is false from page 3 on,
    // which ends the asking.
    await expect.poll(() => view(page).locator('ul.news > li').count()).toBe(6)
    await quiet(page, suite.fake)
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  it('stops after a page that brings nothing, even when the service says more follow', async () => {
    const page = await openNews((n) => ({ list: n === 1 ? [newsItem(1)] : [], hasMore: true }))
    await expect.poll(() => pagesAsked().length).toBe(2)
    await quiet(page, suite.fake)
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(await view(page).locator('ul.news > li').count()).toBe(1)

    // Shown again, the page looks at its end again, and still asks nothing after the empty page.
    await page.locator('.app-tab-bar').getByText('首页', { exact: true }).click()
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
    await page.locator('.app-tab-bar').getByText('资讯', { exact: true }).click()
    await page.locator(`.app-on-view[data-page="${NEWS}"]`).waitFor()
    await quiet(page, suite.fake)
    expect(pagesAsked()).toEqual(['1', '2'])
  })
})
