/*
 * Measures toasts as the browser draws them: where the box stands relative to the control that
 * caused it, and which colours it has. The tests provoke a notice by a real tap, wait until its
 * entering animation is over, and then compare rectangles in viewport coordinates or compute a
 * contrast ratio from computed styles. `watchPresented` has to run before the tap, because
 * `waitPresented` relies on it to know that an overlay has finished entering. `placed` serves the
 * position tests and `toastLook` the colour test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeServiceSuite } from '../support/suite.ts'
import {
  HOME_PATH,
  LOGIN_PATH,
  signedIn,
  userRecord,
  waitPresented,
  waitToast,
  watchPresented,
} from '../support/ui.ts'
import { DETAIL, ROBOT, holding, openPage, serveRobots } from '../support/fixtures/robot.ts'
import { DEPOSIT_ADDRESS, PATHS, ok } from '../support/fixtures/funds.ts'
import { profileUser, pushPage, USER_INFO } from '../support/fixtures/profile.ts'
import { openAt, view } from '../support/pages.ts'

// Notices are readable over anything: an opaque dark box, the same for text and success toasts,
// with text of at least 4.5:1 contrast against it.

const suite = fakeServiceSuite()

interface Look {
  background: string
  color: string
  opacity: number
}

/** Colours of the toast on screen with this message, as drawn. */
async function toastLook(page: Page, message: string): Promise<Look> {
  const toast = page.locator('ion-toast', { hasText: message })
  await toast.waitFor({ state: 'attached' })
  // The entering animation fades the box in; its end is the look that stays.
  await waitPresented(page, 'ion-toast', message)
  // The box and the text live in the toast's shadow root, so their styles are read there and not
  // on the host element. The locator is strict: two toasts with this message at once would make
  // the call throw.
  return toast.evaluate((el) => {
    const wrapper = el.shadowRoot!.querySelector('.toast-wrapper') as HTMLElement
    const message = el.shadowRoot!.querySelector('.toast-message') as HTMLElement
    const style = getComputedStyle(wrapper)
    return {
      background: style.backgroundColor,
      color: getComputedStyle(message).color,
      opacity: Number(style.opacity),
    }
  })
}

/**
 * Splits a computed colour into numbers. 'rgb(255, 255, 255)' has no alpha part and gives [255,
 * 255, 255, 1]; 'rgba(0, 0, 0, 0.8)' gives [0, 0, 0, 0.8]. Anything without an rgb form throws, so
 * a strange value can't turn into NaN ratios unnoticed.
 */
function rgba(css: string): [number, number, number, number] {
  const m = css.match(/rgba?\(([^)]+)\)/)
  if (!m) throw new Error(`not a colour: ${css}`)
  // Commas, spaces and slashes all separate, which covers both the comma form and the 'r g b / a'
  // form.
  const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean)
  return [Number(r), Number(g), Number(b), Number(a)]
}

/**
 * Relative luminance from 0 for black to 1 for white; the three weights add up to 1. Alpha is
 * ignored, so the result describes what is seen only for opaque colours, which the look test
 * asserts for the background before it asks for the contrast.
 */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB curve. A channel of 10 (0.0392) still takes the straight part, 11 (0.0431) the
  // power part, and 128 comes out at about 0.216.
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * The order of the arguments doesn't matter, since the lighter colour is sorted to the top. White
 * on black gives 1.05 / 0.05 = 21, while mid grey (128) on white gives about 1.05 / 0.266 = 3.9
 * and would miss the 4.5 limit.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at y = 150 is
 * clear of one starting at y = 150.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Where the presented toast with this message is drawn, and whether it stands above `over`. */
