import { $off, $on, type PageEvent, type RefreshPayload } from '@/common/js/bus'
import { onLoad, onUnload } from './lifecycle'

/** Listens on the app bus from the calling page's load to its unload. */
export function usePageEvent(name: PageEvent, fn: (payload: RefreshPayload) => void): void {
  let listening = false
  const listener = (payload: RefreshPayload): void => fn(payload)
  onLoad(() => {
    if (listening) return
    listening = true
    $on(name, listener)
  })
  onUnload(() => {
    listening = false
    $off(name, listener)
  })
}
