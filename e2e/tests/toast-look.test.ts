import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeServiceSuite } from '../support/suite.ts'
import { LOGIN_PATH, userRecord, waitPresented, waitToast, watchPresented } from '../support/ui.ts'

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

function rgba(css: string): [number, number, number, number] {
  const m = css.match(/rgba?\(([^)]+)\)/)
  if (!m) throw new Error(`not a colour: ${css}`)
  const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean)
  return [Number(r), Number(g), Number(b), Number(a)]
}

function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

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

    for (const look of [text, success]) {
      expect(look.opacity).toBe(1)
      expect(rgba(look.background)[3]).toBe(1)
      expect(contrast(rgba(look.color), rgba(look.background))).toBeGreaterThanOrEqual(4.5)
    }
    expect(success.background).toBe(text.background)
  })
})
