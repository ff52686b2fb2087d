/*
 * Puts scripted replies on a fake service, walks the app to the news tab or an article, then
 * checks two sides: what the page renders and which requests the service recorded. A test
 * registers the article replies it needs before signedInHome opens the app, since that helper
 * already starts the traffic. From home, the list is reached by tapping the tab, and the article
 * either from a row or directly through pushPage. Checks that something is absent come after a
 * wait for content, a toast or a settled page, because an empty screen would satisfy them too
 * early.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, HOME_PATH, recorded, settle, signedIn, waitToast } from '../support/ui.ts'
import {
  ARTICLE_LIST,
  articleDetail,
  HOSTILE_CONTENT,
  newsItem,
  profileUser,
  pushPage,
  USER_INFO,
  view,
} from '../support/fixtures/profile.ts'

// The news tab and the article screen through the real UI, against scripted replies.

const NEWS = '/pages/news/news'
const DETAIL = '/pages/news/detail'

/**
 * One handle serves both describe blocks and signedInHome, so the helper and the test bodies
 * script and inspect the same service.
 */
const suite = fakeServiceSuite()

/**
 * The same user object goes into the stored session and the user-info reply, so the two agree. It
 * returns only once home is on view, which gives tab taps and pushPage a settled starting point.
 */
async function signedInHome(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const user = profileUser()
  suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: user })
  const { page } = await suite.open({ storage: signedIn(user), colorScheme })
  await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  return page
}

const titleBar = (page: Page) => view(page).locator('ion-title')
/**
 * Ionic's scrollToBottom returns a promise that evaluate waits for, and a duration of 0 jumps
 * without animation. Reaching the end is what makes the list ask for its next page.
 */
const scrollToEnd = (page: Page) =>
  view(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))

/**
 * Overrides are spread last, so a given key wins even when its value is undefined. The 'absent'
 * attachment case relies on this to remove the default ''.
 */
function article(overrides: Record<string, unknown> = {}) {
  return {
    bcode: 0,
    msg: '',
    data: { id: 7, title: '平台公告', content: '<p>正文</p>', attachment: '', ptime: 0, ...overrides },
  }
}

describe('news list', () => {
  it('pages through the list and opens an article from a row', async () => {
    // Request fields arrive as text, hence the comparison with '1'. Page 1 gives ten rows and
    // hasMore true; a later page gives two and ends the list, so the total is 12.
    suite.fake.reply(ARTICLE_LIST, (fields) =>
      fields.page === '1'
        ? { bcode: 0, msg: '', list: Array.from({ length: 10 }, (_, i) => newsItem(i + 1)), hasMore: true }
        : { bcode: 0, msg: '', list: [newsItem(11), newsItem(12)], hasMore: false },
    )
    suite.fake.reply(articleDetail(101), article({ id: 101, title: '资讯标题 1' }))
    const page = await signedInHome()
    await page.locator('.app-tab-bar').getByText('资讯', { exact: true }).click()
    await page.locator(`.app-on-view[data-page="${NEWS}"]`).waitFor()
    const rows = view(page).locator('ul.news > li')
    // count() answers at once without waiting, so it is polled until the reply has been drawn.
    await expect.poll(() => rows.count()).toBe(10)
    const first = rows.first()
    await expect(first.locator('.title').textContent()).resolves.toBe('资讯标题 1')
    // 16:30 UTC less an hour: 23:30 the same day in China.
    await expect(first.locator('.time').textContent()).resolves.toBe('2024-03-01 23:30:00')
    const thumb = first.locator('img.thumb')
    await expect(thumb.getAttribute('src')).resolves.toBe('/favicon.svg')
    await expect(thumb.evaluate((img) => getComputedStyle(img).objectFit)).resolves.toBe('cover')
    await expectAccessible(page, 'news list')

    await scrollToEnd(page)
    await expect.poll(() => rows.count()).toBe(12)
    await view(page).getByText('没有更多了').waitFor()
    // Comparing the whole history, not just the last request, also proves that no page was asked
    // for twice.
    expect(suite.fake.of(ARTICLE_LIST).map((r) => [r.fields.page, r.fields.limit])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])

    await first.getByRole('button').click()
    await page.locator(`.app-on-view[data-page="${DETAIL}"]`).waitFor()
    // The screen can be on view before its article has arrived, so the title is polled.
    await expect.poll(() => titleBar(page).textContent()).toBe('资讯标题 1')
    expect(suite.fake.of(articleDetail(101)).map((r) => r.fields.articleId)).toEqual(['101'])

    // Back on the tab the list is as it was: no new request.
    await view(page).locator('.app-back').click()
    await page.locator(`.app-on-view[data-page="${NEWS}"]`).waitFor()
    expect(await rows.count()).toBe(12)
    expect(suite.fake.of(ARTICLE_LIST)).toHaveLength(2)
  })
})

