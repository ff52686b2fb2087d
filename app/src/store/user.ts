import { defineStore } from 'pinia'
import type { NewVersionRecord } from '@/types'

export type { NewVersionRecord } from '@/types'

export const emptyNewVersion = (): NewVersionRecord => ({
  isUpdate: false,
  forceUpdate: '',
  latestVersion: '',
  descr: '',
  downUrl: '',
})

// The installed version and what the service says about newer ones. Not persisted.
export const useUserStore = defineStore('user', {
  state: () => ({
    appVersion: '',
    appNewVersion: emptyNewVersion(),
  }),
  actions: {
    SET_APP_VERSION(version: string) {
      this.appVersion = version
    },
    SET_APP_NEW_VERSION(record: NewVersionRecord) {
      this.appNewVersion = record
    },
  },
})
