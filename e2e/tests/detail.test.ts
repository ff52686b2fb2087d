/*
 * Drives the coin detail screen in a real browser against a fake service and checks what it shows
 * and what it sends. Most of it hangs on the record map that serveRobots hands back: a test seeds
 * it through openDetail, later puts another record in, and waits for the screen's own polling to
 * bring the change into view. Requests are read back from the fake service, and the number of
 * record requests tells whether polling goes on, restarts or has stopped. Replies given as
 * functions change the record while they answer, so that a control's success and the new state
 * arrive in the order a real service would give.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DETAIL,
  holding,
  host,
  openPage,
  pushPage,
  robotRecord,
  serveRobots,
  SETTING,
  waitOnView,
} from '../support/fixtures/robot.ts'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  BEFORE_APP,
  settle,
  signedIn,
  stillAnimations,
  toasts,
  waitPresented,
  waitToast,
  watchPresented,
} from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

const suite = fakeServiceSuite()

/**
 * Lookups start from the detail screen's host, so a control of the same name on a page below it is
 * not picked up.
 */
const detail = (page: Page) => host(page, DETAIL)
/**
 * Texts come in document order, so comparing them with an array checks the order of the controls
 * as well as their names.
 */
const actionNames = (page: Page) => detail(page).locator('.detail-action span').allInnerTexts()
/**
 * Found by class and not by name, because the same button reads 启动 or 停止 depending on the state.
 */
const toggle = (page: Page) => detail(page).locator('.detail-button.primary')
/**
 * Looked up on the whole page: Ionic presents an alert as an overlay outside the screen that asked
 * for it.
 */
const alert = (page: Page) => page.locator('ion-alert')
// Ionic's modal keeps its dialog role in its own shadow tree and the content in its host.
const coverDialog = (page: Page) =>
  page.locator('ion-modal', { has: page.getByRole('dialog', { name: 'BTC/USDT补仓USDT数量' }) })
// Inside the open modal: its control's placeholder or text; outside: the element's text.
const focused = (page: Page) =>
  page.evaluate(() => {
    // The placeholder goes first because an input has no text of its own. An element with neither
    // gives an empty string.
    const el = document.activeElement
    const text = el?.getAttribute('placeholder') ?? el?.textContent?.trim() ?? ''
    // The prefix lets one comparison prove both which control has the focus and that the focus has
    // not left the modal.
    return el?.closest('ion-modal') ? `dialog: ${text}` : text
  })
/**
 * The label must match the whole dt, and the value is the dd right after it. Parentheses are
 * escaped, so 持仓数量(BTC) is searched as ^持仓数量\(BTC\)$; other pattern characters in a label would
 * still act as a pattern.
 */
const figure = (page: Page, label: string) =>
  detail(page)
    .locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) })
    .locator('+ dd')

/** `onClock`: every timer of the app runs on the test's clock from its start. */
async function openDetail(records: Record<string, Record<string, unknown>>, onClock = false) {
  // The returned service stays live: a record set or deleted later is what the next poll of the
  // open screen gets.
  const service = serveRobots(suite.fake, { records })
  let phone
  if (onClock) {
    // The clock has to be in the page before the app loads, since a timer started earlier would
    // run on real time. That is why the page opens without the app, and only then goes to it and
    // pushes the detail screen.
    phone = await suite.open({ storage: signedIn() }, BEFORE_APP)
    await installClock(phone.page)
    await phone.page.goto(`${suite.fake.url}/`)
    await phone.page.locator('.app-tab-bar').waitFor()
    await pushPage(phone.page, `${DETAIL}?name=btcusdt`)
  } else {
    phone = await openPage(suite, `${DETAIL}?name=btcusdt`)
  }
  // Returning here means that a control is drawn, not that each figure has settled, so callers
  // poll for the values they need.
  await detail(phone.page).locator('.detail-action').first().waitFor()
  return { ...phone, service }
}

