/*
 * Exercises the start-up version check and session refresh with the device, platform and API
 * modules mocked, while the real Pinia stores receive the results. A test sets the mock replies,
 * runs the flow, then reads the stores. The version check hands back no promise, so its tests wait
 * with `settle` before asserting; the session refresh is awaited directly. Shared hooks reset the
 * state around every test and fail one that leaves a promise rejection unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { App } from '@capacitor/app'
import { authorizeApi } from '@/common/apis/account'
import { getVersionUpdateInfoApi } from '@/common/apis/home'
import { useStore } from '@/store'
import { emptyNewVersion, useUserStore } from '@/store/user'
import { refreshSession, useAppLogin } from './appLogin'

/**
 * `vi.mock` factories are hoisted above the imports, so the object they close over must be hoisted
 * too. They read it at call time, which lets a test change the device after the modules have
 * loaded.
 */
const device = vi.hoisted(() => ({ native: false, platform: 'web' }))

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn() } }))
vi.mock('@/common/platform/platform', () => ({ platformName: () => device.platform }))
vi.mock('@/common/apis/home', () => ({ getVersionUpdateInfoApi: vi.fn() }))
vi.mock('@/common/apis/account', () => ({ authorizeApi: vi.fn() }))

const getInfo = vi.mocked(App.getInfo)
const versionApi = vi.mocked(getVersionUpdateInfoApi)
const authorize = vi.mocked(authorizeApi)

const offer = {
  isUpdate: true,
  forceUpdate: 1,
  latestVersion: '3.3.0',
  descr: '修复问题&提升速度',
  downUrl: 'https://dl.example.test/a.apk',
}

/**
 * `plusReady` drops its promise, so a rejection that escapes it would show up only here.
 */
const rejections: unknown[] = []
const onRejection = (reason: unknown) => rejections.push(reason)

