/*
 * Drives the registration screen's state inside a test page, with the service, toast and
 * navigation modules replaced by spies, and checks what it sends, shows and opens. Fake timers
 * control the one-second wait before login, so the tests step the clock themselves. Each test
 * unloads its page before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerApi } from '@/common/apis/account'
import { showToast } from '@/common/js/feedback'
import { LOGIN_PAGE, push, relaunch } from '@/common/js/nav'
import { inPage } from '@test/testPage'
import { useRegister } from './register'

// vi.mock is hoisted above the imports, so register.ts already receives these spies.
// sendRegCodeApi is listed because the verification-code mixin imports it from the same module.
vi.mock('@/common/apis/account', () => ({ registerApi: vi.fn(), sendRegCodeApi: vi.fn() }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/js/nav', () => ({
  LOGIN_PAGE: '/pages/account/login/login',
  push: vi.fn(),
  relaunch: vi.fn(),
}))

const send = vi.mocked(registerApi)

/**
 * Leaves `checked` alone because the form starts with it true; with these fields filled, submit
 * gets past registerCheck.
 */
function filledPage() {
  const page = inPage(useRegister, '/pages/account/register/register')
  Object.assign(page.value.form, {
    phone: 'a@b.cn',
    securityCode: '123456',
    password: 'abc123',
    confirmPassword: 'abc123',
    referrer: 'INV007',
  })
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  // Wipes the recorded calls, so the exactly-once expectations count the current test's calls
  // only.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('useRegister', () => {
  it.each([
    [{ referrer: 'INV009' }, 'INV009'],
    [{ referrer: '' }, ''],
    [{}, ''],
  ])('starts the invitation code from the page arguments %j', (query, expected) => {
    const page = inPage(useRegister, '/pages/account/register/register', query)
    expect(page.value.form.referrer).toBe(expected)
    page.unload()
  })

  it('sends the account name as username, nickname and phone, then returns to login a second later', async () => {
    send.mockResolvedValue({ bcode: 0 })
    const page = filledPage()
    page.value.submit()
    // Advancing by 0 ms lets the awaited reply be processed and the delay start, without using up
    // any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledExactlyOnceWith({
      username: 'a@b.cn',
      nickname: 'a@b.cn',
      phone: 'a@b.cn',
      verifyCode: '123456',
      referrer: 'INV007',
      password: 'abc123',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '注册成功', icon: 'success' })
    // 999 ms plus 1 ms lands exactly on the 1000 ms delay, which pins both edges.
    await vi.advanceTimersByTimeAsync(999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE)
    page.unload()
  })

  it('a refused registration keeps the form and stays; a page gone before the delay does not navigate', async () => {
    send.mockRejectedValueOnce({ bcode: 1, msg: '验证码错误' })
    const page = filledPage()
    page.value.submit()
    // Twice the delay, so a navigation wrongly started after the refusal would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunch).not.toHaveBeenCalled()
    expect(page.value.form.password).toBe('abc123')
    send.mockResolvedValueOnce({ bcode: 0 })
    page.value.submit()
    // The success has to be processed before the unload. Otherwise no delay would be running yet,
    // and the test would not show that unloading cancels it.
    await vi.advanceTimersByTimeAsync(0)
    page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a failing check shows its toast and sends nothing; the unticked agreement says nothing', () => {
    const page = filledPage()
    page.value.form.referrer = ''
    page.value.submit()
    expect(showToast).toHaveBeenCalledExactlyOnceWith('请输入邀请码')
    page.value.toggleAgreement()
    page.value.submit()
    // The count stays at the one toast from the first submit: the agreement is checked before the
    // still empty invitation code, and stops without a message.
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(send).not.toHaveBeenCalled()
    page.unload()
  })

  it('the agreement link opens article 3', () => {
    const page = filledPage()
    page.value.openAgreement()
    expect(push).toHaveBeenCalledExactlyOnceWith('pages/news/detail', { id: 3 })
    page.unload()
  })
})
