/*
 * Registers an account and then resets its password against the running sandbox, as one story told
 * in two tests. The first test creates NEW_ACCOUNT with FIRST_PASSWORD and the second moves that
 * same account to NEW_PASSWORD, so they depend on their order and the second fails without the
 * first. The invite code that registration needs is fetched once before both, while each test
 * opens its own phone on the login screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SANDBOX_MISSING, sandboxAvailable } from '../support/sandbox.ts'
import { sandboxSuite, signIn as signInAs } from '../support/sandbox-suite.ts'
import { HOME_PATH, LOGIN_PATH, waitToast } from '../support/ui.ts'

// A new user registers with the code the sandbox hands back, signs in, resets the password and
// signs in again, all through the UI against the real sandbox service.

const NEW_ACCOUNT = '13912345678'
/**
 * Both passwords are six characters with letters and digits, the shortest the forms accept, and
 * they differ so that the old one can be refused after the reset.
 */
const FIRST_PASSWORD = 'abc123'
const NEW_PASSWORD = 'Xyz789'

const run = sandboxSuite()
let inviteCode: string

// The sandbox allows one code a minute per account; the second test asks again at once.
async function resetRateLimits(): Promise<void> {
  // Checked here so that a failed reset stops the test at its cause, not later at a toast that
  // never comes.
  expect((await run.post('/test/reset-rate-limits', {})).bcode).toBe(0)
}

async function signedOutPhone(): Promise<Page> {
  const phone = await run.phone(LOGIN_PATH)
  await phone.page.getByPlaceholder('手机号码或邮箱').waitFor()
  return phone.page
}

/**
 * Login and registration share the placeholder 手机号码或邮箱, and a page left open underneath stays in
 * the document, so form lookups are limited to the page on view.
 */
const visible = (page: Page) => page.locator('.app-on-view')

const signIn = (page: Page, password: string) => signInAs(page, NEW_ACCOUNT, password)

describe.skipIf(!sandboxAvailable)('account against the sandbox', () => {
  beforeAll(async () => {
    // Without a sandbox there is nothing to ask, and inviteCode stays unset for tests that are
    // skipped anyway.
    if (!sandboxAvailable) return
    inviteCode = await run.inviteCode()
  })

  it('registers a new account and signs in with it', async () => {
    expect(inviteCode).not.toBe('')
    const page = await signedOutPhone()
    await page.getByText('注册账号', { exact: true }).first().click()
    await page.waitForURL((url) => url.pathname === '/pages/account/register/register')
    const form = visible(page)
    await form.getByPlaceholder('手机号码或邮箱').fill(NEW_ACCOUNT)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, `验证码已发送${NEW_ACCOUNT}`)
    // The test never types the code: the app puts it in from the reply. Its value is not known
    // beforehand, so only its shape is checked.
    expect(await form.getByPlaceholder('请输入验证码').inputValue()).toMatch(/^\w+$/)
    await form.getByPlaceholder('请输入6-12位字母加数字').fill(FIRST_PASSWORD)
    await form.getByPlaceholder('再次确认密码').fill(FIRST_PASSWORD)
    await form.getByPlaceholder('请输入邀请码').fill(inviteCode)
    await form.getByRole('button', { name: '立即注册' }).click()
    expect((await waitToast(page, '注册成功')).icon).toBe(true)
    await page.waitForURL((url) => url.pathname === LOGIN_PATH)

    await signIn(page, FIRST_PASSWORD)
    await page.waitForURL((url) => url.pathname === HOME_PATH)
  })

  it('resets the password, refuses the old one and signs in with the new one', async () => {
    await resetRateLimits()
    const page = await signedOutPhone()
    await page.getByText('忘记密码', { exact: true }).first().click()
    await page.waitForURL((url) => url.pathname === '/pages/account/ForgotPassword/ForgotPassword')
    const form = visible(page)
    await form.getByPlaceholder('手机号或邮箱').fill(NEW_ACCOUNT)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await waitToast(page, `验证码已发送${NEW_ACCOUNT}`)
    await form.getByPlaceholder('6-12位字母+数字组合').fill(NEW_PASSWORD)
    await form.getByPlaceholder('再次确认密码').fill(NEW_PASSWORD)
    await form.getByRole('button', { name: '重置密码' }).click()
    expect((await waitToast(page, '重置密码成功')).icon).toBe(true)
    await page.waitForURL((url) => url.pathname === LOGIN_PATH)

    // The refused sign-in leaves the login form on view, so the next attempt can refill it on the
    // same page.
    await signIn(page, FIRST_PASSWORD)
    await waitToast(page, '账号或密码错误')
    await signIn(page, NEW_PASSWORD)
    await page.waitForURL((url) => url.pathname === HOME_PATH)
  })
})

if (!sandboxAvailable) console.warn(SANDBOX_MISSING)