describe('coin detail: controls by running state', () => {
  // The screen offers the strategy that is not running: 0 is the single run and offers 循环策略, 1 is
  // the loop and offers 单次策略. A stopped robot (-1) offers both, and only there does 清仓卖出 stand in
  // place of 一键补仓.
  it.each([
    { running: -1, actions: ['循环策略', '单次策略', '清仓卖出'], button: '启动', label: '策略循环' },
    { running: 0, actions: ['循环策略', '一键补仓'], button: '停止', label: '单次策略' },
    { running: 1, actions: ['单次策略', '一键补仓'], button: '停止', label: '策略循环' },
  ])('running $running', async ({ running, actions, button, label }) => {
    // A stopped robot has the plain record; the running states need one with a position, here at a
    // price of 110.
    const record = running === -1 ? robotRecord() : holding(running as 0 | 1, 110)
    const { page } = await openDetail({ btcusdt: record })
    // Once the actions match, the record is on screen, so the button and the title can be read
    // without polling.
    await expect.poll(() => actionNames(page)).toEqual(actions)
    expect(await toggle(page).innerText()).toBe(button)
    expect(await detail(page).locator('.detail-title').innerText()).toContain(label)
    // A half-finished fade would change the colours that the screenshot and the accessibility
    // check see.
    await stillAnimations(page)
    await page.screenshot({ path: `/tmp/shots/detail-${running}.png` })
    await expectAccessible(page, `detail, running ${running}`)
  })

  it('shows the record’s figures and the rows only some records have', async () => {
    const { page, service } = await openDetail({
      btcusdt: holding(1, 110, { buy_count: 3, status: '5', usdt_add: '0', price_init: '100' }),
    })
    // The first buy is not counted as an added one: a buy_count of 3 shows as 2.
    await expect.poll(() => figure(page, '补仓次数').innerText()).toBe('2')
    expect(await figure(page, '持仓均价').innerText()).toBe('100.000000')
    expect(await figure(page, '持仓数量(BTC)').innerText()).toBe('1')
    // The price of 110 against the average of 100 is a gain of 10 / 100, written with two
    // decimals.
    expect(await figure(page, '涨幅').innerText()).toBe('10.00%')
    expect(await figure(page, '止盈比例').innerText()).toBe('1.50%')
    expect(await figure(page, '补仓价格').innerText()).toBe('98.00')
    // Equals the average of 100 raised by the 1.50% shown above: 100 × 1.015.
    expect(await figure(page, '止盈价格').innerText()).toBe('101.50')
    expect(await figure(page, '交易状态').innerText()).toBe('一键补仓中，结果待查询')
    // An amount of '0' drops the row altogether instead of showing a zero; the record set below
    // brings it back with 12.5.
    expect(await figure(page, '待补仓额度').count()).toBe(0)
    expect(await detail(page).getByRole('img', { name: '价格走势' }).count()).toBe(1)

    // This replaces the whole record, so the status row must go while the pending amount appears.
    // The price line compares with the opening price and not with the average: (111 − 110) / 110
    // is 0.91%, where 涨幅 would count from 100. The longer timeout leaves room for another poll.
    service.records.set('btcusdt', holding(1, 111, { status: '0', usdt_add: '12.5' }))
    await expect.poll(() => figure(page, '待补仓额度').innerText(), { timeout: 3000 }).toBe('12.5')
    expect(await figure(page, '交易状态').count()).toBe(0)
    // The price line rises with the price since the screen opened.
    await expect.poll(() => detail(page).locator('.detail-chart-change').innerText()).toBe('+0.91%')
    await page.screenshot({ path: '/tmp/shots/detail-chart.png' })
  })
})

