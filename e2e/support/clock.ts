import type { BrowserContext, Page } from 'playwright-core'

// The date every phone of the browser tests starts at. Unset, phones keep the machine's clock;
// E2E_NOW=2028-02-29T23:30:00+08:00 (any date `Date` reads; a bare day is that day's noon in UTC+8)
// starts every phone's clock there and lets it run on, so the whole suite can be run on an awkward day.

/** The start time E2E_NOW asks for, in ms, or null when it is unset. */
export function suiteStart(env: Record<string, string | undefined> = process.env): number | null {
  const raw = env.E2E_NOW?.trim()
  if (!raw) return null
  const text = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? `${raw}T12:00:00+08:00` : raw
  const ms = Date.parse(text)
  if (Number.isNaN(ms))
    throw new Error(`E2E_NOW=${raw} is not a date: give one like 2028-02-29T23:30:00+08:00`)
  return ms
}

/** Starts a new phone's clock at the suite's start date, when one is set; it runs on from there. */
export async function startClock(context: BrowserContext, start = suiteStart()): Promise<void> {
  if (start !== null) await context.clock.install({ time: start })
}

/**
 * Takes over the page's timers (`page.clock`) without moving its date. With a start date set, the
 * phone's clock was installed when it opened and already runs from there: installing again would
 * put it back to the machine's date.
 */
export async function installClock(page: Page): Promise<void> {
  if (suiteStart() === null) await page.clock.install()
}
