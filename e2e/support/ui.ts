import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { UserData } from '../../app/src/types/index.ts'
import { MARKER_PATH, type FakeService } from './fake-service.ts'
import { installClock } from './clock.ts'
import { runInPage } from './in-page.ts'
import type { Recorded } from './harness.ts'

// Small readers of what the app shows, shared by the browser tests.

export const LOGIN_PATH = '/pages/account/login/login'
export const HOME_PATH = '/pages/index/index'

/** A user record as the service sends it at sign-in. */
export function userRecord(overrides: Partial<UserData> = {}): UserData {
  return {
    token: 'tok-1',
    nickname: '13800138000',
    pic: '',
    userId: 7,
    phone: '13800138000',
    balance: 100,
    setTradePassword: 1,
    vlevel: 0,
    user_id: 'INV007',
    noticeList: [],
    existsRunningRules: false,
    authorizeApi: false,
    ...overrides,
  }
}

/** localStorage entries of a stored session, as the store writes them after sign-in. */
export function signedIn(user: UserData = userRecord()): Record<string, unknown> {
  return {
    userInfo: {
      token: user.token,
      nickname: user.nickname,
      pic: user.pic,
      userId: user.userId,
      hasLogin: true,
    },
    __USERINFO__: user,
  }
}

export async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __e2e: Recorded }).__e2e)
}

/** Messages of every toast presented so far, in order. */
export async function toasts(page: Page): Promise<string[]> {
  return (await recorded(page)).toasts.map((t) => t.message)
}

/** Waits until a toast with exactly this message has been presented; returns its record. */
export async function waitToast(page: Page, message: string, timeout = 10_000) {
  const handle = await page.waitForFunction(
    (text) => (window as unknown as { __e2e: Recorded }).__e2e.toasts.find((t) => t.message === text) ?? null,
    message,
    { timeout },
  )
  return (await handle.jsonValue()) as Recorded['toasts'][number]
}

export async function storageKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    userInfo: localStorage.getItem('userInfo'),
    __USERINFO__: localStorage.getItem('__USERINFO__'),
  }))
}

export const tabBar = (page: Page) => page.locator('.app-tab-bar')
/** Every open page of one path (the shell keeps one host element per open page). */
export const openPages = (page: Page, path: string) => page.locator(`.app-page-host[data-page="${path}"]`)
/** The login screen, when it is the page on view. */
export const loginScreen = (page: Page) =>
  page.locator(`.app-page-host.app-on-view[data-page="${LOGIN_PATH}"]`)
/** Path of the page on view. */
export const onView = (page: Page) =>
  page.locator('.app-page-host.app-on-view').last().getAttribute('data-page')

/**
 * A file of the fake service to open the phone on before the app: what the test sets up there
 * (the page's clock) is in place when the app's first script runs.
 */
export const BEFORE_APP = '/favicon.svg'

/**
 * Resolves once the page has run the work it had queued (its page verbs, its promises and one
 * task), and drawn it.
 */
export async function flush(page: Page): Promise<void> {
  await runInPage(
    page,
    async () => {
      await window.__tavrin?.settled?.()
      // A message, not a timer: it is delivered under a stopped clock too. The channel is kept on
      // the window, so that nothing collects it (and the promise) before the message comes.
      const w = window as unknown as { __flushChannel?: MessageChannel }
      const channel = new MessageChannel()
      w.__flushChannel = channel
      await new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      })
    },
    null,
  )
}

/**
 * Resolves once the page has run what it had queued and what it asked for so far has reached the
 * fake service: a marker request goes out behind it and comes back. Asserting that nothing was
 * asked is safe from here.
 */
export async function settle(page: Page): Promise<void> {
  await flush(page)
  await page.evaluate(async (path) => {
    await fetch(path, { cache: 'no-store' }).catch(() => undefined)
  }, MARKER_PATH)
}

/**
 * Stops the page's clock: from here its timers fire only as the test runs them
 * (`page.clock.runFor`). Timers the page set before still run on their own. Ionic draws its
 * overlays on animation frames, which stop too: where one must come up, install the clock and
 * let it run instead, jumping it ahead with `runFor`.
 */
export async function stopClock(page: Page): Promise<void> {
  await installClock(page)
  await pauseClock(page)
}

/**
 * Pauses an installed clock a moment ahead of the page's now. The clock runs on while the test
 * asks for the time, so on a loaded machine that moment may have passed: then ask again, further ahead.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 10; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + ahead)
      return
    } catch (err) {
      if (ahead > 1000 || !String(err).includes('to the past')) throw err
    }
  }
}

/**
 * Resolves once the web build has fetched the rest of its code, which it does quietly after the
 * first screen: a test that counts a screen's requests cycle by cycle waits for it, so that those
 * files do not share the connections with the requests it counts. Needs a running clock.
 */
export async function codeFetched(page: Page): Promise<void> {
  await page.locator('html[data-code="fetched"]').waitFor({ state: 'attached' })
}

/**
 * Resolves once the page has stopped asking: every request it sent has its answer, the page has
 * taken the answers in, and one more round brought nothing new. A poll that keeps asking only
 * adds rounds; a held reply keeps it waiting. Needs a running clock (it waits for a frame).
 */
export async function quiet(page: Page, fake: FakeService): Promise<void> {
  let seen = -1
  while (fake.requests.length !== seen) {
    seen = fake.requests.length
    await expect
      .poll(() => fake.requests.every((r) => r.repliedAt !== undefined || r.abortedAt !== undefined))
      .toBe(true)
    await settle(page)
    await flush(page)
    // A list drawn by those answers may ask for more once it is on screen.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  }
}

const PRESENT_EVENTS = [
  'ionModalDidPresent',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionPopoverDidPresent',
  'ionToastDidPresent',
]

/** From here on, the page notes every overlay that has finished coming up (see `waitPresented`). */
export async function watchPresented(page: Page): Promise<void> {
  await page.evaluate((events) => {
    const w = window as unknown as { __presented?: Element[] }
    if (w.__presented) return
    const seen: Element[] = []
    w.__presented = seen
    for (const name of events) {
      document.addEventListener(name, (event) => seen.push(event.target as Element), true)
    }
  }, PRESENT_EVENTS)
}

/**
 * Waits until an overlay matching `selector` (and showing `message`, for a toast or an alert) has
 * finished coming up since `watchPresented`.
 */
export async function waitPresented(page: Page, selector: string, message?: string): Promise<void> {
  await page.waitForFunction(
    ([sel, text]) =>
      (window as unknown as { __presented: (Element & { message?: unknown })[] }).__presented.some(
        (el) => el.matches(sel) && (text === undefined || el.message === text),
      ),
    [selector, message] as const,
  )
}

/**
 * Resolves once the page stack's slide is over (the pages it closed are gone), the page's other
 * animations have ended (endless spinners aside) and a frame is drawn.
 */
export async function stillAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.app-stack-moving') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
}

/** A finger pulls the list of the page on view down from its top (`content`: its ion-content). */
export async function pullDown(
  page: Page,
  content = page.locator('.app-on-view ion-content'),
): Promise<void> {
  const box = await content.boundingBox()
  if (!box) throw new Error('no content')
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 30)
  await page.mouse.down()
  for (let y = 40; y <= 330; y += 15) await page.mouse.move(x, box.y + y)
  await page.mouse.up()
}
