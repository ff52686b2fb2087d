import { readonly, ref } from 'vue'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

// Whether the app is in the foreground, as the phone reports it. A phone may send the app to the
// background without hiding the document, so live views ask this as well as the document.
const foreground = ref(true)
let listening = false

/** True while the app is in the foreground; one listener for the whole app, added on first use. */
export function useAppForeground(): Readonly<typeof foreground> {
  if (!listening && Capacitor.isNativePlatform()) {
    listening = true
    App.addListener('appStateChange', ({ isActive }) => {
      foreground.value = isActive
    }).catch((err: unknown) => {
      listening = false
      console.warn('app state unavailable', err instanceof Error ? err.message : err)
    })
  }
  return readonly(foreground)
}
