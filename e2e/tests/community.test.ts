/*
 * Opens the community and share screens in a real browser and compares what they draw with the
 * replies scripted for them. Each test scripts its replies first, because the screen asks for its
 * figures and its list as it opens; signedInAt then signs in, waits for Home and pushes the page.
 * The readers turn the drawn blocks and table into plain arrays of text and do not wait, so tests
 * poll them or flush the page beforehand. The figures and the friend list are separate requests,
 * and several tests rely on one being repeated without the other.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, HOME_PATH, signedIn, waitToast } from '../support/ui.ts'
import {
  COMMUNITY,
  COMMUNITY_LIST,
  member,
  profileUser,
  pushPage,
  USER_INFO,
  view,
} from '../support/fixtures/profile.ts'

// The community and share screens through the real UI, against scripted replies.

const suite = fakeServiceSuite()

/**
 * The same record goes into storage and into the service's reply, so a refresh of the user after
 * the start cannot change what the screen shows. Home must be on view before the page is pushed on
 * top of it. Replies particular to the screen have to be scripted before this call.
 */
async function signedInAt(
  path: string,
  user = profileUser(),
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: user })
  const { page } = await suite.open({ storage: signedIn(user), colorScheme })
  await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  await pushPage(page, path)
  return page
}

/**
 * Joins the texts of a block's children with a space, so a value and its label read as one string,
 * such as "118.87 好友总盈利".
 */
const figures = (page: Page) =>
  view(page)
    .locator('.figure')
    .evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent?.trim()).join(' ')))

/**
 * The header row is included, so the length is one more than the number of friends: ten friends
 * give 11.
 */
const rows = (page: Page) =>
  view(page)
    .locator('table.friends tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim())))

/** Scrolls the page's content to its end, where the list asks for its next page. */
export const scrollToEnd = (page: Page) =>
  view(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))

/** Whether the QR picture's nearest ground is light and reaches at least 8px past it on every side. */
const plate = (qr: Locator) =>
  qr.evaluate((img) => {
    // Climbs from the picture itself to the first element that paints a background. A transparent
    // one computes to rgba(0, 0, 0, 0) and is passed over.
    let node: Element | null = img
    let ground = ''
    for (; node; node = node.parentElement) {
      ground = getComputedStyle(node).backgroundColor
      if (ground !== 'rgba(0, 0, 0, 0)') break
    }
    // Takes the numbers out of the computed colour: "rgb(255, 255, 255)" becomes 255, 255, 255. If
    // nothing up to the root paints a background, the zeros of the transparent value remain and
    // the ground does not count as light.
    const channels = (ground.match(/[\d.]+/g) ?? []).map(Number)
    const picture = img.getBoundingClientRect()
    const pad = getComputedStyle(img)
    // The picture's own padding shows its ground; else the ground's box is measured around it.
    const box = node === img ? null : node?.getBoundingClientRect()
    // Four distances in px, whichever way they were found. A picture starting at 40 in a plate
    // starting at 28 has 12 on its left, which passes the 8 asked for below; one short side is
    // enough to fail.
    const sides = box
      ? [
          picture.left - box.left,
          picture.top - box.top,
          box.right - picture.right,
          box.bottom - picture.bottom,
        ]
      : [pad.paddingLeft, pad.paddingTop, pad.paddingRight, pad.paddingBottom].map(parseFloat)
    // Each of red, green and blue must reach 230, so a strongly tinted ground fails even if it
    // looks bright.
    return {
      light: channels.length >= 3 && channels.slice(0, 3).every((c) => c >= 230),
      margin: sides.every((side) => side >= 8),
    }
  })

const FIGURES = {
  bcode: 0,
  msg: '',
  directData: { count: 2, totalProfit: '118.87', dateProfit: '-1.20' },
  communityData: { count: 9, totalProfit: '240.02', dateProfit: '0.00' },
}

