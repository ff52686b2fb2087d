/*
 * Drives the trade tab against a fake service whose robot records a test can change while the tab
 * keeps polling them. `serveRobots` comes before the tab is opened, as the first requests leave on
 * load, and a test that needs a late or special answer then replaces single replies. New figures
 * reach the screen with a later poll cycle, so lists and texts are awaited, and the recorded
 * requests show what was sent. The helpers look inside the visible filter's panel, because the
 * panels stay side by side in the document.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  holding,
  host,
  openTrade,
  robotRecord,
  ROBOT,
  serveRobots,
  SETTING,
  shownPairs,
  TRADE,
  waitOnView,
} from '../support/fixtures/robot.ts'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, onView, quiet, settle, signedIn, tabBar, toasts, waitToast } from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

const suite = fakeServiceSuite()

// In arrival order: a loop at 1 %, a single run at 50 %, a stopped pair and a loop at 3 %.
const FOUR = {
  btcusdt: holding(1, 101),
  ethusdt: holding(0, 150),
  xrpusdt: robotRecord({ price: '0.5' }),
  dogeusdt: holding(1, 103),
}

const trade = (page: Page) => host(page, TRADE)
const tab = (page: Page, name: string) => trade(page).getByRole('tab', { name, exact: true })
/**
 * `panel` is the place of the filter's list: 0 for "全部", 1 for "策略循环", 2 for "单次策略".
 */
const card = (page: Page, panel: number, pair: string) =>
  trade(page).locator('.strategy-wrap').nth(panel).locator(`.base-item[data-pair="${pair}"]`)
const visibleWrap = (page: Page) => trade(page).locator('.strategy-wrap:visible')
/**
 * Limited to the visible panel, since the same button names can exist in hidden ones. Under "停止补单"
 * no panel is visible and this finds nothing.
 */
const button = (page: Page, name: string) => visibleWrap(page).getByRole('button', { name, exact: true })
const alert = (page: Page) => page.locator('ion-alert')

/**
 * Compares the full list in order. Polling covers the gap until the next cycle has brought the
 * records and the list has been sorted again.
 */
async function waitPairs(page: Page, panel: number, pairs: string[]): Promise<void> {
  await expect.poll(() => shownPairs(page, panel), { timeout: 5000 }).toEqual(pairs)
}

/**
 * Waits until the dialog has left the document, as `alert` matches any `ion-alert` and a leaving
 * one would be mistaken for the next.
 */
async function answer(page: Page, choice: '确定' | '取消'): Promise<void> {
  await alert(page).getByRole('button', { name: choice }).click()
  await alert(page).waitFor({ state: 'detached' })
}