describe('coin detail: layout and colours at 375 × 812', () => {
  /** Lines the element's text is laid out on: one box per line of its text. */
  const lines = (el: Locator) =>
    el.evaluate((node) => {
      // A range over the contents yields a box for each piece of laid-out text. Pieces on the same
      // line share a top, so the number of distinct rounded tops is the number of lines.
      const range = document.createRange()
      range.selectNodeContents(node)
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      const style = getComputedStyle(node)
      // The line height must be set in pixels by the styles: 'normal' would parse to NaN, and the
      // height comparison would then fail.
      return {
        count: tops.size,
        height: node.getBoundingClientRect().height,
        line: parseFloat(style.lineHeight),
      }
    })

  it('writes each trade state on one line', async () => {
    const { page, service } = await openDetail({ btcusdt: holding(1, 100, { status: '1' }) })
    await page.setViewportSize({ width: 375, height: 812 })
    const state = figure(page, '交易状态')
    // The states change on one open screen, so the row is also measured after its text has been
    // replaced.
    for (const [status, text] of [
      ['1', '买入中，结果待查询'],
      ['3', '买入取消中，结果待查询'],
      ['5', '一键补仓中，结果待查询'],
    ]) {
      service.records.set('btcusdt', holding(1, 100, { status }))
      // Measuring before the new text is in would test the previous state's layout.
      await expect.poll(() => state.innerText(), { timeout: 3000 }).toBe(text)
      const laid = await lines(state)
      expect(laid.count, text).toBe(1)
      // One and a half lines leave room for fractions of a pixel, while a second line would exceed
      // it.
      expect(laid.height, text).toBeLessThan(laid.line * 1.5)
    }
  })

  it('a move too small to show leaves the price line grey, and the move beside it is never coloured', async () => {
    const { page, service } = await openDetail({ btcusdt: holding(1, 100) })
    const change = detail(page).locator('.detail-chart-change')
    // The path without a fill is the stroked line itself, which sets it apart from any filled
    // shape in the chart.
    const line = detail(page).locator('.mini-chart path[fill="none"]')
    await expect.poll(() => change.innerText()).toBe('0.00%')
    // -0.004 %: the line dips, the label still shows 0.00.
    service.records.set('btcusdt', holding(1, 99.996))
    // Collects the numbers after the commas in the path, which are its heights. Two different ones
    // mean that the line has moved off its flat start; a path not drawn yet gives none, and the
    // wait goes on.
    await expect
      .poll(() => line.getAttribute('d').then((d) => new Set(d?.match(/,[\d.]+/g)).size), { timeout: 3000 })
      .toBe(2)
    // (99.996 − 100) / 100 is −0.004%, which rounds to zero and must show without a minus sign.
    expect(await change.innerText()).toBe('0.00%')
    const grey = 'rgb(153, 153, 153)'
    const colour = (el: Element) => getComputedStyle(el).color
    // The chart title's colour is the reference: the change beside it has to match it here and
    // again after the visible fall.
    const note = await detail(page).locator('.detail-chart-title').evaluate(colour)
    expect(await change.evaluate(colour)).toBe(note)
    expect(await line.evaluate((el) => getComputedStyle(el).stroke)).toBe(grey)

    // A fall that shows turns the line red; the move since opening beside it is told in words only,
    // so that it never stands in another colour than the line.
    service.records.set('btcusdt', holding(1, 99.5))
    // (99.5 − 100) / 100 is −0.50%, large enough to survive the rounding.
    await expect.poll(() => change.innerText(), { timeout: 3000 }).toBe('-0.50%')
    const red = 'rgb(209, 75, 100)'
    expect(await change.evaluate(colour)).toBe(note)
    expect(await line.evaluate((el) => getComputedStyle(el).stroke)).toBe(red)
  })
})

