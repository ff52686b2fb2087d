/*
 * Drives the e-bill and trade record screens in a browser page and checks two sides of each step:
 * what is drawn, and which requests reached the fake service. Tests that need particular data set
 * their replies before opening a page, because the screens ask while they load. The request log of
 * the shared suite grows as a test goes on, so a test either clears it or counts it before a tap
 * to tell new requests from old ones. The helpers at the end pick a day in the calendar and
 * measure how a dialog is drawn, so that two dialogs can be compared as plain objects.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  PAGES,
  PATHS,
  dailyProfit,
  ok,
  order,
  paged,
  scrollToEnd,
  records,
  refused,
} from '../support/fixtures/funds.ts'
import { openAt as openSignedIn, pushPage, view } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  pullDown,
  quiet,
  settle,
  signedIn,
  userRecord,
  waitPresented,
  watchPresented,
} from '../support/ui.ts'

// The e-bill and the trade records through the real UI, against served replies.

const suite = fakeServiceSuite()

const openAt = (path: string) => openSignedIn(suite, path)

/**
 * The date is worked out inside the page, so the browser's clock and time zone decide which day it
 * is, as they do for the app, and not those of the test process. Months count from 0 and are
 * padded: 7 March gives getMonth() 2 and the text "03-07" after the year.
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  })

describe('e-bill', () => {
  it('shows a missing profit as 0 today and empty in all', async () => {
    // The reply succeeds but carries no profit, and the two totals treat that differently: today's
    // falls back to 0, the overall one stays blank.
    suite.fake.reply(PATHS.profit, ok())
    const page = await openAt(PAGES.order)
    // Six requests are three rounds of two totals. Reading the counts earlier could catch a text
    // that a later reply still changes.
    await suite.fake.waitFor(PATHS.profit, 6)
    await quiet(page, suite.fake)
    expect(await view(page).getByTestId('today-count').innerText()).toBe('0')
    expect(await view(page).getByTestId('all-count').innerText()).toBe('')
  })

  it('loads both totals and both lists, and a pull-down reloads the list shown and both totals', async () => {
    // One path serves both totals, and only the date field tells them apart: a request with a date
    // gets today's figure, one with an empty date the overall one. '0.00' must come out as 0,
    // while 1234.5678 must keep its four decimals.
    suite.fake.reply(PATHS.profit, (fields) => ok({ profit: fields.date ? '0.00' : '1234.5678' }))
    // With ten records to a page, 13 orders make a full page and one of three, and 12 days a full
    // page and one of two. So row index 9 ends the first page, and indexes 12 and 11 show that the
    // second has come.
    suite.fake.reply(PATHS.orders, paged(records(13, (i) => order(i))))
    suite.fake.reply(PATHS.dailyProfits, paged(records(12, (i) => dailyProfit(i))))
    const page = await openAt(PAGES.order)
    const blocks = view(page).locator('.order')
    await blocks.nth(9).waitFor()

    // The load asks once, and each list's first refresh asks again.
    const totals = await suite.fake.waitFor(PATHS.profit, 6)
    const today = await localToday(page)
    // Sorting puts the empty dates before today's, so the check holds in whatever order the six
    // requests arrived.
    expect(totals.map((r) => r.fields.date).sort()).toEqual(['', '', '', today, today, today])
    expect(await view(page).getByTestId('today-count').innerText()).toBe('0')
    expect(await view(page).getByTestId('all-count').innerText()).toBe('1234.5678')
    expect(suite.fake.of(PATHS.orders)[0].fields).toMatchObject({
      page: '1',
      limit: '10',
      profit: '1',
      keyword: '',
      coinCode: '',
      startTime: '',
      endTime: '',
      exchange: '',
      type: '',
    })
    expect(suite.fake.of(PATHS.dailyProfits)[0].fields).toMatchObject({ page: '1', limit: '10' })
    // innerText puts line breaks between the lines of a block; folding each run of white space
    // into one space lets the whole block be compared as a single sentence.
    expect((await blocks.first().innerText()).replace(/\s+/g, ' ')).toBe(
      '订单编号： B1000 卖出币种： BTC/USDT 卖出时间： 2026-12-21 00:30:00 盈利额度： 12.34',
    )

    await scrollToEnd(page)
    await blocks.nth(12).waitFor()
    // The exact list also shows that no page was asked for twice and that nothing follows page 2,
    // where the 13 orders end.
    expect(suite.fake.of(PATHS.orders).map((r) => r.fields.page)).toEqual(['1', '2'])

    // The daily list was loaded with the screen and keeps the sold orders' pages meanwhile.
    await view(page)
      .getByRole('tab', { name: /累计盈利/ })
      .click()
    const days = view(page).locator('.day')
    await days.first().waitFor()
    expect((await days.first().innerText()).replace(/\s+/g, ' ')).toBe('盈利： 5 2026-12-20')
    await scrollToEnd(page)
    await days.nth(11).waitFor()
    expect(suite.fake.of(PATHS.dailyProfits).map((r) => r.fields.page)).toEqual(['1', '2'])
    await view(page).getByRole('slider', { name: '每日盈利柱状图' }).waitFor()
    // One bar for each of the 12 days loaded, so the chart has taken in the second page as well as
    // the first.
    expect(await view(page).locator('.profit-bar').count()).toBe(12)

    // With the log emptied, the waits below count only what the pull-down causes: one request for
    // the daily list and two for the totals. The requests from the first load would otherwise
    // satisfy them at once.
    suite.fake.clearRequests()
    // The list was left scrolled to its end, and the pull has to start from the top. evaluate
    // waits for the promise that scrollToTop returns, so the pull comes after the scroll.
    await view(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop())
    await pullDown(page, view(page).locator('ion-content'))
    await suite.fake.waitFor(PATHS.dailyProfits)
    await suite.fake.waitFor(PATHS.profit, 2)
    await settle(page)
    // That nothing was asked can be judged only after things have settled; checked earlier, a late
    // request for the hidden list would go unnoticed.
    expect(suite.fake.of(PATHS.orders)).toHaveLength(0)
    expect(suite.fake.of(PATHS.dailyProfits)[0].fields.page).toBe('1')

    await view(page)
      .getByRole('tab', { name: /今日盈利/ })
      .click()
    // Both pages of orders are still there after the other list was reloaded: 13 rows, not the 10
    // of a first page.
    expect(await blocks.count()).toBe(13)
  })
})

describe('trade records', () => {
  const panel = (page: Page) => page.locator('ion-modal.order-filter')
  // Falls back to an empty object when nothing was asked yet, so that a comparison fails on its
  // missing fields instead of on undefined.
  const lastQuery = () => suite.fake.of(PATHS.orders).at(-1)?.fields ?? {}

  async function openPanel(page: Page): Promise<void> {
    await view(page).getByRole('button', { name: '筛选' }).click()
    // Waiting for the confirm button lets callers use the panel's controls straight away.
    await panel(page).getByRole('button', { name: '确认' }).waitFor()
  }

  // Counts the requests before the tap and waits for one more, so the query returned is the one
  // this tap caused: with two in the log it waits for the third. It therefore suits only buttons
  // that lead to a request, which are confirm and reset. The panel must be open when it is called
  // and is hidden when it returns, ready for the next openPanel.
  async function confirmAndWait(page: Page, name = '确认'): Promise<Record<string, string>> {
    const before = suite.fake.of(PATHS.orders).length
    await panel(page).getByRole('button', { name, exact: true }).click()
    await suite.fake.waitFor(PATHS.orders, before + 1)
    await panel(page).waitFor({ state: 'hidden' })
    return lastQuery()
  }

  it('shows every kind of record with its lines and notes', async () => {
    suite.fake.reply(
      PATHS.orders,
      paged([
        order(0, { type: 0, symbol: 'ethusdt', fees: '1.2' }),
        order(1, { type: 1, symbol: 'ethusdt', fees: '0.001', buycount: 1, source: 'huobi' }),
        order(2, { type: 2, buycount: 4, profit: '-3.5', status: 0, state: 'partial-canceled' }),
        order(3, { type: 2, source: undefined, state: undefined }),
      ]),
    )
    const page = await openAt(PAGES.records)
    const blocks = view(page).locator('.record')
    await blocks.nth(3).waitFor()
    const text = async (i: number) => (await blocks.nth(i).innerText()).replace(/\s+/g, ' ')

    const clearance = await text(0)
    expect(clearance).toBe(
      '清仓 ETH/USDT HUOBI 2026-12-21 00:30:00 订单编号: B1000 卖出数量: 0.0125 卖出费用: 1250.5 卖出均价: 100040 手续费: 1.2 USDT',
    )
    // Computed colours come back in rgb() form however the style sheet writes them. The same check
    // on the next record expects another colour, so the kind decides it.
    expect(
      await blocks
        .nth(0)
        .locator('.kind')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(209, 75, 100)')
    expect(await text(1)).toContain('买入数量: 0.0125')
    // The fee is in the coin bought here, ETH, but in USDT on the clearance above. The number of
    // additional buys shown is one less than buycount: 1 gives 0 here, and 4 gives 3 on the next
    // record.
    expect(await text(1)).toContain('手续费: 0.001 ETH 补仓次数: 0')
    expect(await text(1)).not.toContain('盈利:')
    expect(
      await blocks
        .nth(1)
        .locator('.kind')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(1, 196, 166)')
    // This record has both status 0 and a partly cancelled state, so the two notes must appear
    // together, after the loss with its minus sign.
    expect(await text(2)).toContain('补仓次数: 3 盈利: -3.5 订单结果待查询确认 订单取消或有部分成交')
    // Without a source the year follows the pair directly, so no exchange name and no placeholder
    // for one is drawn.
    expect(await text(3)).toMatch(/^卖出 BTC\/USDT 2026/)
    expect(await text(3)).not.toContain('订单取消')
  })

  it('starts at the pair it was given, filters by kind, pair and days, and resets everything', async () => {
    suite.fake.reply(PATHS.orders, paged(records(3, (i) => order(i))))
    // The pair in the address must reach two places: the first request, checked next, and the text
    // field of the filter panel, checked once that is open.
    const page = await openAt(`${PAGES.records}?coinCode=btcusdt`)
    await suite.fake.waitFor(PATHS.orders)
    expect(lastQuery()).toMatchObject({
      page: '1',
      limit: '10',
      coinCode: 'btcusdt',
      type: '',
      keyword: '',
      exchange: '',
    })

    await openPanel(page)
    expect(await panel(page).getByPlaceholder('请输入交易币对').inputValue()).toBe('btcusdt')
    // The exact match matters for short labels such as 时间, which could otherwise be found inside a
    // longer text.
    for (const text of [
      '订单状态',
      '交易所',
      'HUOBI',
      '交易币对查询',
      '如：查询BTC/USDT，请填写btcusdt',
      '时间',
      '至',
    ]) {
      await panel(page).getByText(text, { exact: true }).waitFor()
    }
    await panel(page).getByRole('radio', { name: '卖出' }).click()
    expect(await confirmAndWait(page)).toMatchObject({
      page: '1',
      type: '2',
      coinCode: 'btcusdt',
      startTime: '',
      endTime: '',
    })

    await openPanel(page)
    // A reopened panel has to show the filter in force, not its defaults.
    expect(await panel(page).getByRole('radio', { name: '卖出' }).getAttribute('aria-checked')).toBe('true')
    await panel(page).getByRole('radio', { name: '全部' }).click()
    await panel(page).getByPlaceholder('请输入交易币对').fill('ETHusdt ')
    // The pair goes out just as typed, with its capitals and the space at its end; the screen
    // neither trims it nor changes its case.
    expect(await confirmAndWait(page)).toMatchObject({ type: '', coinCode: 'ETHusdt ' })

    // Days from the calendar: the end day bounds the start day's calendar and the other way round.
    await openPanel(page)
    const calendar = page.locator('ion-modal.order-calendar ion-datetime')
    await panel(page).getByPlaceholder('选择结束时间').click()
    await calendar.waitFor()
    // No start day has been chosen yet, so nothing may limit the end day from below.
    expect(await calendar.getAttribute('min')).toBeNull()
    // Days 20 and 10 exist in any month, and picking the end first leaves the 10th within its
    // bound. The month is whichever one the calendar opens at, so the checks fix only the day and
    // derive the start from the end: 2026-03-20 becomes 2026-03-10.
    await pickDay(page, 20)
    const endDay = await panel(page).getByPlaceholder('选择结束时间').inputValue()
    expect(endDay).toMatch(/^\d{4}-\d{2}-20$/)
    await panel(page).getByPlaceholder('选择开始时间').click()
    await calendar.waitFor()
    // Read as a property of the element, where a value set from script is found even if no
    // attribute mirrors it.
    expect(await calendar.evaluate((e) => (e as HTMLElement & { max?: string }).max)).toBe(endDay)
    expect(await calendar.evaluate((e) => (e as HTMLElement & { min?: string }).min ?? null)).toBeNull()
    await pickDay(page, 10)
    const startDay = await panel(page).getByPlaceholder('选择开始时间').inputValue()
    expect(startDay).toBe(endDay.replace(/20$/, '10'))
    await panel(page).getByPlaceholder('选择结束时间').click()
    await calendar.waitFor()
    expect(await calendar.evaluate((e) => (e as HTMLElement & { min?: string }).min)).toBe(startDay)
    // Leaving the calendar by cancel must keep the end day chosen before; the request below still
    // carries it.
    await page.locator('ion-modal.order-calendar').getByRole('button', { name: '取消' }).click()
    await page.locator('ion-modal.order-calendar').waitFor({ state: 'hidden' })
    expect(await confirmAndWait(page)).toMatchObject({
      startTime: startDay,
      endTime: endDay,
      coinCode: 'ETHusdt ',
    })

    // A tap beside the panel closes it and changes nothing.
    const before = suite.fake.of(PATHS.orders).length
    await openPanel(page)
    // A fixed point in the page, so it depends on the size of the window and on the panel not
    // reaching that far down.
    await page.mouse.click(187, 780)
    await panel(page).waitFor({ state: 'hidden' })
    await settle(page)
    expect(suite.fake.of(PATHS.orders)).toHaveLength(before)

    await openPanel(page)
    // Reset needs no confirmation after it: the tap itself sends the emptied query and closes the
    // panel.
    expect(await confirmAndWait(page, '重置')).toMatchObject({
      page: '1',
      type: '',
      coinCode: '',
      startTime: '',
      endTime: '',
    })
    await openPanel(page)
    expect(await panel(page).getByPlaceholder('请输入交易币对').inputValue()).toBe('')
    expect(await panel(page).getByPlaceholder('选择开始时间').inputValue()).toBe('')
    expect(await panel(page).getByRole('radio', { name: '全部' }).getAttribute('aria-checked')).toBe('true')
  })

  // The two failures differ in kind: one is an answer that says no, the other is no answer at all.
  // as const keeps 'drop' a literal type instead of a plain string.
  it.each([
    ['refused', refused('查询失败')],
    ['unanswered', 'drop'],
  ] as const)('a filter whose request is %s shows no row that contradicts it', async (_, failure) => {
    let failing = true
    // The reply reads the flag at each request, so turning it off later makes the same filter
    // succeed without a new reply. Until then only the sell filter fails; the unfiltered load gets
    // buy records, which makes a row left over from before recognisable by its kind.
    suite.fake.reply(PATHS.orders, (fields, request) =>
      fields.type === '2' && failing
        ? failure
        : paged(records(12, (i) => order(i, { type: fields.type === '2' ? 2 : 1 })))(fields, request),
    )
    const page = await openAt(PAGES.records)
    const kinds = () => view(page).locator('.record .kind').allInnerTexts()
    await view(page).locator('.record').nth(9).waitFor()
    expect(new Set(await kinds())).toEqual(new Set(['买入']))

    await openPanel(page)
    await panel(page).getByRole('radio', { name: '卖出' }).click()
    expect(await confirmAndWait(page)).toMatchObject({ type: '2' })
    const retry = view(page).getByText('加载失败，点击重试')
    await retry.waitFor()
    // Holds for an empty list as well as for one of sell records; what it rules out is a buy
    // record under the sell filter. The retry line is awaited first, so the failure has already
    // reached the screen.
    expect((await kinds()).filter((kind) => kind !== '卖出')).toEqual([])

    // Asked again, the filter's own rows come.
    failing = false
    await retry.click()
    await view(page).locator('.record').nth(9).waitFor()
    expect(new Set(await kinds())).toEqual(new Set(['卖出']))
    // The retry starts at page 1 again and keeps the filter that failed.
    expect(lastQuery()).toMatchObject({ page: '1', type: '2' })
  })

  it.each(['light', 'dark'] as const)(
    'draws the calendar as the other dialogs: their width and their divided button row (%s)',
    async (colorScheme) => {
      // Without a payment password the withdraw button brings up a question with 取消 and 设置, which
      // serves as the model here. The same record is stored and served, so a refresh cannot change
      // that.
      const user = userRecord({ setTradePassword: 0 })
      suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
      const { page } = await suite.open({ storage: signedIn(user), colorScheme })
      await pushPage(page, PAGES.assets)
      await watchPresented(page)
      // A question of the assets screen is the family's ordinary dialog.
      await view(page).getByRole('button', { name: '提币', exact: true }).click()
      const alert = page.locator('ion-alert')
      // A box measured while its dialog is still opening could have another size or place, so both
      // dialogs are measured only once presented.
      await waitPresented(page, 'ion-alert')
      const question = await dialogLook(alert, '取消', '设置')
      await alert.getByRole('button', { name: '取消' }).click()
      await alert.waitFor({ state: 'detached' })

      await pushPage(page, PAGES.records)
      await openPanel(page)
      await panel(page).getByPlaceholder('选择开始时间').click()
      await waitPresented(page, 'ion-modal.order-calendar')
      const calendar = await dialogLook(page.locator('ion-modal.order-calendar'), '取消', '确定')
      // Compares the whole look at once: width, corners, lines, row and both buttons. The two
      // dialogs have different confirm texts, which are not part of it.
      expect(calendar).toEqual(question)
      // Equality alone would also hold if both dialogs drew their two buttons in one colour.
      expect(calendar.cancel.color).not.toBe(calendar.confirm.color)
    },
  )

  it('works without a pointer: the panel takes the focus and Escape closes it', async () => {
    const page = await openAt(PAGES.records)
    await suite.fake.waitFor(PATHS.orders)
    await view(page).getByRole('button', { name: '筛选' }).focus()
    await page.keyboard.press('Enter')
    await panel(page).getByRole('button', { name: '确认' }).waitFor()
    await panel(page).getByRole('radio', { name: '买入' }).focus()
    // Space picks the focused radio; the request sent by Enter further down proves that the choice
    // was taken.
    await page.keyboard.press('Space')
    await panel(page).getByRole('button', { name: '确认' }).focus()
    const before = suite.fake.of(PATHS.orders).length
    await page.keyboard.press('Enter')
    await suite.fake.waitFor(PATHS.orders, before + 1)
    expect(lastQuery()).toMatchObject({ type: '1' })
    await openPanel(page)
    await page.keyboard.press('Escape')
    await panel(page).waitFor({ state: 'hidden' })
  })
})

/**
 * Chooses a day of the month the open calendar shows, and confirms it. The calendar draws the
 * months before and after too, comes up with a slide, and scrolls its snapping body to the middle
 * month once it is ready; a tap before all that has settled lands on another day, and a scroll
 * into view (what a locator's click does first) moves the body to the month before. So wait until
 * the middle month sits still in view with the day drawn under the finger, and tap there.
 */
