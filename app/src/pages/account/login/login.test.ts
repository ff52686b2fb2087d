/*
 * Drives submitLogin against a real Pinia store and localStorage, with the service, toasts,
 * navigation and start-up hook mocked. The cases follow a sign-in from the empty-field checks
 * through the request to either the stored session and the Home tab, or a failure toast. Replies
 * that a test settles by hand expose the state while a request is still out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { loginApi } from '@/common/apis/account'
import { showToast } from '@/common/js/feedback'
import { switchTab } from '@/common/js/nav'
import { useStore } from '@/store'
import { createLoginState, submitLogin, type LoginState } from './login'

const plusReady = vi.fn()
vi.mock('@/common/apis/account', () => ({ loginApi: vi.fn() }))
vi.mock('@/common/js/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/common/js/nav', () => ({ switchTab: vi.fn() }))
// vi.mock is hoisted above the declaration of plusReady. That works because the variable is read
// inside useAppLogin, when it is called, and not while the factory runs.
vi.mock('@/common/js/mixins/appLogin', () => ({ useAppLogin: () => ({ plusReady }) }))

const login = vi.mocked(loginApi)
const toast = vi.mocked(showToast)

/**
 * A promise settled from outside, so a test can look at the state before the reply and choose the
 * order of replies.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The stray spaces are deliberate: trimming either field would break the expectations on what is
 * sent and what stays in the form.
 */
const filled = (over: Partial<LoginState> = {}): LoginState => ({
  ...createLoginState(),
  username: ' 13800138000',
  password: 'abc123 ',
  ...over,
})

const user = {
  token: 't-1',
  nickname: 'nick',
  pic: '/p.png',
  userId: 7,
  phone: '13800138000',
  noticeList: ['hi'],
}

beforeEach(() => {
  localStorage.clear()
  // A fresh store for each test, made after localStorage is emptied so that no session from the
  // test before can be picked up.
  setActivePinia(createPinia())
  // A reset drops the replies as well as the calls, so a leftover reply cannot serve the next
  // test.
  login.mockReset()
  toast.mockReset()
  plusReady.mockReset()
  vi.mocked(switchTab).mockReset()
})

describe('checks before sending', () => {
  // With both fields empty the user name is reported, as it is checked first.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'abc123', '请输入用户名'],
    ['13800138000', '', '请输入密码'],
  ])('username %j, password %j -> %s', async (username, password, text) => {
    const state = filled({ username, password })
    await submitLogin(state)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: text, icon: 'none' })
    expect(login).not.toHaveBeenCalled()
    expect(state.loading).toBe(false)
  })
})

describe('sending', () => {
  it('sends both fields exactly as typed, also while the password is shown', async () => {
    login.mockResolvedValue({ bcode: 0, data: user })
    await submitLogin(filled({ visible: true }))
    expect(login).toHaveBeenCalledExactlyOnceWith({ username: ' 13800138000', password: 'abc123 ' })
  })

  it('success: toast, session and user record stored, version check, Home tab', async () => {
    const order: string[] = []
    const reply = deferred<{ bcode: number; data: typeof user }>()
    login.mockReturnValue(reply.promise)
    const store = useStore()
    // Store actions, the hook and the navigation write to one list, so their order relative to
    // each other can be compared.
    store.$onAction(({ name }) => void order.push(name))
    plusReady.mockImplementation(() => order.push('plusReady'))
    vi.mocked(switchTab).mockImplementation(() => void order.push('switchTab'))

    const state = filled()
    const done = submitLogin(state)
    // The flag is set before the first await, so it can be read as soon as the call returns its
    // promise.
    expect(state.loading).toBe(true)
    reply.resolve({ bcode: 0, data: user })
    await done

    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '登录成功', icon: 'success' })
    // The session and the user record must be in the store before the hook runs and Home opens,
    // since both come after sign-in.
    expect(order).toEqual(['SET_LOGIN', 'SET_USERDATA', 'plusReady', 'switchTab'])
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('t-1')
    expect(store.userData).toMatchObject({ phone: '13800138000', noticeList: ['hi'] })
    // The session must reach storage too, not just the store in memory.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? 'null')).toMatchObject({
      token: 't-1',
      hasLogin: true,
    })
    expect(state.loading).toBe(false)
  })

  // The service's own text is shown when there is one; an empty text, a transport error or
  // undefined falls back to the general message.
  it.each([
    ['refusal', { bcode: 1, msg: '密码错误' }, '密码错误'],
    ['transport failure', { errMsg: 'request:fail timeout' }, '服务器出错'],
    ['reply without text', { bcode: 1, msg: '' }, '服务器出错'],
    ['nothing at all', undefined, '服务器出错'],
  ])('%s: loading off, toast %s, inputs kept, no navigation', async (_case, failure, text) => {
    login.mockRejectedValue(failure)
    const state = filled()
    await submitLogin(state)
    expect(state.loading).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: text, icon: 'none' })
    expect(state).toMatchObject({ username: ' 13800138000', password: 'abc123 ' })
    expect(useStore().hasLogin).toBe(false)
    expect(plusReady).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('a second tap while a request is out sends a second request; each reply is handled', async () => {
    const first = deferred<unknown>()
    const second = deferred<{ bcode: number; data: typeof user }>()
    // The first promise is typed unknown because it is only rejected here; the cast lets it stand
    // in for a reply.
    login.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise)
    const state = filled()
    const a = submitLogin(state)
    const b = submitLogin(state)
    // submitLogin does not look at the loading flag, so both taps reach the service.
    expect(login).toHaveBeenCalledTimes(2)

    first.reject({ bcode: 1, msg: '请稍后再试' })
    await a
    expect(toast).toHaveBeenLastCalledWith({ title: '请稍后再试', icon: 'none' })
    // Both calls share one state, so the first reply turns loading off while the second request is
    // still out.
    expect(state.loading).toBe(false)

    second.resolve({ bcode: 0, data: user })
    await b
    expect(toast).toHaveBeenLastCalledWith({ title: '登录成功', icon: 'success' })
    // The refused request did not navigate; the single call belongs to the second reply.
    expect(switchTab).toHaveBeenCalledTimes(1)
  })
})