describe('coin detail: control requests', () => {
  it('"循环策略" saves, restarts the poll and turns the controls', async () => {
    const { page, service } = await openDetail({ btcusdt: robotRecord() })
    // The record turns to running only when the request is answered, so the controls cannot change
    // before the save went through.
    suite.fake.reply('/api/user/coins/loop', () => {
      service.records.set('btcusdt', holding(1, 100))
      return { bcode: 0, msg: '' }
    })
    // Counted before the tap, so that a higher number afterwards shows that the record was asked
    // again.
    const polls = service.recordRequests('btcusdt').length
    await detail(page).getByRole('button', { name: '循环策略' }).click()
    const [loop] = await suite.fake.waitFor('/api/user/coins/loop')
    // The pair travels as the text of a JSON array, even when there is just one.
    expect(loop.fields.symbols).toBe('["btcusdt"]')
    await waitToast(page, '保存成功')
    // Read once, without polling: by the time the toast shows, the restarted poll must already
    // have asked.
    expect(service.recordRequests('btcusdt').length).toBeGreaterThan(polls)
    await expect.poll(() => actionNames(page), { timeout: 3000 }).toEqual(['单次策略', '一键补仓'])
    expect(await toggle(page).innerText()).toBe('停止')
  })

  it('"停止" and "清仓卖出" ask first; cancel sends nothing', async () => {
    const { page, service } = await openDetail({ btcusdt: holding(0, 100) })
    await toggle(page).click()
    await alert(page).waitFor()
    expect(await alert(page).locator('.alert-title').innerText()).toBe('提示')
    expect(await alert(page).locator('.alert-message').innerText()).toBe('确定要停止吗？停止后需要手动清仓')
    await alert(page).getByRole('button', { name: '取消' }).click()
    await alert(page).waitFor({ state: 'detached' })
    // Gives a request sent by mistake the time to reach the service; without it the empty list
    // would prove little.
    await settle(page)
    expect(suite.fake.of('/api/user/coins/stop')).toEqual([])

    await toggle(page).click()
    await alert(page).getByRole('button', { name: '确定' }).click()
    const [stop] = await suite.fake.waitFor('/api/user/coins/stop')
    expect(stop.fields.symbols).toBe('["btcusdt"]')
    await waitToast(page, '停止成功')

    // 清仓卖出 exists only for a stopped robot. The click below waits until a poll has brought this
    // record and drawn the button.
    service.records.set('btcusdt', robotRecord())
    await detail(page).getByRole('button', { name: '清仓卖出' }).click()
    await alert(page).waitFor()
    expect(await alert(page).locator('.alert-message').innerText()).toBe(
      '将以市价卖出火币账户内所有BTC资产，确定清仓吗？',
    )
    await alert(page).getByRole('button', { name: '确定' }).click()
    await suite.fake.waitFor('/api/user/coins/clearance')
    await waitToast(page, '清仓成功')
  })

  it('the add-position dialog refuses 4.99 and sends 5', async () => {
    const { page } = await openDetail({ btcusdt: holding(1, 100) })
    await watchPresented(page)
    await detail(page).getByRole('button', { name: '一键补仓' }).click()
    const dialog = coverDialog(page)
    await dialog.waitFor()
    await waitPresented(page, 'ion-modal')
    await stillAnimations(page)
    await page.screenshot({ path: '/tmp/shots/detail-cover.png' })
    await expectAccessible(page, 'add-position dialog')
    const amount = dialog.getByPlaceholder('请输入')
    await amount.fill('4.99')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '最少输入5usdt')
    // A refusal leaves the dialog open with the typed amount in it, so the user can correct it.
    await dialog.waitFor()
    expect(await amount.inputValue()).toBe('4.99')

    // Exactly 5 is the lowest amount that passes; 4.99 above is the nearest one below it in cents.
    await amount.fill('5')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'detached' })
    const [cover] = await suite.fake.waitFor('/api/user/coin/cover/btcusdt')
    // Here the pair is a plain string, unlike the array text that the strategy requests send.
    expect(cover.fields).toMatchObject({ symbol: 'btcusdt', usdt: '5' })
    await waitToast(page, '一键补仓指令发送完成')

    // Cancel sends nothing and the next opening starts empty.
    await detail(page).getByRole('button', { name: '一键补仓' }).click()
    // Reading the value waits for the field to come back with the reopened dialog.
    expect(await amount.inputValue()).toBe('')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    // The single request is the one for 5 sent before; cancelling added none.
    expect(suite.fake.of('/api/user/coin/cover/btcusdt')).toHaveLength(1)
  })

  it('the add-position dialog keeps the focus on Tab, closes on Escape and hands the focus back', async () => {
    const { page } = await openDetail({ btcusdt: holding(1, 100) })
    await detail(page).getByRole('button', { name: '一键补仓' }).click()
    await coverDialog(page).waitFor()
    // The focus moves into the field some time after the dialog appears, and the walk below counts
    // its steps from there.
    await expect.poll(() => focused(page)).toBe('dialog: 请输入')
    const visited: string[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      visited.push(await focused(page))
    }
    // The dialog has three stops. Tab goes 取消, 确定 and round to the field; Shift+Tab goes the other
    // way, 确定, 取消 and back to the field.
    expect(visited).toEqual(
      ['取消', '确定', '请输入', '确定', '取消', '请输入'].map((name) => `dialog: ${name}`),
    )
    await page.keyboard.press('Escape')
    await coverDialog(page).waitFor({ state: 'detached' })
    // No dialog prefix: the focus is back on the button that opened the dialog.
    await expect.poll(() => focused(page)).toBe('一键补仓')
  })

  it('a failed poll stops polling until the next start', async () => {
    const { page, service } = await openDetail({ btcusdt: holding(1, 100) }, true)
    // With its record gone, the next poll is answered by a failure, whose message is the toast
    // awaited below.
    service.records.delete('btcusdt')
    await waitToast(page, '交易对不存在')
    // Requests already under way finish first, so they are not counted as new ones after the clock
    // moves.
    await settle(page)
    const seen = service.recordRequests('btcusdt').length
    // Moves the app's timers on by 2.2 seconds without waiting for them in real time; a poll still
    // scheduled in that span would raise the count.
    await page.clock.runFor(2200)
    await settle(page)
    expect(service.recordRequests('btcusdt').length).toBe(seen)
  })
})

