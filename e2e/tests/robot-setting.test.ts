/*
 * Covers two forms that send trading settings for one or several pairs: the strategy settings and
 * the one-click start. Their starting values come from the page address and, in some cases, from a
 * scripted service reply. Tests fill the fields by label, submit, and compare the recorded request
 * with what was on screen. Refusals are checked from both sides: the message appears, and the form
 * stays or no request goes out.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { host, openPage, ROBOT, serveRobots, SETTING } from '../support/fixtures/robot.ts'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, onView, settle, stillAnimations, toasts, waitToast } from '../support/ui.ts'
import { installClock } from '../support/clock.ts'

const suite = fakeServiceSuite()

const settings = (page: Page) => host(page, SETTING)
/**
 * The order matters: values returns its results in this order, and tests pick them by position,
 * with 0 for 首单额度 and 2 for 止盈比例.
 */
const FIELDS = ['首单额度', '做单数量', '止盈比例', '止盈回调', '补仓跌幅', '补仓回调']
const values = (page: Page) =>
  Promise.all(FIELDS.map((label) => settings(page).getByLabel(label).inputValue()))
/**
 * The exact match keeps out buttons whose names merely contain this word.
 */
const save = (page: Page) => page.getByRole('button', { name: '确定', exact: true }).click()

/**
 * Encodes the brackets, quotes and commas of the JSON arguments, which would otherwise not be
 * passed reliably in an address.
 */
function settingsAddress(query: Record<string, string>): string {
  return `${SETTING}?${new URLSearchParams(query).toString()}`
}

describe('strategy settings', () => {
  it('a batch takes the service defaults and saves every pair in one JSON request', async () => {
    serveRobots(suite.fake)
    suite.fake.reply('/api/user/rules/huobi', {
      bcode: 0,
      msg: '',
      rules: { usdt: 10, btsx: 8, zybl: 0.015, ylht: 0.003, bcdf: '0.02', bcht: '0.005' },
    })
    const { page } = await openPage(
      suite,
      settingsAddress({ more: '["btcusdt","ethusdt","xrpusdt"]', name: 'dogeusdt' }),
    )
    // Ratios arrive as fractions and are shown as percentages with two decimals, whether sent as
    // numbers or text: 0.015 becomes 1.50 and '0.02' becomes 2.00. The first two values are
    // amounts and stay as they are.
    await expect.poll(() => values(page)).toEqual(['10', '8', '1.50', '0.30', '2.00', '0.50'])
    expect(await settings(page).getByText('按照单位、本金、交易货币计算得出首单买入金额').count()).toBe(1)
    await stillAnimations(page)
    await page.screenshot({ path: '/tmp/shots/setting.png' })
    await expectAccessible(page, 'strategy settings')
    await save(page)
    const [request] = await suite.fake.waitFor('/api/user/coins/setting')
    expect(request.headers['content-type']).toContain('application/json')
    // The ratios go out as shown, 1.50 and not 0.015. The batch decides the pairs: dogeusdt from
    // the name argument is not among them. A partial match leaves room for other fields such as
    // the timestamp.
    expect(request.fields).toMatchObject({
      symbols: '["btcusdt","ethusdt","xrpusdt"]',
      usdt: '10',
      btsx: '8',
      zybl: '1.50',
      ylht: '0.30',
      bcdf: '2.00',
      bcht: '0.50',
    })
    await waitToast(page, '保存成功')
  })

  it('a pair by name alone starts empty, rewrites a ratio on blur, and sends empty entries as they are', async () => {
    serveRobots(suite.fake)
    const { page } = await openPage(suite, settingsAddress({ name: 'btcusdt' }))
    expect(await values(page)).toEqual(['', '', '', '', '', ''])
    // Service defaults are fetched for a batch only; a name without parameters sends no such
    // request.
    expect(suite.fake.of('/api/user/rules/huobi')).toEqual([])
    const callback = settings(page).getByLabel('补仓回调')
    // Leaving the field is what triggers the rewrite, even when nothing was entered: the empty
    // ratio turns into 0.00.
    await callback.fill('')
    await callback.blur()
    expect(await callback.inputValue()).toBe('0.00')
    await settings(page).getByLabel('止盈比例').fill('1.5')
    // Focusing another field takes the focus from this one, which has the same effect as blur: 1.5
    // becomes 1.50.
    await settings(page).getByLabel('首单额度').focus()
    expect(await settings(page).getByLabel('止盈比例').inputValue()).toBe('1.50')

    await save(page)
    const [request] = await suite.fake.waitFor('/api/user/coins/setting')
    expect(request.fields).toMatchObject({
      symbols: '["btcusdt"]',
      usdt: '',
      btsx: '',
      zybl: '1.50',
      bcht: '0.00',
    })
    // A second tap before the screen closes sends the same request again.
    await save(page)
    const both = await suite.fake.waitFor('/api/user/coins/setting', 2)
    // The timestamp may differ between the two requests, so it is taken out before the rest is
    // compared.
    const { timestamp: _first, ...first } = both[0].fields
    const { timestamp: _second, ...second } = both[1].fields
    expect(second).toEqual(first)
  })

  it('a failed save keeps the screen and the form', async () => {
    serveRobots(suite.fake)
    suite.fake.reply('/api/user/coins/setting', { bcode: 1, msg: '止盈比例必须大于0且小于100' })
    const { page } = await openPage(
      suite,
      settingsAddress({ name: 'btcusdt', params: '{"zybl":0,"usdt":"10"}' }),
    )
    expect((await values(page))[0]).toBe('10')
    // A saved form closes a second after its message: past that, the refused one is still open.
    await installClock(page)
    await save(page)
    await waitToast(page, '止盈比例必须大于0且小于100')
    // Moves the page's clock 1.3 seconds on, past the one-second closing delay, without the test
    // having to wait in real time.
    await page.clock.runFor(1300)
    await flush(page)
    expect(await onView(page)).toBe(SETTING)
    // The zero given in the parameters is shown as 0.00 and is still there after the refusal.
    expect((await values(page))[2]).toBe('0.00')
  })

  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'a batch that is no JSON', query: { more: 'btcusdt' } },
    { name: 'params that are no JSON', query: { name: 'btcusdt', params: '{zybl' } },
  ])('$name leaves the form empty', async ({ query }) => {
    serveRobots(suite.fake)
    const { page } = await openPage(suite, settingsAddress(query))
    // The fields are empty at first in any case, so the check means something only after the app
    // has had time to process the argument.
    await settle(page)
    await flush(page)
    expect(await values(page)).toEqual(['', '', '', '', '', ''])
  })
})

