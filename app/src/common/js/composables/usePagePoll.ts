import { computed, ref, watch, type Ref } from 'vue'
import { useDocumentVisibility, useIntervalFn } from '@vueuse/core'
import { onHide, onShow, onUnload } from '../page'
import { useAppForeground } from './appState'

export interface PollTicket {
  /** True if no newer ticket of the same key has been applied (and the page is still there); marks this one applied. */
  apply(): boolean
}

export interface PagePoll {
  /** Stop, then start again with an immediate call; also starts a stopped poll while the page is shown. */
  restart(): void
  /** Stop until restart() or the next show. */
  stop(): void
  /** The poll is running: started, page on view, app in the foreground. */
  readonly active: Readonly<Ref<boolean>>
  /** Per-key sequence number: take one before sending, apply() when the reply arrives. */
  ticket(key?: string): PollTicket
}

export interface PagePollOptions {
  /**
   * Default true: every show starts the poll. False: nothing starts it but restart(); once started
   * it pauses on hide and resumes on show until stop().
   */
  auto?: boolean
  /** A rejected call stops the poll until restart() or the next show. */
  stopOnFailure?: boolean
}

/**
 * A repeating poll that belongs to the calling page: runs `fn` at once when it starts, then every
 * `ms`. Starts on show, stops on hide and unload, pauses while the app is in the background or the
 * document is hidden and resumes with an immediate call. No call waits for the previous reply, so
 * replies may arrive out of order: tickets let the caller drop one older than what it shows.
 */
export function usePagePoll(
  fn: (poll: PagePoll) => unknown,
  ms: number,
  options: PagePollOptions = {},
): PagePoll {
  const auto = options.auto !== false
  const started = ref(false)
  const onView = ref(false)
  const unloaded = ref(false)
  const foreground = useAppForeground()
  const visibility = useDocumentVisibility()
  // Each start is a new run; a failure of an earlier run must not stop a later one.
  let run = 0
  const issued = new Map<string, number>()
  const applied = new Map<string, number>()

  const interval = useIntervalFn(() => call(), ms, { immediate: false })
  const shouldRun = computed(
    () =>
      started.value && onView.value && !unloaded.value && foreground.value && visibility.value !== 'hidden',
  )

  function call(): void {
    const current = run
    let result: unknown
    try {
      result = fn(poll)
    } catch (err) {
      failed(current, err)
      return
    }
    if (result instanceof Promise) result.catch((err: unknown) => failed(current, err))
  }

  function failed(current: number, err: unknown): void {
    // A failed request has already been shown to the user by the service client; only a fault
    // of the caller's own code is worth the console.
    if (err instanceof Error) console.error(err)
    if (options.stopOnFailure && current === run) stop()
  }

  function sync(): void {
    if (shouldRun.value && !interval.isActive.value) {
      run++
      interval.resume()
      call()
    } else if (!shouldRun.value && interval.isActive.value) {
      interval.pause()
    }
  }

  function stop(): void {
    started.value = false
    interval.pause()
  }

  function restart(): void {
    if (unloaded.value) return
    interval.pause()
    started.value = true
    sync()
  }

  function ticket(key = ''): PollTicket {
    const n = (issued.get(key) ?? 0) + 1
    issued.set(key, n)
    return {
      apply() {
        if (unloaded.value || n < (applied.get(key) ?? 0)) return false
        applied.set(key, n)
        return true
      },
    }
  }

  const poll: PagePoll = { restart, stop, active: interval.isActive, ticket }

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
    interval.pause()
  })

  return poll
}
