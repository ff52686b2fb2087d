import { ref, type Ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { onUnload } from './lifecycle'

/**
 * The address to draw a service picture that depends on the session. In a browser the page shares the
 * service's cookies, so the address serves as it is. In the phone shells the session lives in the native
 * HTTP stack's cookie jar, which an <img> of the WebView does not use: the picture is fetched through it.
 */
export function useServiceImage(url: string): Ref<string> {
  const src = ref(Capacitor.isNativePlatform() ? '' : url)
  if (!Capacitor.isNativePlatform()) return src
  let objectUrl = ''
  let unloaded = false
  fetch(url, { credentials: 'include' })
    .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(String(response.status)))))
    .then((blob) => {
      if (unloaded) return
      objectUrl = URL.createObjectURL(blob)
      src.value = objectUrl
    })
    .catch(() => {
      // Left blank; the picture is all the screen would have shown.
    })
  onUnload(() => {
    unloaded = true
    if (objectUrl) URL.revokeObjectURL(objectUrl)
  })
  return src
}