describe('one-click start', () => {
  const robot = (page: Page) => host(page, ROBOT)
  const start = (page: Page) => robot(page).getByRole('button', { name: '立即开启' }).click()
  // The same sentence stands on the page and appears as a toast, so one constant serves both
  // checks.
  const LOW = '本金太低，若要保障收益，请保持火币账户中有1000U'

  it('starts the suggested pairs in a loop and closes', async () => {
    serveRobots(suite.fake)
    suite.fake.reply('/cgi-bin/get_random_symbols.jsp', {
      bcode: 0,
      msg: '',
      data: { usdt: 20, nums: 3, symbols: 'btcusdt,ethusdt,solusdt' },
    })
    const { page } = await openPage(suite, `${ROBOT}?balance=5000.00000000`)
    // Each pair is split and put in capitals for display: 'btcusdt' is listed as BTC/USDT.
    await expect
      .poll(() => robot(page).locator('.robot-pairs li').allInnerTexts())
      .toEqual(['BTC/USDT', 'ETH/USDT', 'SOL/USDT'])
    expect(await robot(page).locator('h1').innerText()).toBe('量化交易  持续盈利')
    expect(await robot(page).getByText('币种：3个').count()).toBe(1)
    expect(await robot(page).locator('.robot-amount').innerText()).toBe('5000.00000000U')
    await stillAnimations(page)
    await page.screenshot({ path: '/tmp/shots/robot.png' })
    await expectAccessible(page, 'one-click start')

    const amount = robot(page).getByLabel('首单额度')
    expect(await amount.inputValue()).toBe('20')
    // One below the minimum of 5: the form refuses it by itself, and the loop request is never
    // sent.
    await amount.fill('4')
    await start(page)
    await waitToast(page, '首单额度不能小于5')
    expect(suite.fake.of('/api/user/coins/loop')).toEqual([])

    await amount.fill('25')
    await start(page)
    const [loop] = await suite.fake.waitFor('/api/user/coins/loop')
    // The comma-separated list from the service is sent back as a JSON array, together with the
    // amount typed over the suggested 20.
    expect(loop.fields).toMatchObject({ symbols: '["btcusdt","ethusdt","solusdt"]', usdt: '25' })
    await waitToast(page, '保存成功')
    await robot(page).waitFor({ state: 'detached' })
  })

  // 999.99 lies just under the limit of 1000. With a balance in the address the suggestions are
  // still requested once; without one they are not requested at all, yet both rows end in the same
  // refusal.
  it.each([
    { name: 'a balance of 999.99', address: `${ROBOT}?balance=999.99`, requests: 1 },
    { name: 'no balance at all', address: ROBOT, requests: 0 },
  ])('with $name it shows the low-balance text and refuses', async ({ address, requests }) => {
    serveRobots(suite.fake)
    const { page } = await openPage(suite, address)
    await robot(page).getByText(LOW).waitFor()
    await settle(page)
    expect(suite.fake.of('/cgi-bin/get_random_symbols.jsp')).toHaveLength(requests)
    await start(page)
    await waitToast(page, LOW)
    expect(suite.fake.of('/api/user/coins/loop')).toEqual([])
    // Only toasts are counted here, not the text on the page. One entry shows that the message
    // came from the tap and had not also been raised on opening.
    expect((await toasts(page)).filter((t) => t === LOW)).toHaveLength(1)
    await robot(page).getByRole('button', { name: '关闭' }).click()
    await robot(page).waitFor({ state: 'detached' })
  })
})
