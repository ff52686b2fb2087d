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

// A reload or a closing tab aborts the requests still out, and their failures arrive after
// `pagehide`: they are the page going away, not answers. One pair of listeners for the whole app.
let leaving = false
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    leaving = true
  })
  window.addEventListener('pageshow', () => {
    leaving = false
  })
}

/** True from the moment the document starts to unload (until it is shown again from the cache). */
export const isLeaving = (): boolean => leaving
