/*
 * Replaces fetch with a reply that reports an expired session in its body, then checks that three
 * parallel calls sign the user out and relaunch the login page a single time. After stop(), the
 * same reply must leave the login alone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { codeAllApi } from '@/common/apis/coin'
import { resetLatch } from '@/common/apis/http'
import { LOGIN_PAGE, relaunch } from '@/common/js/nav'
import { useStore } from '@/store'
import { followSessionExpiry } from './session'

vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/common/js/nav', () => ({ relaunch: vi.fn(), LOGIN_PAGE: '/pages/account/login/login' }))

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const expired = () =>
  Promise.resolve(new Response(JSON.stringify({ bcode: 10000, msg: '登录已过期' }), { status: 200 }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  resetLatch()
  vi.mocked(relaunch).mockClear()
  vi.stubGlobal('fetch', vi.fn(expired))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

it('signs out and relaunches the login page once for a burst of expired replies, until it stops', async () => {
  const user = { token: 't-1', nickname: 'n', pic: '', userId: 1, noticeList: [] }
  useStore().SET_LOGIN(user)
  const stop = followSessionExpiry()
  await Promise.allSettled([codeAllApi(), codeAllApi(), codeAllApi()])
  expect(useStore().hasLogin).toBe(false)
  expect(relaunch).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE)

  stop()
  // Resets the latch so that silence below is down to stop(), not to state left by the first
  // burst.
  resetLatch()
  useStore().SET_LOGIN(user)
  await Promise.allSettled([codeAllApi()])
  expect(useStore().hasLogin).toBe(true)
  expect(relaunch).toHaveBeenCalledOnce()
})
