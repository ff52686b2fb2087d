import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../support/harness.ts'
import { runSoak, verdict } from '../support/soak.ts'

// A minute of the fault soak (`npm run soak` runs ten): every screen of the page table, signed in,
// with a fifth of the replies spoiled and a burst of expired-session replies.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('fault soak', () => {
  it('goes round every screen with spoiled replies without errors, hangs, live polls or double sign-outs', async () => {
    const figures = await runSoak({ browser, durationMs: 60_000, dwellMs: 1200, burstEveryMs: 25_000 })
    const { lines } = verdict(figures)
    expect(figures.visits, lines.join('\n')).toBeGreaterThan(5)
    expect(figures.errors, lines.join('\n')).toEqual([])
    expect(figures.stuckIndicators).toEqual([])
    expect(figures.livePolls).toEqual([])
    expect(figures.signOutsPerBurst.length).toBeGreaterThan(0)
    expect(
      figures.signOutsPerBurst.every((n) => n === 1),
      lines.join('\n'),
    ).toBe(true)
    expect(figures.frozen).toEqual([])
  }, 240_000)
})
