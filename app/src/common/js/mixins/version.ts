// The update offer the shell and Mine share, not a Vue mixin: the folder keeps the product's name.
import { Browser } from '@capacitor/browser'
import { showToast } from '@/common/js/feedback'
import { isForced, yes } from '@/common/js/util'
import type { NewVersionRecord } from '@/store/user'

export type VersionOffer = 'forced' | 'optional' | null

/**
 * What the Home tab offers for the new-version record as it stands. A forced flag without a newer
 * version is not offered: the dialog would say "已是最新版本" with no control to leave it.
 */
export function versionOffer(record: Pick<NewVersionRecord, 'isUpdate' | 'forceUpdate'>): VersionOffer {
  if (!yes(record.isUpdate)) return null
  return isForced(record.forceUpdate) ? 'forced' : 'optional'
}

/**
 * Only web addresses leave the app; anything else in the record is not opened. A release build
 * opens only https, so no one on the way can swap the download; a dev build may reach a local sandbox.
 */
export function isWebAddress(url: unknown, release: boolean = import.meta.env.PROD): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || (!release && protocol === 'http:')
  } catch {
    return false
  }
}

/** Opens the download address in the system's browser. */
export function installApk(downUrl: unknown): void {
  void showToast({ title: '已在浏览器下载', icon: 'none' })
  if (!isWebAddress(downUrl)) return
  Browser.open({ url: downUrl }).catch(() => {
    // Nothing more to tell the user than the toast already says.
  })
}
