/*
 * Runs axe over the order and funds screens and the overlays that open from them. Each test starts
 * in openAt, which gives the fake service its replies before the page loads, so the first requests
 * already meet data. A test then waits for a row, a chart or a presented modal where one is due,
 * because axe judges only what is in the DOM at that moment. For modals, watchPresented runs
 * before the click that opens them and waitPresented after it.
 */
import type { Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { expectAccessible } from '../support/axe.ts'
import {
  DEPOSIT_ADDRESS,
  PAGES,
  PATHS,
  balanceRecord,
  dailyProfit,
  ok,
  order,
  paged,
  records,
} from '../support/fixtures/funds.ts'
import { openAt as openSignedIn, view } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, settle, stillAnimations, waitPresented, watchPresented } from '../support/ui.ts'

// The order and funds screens, and their panel, calendar and picker, as axe-core sees them.

const suite = fakeServiceSuite()

async function openAt(path: string): Promise<Page> {
  const { fake } = suite
  // The reply depends on the request: one that carries a date gets 1.5, one without gets 120.25.
  fake.reply(PATHS.profit, (f) => ok({ profit: f.date ? '1.5' : '120.25' }))
  // Type cycles through 0, 1 and 2, and a single order has status 0, so one list shows the
  // variants side by side to axe.
  fake.reply(PATHS.orders, paged(records(12, (i) => order(i, { type: i % 3, status: i === 1 ? 0 : 1 }))))
  fake.reply(PATHS.dailyProfits, paged(records(12, (i) => dailyProfit(i))))
  fake.reply(PATHS.balanceList, paged(records(12, (i) => balanceRecord(i))))
  fake.reply(PATHS.recharge, ok({ data: { address: DEPOSIT_ADDRESS, uid: 'A7' } }))
  const page = await openSignedIn(suite, path)
  // The slide-in ends and the first replies are drawn.
  await stillAnimations(page)
  await settle(page)
  await flush(page)
  return page
}

describe('accessibility of the order and funds screens', () => {
  it('e-bill, both lists', async () => {
    const page = await openAt(PAGES.order)
    await view(page).locator('.order').first().waitFor()
    await expectAccessible(page, 'e-bill sold orders')
    await view(page)
      .getByRole('tab', { name: /累计盈利/ })
      .click()
    await view(page).getByRole('slider', { name: '每日盈利柱状图' }).waitFor()
    await expectAccessible(page, 'e-bill daily profits')
  })

  it('trade records, the filter panel and the calendar', async () => {
    const page = await openAt(PAGES.records)
    await view(page).locator('.record').first().waitFor()
    await expectAccessible(page, 'trade records')
    // One call here serves both modals of this test, the filter panel and the calendar opened from
    // it.
    await watchPresented(page)
    await view(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('ion-modal.order-filter')
    await waitPresented(page, 'ion-modal.order-filter')
    await stillAnimations(page)
    await expectAccessible(page, 'trade records filter panel')
    await panel.getByPlaceholder('选择开始时间').click()
    await waitPresented(page, 'ion-modal.order-calendar')
    // A presented modal may still hold an unfinished calendar. Ionic adds datetime-ready when the
    // date grid is set up, so axe waits for that class as well.
    await page.locator('ion-modal.order-calendar ion-datetime.datetime-ready').waitFor()
    await stillAnimations(page)
    await expectAccessible(page, 'trade records calendar')
  })

  it('assets and its type picker', async () => {
    const page = await openAt(PAGES.assets)
    await view(page).locator('.record').first().waitFor()
    await expectAccessible(page, 'assets')
    await watchPresented(page)
    await view(page).getByRole('button', { name: '筛选记录类型' }).click()
    await waitPresented(page, 'ion-modal.module-picker')
    await page.locator('ion-modal.module-picker ion-picker-column').waitFor()
    await stillAnimations(page)
    await expectAccessible(page, 'assets type picker')
  })

  it.each([
    ['deposit', PAGES.charge],
    ['withdrawal', PAGES.draw],
    ['member transfer', PAGES.transform],
  ])('%s', async (name, path) => {
    const page = await openAt(path)
    await expectAccessible(page, name)
  })
})
