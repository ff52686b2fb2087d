/*
 * Starts the app with a stored session against a fake service that refuses it, holds its replies
 * or drops the connection, and checks what the user is left with. Replies are registered before
 * suite.open, because the app sends signed-in requests as it starts. The session cases wait for
 * the toast and the resulting screen before they read what is left in storage. The last case
 * starts signed out and provokes overlapping toasts from the login form.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_REPLY, type ReplyResult } from '../support/fake-service.ts'
import type { Phone } from '../support/harness.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  flush,
  HOME_PATH,
  LOGIN_PATH,
  loginScreen,
  onView,
  openPages,
  settle,
  signedIn,
  storageKeys,
  tabBar,
  toasts,
  userRecord,
  waitToast,
} from '../support/ui.ts'

const suite = fakeServiceSuite()
let phone: Phone | undefined

const EXPIRED = { bcode: 10000, msg: '登录已失效，请重新登录' }
const PAIRS = ['btcusdt', 'ethusdt', 'eosusdt', 'ltcusdt', 'xrpusdt', 'bchusdt', 'etcusdt', 'trxusdt']

describe('launch with a stored session', () => {
  it('signs out and returns to the login screen when the service refuses the session', async () => {
    suite.fake.reply('/api/user/info/huobi', EXPIRED)
    phone = await suite.open({ storage: signedIn() })
    await waitToast(phone.page, EXPIRED.msg)
    await loginScreen(phone.page).waitFor()
    await tabBar(phone.page).waitFor({ state: 'hidden' })
    expect(await openPages(phone.page, HOME_PATH).count()).toBe(0)
    expect(await storageKeys(phone.page)).toEqual({ userInfo: null, __USERINFO__: null })
  })

  it('acts once on a burst of expired replies arriving together', async () => {
    // Hold the signed-in requests until ten are waiting (or 2.5 s after the first), then answer them
    // all with 10000 at once.
    const held: ((result: ReplyResult) => void)[] = []
    let released = false
    // Answers the whole batch in one loop. The timer set by the first request still fires after a
    // release at ten, and the flag makes that second call do nothing.
    const release = () => {
      if (released) return
      released = true
      for (const answer of held) answer(EXPIRED)
    }
    const gate = (): ReplyResult | Promise<ReplyResult> => {
      // Requests that come after the release are neither held nor given the expired code, so the
      // burst is just the held batch.
      if (released) return DEFAULT_REPLY
      return new Promise((resolve) => {
        held.push(resolve)
        if (held.length === 1) setTimeout(release, 2500)
        if (held.length >= 10) release()
      })
    }
    suite.fake.reply('/api/*', gate)
    suite.fake.reply('/cgi-bin/*', gate)
    suite.fake.reply('/redis/*', gate)
    suite.fake.reply('/api/coin/all', { bcode: 0, msg: '', list: PAIRS })
    suite.fake.reply('/api/recommend/coin', { bcode: 0, msg: '', list: PAIRS.slice(0, 3) })
    phone = await suite.open({ storage: signedIn() })
    await waitToast(phone.page, EXPIRED.msg, 15_000)
    await loginScreen(phone.page).waitFor()
    // Every held reply has gone out and the page has taken each of them in.
    await expect
      .poll(() => suite.fake.requests.every((r) => r.repliedAt !== undefined || r.abortedAt !== undefined))
      .toBe(true)
    // A repeated reaction could still be under way after the last reply, so the page gets time to
    // finish before toasts are counted.
    await settle(phone.page)
    await flush(phone.page)
    // With a single held reply, the one-toast check below would pass without testing a burst.
    expect(held.length).toBeGreaterThanOrEqual(2)
    expect((await toasts(phone.page)).filter((m) => m === EXPIRED.msg)).toHaveLength(1)
    expect(await openPages(phone.page, LOGIN_PATH).count()).toBe(1)
    expect(await storageKeys(phone.page)).toEqual({ userInfo: null, __USERINFO__: null })
  })

  it('acts again on the next expiry once a new sign-in has cleared the latch', async () => {
    // The text differs from EXPIRED, so the wait for it cannot be met by the first expiry's toast.
    const AGAIN = { bcode: 10000, msg: '账号已在别处登录' }
    suite.fake.reply('/api/user/info/huobi', EXPIRED)
    // The first call makes this 1 and passes; the second makes it 2, so that call and later ones
    // get AGAIN.
    let checks = 0
    // The start's version check passes; the one that follows the new sign-in meets an expired session.
    suite.fake.reply('/api/version/verify', () => (++checks === 1 ? { bcode: 0, msg: '' } : AGAIN))
    suite.fake.reply('/api/login', { bcode: 0, msg: '', data: userRecord() })
    phone = await suite.open({ storage: signedIn() })
    await waitToast(phone.page, EXPIRED.msg)
    await loginScreen(phone.page).waitFor()
    await phone.page.getByPlaceholder('手机号码或邮箱').fill('13800138000')
    await phone.page.getByPlaceholder('请输入密码').fill('secret12')
    await phone.page.getByRole('button', { name: '登录', exact: true }).click()
    await waitToast(phone.page, AGAIN.msg)
    await loginScreen(phone.page).waitFor()
    expect(await storageKeys(phone.page)).toEqual({ userInfo: null, __USERINFO__: null })
  })

  it('signs out but stays on the Home tab when the service cannot be reached', async () => {
    for (const prefix of ['/api/*', '/cgi-bin/*', '/redis/*']) suite.fake.reply(prefix, () => 'drop')
    phone = await suite.open({ storage: signedIn(userRecord()) })
    await tabBar(phone.page).waitFor()
    await waitToast(phone.page, '网络弱，请稍后重试!')
    await suite.fake.waitFor('/api/user/info/huobi')
    // Polled because the sign-out may finish after the request is seen. The ! is needed since
    // TypeScript drops the narrowing of a let inside a callback.
    await expect.poll(() => storageKeys(phone!.page)).toEqual({ userInfo: null, __USERINFO__: null })
    await flush(phone.page)
    await tabBar(phone.page).waitFor()
    expect(await openPages(phone.page, LOGIN_PATH).count()).toBe(0)
    expect(await onView(phone.page)).toBe(HOME_PATH)
  })
})

describe('notices', () => {
  it('a toast replaced while it is still being created leaves nothing in the page', async () => {
    // A refused sign-in: the service client shows the reply's msg and the login screen its own text
    // right behind it, so the first toast is overtaken before it appears.
    suite.fake.reply('/api/login', { bcode: 1, msg: '密码错误' })
    phone = await suite.open()
    await loginScreen(phone.page).waitFor()
    await phone.page.getByPlaceholder('手机号码或邮箱').fill('13800138000')
    await phone.page.getByPlaceholder('请输入密码').fill('secret12')
    for (let i = 0; i < 3; i++) {
      // Taken before the click, so the poll below passes only once this round has added a toast.
      // The request count runs over all rounds: i = 2 waits for the third login.
      const shown = (await toasts(phone.page)).length
      await phone.page.getByRole('button', { name: '登录', exact: true }).click()
      await suite.fake.waitFor('/api/login', i + 1)
      await expect.poll(async () => (await toasts(phone!.page)).length).toBeGreaterThan(shown)
    }
    // A toast lasts 1500 ms and leaves the document after its leave animation.
    await phone.page.waitForFunction(() => document.querySelector('ion-toast') === null)
    // The wait above ends at the first moment without a toast; looking again after a flush catches
    // one inserted late.
    await flush(phone.page)
    expect(await phone.page.locator('ion-toast').count()).toBe(0)
  })
})