async function placed(page: Page, message: string, over?: string): Promise<{ box: Box; above: boolean }> {
  await waitPresented(page, 'ion-toast', message)
  // The newest: an earlier toast with the same words may still be leaving.
  return page
    .locator('ion-toast', { hasText: message })
    .last()
    .evaluate((el, over) => {
      // The wrapper is the drawn box. Its rectangle is relative to the viewport, as is
      // Playwright's `boundingBox`, so the two can be compared directly.
      const r = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect()
      // Without `over`, or when nothing matches it, `above` is true; a caller that tests it first
      // waits for the dialog to be presented.
      const layer = over ? document.querySelector(over) : null
      // A z-index of 'auto' becomes NaN and counts as 0. Equal values are not "above".
      const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0
      return {
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        above: layer ? z(el) > z(layer) : true,
      }
    }, over)
}

/**
 * `boundingBox` is null for an element that isn't visible; throwing here names that cause instead
 * of failing later on a null box.
 */
async function boxOf(locator: ReturnType<Page['locator']>): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

describe('where a notice stands', () => {
  it('above the add-position dialog it answers, clear of the amount field', async () => {
    serveRobots(suite.fake, { records: { btcusdt: holding(1, 100) } })
    const { page } = await openPage(suite, `${DETAIL}?name=btcusdt`)
    await watchPresented(page)
    await page.getByRole('button', { name: '一键补仓' }).click()
    const dialog = page.locator('ion-modal.cover-modal')
    const amount = dialog.getByPlaceholder('请输入')
    await waitPresented(page, 'ion-modal.cover-modal')
    // One value that is no number and one just below the minimum of 5 get the same notice. On the
    // second round the first toast may still be there, which is why `placed` takes the last match.
    for (const typed of ['abc', '4.99']) {
      await amount.fill(typed)
      await dialog.getByRole('button', { name: '确定' }).click()
      await waitToast(page, '最少输入5usdt')
      const { box, above } = await placed(page, '最少输入5usdt', 'ion-modal.cover-modal')
      expect(above).toBe(true)
      expect(overlaps(box, await boxOf(amount))).toBe(false)
      // The whole card is checked as well as the field, so the notice can't cover the dialog's
      // buttons either.
      expect(overlaps(box, await boxOf(dialog.locator('.cover-card')))).toBe(false)
    }
  })

  it("clear of the login's forgotten-password link and the button that was tapped", async () => {
    const { page } = await suite.open({}, LOGIN_PATH)
    await watchPresented(page)
    const login = page.locator('.app-on-view button.submit')
    await login.click()
    await waitToast(page, '请输入用户名')
    const { box } = await placed(page, '请输入用户名')
    expect(overlaps(box, await boxOf(page.locator('.app-on-view').getByText('忘记密码')))).toBe(false)
    expect(overlaps(box, await boxOf(login))).toBe(false)
  })

  it("above a phone's keyboard that covers the page", async () => {
    const { page } = await suite.open({}, LOGIN_PATH)
    await watchPresented(page)
    // What Ionic announces when the phone's keyboard comes up over a page that does not resize.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 336 } })),
    )
    await page.locator('.app-on-view button.submit').click()
    await waitToast(page, '请输入用户名')
    const { box } = await placed(page, '请输入用户名')
    // With 336 px of keyboard at the foot of an 812 px high screen, the toast has to end at 476 or
    // higher up. No keyboard is drawn; the event alone has to move the toast.
    expect(box.y + box.height).toBeLessThanOrEqual(812 - 336)
  })

  it('clear of the deposit address it copied', async () => {
    suite.fake.reply(PATHS.recharge, ok({ data: { address: DEPOSIT_ADDRESS, uid: 'A7' } }))
    const page = await openAt(suite, '/pages/mine/property/charge')
    await watchPresented(page)
    const address = view(page).getByText(DEPOSIT_ADDRESS)
    await address.waitFor()
    // The copy needs clipboard access, so it is granted for the fake service's origin before the
    // button is tapped.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.fake.url })
    await view(page).getByRole('button', { name: '复制地址', exact: true }).click()
    await waitToast(page, '复制成功!')
    const { box } = await placed(page, '复制成功!')
    expect(overlaps(box, await boxOf(address))).toBe(false)
  })

  // A screen's main button at its foot: the notice its tap brings stands above it, inside the
  // phone's safe area too.
  it.each([
    ['withdrawal', '/pages/mine/property/draw', '提币', '请输入地址', '0px'],
    ['withdrawal, with a safe area at the foot', '/pages/mine/property/draw', '提币', '请输入地址', '34px'],
    ['one-click start', ROBOT, '立即开启', '本金太低，若要保障收益，请保持火币账户中有1000U', '0px'],
    [
      'one-click start, with a safe area at the foot',
      ROBOT,
      '立即开启',
      '本金太低，若要保障收益，请保持火币账户中有1000U',
      '34px',
    ],
  ])('above the main button of the %s screen', async (_, path, name, message, safeBottom) => {
    const page = await openAt(suite, path)
    // A desktop browser has no safe area at the foot, so Ionic's CSS variable is set by hand. It
    // is set before the tap, so that the toast is placed with it.
    await page.evaluate((bottom) => {
      document.documentElement.style.setProperty('--ion-safe-area-bottom', bottom)
    }, safeBottom)
    await watchPresented(page)
    const action = view(page).getByRole('button', { name, exact: true })
    await action.click()
    await waitToast(page, message)
    const { box } = await placed(page, message)
    const target = await boxOf(action)
    expect(overlaps(box, target)).toBe(false)
    // Being clear of the button isn't enough, since a toast below it would pass too: its lower
    // edge must be at or above the button's top. The next check keeps it from leaving the screen
    // at the upper end.
    expect(box.y + box.height).toBeLessThanOrEqual(target.y)
    expect(box.y).toBeGreaterThan(0)
  })

  it('above the nickname dialog, clear of its field', async () => {
    const user = profileUser()
    suite.fake.reply(USER_INFO, { bcode: 0, msg: '', data: user })
    // The stored user and the user-info reply are the same object, so a refresh can't replace the
    // nickname that is compared below.
    const { page } = await suite.open({ storage: signedIn(user) })
    await page.locator(`.app-on-view[data-page="${HOME_PATH}"]`).waitFor()
    await pushPage(page, '/pages/mine/info')
    await watchPresented(page)
    await view(page).getByRole('button', { name: /姓名/ }).click()
    const alert = page.locator('ion-alert.app-modal')
    await alert.locator('input').fill('')
    await alert.getByRole('button', { name: '确定' }).click()
    await waitToast(page, '请输入姓名')
    // The dialog comes back with the stored name while the notice is up.
    await expect.poll(() => alert.locator('input').inputValue()).toBe(user.nickname)
    // The dialog is shown a second time, so its entering animation has to end before layers and
    // positions are measured.
    await waitPresented(page, 'ion-alert.app-modal')
    const { box, above } = await placed(page, '请输入姓名', 'ion-alert.app-modal')
    expect(above).toBe(true)
    expect(overlaps(box, await boxOf(alert.locator('input')))).toBe(false)
  })
})

describe('toast look', () => {
  it('text and success toasts are the same opaque dark box with readable text', async () => {
    suite.fake.reply('/api/login', { bcode: 0, msg: '', data: userRecord() })
    const { page } = await suite.open({}, LOGIN_PATH)
    await watchPresented(page)
    const login = page.locator('.app-on-view button.submit')
    await login.click()
    await waitToast(page, '请输入用户名')
    const text = await toastLook(page, '请输入用户名')
    await page.locator('.app-on-view input').first().fill('13800138000')
    await page.locator('.app-on-view input[type="password"]').fill('abc123')
    await login.click()
    await waitToast(page, '登录成功')
    const success = await toastLook(page, '登录成功')

    // Opacity and alpha are separate ways to let the page shine through, so both must be 1; only
    // then does the ratio of the two colours equal what is seen.
    for (const look of [text, success]) {
      expect(look.opacity).toBe(1)
      expect(rgba(look.background)[3]).toBe(1)
      expect(contrast(rgba(look.color), rgba(look.background))).toBeGreaterThanOrEqual(4.5)
    }
    expect(success.background).toBe(text.background)
  })
})
