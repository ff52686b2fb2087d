/*
 * Checks the trade tab's search box for its text, clear control and focus, and for the delay
 * before it filters the pair cards. `openTrade` signs a user in against a fake service and ends
 * with the box on screen. For the timing, `watchBox` installs a recorder inside the page, and
 * `boxLog` fetches copies of its log. The recorder has to be in place before typing starts, and
 * the clock is stopped only after the cards have loaded.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, signedIn, stopClock, tabBar, userRecord } from '../support/ui.ts'

const suite = fakeServiceSuite()
let phone: Phone | undefined

/**
 * ETH and ETC differ only in their last letter, so typing eTh must drop one and keep the other,
 * whatever the case of the letters.
 */
const PAIRS = ['btcusdt', 'ethusdt', 'etcusdt']

function robot(code: string) {
  return {
    bcode: 0,
    msg: '',
    data: { running: 1, amount: 1, amount_fees: 0, price: 2, price_buy: 1, usdt_all: 10, symbol: code },
  }
}

async function openTrade(): Promise<Page> {
  const user = userRecord({ authorizeApi: false })
  suite.fake.reply('/api/user/info/huobi', { bcode: 0, msg: '', data: user })
  suite.fake.reply('/api/coin/all', { bcode: 0, msg: '', list: PAIRS })
  // One handler answers for every pair by taking the last path segment, so a path ending in
  // /btcusdt yields a robot for btcusdt.
  suite.fake.reply('/api/user/coin/*', (_fields, request) => robot(request.path.split('/').pop() ?? ''))
  phone = await suite.open({ storage: signedIn(user) })
  await tabBar(phone.page).getByText('交易', { exact: true }).click()
  await field(phone.page).waitFor()
  return phone.page
}

const field = (page: Page) => page.getByPlaceholder('搜索币种名称')
const clearControl = (page: Page) => page.locator('.base-search-clear')

// Records, in the page, every input event of the box and every change of the set of pair cards
// shown.
async function watchBox(page: Page): Promise<void> {
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索币种名称"]')
    if (!input) throw new Error('no search field')
    const host = input.closest('.ion-page') ?? document.body
    // Only childless elements count, so a card's text is not found again in its parents, and a
    // null `offsetParent` drops those under `display: none`. Sorting makes a mere reordering look
    // like no change.
    const shown = () =>
      [...host.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.childElementCount === 0 && el.offsetParent !== null)
        .map((el) => el.textContent?.trim() ?? '')
        .filter((text) => /^[A-Z0-9]+\/USDT$/.test(text))
        .sort()
        .join(',')
    const log = { inputs: [] as number[], changes: [] as { at: number; cards: string }[], cards: shown() }
    ;(window as unknown as { __box: typeof log }).__box = log
    input.addEventListener('input', () => log.inputs.push(performance.now()), true)
    new MutationObserver(() => {
      const cards = shown()
      // Many mutations leave the visible pairs as they were. Skipping them makes each log entry
      // stand for one real change of the filter result.
      if (cards === log.cards) return
      log.cards = cards
      log.changes.push({ at: performance.now(), cards })
    }).observe(host, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

type BoxLog = { inputs: number[]; changes: { at: number; cards: string }[]; cards: string }
const boxLog = (page: Page) => page.evaluate(() => (window as unknown as { __box: BoxLog }).__box)

describe('search box on the trade tab', () => {
  it('keeps the text as typed, offers the clear control, and keeps the focus after clearing', async () => {
    const page = await openTrade()
    await page.screenshot({ path: '/tmp/shots/trade.png' })
    await clearControl(page).waitFor({ state: 'hidden' })
    await field(page).pressSequentially('eTh', { delay: 30 })
    expect(await field(page).inputValue()).toBe('eTh')
    await clearControl(page).waitFor()
    await page.screenshot({ path: '/tmp/shots/trade-search.png' })

    await clearControl(page).click()
    expect(await field(page).inputValue()).toBe('')
    await clearControl(page).waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      '搜索币种名称',
    )
  })

  it('reports a burst of three keystrokes once, 200 ms after the last, and the cleared text likewise', async () => {
    const page = await openTrade()
    const all = 'BTC/USDT,ETC/USDT,ETH/USDT'
    await watchBox(page)
    // The trade tab shows the pair cards once its robot lists are in place.
    await expect.poll(async () => (await boxLog(page)).cards).toBe(all)
    // Changes logged while the lists were loading are left out, so `changes` starts empty at the
    // first keystroke.
    const base = (await boxLog(page)).changes.length
    const changes = async () => (await boxLog(page)).changes.slice(base).map((c) => c.cards)
    // From here the debounce waits on the test's clock alone.
    await stopClock(page)

    await field(page).pressSequentially('eTh', { delay: 40 })
    // Three input events reached the box, so the single change expected below shows that they were
    // grouped.
    expect((await boxLog(page)).inputs).toHaveLength(3)
    // The boundary is tested from both sides: nothing may change at 199 ms, and one more
    // millisecond makes the full 200. The flush lets a too early change show up before the check.
    await page.clock.runFor(199)
    await flush(page)
    expect(await changes()).toEqual([])
    await page.clock.runFor(1)
    await expect.poll(changes).toEqual(['ETH/USDT'])

    await clearControl(page).click()
    await page.clock.runFor(199)
    await flush(page)
    expect(await changes()).toEqual(['ETH/USDT'])
    await page.clock.runFor(1)
    // Clearing waits out the same delay, then adds a second entry with all three pairs.
    await expect.poll(changes).toEqual(['ETH/USDT', all])
  })
})
