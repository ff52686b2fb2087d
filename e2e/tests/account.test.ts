/*
 * Checks the registration and password reset forms: the order of their checks, the fields they
 * send and what stays filled in after a refusal. One browser and one fake service last for the
 * whole file, while each test gets a new phone on the login screen and a nested hook taps through
 * to the form under test. Tests script an answer with service.reply, work the form, then read the
 * toasts and the recorded requests. The helpers use the shared `page`, so they work only once the
 * outer beforeEach has set it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone } from '../support/harness.ts'
import { startFakeService, type FakeService } from '../support/fake-service.ts'
import { quiet, settle, toasts, waitToast } from '../support/ui.ts'

// Registration and password reset through the real UI, against scripted replies.

const LOGIN = '/pages/account/login/login'
const REGISTER = '/pages/account/register/register'
const RESET = '/pages/account/ForgotPassword/ForgotPassword'
const CODE = '/cgi-bin/get_code.jsp'

let browser: Browser
let service: FakeService
let page: Page
let errors: string[]
let closeContext: () => Promise<void>

beforeAll(async () => {
  browser = await launchBrowser()
  service = await startFakeService()
})

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the variable is then still undefined,
  // and the cleanup must not add an error of its own.
  await browser?.close()
  await service?.close()
})

beforeEach(async () => {
  // Cleared before the phone opens, so the list holds what this test's app asks for from its first
  // load on.
  service.clearRequests()
  const phone = await openPhone(browser, service.url + LOGIN)
  page = phone.page
  errors = phone.errors
  closeContext = () => phone.context.close()
})

afterEach(async () => {
  // An error on the page fails the test even when its own assertions held.
  expect(errors).toEqual([])
  await closeContext()
})

/**
 * Reads the list at the moment of the call. To prove that nothing was sent, wait with settle or
 * quiet first, or a request still on its way would be missed.
 */
const requestsTo = (path: string) => service.requests.filter((r) => r.path === path)

/** Waits for a toast and returns whether it carried the success icon. */
async function expectToast(text: string): Promise<boolean> {
  // The search covers all toasts since the page opened, so a text that was already shown once
  // resolves at once with the earlier record.
  return (await waitToast(page, text)).icon
}

/**
 * Limited to the page on view because the login screen underneath has a field with the same
 * placeholder as registration.
 */
function field(placeholder: string) {
  return page.locator(`.app-on-view input[placeholder="${placeholder}"]`)
}

// Buttons that look disabled are marked aria-disabled; a tap on them is sent with force.
function button(text: string) {
  // hasText matches part of the label, so 's后获取' finds the countdown button whatever number stands
  // before it, such as '59s后获取'.
  return page.locator('.app-on-view button', { hasText: text })
}

async function openFromLogin(link: '注册账号' | '忘记密码', path: string): Promise<void> {
  await page.getByText(link, { exact: true }).first().click()
  await page.waitForURL((url) => url.pathname === path)
}

async function fillRegistration(values: Partial<Record<string, string>> = {}): Promise<void> {
  // The defaults pass every check of the form, so a test names only what it wants wrong: {
  // referrer: '' } leaves the invite code as the one thing missing. All five fields are filled
  // each time, and an empty string clears what an earlier call typed.
  const v = {
    phone: '13800138000',
    code: '482913',
    password: 'abc123',
    confirm: 'abc123',
    referrer: '100001',
    ...values,
  }
  await field('手机号码或邮箱').fill(v.phone)
  await field('请输入验证码').fill(v.code)
  await field('请输入6-12位字母加数字').fill(v.password)
  await field('再次确认密码').fill(v.confirm)
  await field('请输入邀请码').fill(v.referrer)
}

