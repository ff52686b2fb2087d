/*
 * Checks the screens that change the login password and the payment password: the order of their
 * field checks, what they send, and where they lead on success and on refusal. Each test starts
 * through signedInAt, which signs a user in and stacks the wanted screens over the home page.
 * Delays after a success message are stepped through on a test clock, installed just before the
 * tap that starts them. Outcomes are read from the toasts, the screen stack, the phone's storage
 * and the requests the shared suite recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from '../support/axe.ts'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  flush,
  HOME_PATH,
  LOGIN_PATH,
  loginScreen,
  signedIn,
  storageKeys,
  toasts,
  waitToast,
} from '../support/ui.ts'
import {
  profileUser,
  pushPage,
  SEND_CODE,
  stack,
  UPDATE_PASSWORD,
  UPDATE_TRADE,
  USER_INFO,
  view,
} from '../support/fixtures/profile.ts'
import { installClock } from '../support/clock.ts'

// The login and payment password screens through the real UI, against scripted replies.

const UPDATE_PASSWORD_PAGE = '/pages/mine/updatePassword'
const UPDATE_TRADE_PAGE = '/pages/mine/updateTrade'
const SETTING = '/pages/mine/setting'
const PROPERTY = '/pages/mine/property/property'

const suite = fakeServiceSuite()

/**
 * Stores and serves the same user record, waits for the home page, then pushes the paths in order:
 * the last one ends on top and the one before it is where back leads. It sets the USER_INFO reply
 * itself, so a test that wants a different answer later must give it after this call.
 */
async function signedInAt(paths: string[], user = profileUser()): Promise<Page> {
  suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: user })
  const { page } = await suite.open({ storage: signedIn(user) })
  await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
  for (const path of paths) await pushPage(page, path)
  return page
}

const field = (page: Page, placeholder: string) => view(page).getByPlaceholder(placeholder, { exact: true })
/**
 * The exact name keeps a short one such as 确认 from matching a button whose longer name contains
 * it.
 */
const button = (page: Page, name: string) => view(page).getByRole('button', { name, exact: true })

describe('login password change', () => {
  // Writes all three fields each time, empty texts included, so nothing is left over from the step
  // before.
  async function fill(page: Page, old: string, next: string, confirm: string): Promise<void> {
    await field(page, '输入旧密码').fill(old)
    await field(page, '6-12位字母+数字组合').fill(next)
    await field(page, '再次确认密码').fill(confirm)
  }

  it('shows three masked fields and checks them in order, one toast per tap', async () => {
    const page = await signedInAt([UPDATE_PASSWORD_PAGE])
    await expectAccessible(page, 'login password change')
    for (const label of ['旧密码', '新密码', '确认密码'])
      await view(page).getByText(label, { exact: true }).waitFor()
    for (const placeholder of ['输入旧密码', '6-12位字母+数字组合', '再次确认密码'])
      expect(await field(page, placeholder).getAttribute('type')).toBe('password')
    // Each row passes the checks before its own and fails the next. In the third, 'abc' is too
    // short and also differs from 'abcd', and the toast names the difference, so equality is
    // checked before the format. 'abcdef' is long enough but has no digit.
    const steps: [string, string, string, string][] = [
      ['', '', '', '请输入旧密码'],
      ['old', '', '', '请输入密码'],
      ['old', 'abc', 'abcd', '登录密码输入不一致'],
      ['old', 'abcdef', 'abcdef', '密码必须为6-12位的数字和字母的组合'],
    ]
    for (const [old, next, confirm, toast] of steps) {
      await fill(page, old, next, confirm)
      await button(page, '重置密码').click()
      expect((await waitToast(page, toast)).icon).toBe(false)
    }
    // Comparing the complete list shows that no tap brought a second toast.
    expect(await toasts(page)).toEqual(steps.map((s) => s[3]))
    expect(suite.fake.of(UPDATE_PASSWORD)).toHaveLength(0)
  })

  it('after a change signs out 1500 ms later, and back leads nowhere inside', async () => {
    const page = await signedInAt([SETTING, UPDATE_PASSWORD_PAGE])
    // The new password equals the old one, and the screen sends it all the same.
    await fill(page, 'abc123', 'abc123', 'abc123')
    // Installed before the tap, so that the delay until the sign-out is timed by the clock the
    // test moves, not by real time.
    await installClock(page)
    await button(page, '重置密码').click()
    const shown = await waitToast(page, '修改成功')
    expect(shown.icon).toBe(true)
    // The timestamp below is taken from the request itself, so its value is free, but the strict
    // comparison still fails on any further field.
    const [sent] = suite.fake.of(UPDATE_PASSWORD)
    // The confirmation stays on the phone.
    expect(sent.fields).toEqual({
      password: 'abc123',
      newPassword: 'abc123',
      timestamp: sent.fields.timestamp,
    })
    // Still signed in while the message shows, on the test's clock.
    await page.clock.runFor(1400)
    await flush(page)
    // 1400 of the 1500 ms have passed here; the 100 that follow reach the moment of the sign-out
    // exactly.
    expect((await storageKeys(page)).userInfo).not.toBeNull()
    await page.clock.runFor(100)
    await loginScreen(page).waitFor()
    expect(await storageKeys(page)).toEqual({ userInfo: null, __USERINFO__: null })
    expect(await stack(page)).toEqual([LOGIN_PATH])
    // The login page is the only screen left, so going back has nothing to return to and must
    // leave the stack as it is.
    await page.evaluate(() => window.__tavrin!.nav.pop())
    await flush(page)
    expect(await stack(page)).toEqual([LOGIN_PATH])
  })

  it('stays with the fields as typed when the service refuses', async () => {
    suite.fake.reply(UPDATE_PASSWORD, { bcode: 1, msg: '旧密码错误' })
    const page = await signedInAt([UPDATE_PASSWORD_PAGE])
    await fill(page, 'wrong1', 'abc123', 'abc123')
    // A success moves on a while after its message; the test's clock goes past that.
    await installClock(page)
    await button(page, '重置密码').click()
    await waitToast(page, '旧密码错误')
    // Beyond the 1500 ms after which a success would sign out, so a sign-out started by mistake
    // would show in the checks below.
    await page.clock.runFor(1800)
    await flush(page)
    expect(await field(page, '输入旧密码').inputValue()).toBe('wrong1')
    expect(await stack(page)).toContainEqual(UPDATE_PASSWORD_PAGE)
    expect((await storageKeys(page)).userInfo).not.toBeNull()
  })
})