async function pickDay(page: Page, day: number): Promise<void> {
  const modal = page.locator('ion-modal.order-calendar')
  const datetime = await modal.locator('ion-datetime').elementHandle()
  // Runs in the page once per animation frame until it returns something other than null. Each
  // null below means "not yet", and the point comes back only when every condition holds in the
  // same frame.
  const spot = await page.waitForFunction(
    ([el, wanted]) => {
      const root = el.shadowRoot
      const body = root?.querySelector<HTMLElement>('.calendar-body')
      // Index 1 is the middle one of the months drawn. It counts as in place when its left edge is
      // within one pixel of the body's, which leaves room for fractions of a pixel.
      const middle = body?.querySelectorAll<HTMLElement>('.calendar-month')[1]
      if (!root || !body || !middle || !el.classList.contains('datetime-ready')) return null
      if (Math.abs(middle.getBoundingClientRect().left - body.getBoundingClientRect().left) > 1) return null
      // A month's grid can also hold days of its neighbours, so the same number may stand there
      // twice; those cells are left out.
      const button = middle.querySelector<HTMLElement>(
        `.calendar-day:not(.calendar-day-adjacent-day)[data-day="${wanted}"]`,
      )
      const label = root.querySelector('.calendar-month-year')?.textContent ?? ''
      if (!button || !label.includes(`${button.dataset.year}年${button.dataset.month}月`)) return null
      const box = button.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // Asks which element a tap at this point would hit. If something still covers the day,
      // another element answers and the wait goes on.
      if (root.elementFromPoint(x, y) !== button) return null
      // Still for two frames in a row: the slide and the scroll are over.
      const w = window as Window & { __pickSpot?: string }
      // Each frame is a fresh call, so the last position is kept on window. The year and month
      // belong to the key because another month's day can stand at the very same point.
      const key = `${x},${y},${button.dataset.year}-${button.dataset.month}`
      const still = w.__pickSpot === key
      w.__pickSpot = key
      return still ? { x, y } : null
    },
    [datetime!, day] as const,
    { polling: 'raf' },
  )
  const { x, y } = (await spot.jsonValue())!
  await page.mouse.click(x, y)
  await modal.getByRole('button', { name: '确定' }).click()
  await modal.waitFor({ state: 'hidden' })
}

