/*
 * Runs the reset flow inside a test page, with the service, the toasts and the navigation mocked
 * and the clock faked. A submit passes the form checks, sends the request, shows the toast and
 * then waits on the page's delay before redirecting. The tests step through that path and through
 * the two ways it stops early: a failed check and a refused request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPasswordApi } from '@/common/apis/account'
import { showToast } from '@/common/js/feedback'
import { LOGIN_PAGE, redirect, relaunch } from '@/common/js/nav'
import { inPage } from '@test/testPage'
import { useForgotPassword } from './ForgotPassword'

vi.mock('@/common/apis/account', () => ({ resetPasswordApi: vi.fn(), sendRegCodeApi: vi.fn() }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/js/nav', () => ({
  LOGIN_PAGE: '/pages/account/login/login',
  redirect: vi.fn(),
  relaunch: vi.fn(),
}))

const send = vi.mocked(resetPasswordApi)

/**
 * The values are assigned into the page's own reactive form, so isNext and the code sender see
 * them as if they were typed.
 */
function resetPage(
  form = { phone: '13800138000', securityCode: '654321', password: 'new123', confirmPassword: 'new123' },
) {
  const page = inPage(useForgotPassword, '/pages/account/ForgotPassword/ForgotPassword')
  Object.assign(page.value.form, form)
  return page
}

beforeEach(() => {
  // Faked before the page is made, so that its delay runs on the clock the tests advance.
  vi.useFakeTimers()
  // This clears the recorded calls but keeps the replies set earlier, so a test that sends sets
  // its own.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('useForgotPassword', () => {
  it('sends code, account and new password, then replaces itself by login 1.5 s later', async () => {
    send.mockResolvedValue({ bcode: 0 })
    const page = resetPage()
    expect(page.value.isNext.value).toBe(true)
    page.value.submit()
    // Moving by 0 ms lets the resolved request run on to the toast and the start of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledExactlyOnceWith({
      verifyCode: '654321',
      phone: '13800138000',
      password: 'new123',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '重置密码成功', icon: 'success' })
    // One millisecond short of 1500, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(1499)
    expect(redirect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirect).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE)
    page.unload()
  })

  it.each([
    ['no code yet: silent', { securityCode: '' }, null],
    ['passwords differ', { confirmPassword: 'new124' }, '登录密码输入不一致'],
  ])('%s, nothing sent', (_, change, toast) => {
    const page = resetPage()
    Object.assign(page.value.form, change)
    page.value.submit()
    expect(send).not.toHaveBeenCalled()
    // Comparing the whole call list also proves that the silent case shows no toast.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : [])
    page.unload()
  })

  it('a refused reset stays; close relaunches login', async () => {
    send.mockRejectedValue({ bcode: 1, msg: '验证码错误' })
    const page = resetPage()
    page.value.submit()
    // Twice the success delay, so a redirect scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(redirect).not.toHaveBeenCalled()
    page.value.close()
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE)
    page.unload()
  })
})
