import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../support/axe.ts'
import { PAGES, PATHS, dailyProfit, ok, paged, records } from '../support/fixtures/funds.ts'
import { openAt as openSignedIn, view } from '../support/pages.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { smallTargets } from '../support/targets.ts'
import { settle } from '../support/ui.ts'

// The e-bill's daily profit bars: the whole width, dated, and a tapped bar tells its day and amount.

const suite = fakeServiceSuite()

const RISE = 'rgb(1, 196, 166)'
const FALL = 'rgb(209, 75, 100)'

type Box = { x: number; y: number; width: number; height: number }

async function box(target: Locator): Promise<Box> {
  const found = await target.boundingBox()
  if (!found) throw new Error('not on view')
  return found
}

async function openChart(page: Page): Promise<Locator> {
  await view(page)
    .getByRole('tab', { name: /累计盈利/ })
    .click()
  await view(page).locator('.day').first().waitFor()
  const chart = view(page).getByLabel('每日盈利柱状图')
  await chart.waitFor()
  await settle(page)
  return chart
}

describe('daily profit bars', () => {
  it('spread over the width with dated labels, and a tap shows the day and its amount', async () => {
    // Newest first, as the service lists them; a tiny gain as a number and a loss as text.
    const days = records(12, (i) =>
      dailyProfit(i, i === 0 ? { profit: 2e-7 } : i === 3 ? { profit: '-3.250000' } : {}),
    )
    suite.fake.reply(PATHS.profit, ok({ profit: '1' }))
    suite.fake.reply(PATHS.dailyProfits, paged(days))
    const page = await openSignedIn(suite, PAGES.order)
    const chart = await openChart(page)
    await page.screenshot({ path: '/tmp/shots/ebill-bars-light.png' })

    // The bars run from the left edge of the chart to its right edge, one per day.
    const bars = chart.locator('.profit-bar')
    expect(await bars.count()).toBe(10)
    const area = await box(chart)
    const first = await box(bars.first())
    const last = await box(bars.last())
    expect(first.x - area.x).toBeLessThan(area.width * 0.08)
    expect(area.x + area.width - (last.x + last.width)).toBeLessThan(area.width * 0.08)

    // Short dates under the bars, the newest on the right, none overlapping another or the edges.
    const labels = chart.locator('.profit-bars-tick')
    const texts = await labels.allInnerTexts()
    expect(texts.length).toBeGreaterThanOrEqual(3)
    expect(texts.every((t) => /^\d{2}-\d{2}$/.test(t))).toBe(true)
    expect(texts.at(-1)).toBe('12-20')
    const boxes = await Promise.all((await labels.all()).map(box))
    for (let i = 0; i < boxes.length; i++) {
      expect(boxes[i].x).toBeGreaterThanOrEqual(area.x)
      expect(boxes[i].x + boxes[i].width).toBeLessThanOrEqual(area.x + area.width + 0.5)
      if (i > 0) expect(boxes[i].x).toBeGreaterThan(boxes[i - 1].x + boxes[i - 1].width)
    }

    // Green for a gain, red for a loss.
    const fill = (bar: Locator) => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await fill(bars.last())).toBe(RISE)
    expect(await fill(bars.nth(9 - 2))).toBe(FALL)

    // A tap shows the day and its amount in plain decimals; a tap on another bar moves it there.
    const tip = chart.locator('.profit-bars-tip')
    await bars.last().tap()
    await expect.poll(() => tip.innerText()).toBe('2026-12-20\n盈利：0.0000002')
    expect(await chart.getAttribute('aria-valuetext')).toBe('2026-12-20 盈利：0.0000002')
    const tipAt = await box(tip)
    expect(tipAt.x + tipAt.width).toBeGreaterThan(last.x)
    await page.screenshot({ path: '/tmp/shots/ebill-bars-tap-light.png' })

    await bars.nth(9 - 3).tap()
    await expect.poll(() => tip.innerText()).toBe('2026-12-17\n盈利：-3.250000')
    expect(await tip.count()).toBe(1)
    const moved = await box(tip)
    const tapped = await box(bars.nth(9 - 3))
    expect(moved.x).toBeLessThanOrEqual(tapped.x)
    expect(moved.x + moved.width).toBeGreaterThanOrEqual(tapped.x + tapped.width)

    // Without a finger: the arrow keys step through the days.
    await chart.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => chart.getAttribute('aria-valuetext')).toBe('2026-12-18 盈利：-7')
    await expectAccessible(page, 'e-bill bars')
    // However narrow the bars, the chart is one control a finger hits anywhere.
    expect(await smallTargets(page, PAGES.order)).toEqual([])

    // The dark theme keeps the tones and the contrast.
    await page.emulateMedia({ colorScheme: 'dark' })
    await settle(page)
    expect(await fill(bars.last())).toBe(RISE)
    expect(await fill(bars.nth(9 - 2))).toBe(FALL)
    await page.screenshot({ path: '/tmp/shots/ebill-bars-dark.png' })
    await expectAccessible(page, 'e-bill bars, dark')
  })

  it('keeps the labels apart and the tapped day when older pages come in', async () => {
    suite.fake.reply(PATHS.profit, ok({ profit: '1' }))
    suite.fake.reply(PATHS.dailyProfits, paged(records(40, (i) => dailyProfit(i))))
    const page = await openSignedIn(suite, PAGES.order)
    const chart = await openChart(page)
    const bars = chart.locator('.profit-bar')
    expect(await bars.count()).toBe(10)
    await bars.nth(5).tap()
    const tip = chart.locator('.profit-bars-tip')
    await expect.poll(() => tip.innerText()).toBe('2026-12-16\n盈利：9')

    // Scrolling to the end loads older days: they come in on the left, the tapped day stays chosen.
    for (let pages = 2; pages <= 4; pages++) {
      await view(page)
        .locator('ion-content')
        .evaluate((c) => (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom())
      await suite.fake.waitFor(PATHS.dailyProfits, pages)
      await view(page)
        .locator('.day')
        .nth(pages * 10 - 1)
        .waitFor()
    }
    await expect.poll(() => bars.count()).toBe(40)
    expect(await tip.innerText()).toBe('2026-12-16\n盈利：9')
    const labels = chart.locator('.profit-bars-tick')
    const boxes = await Promise.all((await labels.all()).map(box))
    expect(boxes.length).toBeGreaterThanOrEqual(3)
    expect(boxes.length).toBeLessThan(40)
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i].x).toBeGreaterThan(boxes[i - 1].x + boxes[i - 1].width)
  })
})
