import { readonly, ref, type Ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { showToast } from '@/common/js/feedback'

// Whether the device is online. Polls pause while it is not, and the user gets one calm notice
// instead of a failure every second; polls resume as soon as it is back. The web build listens to
// the browser's online and offline events; the phone shells to the network plugin, since a WebView
// does not always tell.
//
// Being back online is not yet being in touch: the figures on screen stay stale (muted, with a
// lasting mark) until the first reply to a request sent since the connection came back.

export const OFFLINE_NOTICE = '网络已断开，恢复后自动刷新'
/** The lasting mark while the figures on screen are not live. */
export const STALE_MARK = '网络已断开，数据暂停更新'

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
const stale = ref(!online.value)
/** Counts the times the connection came back: a reply speaks for the connection it was sent on. */
let connection = 0
let listening = false

function set(connected: boolean): void {
  if (online.value === connected) return
  online.value = connected
  if (connected) connection++
  else {
    stale.value = true
    void showToast({ title: OFFLINE_NOTICE, duration: 3000 })
  }
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  if (Capacitor.isNativePlatform()) {
    Network.addListener('networkStatusChange', (status) => set(status.connected)).catch((err: unknown) => {
      console.warn('network status unavailable', err instanceof Error ? err.message : err)
    })
    Network.getStatus().then(
      (status) => set(status.connected),
      () => undefined,
    )
    return
  }
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
}

/** True while the device is online; one listener for the whole app, added on first use. */
export function useOnline(): Readonly<Ref<boolean>> {
  listen()
  return readonly(online)
}

/** The state as it stands, for the service client (which needs no reactivity). */
export function isOnline(): boolean {
  listen()
  return online.value
}

/** Taken as a request goes out; null while offline, where no reply can prove anything. */
export function sendMark(): number | null {
  listen()
  return online.value ? connection : null
}

/** A reply came from the service: sent on the connection in force, it makes the figures live again. */
export function replied(mark: number | null): void {
  // Every reply passes here: while live, nothing to do.
  if (!stale.value) return
  if (mark !== null && mark === connection && online.value) stale.value = false
}

/** True from the moment the device goes offline until the first reply after it is back. */
export function useStale(): Readonly<Ref<boolean>> {
  listen()
  return readonly(stale)
}
