// The start-up flows (the version check, the session refresh), not Vue mixins: the folder keeps the product's name.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { authorizeApi } from '@/common/apis/account'
import { getVersionUpdateInfoApi } from '@/common/apis/home'
import { APP_VERSION } from '@/common/js/config'
import { isLeaving } from '@/common/platform/appState'
import { platformName } from '@/common/platform/platform'
import { useStore, type UserData } from '@/store'
import { emptyNewVersion, useUserStore, type NewVersionRecord } from '@/store/user'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The installed version name; the web build has no package to ask, so it reports its own. */
async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return APP_VERSION
  try {
    const { version } = await App.getInfo()
    return version || APP_VERSION
  } catch {
    return APP_VERSION
  }
}

async function checkVersion(): Promise<void> {
  const user = useUserStore()
  const version = await installedVersion()
  user.SET_APP_VERSION(version)
  let reply: Awaited<ReturnType<typeof getVersionUpdateInfoApi>>
  try {
    reply = await getVersionUpdateInfoApi({ version, platform: platformName() })
  } catch {
    // The service client has told the user; the record stays as it was.
    return
  }
  // Missing fields take the empty values so the update dialog always has texts to show.
  const record: NewVersionRecord = isRecord(reply.data)
    ? { ...emptyNewVersion(), ...reply.data }
    : emptyNewVersion()
  user.SET_APP_NEW_VERSION(record)
}

/** The version check, carried by the shell at start and by the login screen after signing in. */
export function useAppLogin(): { plusReady: () => void } {
  function plusReady(): void {
    checkVersion().catch((error: unknown) => {
      console.warn('version check failed', error instanceof Error ? error.message : error)
    })
  }
  return { plusReady }
}

/**
 * Brings the stored session up to date at start. Any failure signs out; a 10000 reply has already
 * brought up the login screen, and after a network failure the user stays where they are. A request
 * the unloading page itself aborted is no failure of the session.
 */
export async function refreshSession(): Promise<void> {
  const store = useStore()
  try {
    const reply = await authorizeApi({ coincode: 'huobi' })
    const data: UserData = isRecord(reply.data) ? reply.data : { noticeList: [] }
    store.SET_LOGIN(data)
    store.SET_USERDATA(data)
  } catch {
    // A refresh cut off by a reload keeps the session: the next start refreshes it again.
    if (!isLeaving()) store.SET_LOGOUT()
  }
}