describe('article', () => {
  it('plays the first attachment as a muted inline video that starts by itself', async () => {
    // The attachment travels as JSON text inside a string field. Two entries are sent so that the
    // count of one below shows that the second is ignored.
    suite.fake.reply(
      articleDetail(7),
      article({ attachment: JSON.stringify([{ src: '/api/video/a.mp4' }, { src: '/api/video/b.mp4' }]) }),
    )
    const page = await signedInHome()
    await pushPage(page, `${DETAIL}?id=7`)
    const video = view(page).locator('video')
    await video.waitFor()
    expect(await view(page).locator('video').count()).toBe(1)
    // The relative src must be completed with the service's address, not with the app's own
    // origin.
    await expect(video.getAttribute('src')).resolves.toBe(`${suite.fake.url}/api/video/a.mp4`)
    // Live properties are read instead of attributes, as they are what the browser acts on. Muting
    // matters for the start: browsers commonly refuse to autoplay video with sound.
    const flags = await video.evaluate((v: HTMLVideoElement) => [v.autoplay, v.muted, v.playsInline])
    expect(flags).toEqual([true, true, true])
    await expect(titleBar(page).textContent()).resolves.toBe('平台公告')
    await expect(view(page).locator('.rich').textContent()).resolves.toBe('正文')
  })

  // The last case is cut off in mid-object, so JSON.parse would throw on it; title and body must
  // still appear.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['an empty list', '[]'],
    ['not valid JSON', '[{"src":'],
  ])('shows no video when the attachment is %s', async (_name, attachment) => {
    suite.fake.reply(articleDetail(7), article({ attachment }))
    const page = await signedInHome()
    await pushPage(page, `${DETAIL}?id=7`)
    // Waiting for the title first gives the zero below its meaning: before the article arrives
    // there is no video either.
    await expect.poll(() => titleBar(page).textContent()).toBe('平台公告')
    expect(await view(page).locator('video').count()).toBe(0)
    await expect(view(page).locator('.rich').textContent()).resolves.toBe('正文')
  })

  it('runs nothing from a hostile body, keeps its text and pictures, and opens links outside', async () => {
    suite.fake.reply(articleDetail(7), article({ content: HOSTILE_CONTENT }))
    const page = await signedInHome()
    await pushPage(page, `${DETAIL}?id=7`)
    const rich = view(page).locator('.rich')
    // Once this element is there the body has been rendered, so the zero counts that follow are
    // about real content.
    await rich.locator('#safe').waitFor()
    await expect(rich.locator('#safe b').textContent()).resolves.toBe('加粗')
    await expect(rich.locator('#pic').getAttribute('src')).resolves.toBe(`${suite.fake.url}/favicon.svg`)
    expect(await rich.locator('script, iframe, form, input, button, style, svg').count()).toBe(0)
    expect(await rich.locator('[onclick], [onerror]').count()).toBe(0)

    // Both clicks come before the check, and settle leaves time for a delayed effect to show in
    // the global read next.
    await rich.getByText('点我').click()
    await rich.locator('#js-link').click()
    await settle(page)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await page.locator('body').waitFor()

    await rich.locator('#out-link').click()
    await expect.poll(async () => (await recorded(page)).opened).toEqual(['https://example.com/read'])
    // The app stays where it was.
    expect(new URL(page.url()).pathname).toBe(DETAIL)
    await expectAccessible(page, 'article')
  })

  it('keeps the body in its own flow and plays the attachment only from the service', async () => {
    // Joined by plain text, the service's address and this attachment would name evil.example.
    suite.fake.reply(
      articleDetail(7),
      article({
        attachment: JSON.stringify([{ src: '@evil.example/../api/video/x.mp4' }]),
        content:
          '<div id="cover" class="ion-page" style="position:fixed;inset:0;z-index:99999;background-color:#fff">假页面</div>' +
          '<p id="note" style="color:#999;margin-top:-300px">署名</p>',
      }),
    )
    const page = await signedInHome()
    await pushPage(page, `${DETAIL}?id=7`)
    const rich = view(page).locator('.rich')
    await rich.locator('#cover').waitFor()
    await expect(view(page).locator('video').getAttribute('src')).resolves.toBe(
      `${suite.fake.url}/api/video/x.mp4`,
    )
    const look = (selector: string) =>
      rich.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el)
        return [style.position, style.zIndex, style.marginTop, style.color]
      })
    // The first three values are the CSS defaults, so position, z-index and margin from the body
    // had no effect. #cover sets no text colour and shows the inherited one.
    expect(await look('#cover')).toEqual(['static', 'auto', '0px', 'rgb(51, 51, 51)'])
    // The note loses its -300px margin but keeps its colour: #999 is 153 in each channel.
    expect(await look('#note')).toEqual(['static', 'auto', '0px', 'rgb(153, 153, 153)'])
    // Nothing lies over the title bar: its back control takes a tap once the page has slid in.
    await page.locator('.app-stack-moving').waitFor({ state: 'detached' })
    const back = view(page).locator('.app-back')
    const box = await back.boundingBox()
    if (!box) throw new Error('no back control')
    // elementFromPoint returns the topmost element at the centre of the control, so anything lying
    // over it would be found instead. closest also accepts a hit on a child, such as an icon.
    const hit = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.app-back')),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe(true)
  })

  it("reads in the dark: the body's own text and ground colours give way to the theme's", async () => {
    // Bodies are written in an editor on white; these colours would sink into a dark page.
    suite.fake.reply(
      articleDetail(7),
      article({
        content:
          '<p id="inked" style="color:#333;background-color:#fff">黑字白底</p>' +
          '<p><font id="font" color="#000">字体标签</font></p>' +
          '<table><tr><td id="cell" bgcolor="#ffffff">表格</td></tr></table>' +
          '<p><a id="link" href="https://example.com/read"><span id="in-link" style="color:#222">链接</span></a></p>',
      }),
    )
    const page = await signedInHome('dark')
    await pushPage(page, `${DETAIL}?id=7`)
    const rich = view(page).locator('.rich')
    await rich.locator('#link').waitFor()
    const look = (selector: string) =>
      rich.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el)
        return [style.color, style.backgroundColor]
      })
    // ion-content paints its ground from the --background custom property, so that is read instead
    // of the host's background-color.
    const [text, ground] = await rich.evaluate((el) => {
      const style = getComputedStyle(el)
      return [
        style.color,
        getComputedStyle(el.closest('ion-content')!).getPropertyValue('--background').trim(),
      ]
    })
    // The theme's text, light on the dark ground.
    expect(text).toBe('rgb(230, 230, 230)')
    // The first alternative also covers #ffffff, which begins with the same characters.
    expect(ground).not.toMatch(/^#fff|white/i)
    // Browsers report a transparent background in this form.
    const clear = 'rgba(0, 0, 0, 0)'
    expect(await look('#inked')).toEqual([text, clear])
    expect(await look('#font')).toEqual([text, clear])
    expect(await look('#cell')).toEqual([text, clear])
    // Links keep an accent colour of their own, and the span inside inherits it in place of its
    // #222.
    expect(await look('#link')).toEqual(['rgb(255, 160, 0)', clear])
    expect(await look('#in-link')).toEqual(['rgb(255, 160, 0)', clear])
    await expectAccessible(page, 'dark article', { within: '.rich', contrast: true })
  })

  it('stays blank under "详情" without an id, and sends nothing', async () => {
    const page = await signedInHome()
    // Signing in causes requests as well; clearing them leaves only what the pushed page sends.
    suite.fake.clearRequests()
    await pushPage(page, DETAIL)
    await settle(page)
    await expect(titleBar(page).textContent()).resolves.toBe('详情')
    // The prefix matches a detail request whatever id it might carry.
    expect(suite.fake.requests.filter((r) => r.path.startsWith('/api/article/detail'))).toHaveLength(0)
    expect(await view(page).locator('.article').count()).toBe(0)
  })

  it('stays blank under "详情" when the article fails', async () => {
    suite.fake.reply(articleDetail(9), { bcode: 1, msg: '文章不存在' })
    const page = await signedInHome()
    await pushPage(page, `${DETAIL}?id=9`)
    // The toast shows that the failed reply has been handled, so the title is read after the
    // failure and not merely before the answer.
    await waitToast(page, '文章不存在')
    await flush(page)
    await expect(titleBar(page).textContent()).resolves.toBe('详情')
    expect(await view(page).locator('.article').count()).toBe(0)
  })
})
