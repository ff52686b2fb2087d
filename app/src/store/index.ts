/*
 * Keeps the signed-in session in a Pinia store and mirrors it in persistent storage under two
 * keys, one for the sign-in fields and one for the user record. The state is built from both keys
 * when the store is created, and the actions change state and storage together. Sign-in fields and
 * user record are written by separate actions, so a complete sign-in needs both calls.
 */
import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/js/storage'
import type { LoginRecord, UserData } from '@/types'

export { useUserStore } from './user'
export type { LoginRecord, UserData } from '@/types'

interface StoredSession extends LoginRecord {
  hasLogin: boolean
}

export const USER_INFO_KEY = 'userInfo'
export const USER_DATA_KEY = '__USERINFO__'

const emptyUserData = (): UserData => ({ noticeList: [] })

function restore() {
  const session = getStorageSync<StoredSession>(USER_INFO_KEY)
  const stored = getStorageSync<UserData>(USER_DATA_KEY)
  // An absent key reads as '', and typeof null is 'object', so both checks are needed before
  // fields are read.
  const s = session && typeof session === 'object' ? session : null
  // Copied one level deep, so filling in noticeList below leaves the object that was read
  // unchanged.
  const userData = stored && typeof stored === 'object' ? { ...stored } : emptyUserData()
  if (!Array.isArray(userData.noticeList)) userData.noticeList = []
  return {
    token: s?.token ?? '',
    nickname: s?.nickname ?? '',
    pic: s?.pic ?? '',
    userId: (s?.userId ?? '') as string | number,
    hasLogin: Boolean(s?.hasLogin),
    userData,
  }
}

// Who is signed in, kept in the persistent store so that a restart finds the user signed in.
// The state is restored synchronously when the store is first used.
export const useStore = defineStore('root', {
  state: restore,
  actions: {
    SET_LOGIN(record: LoginRecord) {
      this.token = record.token ?? ''
      this.nickname = record.nickname ?? ''
      this.pic = record.pic ?? ''
      this.userId = record.userId ?? ''
      this.hasLogin = true
      setStorageSync(USER_INFO_KEY, {
        token: this.token,
        nickname: this.nickname,
        pic: this.pic,
        userId: this.userId,
        hasLogin: true,
      })
    },
    SET_USERDATA(record: UserData) {
      const data = { ...record }
      if (!Array.isArray(data.noticeList)) data.noticeList = []
      this.userData = data
      setStorageSync(USER_DATA_KEY, record)
    },
    SET_LOGOUT() {
      this.token = ''
      this.nickname = ''
      this.pic = ''
      this.userId = ''
      this.hasLogin = false
      removeStorageSync(USER_INFO_KEY)
      removeStorageSync(USER_DATA_KEY)
    },
  },
})
