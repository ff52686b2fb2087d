import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../support/fake-service.ts'
import { logEntry, ok } from '../support/fixtures/tabs.ts'
import { expectAccessible } from '../support/axe.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import { flush, settle, signedIn, tabBar } from '../support/ui.ts'

// The strategy log, from the Mine tab's "策略日志": the walk back over seven days and its paging.

const suite = fakeServiceSuite()
const LOG = '/api/user/transaction/log/list'
const LOG_PAGE = '/pages/log/log'

/**
 * With `day`, the phone's clock stands at noon of that day in the phone's own time zone: the log
 * starts at the device's calendar day, whatever zone the phone is in. The browser takes its zone
 * from this process (TZ), so a local time here is the same moment there.
 */
async function openLog(day?: string): Promise<Phone> {
  const phone = await suite.open({ storage: signedIn() })
  if (day) await phone.page.clock.setFixedTime(new Date(`${day}T12:00:00`))
  await tabBar(phone.page).waitFor()
  await phone.page.locator('.app-tab', { hasText: '我的' }).click()
  await phone.page.locator('.app-on-view .entry', { hasText: '策略日志' }).click()
  await phone.page.locator(`.app-page-host.app-on-view[data-page="${LOG_PAGE}"]`).waitFor()
  return phone
}

function daysBefore(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number)
  // Date.UTC carries a day of zero or less into the month before: 2025-03-01 less 1 is day 0 of
  // March, which gives 2025-02-28. Using UTC both ways keeps the machine's time zone from shifting
  // the result.
  return new Date(Date.UTC(y, m - 1, d - count)).toISOString().slice(0, 10)
}

const asked = (requests: RecordedRequest[]) => requests.map((r) => `${r.fields.date}#${r.fields.page}`)
const rows = (page: Page) => page.locator('.app-on-view .entry')

/** A service with `count` entries on `day` (default: the first day asked for) and none elsewhere. */
function serveDay(day: string | undefined, count: number): void {
  let first = day
  suite.fake.reply(LOG, (fields) => {
    // With no day given, the first request fixes it for the whole test. The word none equals no
    // date, so with it every day totals 0.
    first ??= fields.date
    const total = fields.date === first ? count : 0
    // Pages count from 1. With 45 entries and a limit of 20, page 3 starts at 40, lists 5 and sets
    // hasMore to false, as 45 < 45 fails.
    const from = (Number(fields.page) - 1) * Number(fields.limit)
    const list = Array.from({ length: Math.max(0, Math.min(Number(fields.limit), total - from)) }, (_, i) =>
      logEntry(from + i + 1, ((from + i) % 3) + 1),
    )
    return ok({ list, hasMore: from + list.length < total })
  })
}