describe('coin detail and settings', () => {
  it('"交易设置" hands over the record in percent; a save restarts the detail poll', async () => {
    const { page, service } = await openDetail({ btcusdt: holding(1, 100, { zybl: '0.015', bcht: '0.005' }) })
    // The settings take over what the detail screen holds, so the record has to be on view before
    // the tap.
    await expect.poll(() => figure(page, '止盈比例').innerText()).toBe('1.50%')
    await detail(page).getByRole('button', { name: '交易设置' }).click()
    await waitOnView(page, SETTING)
    const settings = host(page, SETTING)
    // The record keeps fractions and the form shows percent: 0.015 becomes 1.50 and the callback's
    // 0.005 becomes 0.50.
    expect(await settings.getByLabel('止盈比例').inputValue()).toBe('1.50')
    expect(await settings.getByLabel('补仓回调').inputValue()).toBe('0.50')
    expect(await settings.getByLabel('首单额度').inputValue()).toBe('10')

    await settings.getByLabel('止盈比例').fill('2.5')
    // The service stores the fraction 0.025, while the form sends the percent. The detail screen
    // can therefore show 2.50% only after asking for the record again.
    suite.fake.reply('/api/user/coins/setting', () => {
      service.records.set('btcusdt', holding(1, 100, { zybl: '0.025' }))
      return { bcode: 0, msg: '' }
    })
    const polls = service.recordRequests('btcusdt').length
    await page.getByRole('button', { name: '确定', exact: true }).click()
    const [save] = await suite.fake.waitFor('/api/user/coins/setting')
    expect(save.headers['content-type']).toContain('application/json')
    // The typed 2.5 is sent as 2.50, with two decimals, and the untouched first amount goes along
    // with it.
    expect(save.fields).toMatchObject({ symbols: '["btcusdt"]', zybl: '2.50', usdt: '10' })
    const toast = await waitToast(page, '保存成功')
    expect(toast.icon).toBe(true)
    await waitOnView(page, DETAIL)
    await expect.poll(() => service.recordRequests('btcusdt').length).toBeGreaterThan(polls)
    await expect.poll(() => figure(page, '止盈比例').innerText(), { timeout: 3000 }).toBe('2.50%')
    // The first amount of 10 is above the minimum, so saving must not raise the message about it.
    expect(await toasts(page)).not.toContain('最少输入5usdt')
  })

  it('leaves no poll behind when it closes', async () => {
    // Set up by hand instead of through openDetail, because the empty pair list must be in place
    // before the app loads.
    const service = serveRobots(suite.fake, { records: { btcusdt: holding(1, 100) } })
    // The Home tab below lists no pair, so no robot card of its own polls the pair once it shows.
    suite.fake.reply('/api/coin/all', { bcode: 0, msg: '', list: [] })
    const { page } = await suite.open({ storage: signedIn() }, BEFORE_APP)
    await installClock(page)
    await page.goto(`${suite.fake.url}/`)
    await page.locator('.app-tab-bar').waitFor()
    await pushPage(page, `${DETAIL}?name=btcusdt`)
    await detail(page).locator('.detail-action').first().waitFor()
    await detail(page).getByRole('button', { name: '返回' }).click()
    // Waits until the screen has left the document, not just the view, before the requests are
    // counted.
    await detail(page).waitFor({ state: 'detached' })
    await settle(page)
    const seen = service.recordRequests('btcusdt').length
    await page.clock.runFor(2200)
    await settle(page)
    expect(service.recordRequests('btcusdt').length).toBe(seen)
  })
})