describe('registration', () => {
  beforeEach(async () => {
    await openFromLogin('注册账号', REGISTER)
  })

  it('shows its title, fields and real password inputs', async () => {
    await page.locator('ion-title', { hasText: '注册账号' }).first().waitFor()
    for (const label of ['登录账号', '验证码', '登录密码', '确认密码', '邀请码']) {
      await page.getByText(label, { exact: true }).first().waitFor()
    }
    expect(await field('请输入6-12位字母加数字').getAttribute('type')).toBe('password')
    expect(await field('再次确认密码').getAttribute('type')).toBe('password')
    expect(await field('手机号码或邮箱').getAttribute('type')).toBe('text')
    // With no account typed yet, the send button starts out looking disabled.
    await expect(button('获取验证码').getAttribute('class')).resolves.toContain('disabled')
  })

  it('sends no code for an ill-formed account and fills the code from the reply', async () => {
    // Ten digits, one short of a mobile number. The tap is forced past aria-disabled, so it is the
    // app's own handler that must ignore it.
    await field('手机号码或邮箱').fill('1380013800')
    await button('获取验证码').click({ force: true })
    await settle(page)
    expect(requestsTo(CODE)).toHaveLength(0)

    service.reply(CODE, { bcode: 0, msg: '', recv: '13800138000', verifyCode: '482913' })
    await field('手机号码或邮箱').fill('13800138000')
    await expect(button('获取验证码').getAttribute('class')).resolves.not.toContain('disabled')
    await button('获取验证码').click()
    await expectToast('验证码已发送13800138000')
    expect(await field('请输入验证码').inputValue()).toBe('482913')
    await button('s后获取').first().waitFor()
    // Two values are accepted because a second may pass between the button's appearance and this
    // read.
    expect(await button('s后获取').textContent()).toMatch(/^\s*(59|58)s后获取\s*$/)
    // The single entry also confirms that the forced tap with ten digits never sent anything.
    expect(requestsTo(CODE).map((r) => r.fields.phone)).toEqual(['13800138000'])

    // Counting: a press does nothing.
    await button('s后获取').click({ force: true })
    await settle(page)
    expect(requestsTo(CODE)).toHaveLength(1)
  })

  it('keeps the countdown unstarted after a refused send', async () => {
    // A non-zero bcode is a refusal, and its msg is what the toast shows.
    service.reply(CODE, { bcode: 1, msg: '发送过于频繁' })
    await field('手机号码或邮箱').fill('user01@mail.com')
    await button('获取验证码').click()
    await expectToast('发送过于频繁')
    // The button still has its first label, not a countdown, so the user can ask again at once.
    await button('获取验证码').waitFor()
    expect(await field('请输入验证码').inputValue()).toBe('')
  })

  it('checks the fields in order, one toast at a time', async () => {
    // Each step mends what the one before complained about, so the next check is the first to
    // fail. 'abc' with 'abcd' breaks both the match and the length rule, yet the mismatch is
    // reported, which fixes that order. 'abcdef' matches and is long enough but has no digit, so
    // only the rule is left to fail.
    const steps: [Partial<Record<string, string>>, string][] = [
      [{ phone: '', code: '', password: '', confirm: '', referrer: '' }, '请输入手机号码'],
      [{ code: '', password: '', confirm: '', referrer: '' }, '请输入验证码'],
      [{ password: '', confirm: '', referrer: '' }, '请输入密码'],
      [{ password: 'abc', confirm: 'abcd', referrer: '' }, '登录密码输入不一致'],
      [{ password: 'abcdef', confirm: 'abcdef', referrer: '' }, '密码必须为6-12位的数字和字母的组合'],
      [{ referrer: '' }, '请输入邀请码'],
    ]
    for (const [values, text] of steps) {
      await fillRegistration(values)
      await button('立即注册').click()
      await expectToast(text)
    }
    // One toast per tap, the first failing check's.
    expect(await toasts(page)).toEqual(steps.map(([, text]) => text))
    expect(requestsTo('/api/register')).toHaveLength(0)
  })

  it('does nothing with the agreement unticked; the agreement link does not toggle it', async () => {
    // Every field is valid, which leaves the agreement as the only thing that can hold the form
    // back.
    await fillRegistration()
    // The box starts out ticked: this tap unticks it, and the same tap further down ticks it
    // again.
    await page.getByText('我已阅读并同意').click()
    await expect(page.locator('[role="checkbox"]').getAttribute('aria-checked')).resolves.toBe('false')
    await expect(button('立即注册').getAttribute('class')).resolves.toContain('disabled')
    await button('立即注册').click({ force: true })
    // Neither a request nor a toast is expected, so there is no event to wait for; the page has to
    // come to rest before their absence means anything.
    await quiet(page, service)
    expect(requestsTo('/api/register')).toHaveLength(0)
    expect(await toasts(page)).toEqual([])

    await page.getByText('我已阅读并同意').click()
    await expect(page.locator('[role="checkbox"]').getAttribute('aria-checked')).resolves.toBe('true')
    await page.getByText('《用户协议》').click()
    await page.waitForURL(
      (url) => url.pathname === '/pages/news/detail' && url.searchParams.get('id') === '3',
    )
  })

  it('keeps every field after a refusal; a second tap sends a second request', async () => {
    // The 400 ms delay leaves time for the second tap to land while the first request is still
    // unanswered, showing that the form does not lock itself meanwhile.
    service.reply('/api/register', () => ({
      body: JSON.stringify({ bcode: 1, msg: '验证码错误' }),
      delayMs: 400,
    }))
    await fillRegistration({
      phone: 'User01@Mail.com',
      password: 'Abc123',
      confirm: 'Abc123',
      referrer: ' 10 01 ',
    })
    await button('立即注册').click()
    await button('立即注册').click()
    await expectToast('验证码错误')
    // The toast may come from the first answer alone, so the second request is awaited before the
    // exact count is checked.
    await service.waitFor('/api/register', 2)
    expect(requestsTo('/api/register')).toHaveLength(2)
    expect(await field('手机号码或邮箱').inputValue()).toBe('User01@Mail.com')
    expect(await field('请输入验证码').inputValue()).toBe('482913')
    expect(await field('请输入6-12位字母加数字').inputValue()).toBe('Abc123')
    expect(await field('再次确认密码').inputValue()).toBe('Abc123')
    // The spaces are still there: the form neither trims nor rewrites what was typed, and the
    // capitals in the account stay too.
    expect(await field('请输入邀请码').inputValue()).toBe(' 10 01 ')
    expect(new URL(page.url()).pathname).toBe(REGISTER)
  })

  it('registers with the fields as typed and relaunches the login screen', async () => {
    service.reply('/api/register', { bcode: 0, msg: '' })
    await fillRegistration({
      phone: 'User01@Mail.com',
      password: 'Abc123',
      confirm: 'Abc123',
      referrer: ' 10 01 ',
    })
    await button('立即注册').click()
    expect(await expectToast('注册成功')).toBe(true)
    // The success toast follows the reply, so the request is already in the list here.
    const [sent] = requestsTo('/api/register')
    // The one account field is sent three times, as username, nickname and phone. toMatchObject
    // lets the request carry further fields.
    expect(sent.fields).toMatchObject({
      username: 'User01@Mail.com',
      nickname: 'User01@Mail.com',
      phone: 'User01@Mail.com',
      verifyCode: '482913',
      referrer: ' 10 01 ',
      password: 'Abc123',
    })
    // The form is still on view when the toast comes up and the login screen follows a little
    // later, so this check has to come straight after the toast.
    expect(new URL(page.url()).pathname).toBe(REGISTER)
    await page.waitForURL((url) => url.pathname === LOGIN)
    // Relaunched: nothing to go back to.
    await expect(page.locator('.app-page-host').count()).resolves.toBe(1)
  })
})

