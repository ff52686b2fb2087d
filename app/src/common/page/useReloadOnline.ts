import { watch } from 'vue'
import { useOnline } from '@/common/platform/network'
import { isCancelled } from './lane'
import { onHide, onShow, onUnload } from './lifecycle'

/**
 * A screen that loads once (or on show) and does not poll would keep its failure after the
 * connection comes back, though the offline notice promised a refresh. `track` follows the
 * screen's loads: when the last one failed, the load runs again once the device is back online,
 * at once while the page is on view, else when it next comes on view. A load taken back (the page
 * left) counts for nothing. `reload` is handed the page's unload signal for its request.
 */
export function useReloadOnline(
  reload: (signal: AbortSignal | undefined) => void,
): <T>(load: Promise<T>) => Promise<T> {
  const online = useOnline()
  let failed = false
  /** Back online while the page was hidden: reload when it shows. */
  let due = false
  let onView = false
  let unloaded = false
  /** The page's unload signal, handed on to the reload's request. */
  let pageSignal: AbortSignal | undefined

  function again(): void {
    due = false
    failed = false
    reload(pageSignal)
  }

  watch(online, (now, before) => {
    if (unloaded || !now || before || !failed) return
    if (onView) again()
    else due = true
  })
  onShow((signal) => {
    pageSignal = signal
    onView = true
    // After the page's own show hooks: a screen that loads on every show has asked already.
    void Promise.resolve().then(() => {
      if (due && onView && online.value && !unloaded) again()
    })
  })
  onHide(() => {
    onView = false
  })
  onUnload(() => {
    unloaded = true
    onView = false
  })

  return <T>(load: Promise<T>): Promise<T> => {
    due = false
    load.then(
      () => {
        failed = false
        due = false
      },
      (reason: unknown) => {
        if (!isCancelled(reason)) failed = true
      },
    )
    return load
  }
}