describe('community', () => {
  it('shows "0" until the figures come, then shows them as received', async () => {
    // Held until the screen has been seen without them.
    let answer = () => {}
    // The promise runs its callback at once, so answer is already the real resolver when the reply
    // is scripted below.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    suite.fake.reply(COMMUNITY, async () => {
      await answered
      return FIGURES
    })
    const page = await signedInAt('/pages/mine/community')
    await view(page).getByRole('heading', { name: '好友人数' }).waitFor()
    await view(page).getByRole('heading', { name: '社区盈利' }).waitFor()
    // The request must be out and still held when the zeros are read; otherwise they could merely
    // come from a screen that had not asked yet.
    await suite.fake.waitFor(COMMUNITY)
    await flush(page)
    expect(await figures(page)).toEqual(['0 好友总盈利', '0 好友今日盈利', '0 社区总盈利', '0 社区今日盈利'])
    answer()
    await expect
      .poll(() => figures(page))
      .toEqual(['118.87 好友总盈利', '-1.20 好友今日盈利', '240.02 社区总盈利', '0.00 社区今日盈利'])
  })

  it('without friends shows the header row only, and no notice', async () => {
    suite.fake.reply(COMMUNITY, FIGURES)
    suite.fake.reply(COMMUNITY_LIST, { bcode: 0, msg: '', list: [], hasMore: false })
    const page = await signedInAt('/pages/mine/community')
    await suite.fake.waitFor(COMMUNITY_LIST)
    // The loading note goes once the reply is in.
    await view(page).locator('.paged-note').waitFor({ state: 'detached' })
    // The counts below do not wait for anything, so the page has to be drawn to the end before a
    // zero means that the notice stays away.
    await flush(page)
    expect(await rows(page)).toEqual([['序号', '账号', '好友人数', '社区人数', '注册时间']])
    await view(page).getByRole('columnheader', { name: '注册时间' }).waitFor()
    await expect(view(page).getByText('没有更多了').count()).resolves.toBe(0)
    await expect(view(page).locator('.paged-empty').count()).resolves.toBe(0)
    await expectAccessible(page, 'community without friends')
  })

  it('loads two pages of ten and five, dates in China time, and the end note', async () => {
    suite.fake.reply(COMMUNITY, FIGURES)
    // The form field arrives as text, hence the comparison with '1'. Page one brings members 0 to
    // 9 and says there is more; any other page brings 10 to 14 and ends the list.
    suite.fake.reply(COMMUNITY_LIST, (fields) =>
      fields.page === '1'
        ? { bcode: 0, msg: '', list: Array.from({ length: 10 }, (_, i) => member(i)), hasMore: true }
        : { bcode: 0, msg: '', list: Array.from({ length: 5 }, (_, i) => member(10 + i)), hasMore: false },
    )
    const page = await signedInAt('/pages/mine/community')
    // The first page ends near the bottom of the screen, so the list may go on to the next by itself.
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThanOrEqual(11)
    const [header, first] = await rows(page)
    expect(header).toEqual(['序号', '账号', '好友人数', '社区人数', '注册时间'])
    // 16:30 UTC is half past midnight of the next day in China.
    expect(first).toEqual(['M000', '13900000000', '0', '0', '2024-03-02'])
    await scrollToEnd(page)
    // Ten and five friends plus the header row.
    await expect.poll(async () => (await rows(page)).length).toBe(16)
    // Exactly two requests: after hasMore turned false, the list asked for no third page, although
    // its end was on view.
    expect(suite.fake.of(COMMUNITY_LIST).map((r) => [r.fields.page, r.fields.limit])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
    await view(page).getByText('没有更多了').waitFor()
    expect(suite.fake.of(COMMUNITY)).toHaveLength(1)
    await expectAccessible(page, 'community with friends')
  })

  it('a pull-down shows a friend who joined since, while the blocks keep the figures of the opening', async () => {
    suite.fake.reply(COMMUNITY, FIGURES)
    // The scripted reply reads this variable on every request, so assigning a new list changes
    // what the next one receives.
    let friends = [member(1)]
    suite.fake.reply(COMMUNITY_LIST, () => ({ bcode: 0, msg: '', list: friends, hasMore: false }))
    const page = await signedInAt('/pages/mine/community')
    await expect.poll(async () => (await rows(page)).length).toBe(2)
    friends = [member(1), member(2, { nickname: '新朋友' })]
    // Other figures are ready from now on, so a second request for them would show as 999 in the
    // first block.
    suite.fake.reply(COMMUNITY, { ...FIGURES, directData: { totalProfit: '999', dateProfit: '9' } })
    // What the refresher reports once the user has pulled the page down far enough.
    await view(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
    await expect
      .poll(async () => (await rows(page)).map((r) => r[1]))
      .toEqual(['账号', '13900000001', '新朋友'])
    // The refresh starts the list over at page 1 and does not go on to page 2.
    expect(suite.fake.of(COMMUNITY_LIST).map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(suite.fake.of(COMMUNITY)).toHaveLength(1)
    expect((await figures(page))[0]).toBe('118.87 好友总盈利')
  })

  it('shows no end note under fewer than five rows', async () => {
    suite.fake.reply(COMMUNITY_LIST, {
      bcode: 0,
      msg: '',
      list: [member(1), member(2), member(3), member(4)],
      hasMore: false,
    })
    const page = await signedInAt('/pages/mine/community')
    // Four friends and the header row, one friend short of the five from which the end note may
    // appear.
    await expect.poll(async () => (await rows(page)).length).toBe(5)
    await flush(page)
    await expect(view(page).getByText('没有更多了').count()).resolves.toBe(0)
  })

  it('keeps a row with a long e-mail address one line high, the whole address at hand', async () => {
    const email = 'a.very.long.member.name@example-mailbox.com'
    suite.fake.reply(COMMUNITY, FIGURES)
    suite.fake.reply(COMMUNITY_LIST, {
      bcode: 0,
      msg: '',
      list: [member(1), member(2, { nickname: email })],
      hasMore: false,
    })
    const page = await signedInAt('/pages/mine/community')
    await expect.poll(async () => (await rows(page)).length).toBe(3)
    const body = view(page).locator('table.friends tbody tr')
    // The first row holds a short account name and serves as the measure; a wrapped address would
    // make the second row taller.
    const [plain, long] = await body.evaluateAll((trs) => trs.map((tr) => tr.getBoundingClientRect().height))
    expect(long).toBe(plain)
    const cell = body.nth(1).locator('td').nth(1)
    expect(await cell.getAttribute('title')).toBe(email)
    expect(await cell.textContent()).toBe(email)
    // Cut with an ellipsis, not clipped bare.
    expect(await cell.evaluate((td) => getComputedStyle(td).textOverflow)).toBe('ellipsis')
    // The content is wider than its cell, so the ellipsis is really in use and the style is not
    // just set on text that fits.
    expect(await cell.evaluate((td) => td.scrollWidth > td.clientWidth)).toBe(true)
  })

  it('keeps "0" when the figures fail', async () => {
    suite.fake.reply(COMMUNITY, { bcode: 1, msg: '服务器繁忙' })
    const page = await signedInAt('/pages/mine/community')
    // The message shows that the failure has been handled, so the zeros read afterwards are what
    // the screen keeps, not what it shows while waiting.
    await waitToast(page, '服务器繁忙')
    await flush(page)
    expect(await figures(page)).toEqual(['0 好友总盈利', '0 好友今日盈利', '0 社区总盈利', '0 社区今日盈利'])
  })
})

describe('share', () => {
  it("shows the four texts, the code of the stored record and the service's own QR picture", async () => {
    // A user_id of its own, so the invitation code on the screen can only match if it was taken
    // from this record.
    const page = await signedInAt('/pages/mine/share', profileUser({ user_id: 'ABC123' }))
    for (const text of [
      'Tavrin智能套利系统',
      'Tavrin Smart Arbitrage System',
      '呼朋唤友赚收益,萭元奖励等你拿',
      '邀请码:ABC123',
    ]) {
      await view(page).getByText(text, { exact: true }).waitFor()
    }
    const qr = view(page).getByRole('img', { name: '邀请二维码' })
    await expect(qr.getAttribute('src')).resolves.toBe(`${suite.fake.url}/cgi-bin/qrcode_personal.jsp`)
    // The src attribute alone would not prove a download; the request seen by the service does.
    await suite.fake.waitFor('/cgi-bin/qrcode_personal.jsp')
    expect(suite.fake.of('/cgi-bin/qrcode_personal.jsp')[0].method).toBe('GET')
    await expectAccessible(page, 'share')
  })

  it('keeps the code black on a light plate with a margin in the dark, for a camera to read', async () => {
    const page = await signedInAt('/pages/mine/share', profileUser(), 'dark')
    const qr = view(page).getByRole('img', { name: '邀请二维码' })
    await qr.waitFor()
    // The app is in its dark scheme here, so a light ground has to come from the plate around the
    // code and not from the page behind it.
    expect(await plate(qr)).toEqual({ light: true, margin: true })
    await expectAccessible(page, 'dark share', { contrast: true })
  })
})