/** Lets the background check run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  // Signing in also writes `userInfo` to localStorage, which a new Pinia does not clear.
  localStorage.clear()
  device.native = false
  device.platform = 'web'
  // The exactly-once assertions count calls, so calls and replies from an earlier test must go.
  getInfo.mockReset()
  versionApi.mockReset()
  authorize.mockReset()
  rejections.length = 0
  process.on('unhandledRejection', onRejection)
})

afterEach(() => {
  // Detached before the assertion, so a failing test does not leave its listener on the process.
  process.off('unhandledRejection', onRejection)
  expect(rejections).toEqual([])
})

describe('plusReady', () => {
  it('on the web sends the build version and the platform, and stores the reply', async () => {
    versionApi.mockResolvedValue({ bcode: 0, data: offer })
    const result = useAppLogin().plusReady()
    expect(result).toBeUndefined()
    // The mocked promises settle in microtasks, which run before the zero timer, so one turn
    // covers the whole check.
    await settle()
    // This literal has to equal `APP_VERSION`; raising that constant means changing it here and in
    // the other web and fallback cases.
    expect(useUserStore().appVersion).toBe('3.2.4')
    expect(getInfo).not.toHaveBeenCalled()
    expect(versionApi).toHaveBeenCalledExactlyOnceWith({ version: '3.2.4', platform: 'web' })
    expect(useUserStore().appNewVersion).toEqual(offer)
  })

  it.each(['android', 'ios'])('on %s sends the installed version', async (platform) => {
    device.native = true
    device.platform = platform
    getInfo.mockResolvedValue({ name: 'Tavrin', id: 'x', build: '330', version: '3.3.0' })
    versionApi.mockResolvedValue({ bcode: 0 })
    useAppLogin().plusReady()
    await settle()
    expect(useUserStore().appVersion).toBe('3.3.0')
    expect(versionApi).toHaveBeenCalledExactlyOnceWith({ version: '3.3.0', platform })
  })

  it('sets the version before the reply arrives', async () => {
    // A reply that never settles parks the check at its request, so the version must have been
    // stored before it.
    versionApi.mockReturnValue(new Promise(() => {}))
    useAppLogin().plusReady()
    await settle()
    expect(useUserStore().appVersion).toBe('3.2.4')
  })

  it.each([
    ['no data', { bcode: 0 }],
    ['data null', { bcode: 0, data: null }],
    ['data empty text', { bcode: 0, data: '' }],
  ])('stores the empty record for %s', async (_, reply) => {
    // Starts from a full offer, so the assertion proves it was overwritten and not merely never
    // set.
    useUserStore().SET_APP_NEW_VERSION({ ...offer })
    // Replies the contract does not promise, so typed loosely.
    versionApi.mockResolvedValue(reply as Awaited<ReturnType<typeof getVersionUpdateInfoApi>>)
    useAppLogin().plusReady()
    await settle()
    expect(useUserStore().appNewVersion).toEqual(emptyNewVersion())
  })

  it('fills the fields a partial record lacks with empty values', async () => {
    versionApi.mockResolvedValue({ bcode: 0, data: { isUpdate: true, latestVersion: '3.3.0' } })
    useAppLogin().plusReady()
    await settle()
    expect(useUserStore().appNewVersion).toEqual({
      ...emptyNewVersion(),
      isUpdate: true,
      latestVersion: '3.3.0',
    })
  })

  it.each([
    ['a failure envelope', { bcode: 1, msg: 'x' }],
    ['a transport failure', { errMsg: 'request:fail' }],
  ])('keeps the previous record after %s, without throwing', async (_, failure) => {
    useUserStore().SET_APP_NEW_VERSION({ ...offer })
    versionApi.mockRejectedValue(failure)
    // Covers a synchronous throw only; an asynchronous one is caught by the `afterEach` check.
    expect(() => useAppLogin().plusReady()).not.toThrow()
    await settle()
    expect(useUserStore().appNewVersion).toEqual(offer)
  })

  it('falls back to the build version when the device cannot tell', async () => {
    device.native = true
    device.platform = 'android'
    // The rejection is caught while reading the version, so the request still goes out: 3.2.4, but
    // with platform android.
    getInfo.mockRejectedValue(new Error('not implemented'))
    versionApi.mockResolvedValue({ bcode: 0 })
    useAppLogin().plusReady()
    await settle()
    expect(versionApi).toHaveBeenCalledExactlyOnceWith({ version: '3.2.4', platform: 'android' })
  })
})

describe('refreshSession', () => {
  const record = { token: 't-2', nickname: 'n', pic: 'p', userId: 3, noticeList: ['x'], authorizeApi: true }

  it('asks for the huobi user record and commits SET_LOGIN then SET_USERDATA with it', async () => {
    authorize.mockResolvedValue({ bcode: 0, data: record })
    const store = useStore()
    const order: [string, unknown][] = []
    // Subscribed before the refresh; the callback fires as each action is called, so `order` holds
    // the call sequence.
    store.$onAction(({ name, args }) => void order.push([name, args[0]]))
    await refreshSession()
    expect(authorize).toHaveBeenCalledExactlyOnceWith({ coincode: 'huobi' })
    expect(order).toEqual([
      ['SET_LOGIN', record],
      ['SET_USERDATA', record],
    ])
    expect(store.hasLogin).toBe(true)
    expect(store.userData).toEqual(record)
  })

  // Both failures take the same catch branch, which does not look at the code.
  it.each([
    ['code 10000', { bcode: 10000, msg: 'expired' }],
    ['a network failure', { errMsg: 'request:fail' }],
  ])('signs out after %s and resolves', async (_, failure) => {
    const store = useStore()
    store.SET_LOGIN(record)
    store.SET_USERDATA(record)
    authorize.mockRejectedValue(failure)
    await expect(refreshSession()).resolves.toBeUndefined()
    expect(store.hasLogin).toBe(false)
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('keeps the session when the page unloading cut the refresh off, and not once the page is back', async () => {
    const store = useStore()
    store.SET_LOGIN(record)
    store.SET_USERDATA(record)
    authorize.mockRejectedValue({ errMsg: 'request:fail' })
    window.dispatchEvent(new Event('pagehide'))
    await refreshSession()
    expect(store.hasLogin).toBe(true)
    expect(localStorage.getItem('userInfo')).not.toBeNull()

    // The leaving state lives outside the stores, so it is undone by this event; the same
    // rejection now signs out.
    window.dispatchEvent(new Event('pageshow'))
    await refreshSession()
    expect(store.hasLogin).toBe(false)
  })
})