describe('coin detail: after a control succeeds', () => {
  /** Replies held until the test lets them go. */
  function holdReplies() {
    // The promise runs its function at once, so open is set before holdReplies returns. The gate
    // opens once and for good: later waits pass straight through.
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    return { wait: () => gate, open: () => open() }
  }
  // Gives the attribute's text, or null where it is absent, so the tests compare with 'true' and
  // not with a boolean.
  const busy = (el: Locator) => el.getAttribute('aria-disabled')

  it('keeps the controls pending until the record with the new state is in; a second tap sends nothing', async () => {
    const { page, service } = await openDetail({ btcusdt: robotRecord() })
    expect(await toggle(page).innerText()).toBe('启动')
    const saved = holdReplies()
    // Neither the answer nor the running record exists until the gate opens, which keeps the start
    // request under way for as long as the test needs.
    suite.fake.reply('/api/user/coins/loop', async () => {
      await saved.wait()
      service.records.set('btcusdt', holding(1, 100))
      return { bcode: 0, msg: '' }
    })
    // From the start's reply on, the record answers only when the test lets it.
    let holding_ = false
    const fresh = holdReplies()
    // The flag is read when a request arrives: polls before the start pass freely, later ones hang
    // on the second gate.
    suite.fake.reply('/api/user/coin/btcusdt', async () => {
      if (holding_) await fresh.wait()
      return { bcode: 0, msg: '', data: service.records.get('btcusdt') }
    })
    await toggle(page).click()
    await suite.fake.waitFor('/api/user/coins/loop')
    // Raised after the start request has arrived and before its answer is let go. Any later and a
    // poll could bring the running record in, ending the pending state too early.
    holding_ = true
    const asked = service.recordRequests('btcusdt').length
    saved.open()
    await waitToast(page, '保存成功')
    // The record is asked at once, and the screen still shows the stopped state, pending.
    await expect.poll(() => service.recordRequests('btcusdt').length).toBeGreaterThan(asked)
    expect(await toggle(page).innerText()).toBe('启动')
    expect(await busy(toggle(page))).toBe('true')
    expect(await detail(page).locator('.detail-actions').getAttribute('aria-busy')).toBe('true')
    for (const name of ['循环策略', '单次策略', '清仓卖出']) {
      expect(await busy(detail(page).getByRole('button', { name }))).toBe('true')
    }
    await stillAnimations(page)
    await page.screenshot({ path: '/tmp/shots/detail-pending.png' })
    await expectAccessible(page, 'detail, pending')
    // Taps while pending send nothing.
    await toggle(page).click({ force: true })
    // force is needed because Playwright otherwise waits for a control marked aria-disabled to
    // become enabled.
    await detail(page).getByRole('button', { name: '单次策略' }).click({ force: true })
    await settle(page)
    // The one request is the first tap's. The taps made while pending add none, and no question
    // opens either.
    expect(suite.fake.of('/api/user/coins/loop')).toHaveLength(1)
    expect(suite.fake.of('/api/user/coins/once')).toHaveLength(0)
    expect(await alert(page).count()).toBe(0)

    // From here on the held record and the polls after it are answered at once, now with the
    // running state.
    fresh.open()
    await expect.poll(() => actionNames(page)).toEqual(['单次策略', '一键补仓'])
    expect(await toggle(page).innerText()).toBe('停止')
    // Accepts a missing attribute as well as 'false'.
    expect(await busy(toggle(page))).not.toBe('true')
    expect(await detail(page).locator('.detail-actions').getAttribute('aria-busy')).not.toBe('true')
  })

  it('a failed start leaves the controls as they were, ready for another tap', async () => {
    const { page } = await openDetail({ btcusdt: robotRecord() })
    // A bcode other than 0 is a failure, and its msg is what the user reads. The record stays as
    // it was, so the controls keep their stopped state.
    suite.fake.reply('/api/user/coins/loop', { bcode: 1, msg: '余额不足' })
    await toggle(page).click()
    await waitToast(page, '余额不足')
    // A tap while the controls are still pending would be ignored, so the second one waits for
    // them to be released.
    await expect.poll(() => busy(toggle(page))).not.toBe('true')
    await toggle(page).click()
    // Waits for two requests in all: the failed one and the new attempt.
    await suite.fake.waitFor('/api/user/coins/loop', 2)
  })
})

