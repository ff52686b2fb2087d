import { defineStore } from 'pinia'

export interface NewVersionRecord {
  isUpdate: boolean
  forceUpdate: unknown
  latestVersion: string
  descr: string
  downUrl: string
}

export const emptyNewVersion = (): NewVersionRecord => ({
  isUpdate: false,
  forceUpdate: '',
  latestVersion: '',
  descr: '',
  downUrl: '',
})

/** Any value but the empty text, 0, false or null counts as a forced update. */
export function isForced(record: Pick<NewVersionRecord, 'forceUpdate'>): boolean {
  const v = record.forceUpdate
  return !(v === '' || v === 0 || v === false || v === null || v === undefined)
}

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
