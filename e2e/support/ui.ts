import type { Page } from 'playwright-core'
import type { UserData } from '../../app/src/types/index.ts'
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

/** Resolves after `ms` of quiet time: lets timers of the page run out before asserting an absence. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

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
