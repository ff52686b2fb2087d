/*
 * Runs a single phone page against a live sandbox service, so the steps form one chain in which
 * each relies on the state the step before it left. `lastPrice` and `setPrice` reach the service
 * directly over HTTP, beside the page, while the locator helpers look the screens up afresh at
 * each use. The order matters: a floating profit needs a bought amount first, and the closing
 * checks need the robot stopped. Most results arrive with a delay, so they are polled rather than
 * read once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DETAIL, host, pushPage, TRADE, waitOnView } from '../support/fixtures/robot.ts'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { DEMO, sandboxSuite, signIn } from '../support/sandbox-suite.ts'
import { tabBar, waitToast } from '../support/ui.ts'

// One pair's robot through the real sandbox: started from its detail screen, watched on the trade
// tab while a test-mode request moves its price, and stopped again.
const PAIR = 'trxusdt'

describe.skipIf(!sandboxAvailable)(
  sandboxAvailable ? 'robot screens on the sandbox' : SANDBOX_MISSING,
  () => {
    const run = sandboxSuite()

    async function lastPrice(): Promise<number> {
      const response = await fetch(`${run.url}/api/coin/market/${PAIR}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `coinCode=${PAIR}`,
      })
      const reply = (await response.json()) as { data: { close?: number; price?: number } }
      // `price` is used only when `close` is null or absent, so a close of 0 is kept. With neither
      // field the result is NaN.
      return Number(reply.data.close ?? reply.data.price)
    }

    async function setPrice(price: number): Promise<void> {
      const response = await fetch(`${run.url}/test/price`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code: PAIR, price: price.toFixed(5) }).toString(),
      })
      // A refused price move fails here, not later as a timeout on the profit text.
      expect(((await response.json()) as { bcode: number }).bcode).toBe(0)
    }

    const detail = (page: Page) => host(page, DETAIL)
    const actions = (page: Page) => detail(page).locator('.detail-action span').allInnerTexts()
    const trade = (page: Page) => host(page, TRADE)
    // `panel` counts from zero in page order: the test reads 0 under the tab 全部 and 1 under 策略循环.
    const card = (page: Page, panel: number) =>
      trade(page).locator('.strategy-wrap').nth(panel).locator(`.base-item[data-pair="${PAIR}"]`)
    const tab = (page: Page, name: string) => trade(page).getByRole('tab', { name, exact: true })

    it('starts a stopped pair in a loop, follows a price move, and stops it', async () => {
      const { page, context, errors } = await run.phone('/')
      await signIn(page, DEMO.account, DEMO.password)
      await tabBar(page).waitFor()

      await pushPage(page, `${DETAIL}?name=${PAIR}`)
      // The button texts show the robot's state: three of them while stopped, two once it runs.
      // The comparison covers their order too.
      await expect.poll(() => actions(page), { timeout: 5000 }).toEqual(['循环策略', '单次策略', '清仓卖出'])
      await detail(page).getByRole('button', { name: '循环策略' }).click()
      await waitToast(page, '保存成功')
      await expect.poll(() => actions(page), { timeout: 3000 }).toEqual(['单次策略', '一键补仓'])
      expect(await detail(page).locator('.detail-button.primary').innerText()).toBe('停止')

      await detail(page).getByRole('button', { name: '返回' }).click()
      await page.locator(`[data-tab="${TRADE}"]`).click()
      await waitOnView(page, TRADE)
      await tab(page, '策略循环').click()
      const loopCard = card(page, 1)
      await loopCard.waitFor({ timeout: 5000 })
      // The first buy fills with the next engine step.
      await expect
        .poll(() => loopCard.locator('.robot-row-amount').innerText(), { timeout: 8000 })
        .not.toBe('数量 0.00000000')
      const win = loopCard.locator('.robot-row-win')
      await setPrice((await lastPrice()) * 1.1)
      // The label is cut off before the conversion, so 浮盈0.9500 becomes 0.95. Text that is no
      // number gives NaN, which is not above 0.5, and the poll goes on.
      await expect
        .poll(async () => Number((await win.innerText()).replace('浮盈', '')), { timeout: 5000 })
        .toBeGreaterThan(0.5)

      await loopCard.getByRole('button').click()
      await waitOnView(page, DETAIL)
      await detail(page).locator('.detail-button.primary', { hasText: '停止' }).click()
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
      await waitToast(page, '停止成功')
      await detail(page).getByRole('button', { name: '返回' }).click()
      await waitOnView(page, TRADE)

      await tab(page, '全部').click()
      await expect
        .poll(() => card(page, 0).locator('.robot-row-win').innerText(), { timeout: 5000 })
        .toBe('浮盈0.0000')
      // The stopped pair keeps its card in the first panel but must leave the loop panel. That
      // removal is polled, and the third panel is read once after it.
      await expect.poll(() => card(page, 1).count()).toBe(0)
      expect(await card(page, 2).count()).toBe(0)
      expect(errors).toEqual([])
      await context.close()
    })
  },
)