describe('payment password change', () => {
  async function fill(page: Page, code: string, password: string, confirm: string): Promise<void> {
    await field(page, '请输入验证码').fill(code)
    await field(page, '输入支付密码').fill(password)
    await field(page, '确认支付密码').fill(confirm)
  }

  it('without a phone: the code button stays disabled and "确认" asks for the phone', async () => {
    const page = await signedInAt([UPDATE_TRADE_PAGE], profileUser({ phone: '' }))
    await expect(button(page, '获取验证码').getAttribute('aria-disabled')).resolves.toBe('true')
    // An ordinary click would wait for the button to become enabled. force skips that wait and
    // delivers the tap, and the empty request log at the end shows that it had no effect.
    await button(page, '获取验证码').click({ force: true })
    // The other fields are filled, so the missing phone is all that is left to complain about.
    await fill(page, '1', '1', '1')
    await button(page, '确认').click()
    expect((await waitToast(page, '请输入手机号')).icon).toBe(false)
    expect(suite.fake.of(SEND_CODE)).toHaveLength(0)
  })

  it('checks the fields in order', async () => {
    const page = await signedInAt([UPDATE_TRADE_PAGE])
    await expectAccessible(page, 'payment password change')
    // Each row fills one field more than the last, until only the two passwords disagree. Nothing
    // may be sent in any of the four steps.
    const steps: [string, string, string, string][] = [
      ['', '', '', '请输入短信验证码'],
      ['1', '', '', '请输入密码'],
      ['1', '123456', '', '请再次输入密码'],
      ['1', '123456', '654321', '密码不一致'],
    ]
    for (const [code, password, confirm, toast] of steps) {
      await fill(page, code, password, confirm)
      await button(page, '确认').click()
      await waitToast(page, toast)
    }
    expect(await toasts(page)).toEqual(steps.map((s) => s[3]))
    expect(suite.fake.of(UPDATE_TRADE)).toHaveLength(0)
  })

  it("sends the code to the record's phone, sets the password, refreshes the record and returns to the assets screen", async () => {
    // The reply brings the code along, and the screen writes it into its field without any typing,
    // as checked after the toast.
    suite.fake.reply(SEND_CODE, { bcode: 0, msg: '', recv: '13800138000', verifyCode: '482913' })
    const page = await signedInAt([PROPERTY], profileUser({ setTradePassword: 0 }))
    // The assets screen's no-payment-password dialog leads here.
    await button(page, '充币').click()
    await page.locator('ion-alert').getByRole('button', { name: '设置' }).click()
    await page.locator(`.app-on-view[data-page="${UPDATE_TRADE_PAGE}"]`).waitFor()
    await button(page, '获取验证码').click()
    await waitToast(page, '验证码已发送13800138000')
    expect(suite.fake.of(SEND_CODE).map((r) => r.fields.phone)).toEqual(['13800138000'])
    expect(await field(page, '请输入验证码').inputValue()).toBe('482913')

    // The new record must be in place before the tap, because a successful change makes the screen
    // ask for it. Clearing the log lets the later wait see that refresh instead of an earlier
    // request.
    suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: profileUser({ setTradePassword: 1 }) })
    suite.fake.clearRequests()
    // A single digit is accepted here; the length and character rule of the login password does
    // not apply on this screen.
    await field(page, '输入支付密码').fill('1')
    await field(page, '确认支付密码').fill('1')
    await installClock(page)
    await button(page, '确认').click()
    const shown = await waitToast(page, '修改成功')
    expect(shown.icon).toBe(true)
    const [sent] = suite.fake.of(UPDATE_TRADE)
    expect(sent.fields).toEqual({
      phone: '13800138000',
      verifyCode: '482913',
      tradePassword: '1',
      timestamp: sent.fields.timestamp,
    })
    await suite.fake.waitFor(USER_INFO)
    // The screen stays while the message shows, on the test's clock.
    await page.clock.runFor(1400)
    await flush(page)
    expect(await stack(page)).toContainEqual(UPDATE_TRADE_PAGE)
    await page.clock.runFor(100)
    await page.locator(`.app-on-view[data-page="${PROPERTY}"]`).waitFor()
    // With nothing stored this parses an empty object, so the flag is undefined and the check
    // fails plainly.
    const stored = JSON.parse((await storageKeys(page)).__USERINFO__ ?? '{}')
    expect(stored.setTradePassword).toBe(1)
    // The refreshed flag opens the money screens now.
    await button(page, '充币').click()
    await page.locator('.app-on-view[data-page="/pages/mine/property/charge"]').waitFor()
  })

  it('pops all the same when the record refresh fails', async () => {
    suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: profileUser() })
    const page = await signedInAt([SETTING, UPDATE_TRADE_PAGE])
    // The record request made on opening must arrive before the reply is swapped, or it would be
    // the one held back and dropped.
    await suite.fake.waitFor(USER_INFO)
    // Dropped once the success message is up, so that the failure's notice cannot overtake it.
    let drop = () => {}
    // The promise runs its callback at once, so drop is already the real resolver when the reply
    // is set. A record request made from then on waits inside the reply until drop() is called.
    const dropped = new Promise<void>((resolve) => (drop = resolve))
    suite.fake.reply(USER_INFO, async () => {
      await dropped
      return 'drop' as const
    })
    await fill(page, '0', '123456', '123456')
    await button(page, '确认').click()
    await waitToast(page, '修改成功')
    drop()
    // No test clock is installed here, so the screen closes after its real delay, within the time
    // this wait allows.
    await page.locator(`.app-on-view[data-page="${SETTING}"]`).waitFor()
  })

  it('stays open with its fields when the service refuses', async () => {
    suite.fake.reply(UPDATE_TRADE, { bcode: 1, msg: '验证码错误' })
    const page = await signedInAt([UPDATE_TRADE_PAGE])
    await fill(page, '000000', '123456', '123456')
    await installClock(page)
    await button(page, '确认').click()
    await waitToast(page, '验证码错误')
    await page.clock.runFor(1800)
    await flush(page)
    expect(await stack(page)).toContainEqual(UPDATE_TRADE_PAGE)
    expect(await field(page, '请输入验证码').inputValue()).toBe('000000')
    // The single request is the one from opening the app: a refused change must not refresh the
    // record.
    expect(suite.fake.of(USER_INFO)).toHaveLength(1)
  })
})