async function fillReset(values: Partial<Record<string, string>> = {}): Promise<void> {
  // Valid defaults again, with overrides on top. This form has no invite code, and its account and
  // password placeholders differ from those of registration.
  const v = { phone: '13800138000', code: '482913', password: 'abc123', confirm: 'abc123', ...values }
  await field('手机号或邮箱').fill(v.phone)
  await field('请输入验证码').fill(v.code)
  await field('6-12位字母+数字组合').fill(v.password)
  await field('再次确认密码').fill(v.confirm)
}

describe('password reset', () => {
  beforeEach(async () => {
    await openFromLogin('忘记密码', RESET)
  })

  it('shows its own header without a title bar and real password inputs', async () => {
    await page.getByText('找回密码', { exact: true }).first().waitFor()
    await page.getByText('身份验证', { exact: true }).waitFor()
    expect(await page.locator('.app-on-view ion-toolbar').count()).toBe(0)
    expect(await field('6-12位字母+数字组合').getAttribute('type')).toBe('password')
    expect(await field('再次确认密码').getAttribute('type')).toBe('password')
  })

  it('is not ready without a well-formed account and a code', async () => {
    // The passwords differ on purpose: had a tap got through, the mismatch toast would appear, so
    // an empty toast list proves that both taps were ignored. The first try lacks the code, the
    // second has a code but an account of ten digits.
    await fillReset({ phone: '13800138000', code: '', password: '', confirm: 'x' })
    await expect(button('重置密码').getAttribute('class')).resolves.toContain('disabled')
    await button('重置密码').click({ force: true })
    await fillReset({ phone: '1380013800', code: '1', password: '', confirm: 'x' })
    await button('重置密码').click({ force: true })
    await quiet(page, service)
    expect(await toasts(page)).toEqual([])
    // An e-mail address and a one-character code are enough to enable the button although the
    // passwords still differ: readiness looks at the account and the code, and the passwords are
    // checked on the tap.
    await fillReset({ phone: 'user01@mail.com', code: '1', password: '', confirm: 'x' })
    await expect(button('重置密码').getAttribute('class')).resolves.not.toContain('disabled')
    expect(service.requests.filter((r) => r.path.startsWith('/api/'))).toHaveLength(0)
  })

  it('checks the passwords: mismatch first, then the rule, also for an empty pair', async () => {
    // Too short and different at once, so the toast shows which check comes first.
    await fillReset({ password: 'abc', confirm: 'abcd' })
    await button('重置密码').click()
    await expectToast('登录密码输入不一致')
    // Two empty strings are equal, so they pass the comparison and fail the rule. Registration
    // answers an empty password with 请输入密码 instead.
    await fillReset({ password: '', confirm: '' })
    await button('重置密码').click()
    await expectToast('密码必须为6-12位的数字和字母的组合')
    expect(requestsTo('/api/forget/password')).toHaveLength(0)
  })

  it('fills the code from the sender and keeps every field after a refusal', async () => {
    service.reply(CODE, { bcode: 0, msg: '', recv: 'user01@mail.com', verifyCode: '771204' })
    service.reply('/api/forget/password', { bcode: 1, msg: '验证码错误' })
    await field('手机号或邮箱').fill('user01@mail.com')
    await button('获取验证码').click()
    await expectToast('验证码已发送user01@mail.com')
    // Filled in from verifyCode in the reply, since the test itself types no code.
    expect(await field('请输入验证码').inputValue()).toBe('771204')
    await field('6-12位字母+数字组合').fill('New123')
    await field('再次确认密码').fill('New123')
    await button('重置密码').click()
    await expectToast('验证码错误')
    expect(await field('手机号或邮箱').inputValue()).toBe('user01@mail.com')
    expect(await field('请输入验证码').inputValue()).toBe('771204')
    expect(await field('6-12位字母+数字组合').inputValue()).toBe('New123')
    expect(await field('再次确认密码').inputValue()).toBe('New123')
  })

  it('resets with the fields as typed and redirects to the login screen', async () => {
    service.reply('/api/forget/password', { bcode: 0, msg: '' })
    await fillReset({ password: 'New123', confirm: 'New123' })
    await button('重置密码').click()
    expect(await expectToast('重置密码成功')).toBe(true)
    // Only these three values are compared; the repeated password is not among them.
    expect(requestsTo('/api/forget/password')[0].fields).toMatchObject({
      verifyCode: '482913',
      phone: '13800138000',
      password: 'New123',
    })
    // As with registration, the page stays for a moment under the success toast before it gives
    // way to login.
    expect(new URL(page.url()).pathname).toBe(RESET)
    await page.waitForURL((url) => url.pathname === LOGIN)
  })

  it('closes to the login screen without any request', async () => {
    // A complete form is the strictest case: it could be sent, yet closing it must just drop what
    // was typed.
    await fillReset()
    await page.locator('button[aria-label="关闭"]').click()
    await page.waitForURL((url) => url.pathname === LOGIN)
    // The list was cleared before the phone opened, so this also covers loading the app and
    // opening the form, not just the tap on close.
    expect(
      service.requests.filter((r) => r.path.startsWith('/api/') || r.path.startsWith('/cgi-bin/')),
    ).toHaveLength(0)
  })
})
