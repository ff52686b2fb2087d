import { readonly, ref, type Ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { showToast } from '@/common/js/feedback'

// Whether the device is online. Polls pause while it is not, and the user gets one calm notice
// instead of a failure every second; polls resume as soon as it is back. The web build listens to
// the browser's online and offline events; the phone shells to the network plugin, since a WebView
// does not always tell.

export const OFFLINE_NOTICE = '网络已断开，恢复后自动刷新'

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
let listening = false

function set(connected: boolean): void {
  if (online.value === connected) return
  online.value = connected
  if (!connected) void showToast({ title: OFFLINE_NOTICE, duration: 3000 })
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