interface ButtonLook {
  height: number
  color: string
  weight: string
  size: string
}

/**
 * How a dialog is drawn: its box's width and corners, and its button row: the line above it, one
 * row as wide as the box with the two buttons side by side, the line between them, and each
 * button's height, colour and type.
 */
async function dialogLook(overlay: Locator, cancel: string, confirm: string) {
  // The box sits in a different place in each kind of overlay: the modal's within its shadow root,
  // the alert's among its ordinary children. Whichever is found first is measured.
  const box = await overlay.evaluate((el) => {
    const wrapper = el.shadowRoot?.querySelector('.modal-wrapper') ?? el.querySelector('.alert-wrapper')
    const r = wrapper!.getBoundingClientRect()
    return {
      left: r.left,
      right: r.right,
      width: r.width,
      radius: getComputedStyle(wrapper!).borderTopLeftRadius,
    }
  })
  const look = async (name: string) => {
    const button = overlay.getByRole('button', { name, exact: true })
    const r = (await button.boundingBox())!
    const style = await button.evaluate((el) => {
      const s = getComputedStyle(el)
      // The line above the buttons is drawn by the element around them, so it is read from the
      // parent, while the divider between them is read from the buttons' own side borders.
      const row = el.parentElement ? getComputedStyle(el.parentElement) : s
      return {
        color: s.color,
        weight: s.fontWeight,
        size: s.fontSize,
        lineAbove: `${row.borderTopWidth} ${row.borderTopStyle} ${row.borderTopColor}`,
        right: `${s.borderRightWidth} ${s.borderRightStyle} ${s.borderRightColor}`,
        left: `${s.borderLeftWidth} ${s.borderLeftStyle} ${s.borderLeftColor}`,
      }
    })
    return { r, style }
  }
  const [a, b] = [await look(cancel), await look(confirm)]
  // Whole pixels keep tiny layout differences from failing the comparison: 279.8 and 280.1 both
  // give 280.
  const round = (n: number) => Math.round(n)
  const button = ({ r, style }: typeof a): ButtonLook => ({
    height: round(r.height),
    color: style.color,
    weight: style.weight,
    size: style.size,
  })
  // A computed border reads like "1px solid rgb(0, 0, 0)"; one with no width or with the style
  // none is not visible.
  const drawn = (side: string) => !side.startsWith('0px') && !side.includes(' none ')
  // The divider may be the right border of the first button or the left border of the second, so
  // the first one that is drawn counts, and 'none' means neither is. spansBox expects the cancel
  // button on the left: its left edge and the confirm button's right edge must meet those of the
  // box.
  return {
    width: round(box.width),
    radius: box.radius,
    lineAbove: a.style.lineAbove,
    oneRow: round(a.r.y) === round(b.r.y),
    spansBox: round(a.r.x) === round(box.left) && round(b.r.x + b.r.width) === round(box.right),
    between: [a.style.right, b.style.left].find(drawn) ?? 'none',
    cancel: button(a),
    confirm: button(b),
  }
}