describe('trade tab: lists', () => {
  it('sorts the filters, reads each card aloud, and follows a change of state', async () => {
    const service = serveRobots(suite.fake, { records: FOUR })
    const { page } = await openTrade(suite)
    // Loops stand before single runs, and those before stopped pairs; profit only sorts within a
    // kind. So ethusdt with 50 % comes after btcusdt with 1 %, and dogeusdt leads with 3 %.
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    expect(await tab(page, '全部').getAttribute('aria-selected')).toBe('true')
    // Each card is one button that reads its pair, label, quantity, floating profit and percent.
    await card(page, 0, 'btcusdt')
      .getByRole('button', { name: 'BTC/USDT 策略循环 数量 1.00000000 浮盈1.0000 1.00%', exact: true })
      .waitFor()
    expect(await card(page, 0, 'xrpusdt').innerText()).toContain('浮盈0.0000')
    expect(await trade(page).locator('.strategy-footer:visible').innerText()).toContain(
      '当前账户剩余USDT：1234.56780000',
    )
    await page.screenshot({ path: '/tmp/shots/trade.png' })
    await expectAccessible(page, 'trade tab')

    await tab(page, '策略循环').click()
    await waitPairs(page, 1, ['dogeusdt', 'btcusdt'])
    await tab(page, '单次策略').click()
    await waitPairs(page, 2, ['ethusdt'])

    // A loop that turns into a single run moves with the next reply.
    service.records.set('btcusdt', holding(0, 101))
    // Among the single runs btcusdt's 1 % ranks below ethusdt's 50 %.
    await waitPairs(page, 2, ['ethusdt', 'btcusdt'])
    await tab(page, '策略循环').click()
    await waitPairs(page, 1, ['dogeusdt'])

    // This filter shows no panel at all, even though xrpusdt is stopped.
    await tab(page, '停止补单').click()
    expect(await visibleWrap(page).count()).toBe(0)
    expect(await trade(page).locator('.base-item:visible').count()).toBe(0)
  })

  it('filters by the lower-cased search text', async () => {
    serveRobots(suite.fake, { records: FOUR })
    const { page } = await openTrade(suite)
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    const search = trade(page).getByPlaceholder('搜索币种名称')
    await search.fill('BTC')
    await waitPairs(page, 0, ['btcusdt'])
    await search.fill('btc/usdt')
    // The slash belongs to the displayed name; the text is matched against the code 'btcusdt', so
    // this finds nothing.
    await waitPairs(page, 0, [])
    await search.fill('')
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
  })

  it('asks a pair again only once its slow reply is in, and shows that reply', async () => {
    serveRobots(suite.fake, { records: { btcusdt: robotRecord() } })
    const { page } = await openTrade(suite)
    const percent = card(page, 0, 'btcusdt').locator('.robot-row-percent')
    // The first figure must be on screen before the reply is replaced, so the first request
    // recorded below belongs to a poll cycle and not to the opening.
    await expect.poll(() => percent.textContent()).toBe('0.00%')
    // For each request: whether the slow reply was still out when it came.
    const whileSlow: boolean[] = []
    let slowOut = false
    suite.fake.reply('/api/user/coin/btcusdt', async () => {
      whileSlow.push(slowOut)
      // The next request answers late, with a position the replies after it no longer hold.
      if (whileSlow.length === 1) {
        // Up for the 2500 ms the reply is held. A request arriving in that time records `true`,
        // which the check at the end forbids.
        slowOut = true
        await new Promise((resolve) => setTimeout(resolve, 2500))
        slowOut = false
        return { bcode: 0, msg: '', data: holding(1, 112) }
      }
      return { bcode: 0, msg: '', data: robotRecord() }
    })
    await expect.poll(() => percent.textContent(), { timeout: 10_000 }).toBe('12.00%')
    // A second request must have come, or the list would hold just the first `false` and prove
    // nothing.
    await expect.poll(() => whileSlow.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // The cycles in between were skipped: no request left while the slow reply was out.
    expect(whileSlow).not.toContain(true)
    await expect.poll(() => percent.textContent()).toBe('0.00%')
  })

  it('stops polling when another tab shows, and starts again on return', async () => {
    serveRobots(suite.fake, { records: FOUR })
    const { page } = await suite.open({ storage: signedIn() })
    await tabBar(page).waitFor()
    // The tab's poll runs on the test's clock from its first cycle on.
    await installClock(page)
    await page.locator(`[data-tab="${TRADE}"]`).click()
    await waitOnView(page, TRADE)
    // Two requests for the pair list show that the poll is really running before the tab is left.
    await suite.fake.waitFor('/api/coin/all', 2)
    await page.locator('[data-tab="/pages/market/market"]').click()
    await flush(page)
    await settle(page)
    // Counts both halves of a cycle, the pair list and the single pairs, so neither may go on in
    // the background.
    const polled = () =>
      suite.fake.requests.filter((r) => r.path === '/api/coin/all' || r.path.startsWith('/api/user/coin/'))
        .length
    const before = polled()
    // The clock is advanced by hand, so a timer left running would fire here at once. `settle`
    // then gives its requests time to reach the service before they are counted.
    await page.clock.runFor(2500)
    await settle(page)
    expect(polled()).toBe(before)

    // The count is taken before the click, so `seen + 1` can be met only by a request made after
    // it.
    const seen = suite.fake.of('/api/coin/all').length
    await page.locator(`[data-tab="${TRADE}"]`).click()
    await suite.fake.waitFor('/api/coin/all', seen + 1, 3000)
  })
})

describe('trade tab: batch mode', () => {
  it('asks for a selection, then loops and clears the selected pairs in list order', async () => {
    serveRobots(suite.fake, { records: FOUR })
    const { page } = await openTrade(suite)
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    await button(page, '批量设置').click()
    await trade(page).getByText('仅针对已经勾选的所有币种进行操作').waitFor()
    for (const name of ['策略循环', '交易设置', '清仓卖出']) {
      // All three buttons give the same words, so just the toasts added after this count are
      // compared; an earlier one can't stand in for a missing one.
      const count = (await toasts(page)).length
      await button(page, name).click()
      await expect.poll(async () => (await toasts(page)).slice(count)).toEqual(['至少选中一个！'])
    }
    expect(await alert(page).count()).toBe(0)

    // Selected in the opposite order of the list; the request follows the list.
    await trade(page).getByRole('checkbox', { name: '选择 ETH/USDT' }).click()
    await trade(page).getByRole('checkbox', { name: '选择 BTC/USDT' }).click()
    expect(
      await trade(page).getByRole('checkbox', { name: '选择 ETH/USDT' }).getAttribute('aria-checked'),
    ).toBe('true')
    await page.screenshot({ path: '/tmp/shots/trade-batch.png' })
    await expectAccessible(page, 'trade tab in batch mode')

    await button(page, '清仓卖出').click()
    await alert(page).waitFor()
    expect(await alert(page).locator('.alert-title').innerText()).toBe('清仓卖出')
    expect(await alert(page).locator('.alert-message').innerText()).toBe(
      '将以市价卖出火币账户内所有BTC、ETH资产，确定清仓吗？',
    )
    await answer(page, '取消')
    // Leaves time for a request to go out, since checking straight after the cancel would pass too
    // early.
    await settle(page)
    expect(suite.fake.of('/api/user/coins/clearance')).toEqual([])

    await button(page, '清仓卖出').click()
    await answer(page, '确定')
    const [clearance] = await suite.fake.waitFor('/api/user/coins/clearance')
    // The field is a JSON string, so the comparison fixes the order as well as the members.
    expect(clearance.fields.symbols).toBe('["btcusdt","ethusdt"]')
    await waitToast(page, '清仓成功')

    await button(page, '策略循环').click()
    await alert(page).waitFor()
    expect(await alert(page).locator('.alert-title').innerText()).toBe('提示')
    expect(await alert(page).locator('.alert-message').innerText()).toBe('确认循环启动2个币种策略吗')
    await answer(page, '确定')
    const [loop] = await suite.fake.waitFor('/api/user/coins/loop')
    expect(loop.fields.symbols).toBe('["btcusdt","ethusdt"]')
    await waitToast(page, '保存成功')
    // The selections and batch mode stay.
    expect(await trade(page).getByRole('checkbox', { checked: true }).count()).toBe(2)

    await button(page, '交易设置').click()
    await waitOnView(page, SETTING)
    // The last 'load' entry belongs to the settings screen just opened; the pairs travel in its
    // `more` query as the same JSON text.
    const load = await page.evaluate(() => window.__tavrin!.journal.filter((e) => e.event === 'load').pop())
    expect(load).toMatchObject({ path: SETTING, query: { more: '["btcusdt","ethusdt"]' } })
  })

  it('"全选" also selects the cards the search hides; "反选" and another filter clear them', async () => {
    serveRobots(suite.fake, { records: FOUR })
    const { page } = await openTrade(suite)
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    await trade(page).getByPlaceholder('搜索币种名称').fill('btc')
    await waitPairs(page, 0, ['btcusdt'])
    await button(page, '批量设置').click()
    await button(page, '全选').click()
    await button(page, '反选').waitFor()
    await button(page, '策略循环').click()
    // Four pairs, though the search leaves one card on screen.
    expect(await alert(page).locator('.alert-message').innerText()).toBe('确认循环启动4个币种策略吗')
    await answer(page, '取消')

    await button(page, '反选').click()
    await button(page, '策略循环').click()
    await waitToast(page, '至少选中一个！')

    await button(page, '全选').click()
    // Going to another filter and back ends batch mode, so the checkboxes are gone. Entering it
    // again must show a clean start: nothing ticked, and the button back at "全选".
    await tab(page, '停止补单').click()
    await tab(page, '全部').click()
    expect(await trade(page).getByRole('checkbox').count()).toBe(0)
    await button(page, '批量设置').click()
    expect(await trade(page).getByRole('checkbox', { checked: true }).count()).toBe(0)
    await button(page, '全选').waitFor()
  })

  it('keeps a selection with its pair when the pair moves', async () => {
    const service = serveRobots(suite.fake, { records: FOUR })
    const { page } = await openTrade(suite)
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    await button(page, '批量设置').click()
    await trade(page).getByRole('checkbox', { name: '选择 BTC/USDT' }).click()
    // From 1 % to 20 %, past dogeusdt's 3 %, so btcusdt moves from second to first place. A mark
    // tied to the position would end up on dogeusdt.
    service.records.set('btcusdt', holding(1, 120))
    await waitPairs(page, 0, ['btcusdt', 'dogeusdt', 'ethusdt', 'xrpusdt'])
    expect(
      await trade(page).getByRole('checkbox', { name: '选择 BTC/USDT' }).getAttribute('aria-checked'),
    ).toBe('true')
    expect(await trade(page).getByRole('checkbox', { checked: true }).count()).toBe(1)
  })
})

describe('trade tab: a long list', () => {
  // 300 loops; the higher the code's number, the higher its profit, so "全部" lists p299 first.
  const CODES = Array.from({ length: 300 }, (_, i) => `p${i}usdt`)
  // The price climbs by 0.1 for each pair: p0 stands at 100, a profit of 0 %, and p299 at 129.9, a
  // profit of 29.9 %. No two are equal, so the order is unambiguous.
  const MANY = Object.fromEntries(CODES.map((code, i) => [code, holding(1, 100 + i / 10)]))
  // `reverse` works in place, so a copy is turned round and `CODES` stays ascending.
  const IN_ORDER = [...CODES].reverse()
  const list = (page: Page) => visibleWrap(page).locator('.strategy-list')
  // Reads the length from one drawn card, as counting cards would give only those near the screen.
  // 0 means that no card is drawn yet.
  const length = (page: Page) =>
    list(page).evaluate((el) =>
      Number(el.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0),
    )
  const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop)
  const scrollTo = (page: Page, top: number) =>
    list(page).evaluate((el, to) => {
      el.scrollTop = to
    }, top)
  /** The pair of the first card whose top is at or below the list's top. */
  const topPair = (page: Page) =>
    list(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const cards = [...el.querySelectorAll<HTMLElement>('.base-item')]
      // The 1 px of slack keeps a card whose top lies exactly on the edge from being lost to
      // rounding.
      const first = cards.find((c) => c.getBoundingClientRect().top >= top - 1)
      return first?.dataset.pair ?? ''
    })

  async function openMany(): Promise<Page> {
    serveRobots(suite.fake, { records: MANY })
    const { page } = await openTrade(suite)
    await expect.poll(() => length(page), { timeout: 10_000 }).toBe(300)
    // The length can be right before all records are in; p299 at the top shows that the profits
    // have been sorted too.
    await expect.poll(() => topPair(page)).toBe(IN_ORDER[0])
    return page
  }

  it('draws only the cards near the screen, and "全选" and a batch operation reach every pair', async () => {
    const page = await openMany()
    expect(await trade(page).locator('.base-item').count()).toBeLessThan(40)
    expect(await list(page).getByRole('list', { name: '策略列表' }).count()).toBe(1)

    await button(page, '批量设置').click()
    await button(page, '全选').click()
    await button(page, '策略循环').click()
    expect(await alert(page).locator('.alert-message').innerText()).toBe('确认循环启动300个币种策略吗')
    await answer(page, '确定')
    const [loop] = await suite.fake.waitFor('/api/user/coins/loop')
    // All 300 codes in list order, although fewer than 40 cards were in the document.
    expect(JSON.parse(loop.fields.symbols)).toEqual(IN_ORDER)

    // A card scrolled in shows the list's mark; a mark taken off far down leaves that pair out.
    await scrollTo(page, 1e6)
    const last = trade(page).getByRole('checkbox', { name: '选择 P0/USDT' })
    await expect.poll(() => last.getAttribute('aria-checked')).toBe('true')
    // p0 has the lowest profit and so is the last card. After the scroll back to the top it is no
    // longer near the screen, so leaving it out must come from the stored selection, not from a
    // drawn checkbox.
    await last.click()
    await scrollTo(page, 0)
    await button(page, '清仓卖出').click()
    await answer(page, '确定')
    const [clearance] = await suite.fake.waitFor('/api/user/coins/clearance')
    expect(JSON.parse(clearance.fields.symbols)).toEqual(IN_ORDER.slice(0, -1))
  })

  it("keeps each list's scroll place across a filter switch and another tab", async () => {
    const page = await openMany()
    // Cards are 65 px high: the 48th is the first whose top is in view.
    await scrollTo(page, 3000)
    // 3000 / 65 is 46.15, so index 46 is cut off and index 47, at 3055 px, is the first card fully
    // below the edge.
    const place = IN_ORDER[47]
    await expect.poll(() => topPair(page)).toBe(place)

    await tab(page, '策略循环').click()
    await expect.poll(() => length(page)).toBe(300)
    expect(await scrollTop(page)).toBe(0)
    await scrollTo(page, 1300)
    // 1300 / 65 is exactly 20, so the card at index 20 starts right on the edge.
    await expect.poll(() => topPair(page)).toBe(IN_ORDER[20])

    await tab(page, '全部').click()
    expect(await scrollTop(page)).toBe(3000)
    expect(await topPair(page)).toBe(place)

    await page.locator('[data-tab="/pages/market/market"]').click()
    await waitOnView(page, '/pages/market/market')
    await page.locator(`[data-tab="${TRADE}"]`).click()
    await waitOnView(page, TRADE)
    // Checked without polling: the place has to be there as soon as the tab is on view, with no
    // visible jump.
    expect(await scrollTop(page)).toBe(3000)
    expect(await topPair(page)).toBe(place)
    await tab(page, '策略循环').click()
    expect(await scrollTop(page)).toBe(1300)
  })

  it('holds its order while a finger is on it, and re-sorts once it lifts', async () => {
    const service = serveRobots(suite.fake, { records: FOUR })
    const { page } = await openTrade(suite)
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    const rows = list(page).getByRole('list')
    await rows.dispatchEvent('touchstart')
    service.records.set('btcusdt', holding(1, 120))
    // The new figures show in place; the card under the finger stays where it is.
    await card(page, 0, 'btcusdt').getByText('20.00%').waitFor()
    // The new 20 % is already on screen here, so the unchanged order is a real hold and not a
    // reply that hasn't come yet.
    expect(await shownPairs(page, 0)).toEqual(['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    await rows.dispatchEvent('touchend')
    await waitPairs(page, 0, ['btcusdt', 'dogeusdt', 'ethusdt', 'xrpusdt'])
  })
})

describe('trade tab: one-click offer', () => {
  it('opens once per appearance for bound keys without a strategy', async () => {
    serveRobots(suite.fake, { keysBound: true, running: false, balance: '5000.00000000' })
    suite.fake.reply('/cgi-bin/get_random_symbols.jsp', {
      bcode: 0,
      msg: '',
      data: { usdt: 20, nums: 2, symbols: 'btcusdt,ethusdt' },
    })
    // Nothing is tapped: bound keys, no running strategy and this balance make the tab open the
    // one-click screen by itself.
    const { page } = await openTrade(suite)
    await waitOnView(page, ROBOT)
    const [suggest] = await suite.fake.waitFor('/cgi-bin/get_random_symbols.jsp')
    expect(suggest.fields.usdt).toBe('5000.00000000')
    // Two balance requests (load and show), one key check.
    expect(suite.fake.of('/api/user/balance')).toHaveLength(2)

    await host(page, ROBOT).getByRole('button', { name: '关闭' }).click()
    await waitOnView(page, TRADE)
    // Lets outstanding requests finish first, because closing the screen shows the trade tab again
    // and a second offer could follow with a delay.
    await quiet(page, suite.fake)
    expect(await onView(page)).toBe(TRADE)
    expect(suite.fake.of('/cgi-bin/get_random_symbols.jsp')).toHaveLength(1)

    // Leaving for another tab and returning counts as a new appearance, so the offer opens once
    // more.
    await page.locator('[data-tab="/pages/index/index"]').click()
    await page.locator(`[data-tab="${TRADE}"]`).click()
    await waitOnView(page, ROBOT)
  })

  it.each([
    { name: 'no keys bound', keysBound: false, running: false },
    { name: 'a strategy running', keysBound: true, running: true },
  ])('never opens with $name', async ({ keysBound, running }) => {
    serveRobots(suite.fake, { keysBound, running })
    const { page } = await openTrade(suite)
    // Two balance requests mean that load and show have both run, so the tab had its chance to
    // open the offer before its absence is checked.
    await suite.fake.waitFor('/api/user/balance', 2)
    await quiet(page, suite.fake)
    expect(await onView(page)).toBe(TRADE)
  })
})

describe('trade tab: a slow network', () => {
  /** Replies held until the test lets them go. */
  function holdReplies() {
    let open!: () => void
    // The executor runs at once, so `open` is set before the object is returned. Once opened the
    // gate stays open, and the later poll cycles pass through without waiting.
    const gate = new Promise<void>((resolve) => (open = resolve))
    return { wait: () => gate, open: () => open() }
  }
  const list = (page: Page) => visibleWrap(page).locator('.strategy-list')
  const skeletons = (page: Page) => list(page).locator('.trade-skeleton')
  const boxes = (page: Page, selector: string) =>
    list(page)
      .locator(selector)
      .evaluateAll((els) =>
        els.map((el) => ({ top: el.getBoundingClientRect().top, h: el.getBoundingClientRect().height })),
      )

  it('shows card-high placeholders while the pair list and the records are out, and cards take their place', async () => {
    const service = serveRobots(suite.fake, { records: FOUR })
    // Two separate gates let the test stop between the pair list and the records, which are two
    // stages of the same loading.
    const codes = holdReplies()
    const records = holdReplies()
    suite.fake.reply('/api/coin/all', async () => {
      await codes.wait()
      return { bcode: 0, msg: '', list: [...service.records.keys()] }
    })
    // The pattern covers all pairs; the last part of the path, such as 'btcusdt', picks the
    // record.
    suite.fake.reply('/api/user/coin/*', async (_, request) => {
      await records.wait()
      return { bcode: 0, msg: '', data: service.records.get(request.path.split('/').pop() ?? '') }
    })
    const { page } = await openTrade(suite)
    await suite.fake.waitFor('/api/coin/all')
    // Before the pair list: a screenful of placeholders, and the list says it is busy.
    await skeletons(page).first().waitFor()
    expect(await list(page).getAttribute('aria-busy')).toBe('true')
    // Measured now, as the placeholders are gone once the cards are in.
    const waiting = await boxes(page, '.trade-skeleton')
    expect(waiting.length).toBeGreaterThanOrEqual(4)
    expect(new Set(waiting.map((b) => b.h))).toEqual(new Set([65]))
    await page.screenshot({ path: '/tmp/shots/trade-loading.png' })
    await expectAccessible(page, 'trade tab while loading')

    // The pair list is in, the records are still out: the placeholders stay.
    codes.open()
    // This request follows from the pair list, so its arrival proves that the tab has the codes
    // and now waits for the records alone.
    await suite.fake.waitFor('/api/user/coin/btcusdt')
    await settle(page)
    expect(await skeletons(page).count()).toBeGreaterThan(0)

    records.open()
    await waitPairs(page, 0, ['dogeusdt', 'btcusdt', 'ethusdt', 'xrpusdt'])
    await expect.poll(() => skeletons(page).count()).toBe(0)
    expect(await list(page).getAttribute('aria-busy')).not.toBe('true')
    // The cards stand where the placeholders stood, as high as they were.
    const cards = await boxes(page, '.base-item')
    // Four pairs against the first four placeholders: equal tops and a height of 65 px mean that
    // nothing jumps when the data arrives.
    expect(cards.map((c) => c.top)).toEqual(waiting.slice(0, 4).map((b) => b.top))
    expect(new Set(cards.map((c) => c.h))).toEqual(new Set([65]))
  })
})
