import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import {
  candidates,
  linkerReport,
  remedy,
  thisMachine,
  unpackBundled,
  withCjkFont,
  type BrowserCandidate,
} from './browser.ts'
import { startClock } from './clock.ts'

// Browser side of the tests: one headless Chromium per test file, one phone-sized context per test.

/** Flags of every browser the tests start (the bench's lean one starts with the same). */
export const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// The first browser of the machine that starts (support/browser.ts gives the order). When none
// does, the error says what to install.
let working: BrowserCandidate | null = null

export async function launchBrowser(): Promise<Browser> {
  const failures: { candidate: BrowserCandidate; message: string }[] = []
  const list = working ? [working] : candidates(thisMachine)
  for (const named of list) {
    let candidate = named
    try {
      if (candidate.source === 'bundled' && !candidate.executablePath) candidate = await unpackBundled()
      candidate = withCjkFont(candidate)
      const browser = await chromium.launch({
        executablePath: candidate.executablePath,
        headless: true,
        args: ARGS,
        env: candidate.env ? { ...process.env, ...candidate.env } : undefined,
      })
      working = candidate
      return browser
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      failures.push({ candidate, message: `${message}\n${linkerReport(candidate.executablePath)}` })
    }
  }
  working = null
  throw new Error(remedy(failures, process.platform))
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console errors and page errors seen so far; tests expect it to stay empty. */
  errors: string[]
}

export interface PhoneOptions {
  /** Written to localStorage (JSON-encoded) before any app script runs, e.g. a stored session. */
  storage?: Record<string, unknown>
  /** The phone's light or dark setting; light unless asked. */
  colorScheme?: 'light' | 'dark'
}

/** What the page has shown, recorded in the page itself (read it with the helpers of ui.ts). */
export interface Recorded {
  toasts: { message: string; icon: boolean; at: number }[]
  opened: string[]
}

// Runs in the page before the app: records every toast that is presented and every address
// handed to window.open (the web form of opening an address outside the app).
function recorders(): void {
  const w = window as unknown as { __e2e: Recorded }
  if (w.__e2e) return
  const recorded: Recorded = { toasts: [], opened: [] }
  w.__e2e = recorded
  document.addEventListener(
    'ionToastWillPresent',
    (event) => {
      const toast = event.target as HTMLElement & { message?: unknown; icon?: unknown }
      recorded.toasts.push({
        message: String(toast.message ?? ''),
        icon: Boolean(toast.icon),
        at: Date.now(),
      })
    },
    true,
  )
  const open = window.open.bind(window)
  window.open = (url?: string | URL, ...rest: unknown[]) => {
    recorded.opened.push(String(url ?? ''))
    return open(url, ...(rest as [string?, string?]))
  }
}

// Chromium logs every failed service request itself ("Failed to load resource"); what the app makes
// of it is what the tests look at. A missing file of the client still counts as an error.
const SERVICE_PATH = /^\/(api|cgi-bin|redis|admin|test)\/|^\/favicon\.ico$/

function isServiceLoadError(text: string, url: string): boolean {
  if (!text.startsWith('Failed to load resource')) return false
  try {
    return SERVICE_PATH.test(new URL(url).pathname)
  } catch {
    return false
  }
}

export async function openPhone(browser: Browser, url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: opts.colorScheme ?? 'light',
  })
  if (opts.storage) {
    const entries = Object.entries(opts.storage).map(([key, value]) => [key, JSON.stringify(value)])
    // Only on the first document of the context: a reload must find what the app itself stored.
    // The mark lives in localStorage beside the seeded keys: a reload right after the start may come
    // before the first document's writes were kept, and then it must find neither and seed again.
    await context.addInitScript((pairs: string[][]) => {
      const mark = '__e2e_seeded__'
      // The blank page a test may go back to has no storage.
      if (!/^https?:$/.test(location.protocol)) return
      if (localStorage.getItem(mark)) return
      for (const [key, value] of pairs) localStorage.setItem(key, value)
      localStorage.setItem(mark, '1')
    }, entries)
  }
  await startClock(context)
  // A screen that has not come up in 10 s is not coming: fail fast instead of at the test timeout.
  context.setDefaultTimeout(10_000)
  await context.addInitScript(recorders)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error' || isServiceLoadError(message.text(), message.location().url)) return
    errors.push(`console: ${message.text()}`)
  })
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`))
  await page.goto(url)
  return { context, page, errors }
}
