/*
 * Checks the session store through the storage module, with a restart played by a second Pinia in
 * the same process. Whatever the new store knows must therefore have come from storage. The cases
 * follow a session from sign-in over restart to sign-out, then feed the restore missing or damaged
 * entries, and end with the user store, whose values go with its Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync } from '@/common/js/storage'
import { useStore, useUserStore, USER_DATA_KEY, USER_INFO_KEY } from '.'
import { emptyNewVersion } from './user'

const record = {
  token: 't-9',
  nickname: '小明',
  pic: 'uploads/a.png',
  userId: 42,
  phone: '13800138000',
  balance: 12.5,
  noticeList: ['维护通知'],
  existsRunningRules: true,
}

/** A new process: a fresh Pinia reads the persistent store again. */
function restart() {
  // The new Pinia must be active before useStore runs, since outside a component the store is
  // looked up in the active one.
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => {
  // Storage outlives a Pinia, so without this a session left by one test would sign in the next.
  localStorage.clear()
})

describe('session persistence', () => {
  it('SET_LOGIN writes userInfo with the four fields only; SET_USERDATA writes the whole record', () => {
    const store = restart()
    store.SET_LOGIN(record)
    store.SET_USERDATA(record)
    expect(getStorageSync(USER_INFO_KEY)).toEqual({
      token: 't-9',
      nickname: '小明',
      pic: 'uploads/a.png',
      userId: 42,
      hasLogin: true,
    })
    expect(getStorageSync(USER_DATA_KEY)).toEqual(record)
    expect(store.hasLogin).toBe(true)
    expect(store.token).toBe('t-9')
    expect(store.userData).toEqual(record)
  })

  it('a restart after sign-in starts signed in with the stored record', () => {
    const before = restart()
    before.SET_LOGIN(record)
    before.SET_USERDATA(record)
    // The second write replaces the first, so the restart must bring back 99 and not 12.5.
    before.SET_USERDATA({ ...record, balance: 99 })

    const after = restart()
    // Guards the test itself: with the same store instance, the checks below would pass from
    // memory alone.
    expect(after).not.toBe(before)
    expect(after.hasLogin).toBe(true)
    expect(after.$state).toMatchObject({ token: 't-9', nickname: '小明', pic: 'uploads/a.png', userId: 42 })
    expect(after.userData).toEqual({ ...record, balance: 99 })
  })

  it('after SET_LOGOUT a restart starts signed out, though userData stayed in memory', () => {
    const before = restart()
    before.SET_LOGIN(record)
    before.SET_USERDATA(record)
    before.SET_LOGOUT()
    expect(before.hasLogin).toBe(false)
    expect(before.$state).toMatchObject({ token: '', nickname: '', pic: '', userId: '' })
    expect(before.userData).toEqual(record)
    expect(getStorageSync(USER_INFO_KEY)).toBe('')
    expect(getStorageSync(USER_DATA_KEY)).toBe('')

    const after = restart()
    expect(after.hasLogin).toBe(false)
    expect(after.userData).toEqual({ noticeList: [] })
  })

  it.each([
    ['empty storage', () => {}],
    [
      'a record without noticeList',
      () => localStorage.setItem(USER_DATA_KEY, JSON.stringify({ phone: '1' })),
    ],
    ['broken text', () => localStorage.setItem(USER_DATA_KEY, '{not json')],
    ['a stored null', () => localStorage.setItem(USER_DATA_KEY, 'null')],
  ])('%s gives userData.noticeList []', (_, seed) => {
    // Seeding has to come before restart, because the state is read from storage as the store is
    // created.
    seed()
    const store = restart()
    expect(store.hasLogin).toBe(false)
    expect(store.userData.noticeList).toEqual([])
  })

  it('a userInfo that is no record leaves the user signed out', () => {
    localStorage.setItem(USER_INFO_KEY, 'garbage')
    expect(restart().hasLogin).toBe(false)
  })

  it('SET_USERDATA replaces the record reactively and does not share the caller’s object', () => {
    const store = restart()
    const given = { ...record }
    store.SET_USERDATA(given)
    // The action keeps a shallow copy, so a top-level change to the caller's object must not show
    // in the store.
    given.nickname = 'changed later'
    expect(store.userData.nickname).toBe('小明')
  })
})

describe('user part', () => {
  it('starts empty, is not persisted, and takes the version and the new-version record', () => {
    // Called for its side effect: useUserStore needs an active Pinia.
    restart()
    const user = useUserStore()
    expect(user.appVersion).toBe('')
    expect(user.appNewVersion).toEqual(emptyNewVersion())
    user.SET_APP_VERSION('3.2.4')
    user.SET_APP_NEW_VERSION({ ...emptyNewVersion(), isUpdate: true, latestVersion: '3.3.0' })
    expect(user.appNewVersion.latestVersion).toBe('3.3.0')

    restart()
    expect(useUserStore().appVersion).toBe('')
    expect(useUserStore().appNewVersion).toEqual(emptyNewVersion())
  })
})
