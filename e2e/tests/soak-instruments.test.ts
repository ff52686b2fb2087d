import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/harness.ts'
import { instruments } from '../support/soak.ts'
import { stopClock } from '../support/ui.ts'

// What the soak's in-page instruments count, on a blank page with a hand-written page journal.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Read {
  polls: { path: string; ms: number }[]
  stuck: { what: string }[]
  errors: string[]
}

describe('soak instruments', () => {
  it('count timers left firing on a hidden page, stuck spinners and unhandled rejections', async () => {
    const page = await browser.newPage()
    // The instruments and the timers they watch run on the test's clock.
    await stopClock(page)
    await page.evaluate(instruments, { graceMs: 100, stuckMs: 400 })
    await page.evaluate(() => {
      const journal: { id: number; path: string; event: string; t: number }[] = []
      const w = window as unknown as Record<string, unknown>
      w.__tavrin = { journal }
      w.ev = (id: number, path: string, event: string) => journal.push({ id, path, event, t: Date.now() })
      const ev = w.ev as (id: number, path: string, event: string) => void
      ev(1, '/pages/a', 'load')
      ev(1, '/pages/a', 'show')
      setInterval(() => undefined, 40) // left running: counted
      w.stopped = setInterval(() => undefined, 40) // stopped on hide: not counted
      setTimeout(() => undefined, 300) // one-shot: not counted
      const again = () => setTimeout(again, 40) // re-arms itself: counted
      again()
    })
    await page.clock.runFor(150)
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      const ev = w.ev as (id: number, path: string, event: string) => void
      clearInterval(w.stopped as number)
      ev(1, '/pages/a', 'hide')
      ev(2, '/pages/account/register/register', 'show')
      setInterval(() => undefined, 40) // the code countdown of an account screen: not counted
      ev(2, '/pages/account/register/register', 'hide')
      document.body.append(document.createElement('ion-spinner'))
      void Promise.reject(new Error('nobody listens'))
    })
    // The indicators are sampled once a second.
    await page.clock.runFor(2600)
    const seen = await page.evaluate(() => {
      const s = (window as unknown as { __soak: Read }).__soak
      return { polls: s.polls, stuck: s.stuck, errors: s.errors }
    })
    expect(seen.polls.map((p) => [p.path, p.ms])).toEqual([
      ['/pages/a', 40],
      ['/pages/a', 40],
    ])
    expect(seen.stuck.map((s) => s.what)).toEqual(['ion-spinner'])
    expect(seen.errors).toEqual(['unhandled rejection: nobody listens'])
    await page.close()
  })
})