/** Scrolls to the end, as a finger keeps doing, until `count` rows are listed. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  for (let i = 0; i < 20 && (await rows(page).count()) < count; i++) {
    // Also the zero-based index of the first row not there yet, which the wait below looks for.
    const before = await rows(page).count()
    await page.locator('.app-on-view ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & {
        scrollToBottom(ms?: number): Promise<void>
        scrollToPoint(x: number, y: number, ms?: number): Promise<void>
      }
      // Going to the top first makes the next call a real movement; a scroll to where the content
      // already stands fires no scroll event.
      await content.scrollToPoint(0, 0, 0)
      await content.scrollToBottom(0)
    })
    // A scroll that came before the list was ready to page again asks nothing: scroll once more.
    await rows(page)
      .nth(before)
      .waitFor({ timeout: 1000 })
      .catch(() => undefined)
  }
}

describe('strategy log', () => {
  it('seven empty days: today and the six before it, one after the other, then "无日志"', async () => {
    serveDay('none', 0)
    const { page } = await openLog('2025-03-03')
    await page.locator('.app-on-view .no-log', { hasText: '无日志' }).waitFor()
    const requests = suite.fake.of(LOG)
    expect(asked(requests)).toEqual([
      '2025-03-03#1',
      '2025-03-02#1',
      '2025-03-01#1',
      '2025-02-28#1',
      '2025-02-27#1',
      '2025-02-26#1',
      '2025-02-25#1',
    ])
    expect(requests[0].fields).toMatchObject({ limit: '20', type: '', coinCode: '' })
    // Sent one after the other, each once the one before had answered.
    await settle(page)
    expect(suite.fake.of(LOG)).toHaveLength(7)
    expect(await page.locator('.app-on-view .paged-note').count()).toBe(0)
    await page.screenshot({ path: '/tmp/shots/log-empty.png' })
    await expectAccessible(page, 'strategy log, empty')
  })

  it('45 entries today: 20, then 40 and 45 as the user scrolls, then the six earlier days', async () => {
    // Scrolling on a fixed clock does not page in Ionic, so this one runs on the real calendar.
    serveDay(undefined, 45)
    const { page } = await openLog()
    await rows(page).nth(19).waitFor()
    expect(await rows(page).count()).toBe(20)
    // Read from the app's own request, so the expected dates cannot differ from the app's by time
    // zone.
    const today = suite.fake.of(LOG)[0].fields.date
    expect(asked(suite.fake.of(LOG))).toEqual([`${today}#1`])
    expect(await page.locator('.app-on-view .day-title').allInnerTexts()).toEqual([today])
    await page.screenshot({ path: '/tmp/shots/log.png' })
    await expectAccessible(page, 'strategy log')

    await scrollUntil(page, 40)
    expect(await rows(page).count()).toBe(40)
    await scrollUntil(page, 45)
    // Three pages of today plus one request for each of the six earlier days make nine.
    await suite.fake.waitFor(LOG, 9)
    expect(asked(suite.fake.of(LOG))).toEqual([
      `${today}#1`,
      `${today}#2`,
      `${today}#3`,
      ...[1, 2, 3, 4, 5, 6].map((back) => `${daysBefore(today, back)}#1`),
    ])
    expect(await rows(page).count()).toBe(45)
    await page.locator('.app-on-view .paged-note', { hasText: '没有更多了' }).waitFor()
    expect(await page.locator('.app-on-view .no-log').count()).toBe(0)
  })

  it('draws each entry: icon by type, pair and wording, China time', async () => {
    suite.fake.reply(LOG, (fields) =>
      ok({
        list:
          fields.date === '2025-05-10'
            ? [
                { type: 1, symbol: 'btcusdt', content: '买入 0.01', optime: Date.UTC(2025, 4, 9, 16, 30, 5) },
                { type: 2, symbol: 'ethusdt', content: '卖出 0.2', optime: Date.UTC(2025, 4, 10, 1, 0, 0) },
                {
                  type: 3,
                  symbol: 'dogeusdt',
                  content: '策略已停止',
                  optime: Date.UTC(2025, 4, 10, 2, 0, 0),
                },
              ]
            : [],
        hasMore: false,
      }),
    )
    const { page } = await openLog('2025-05-10')
    await rows(page).nth(2).waitFor()
    expect(await rows(page).locator('.entry-title').allInnerTexts()).toEqual([
      'BTC/USDT 买入 0.01',
      'ETH/USDT 卖出 0.2',
      'DOGE/USDT 策略已停止',
    ])
    // Months in Date.UTC start at 0, so 4 is May. The first entry is 16:30:05 UTC on 9 May, which
    // eight hours on is 00:30:05 on the 10th.
    expect(await rows(page).locator('.entry-time').allInnerTexts()).toEqual([
      '2025-05-10 00:30:05',
      '2025-05-10 09:00:00',
      '2025-05-10 10:00:00',
    ])
    expect(
      await rows(page)
        .locator('.entry-icon')
        .evaluateAll((els) => els.map((e) => e.getAttribute('alt'))),
    ).toEqual(['入类', '出类', '其他'])
    // Three entries: under five, so no end note.
    await suite.fake.waitFor(LOG, 7)
    // Detached is also met when the note was never there, so the check is repeated after a flush
    // to catch one drawn late.
    await page.locator('.app-on-view .paged-note').waitFor({ state: 'detached' })
    await flush(page)
    expect(await page.locator('.app-on-view .paged-note').count()).toBe(0)
  })
})