describe('coin detail: the add-position amount', () => {
  it('keeps the focus in the field when 确定 refuses an amount under 5', async () => {
    const { page } = await openDetail({ btcusdt: holding(1, 100) })
    await detail(page).getByRole('button', { name: '一键补仓' }).click()
    const dialog = coverDialog(page)
    await dialog.waitFor()
    const amount = dialog.getByPlaceholder('请输入')
    await amount.fill('3')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '最少输入5usdt')
    await expect.poll(() => focused(page)).toBe('dialog: 请输入')
    // The placeholder alone would match another field with the same hint; this proves it is the
    // very same element.
    expect(await amount.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await amount.inputValue()).toBe('3')
    // Typing goes on where it was.
    await page.keyboard.type('0')
    // 30 and not 0: the refused amount was neither cleared nor selected, and the caret still
    // stands behind it.
    expect(await amount.inputValue()).toBe('30')
  })
})

describe('coin detail: the price line', () => {
  // Opened at one price, then another: the line takes the tone of "涨幅", whatever the move since.
  it.each([
    { from: 110, to: 109, percent: '9.00%', stroke: 'rgb(1, 196, 166)' },
    { from: 90, to: 93.76, percent: '-6.24%', stroke: 'rgb(209, 75, 100)' },
  ])('$from then $to: $percent', async ({ from, to, percent, stroke }) => {
    // The gain counts from the average of 100. 109 is +9.00% although the price fell from 110, so
    // the line is green; 93.76 is −6.24% although it rose from 90, so the line is red.
    const { page, service } = await openDetail({ btcusdt: holding(1, from) })
    const line = detail(page).locator('.mini-chart path[fill="none"]')
    // A flat line has no height, so it counts as hidden.
    await line.waitFor({ state: 'attached' })
    // Changed only once the line exists, so the opening price is already its first point.
    service.records.set('btcusdt', holding(1, to))
    await expect.poll(() => figure(page, '涨幅').innerText(), { timeout: 3000 }).toBe(percent)
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).stroke)).toBe(stroke)
  })
})
