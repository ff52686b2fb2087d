import { computed, ref, watch, type Ref } from 'vue'
import { useDocumentVisibility, useIntervalFn } from '@vueuse/core'
import { isCancelled, type RequestContext } from './lane'
import { useOnline } from '@/common/platform/network'
import { onHide, onShow, onUnload } from './lifecycle'
import { useAppForeground } from '@/common/platform/appState'

export interface PagePoll {
  /** Stop, then start again with an immediate call; also starts a stopped poll while the page is shown. */
  restart(): void
  /** Stop until restart() or the next show. */
  stop(): void
  /** The poll is running: started, page on view, app in the foreground, device online. */
  readonly active: Readonly<Ref<boolean>>
  /**
   * Sends a polled read: `send` hands the context it is given to its endpoint call
   * (`poll.read((via) => userCoinApi(data, via), key)`), however late it makes it. One read per key
   * is out at a time; a second is skipped. When the poll stops, what is still out is taken back and
   * its reply never delivered: the promise rejects with a cancellation (`isCancelled`).
   */
  read<T>(send: (via: RequestContext) => Promise<T>, key?: string): Promise<T>
}

export interface PagePollOptions {
  /**
   * Default true: every show starts the poll. False: nothing starts it but restart(); once started
   * it pauses on hide and resumes on show until stop().
   */
  auto?: boolean
  /** A failed call stops the poll until restart() or the next show. */
  stopOnFailure?: boolean
}

let polls = 0

/**
 * A repeating poll that belongs to the calling page: runs `fn` at once when it starts, then every
 * `ms`. Starts on show, stops on hide and unload, pauses while the app is in the background, the
 * document is hidden or the device is offline, and resumes with an immediate call.
 *
 * A tick whose previous call has not settled is skipped, so a slow network never piles calls up;
 * the rhythm goes on once it answers. Reads sent through `poll.read` are taken back whenever the
 * poll stops or pauses, so a reply never lands after its poll stopped, nor out of order.
 */
export function usePagePoll(
  fn: (poll: PagePoll) => unknown,
  ms: number,
  options: PagePollOptions = {},
): PagePoll {
  const auto = options.auto !== false
  const id = ++polls
  const started = ref(false)
  const onView = ref(false)
  const unloaded = ref(false)
  const foreground = useAppForeground()
  const online = useOnline()
  const visibility = useDocumentVisibility()
  // Each run has its own signal: stopping aborts it, and a failure of an earlier run cannot stop a later one.
  let controller = new AbortController()
  let pending = false

  const interval = useIntervalFn(() => call(), ms, { immediate: false })
  const shouldRun = computed(
    () =>
      started.value &&
      onView.value &&
      !unloaded.value &&
      foreground.value &&
      online.value &&
      visibility.value !== 'hidden',
  )

  function call(): void {
    if (pending) return
    const signal = controller.signal
    let result: unknown
    try {
      result = fn(poll)
    } catch (err) {
      failed(signal, err)
      return
    }
    if (!(result instanceof Promise)) return
    pending = true
    result
      .catch((err: unknown) => failed(signal, err))
      .finally(() => {
        if (signal === controller.signal) pending = false
      })
  }

  function failed(signal: AbortSignal, err: unknown): void {
    if (isCancelled(err)) return
    // A failed request has already been shown to the user by the service client; only a fault
    // of the caller's own code is worth the console.
    if (err instanceof Error) console.error(err)
    if (options.stopOnFailure && signal === controller.signal && !signal.aborted) stop()
  }

  /** Ends the current run: what it has out is taken back. */
  function release(): void {
    interval.pause()
    controller.abort()
    controller = new AbortController()
    pending = false
  }

  function sync(): void {
    if (shouldRun.value && !interval.isActive.value) {
      interval.resume()
      call()
    } else if (!shouldRun.value && interval.isActive.value) {
      release()
    }
  }

  function stop(): void {
    started.value = false
    release()
  }

  function restart(): void {
    if (unloaded.value) return
    release()
    started.value = true
    sync()
  }

  function read<T>(send: (via: RequestContext) => Promise<T>, key = ''): Promise<T> {
    return send({ lane: `${id}:${key}`, signal: controller.signal })
  }

  const poll: PagePoll = { restart, stop, active: interval.isActive, read }

  watch(shouldRun, sync, { flush: 'sync' })
  onShow(() => {
    onView.value = true
    if (auto) started.value = true
    sync()
  })
  onHide(() => {
    onView.value = false
  })
  onUnload(() => {
    unloaded.value = true
    started.value = false
    release()
  })

  return poll
}
