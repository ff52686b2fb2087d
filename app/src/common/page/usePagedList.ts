import { ref, shallowRef, type Ref } from 'vue'
import type { PagedReply } from '@/types'
import type { RequestContext } from './lane'
import { onLoad, onUnload } from './lifecycle'
import { useReloadOnline } from './useReloadOnline'
import { yes } from '@/common/js/util'

export type PagedListStatus = 'idle' | 'loading' | 'refreshing' | 'error' | 'done'

export interface PagedList<T> {
  /** The records of every page loaded so far, in order. */
  readonly items: Ref<T[]>
  /** 'refreshing': page 1 again over shown records; 'loading': any other page load; 'done': no more pages. */
  readonly status: Ref<PagedListStatus>
  readonly hasMore: Ref<boolean>
  /** The last page loaded; 0 before the first. */
  readonly page: Ref<number>
  /** Page 1 again (pull-down, filters changed, events); a load still out is superseded. */
  refresh(): Promise<void>
  /**
   * Page 1 of a changed query (a filter): the records shown belong to the old one, so they go at
   * once, and a failure leaves none under the new query, only the way to ask again.
   */
  restart(): Promise<void>
  /** The next page, if there is one and nothing is loading. */
  loadMore(): Promise<void>
  /** The page that failed, again. */
  retry(): Promise<void>
}

/** Storage the screen owns (e.g. records grouped by day), fed alongside `items`. */
export interface PagedStore<T> {
  reset(): void
  append(list: T[], page: number): void
}

export interface PagedListOptions<T> {
  limit: number
  /** Refresh when the page loads; default true. */
  auto?: boolean
  store?: PagedStore<T>
}

/**
 * A paged list owned by the calling page. Pages count from 1; the reply to page 1 replaces what is
 * shown, so a failed refresh keeps the records on screen. A failure keeps the loaded pages and
 * waits for retry(); only the reply to the latest load is used. `fetchPage` hands `via` to its
 * endpoint call: what is still out when the page unloads is taken back. A page that failed asks
 * again by itself once the device is back online (`useReloadOnline`).
 */
export function usePagedList<T>(
  fetchPage: (page: number, limit: number, via: RequestContext) => Promise<PagedReply<T>>,
  options: PagedListOptions<T>,
): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<PagedListStatus>('idle')
  const hasMore = ref(true)
  const page = ref(0)
  let failedPage = 1
  let latest = 0
  let busy = false
  let unloaded = false
  const leave = new AbortController()
  const track = useReloadOnline(() => void retry())

  async function load(n: number): Promise<void> {
    if (unloaded) return
    const seq = ++latest
    busy = true
    status.value = n === 1 && items.value.length > 0 ? 'refreshing' : 'loading'
    let reply: PagedReply<T>
    try {
      reply = await track(fetchPage(n, options.limit, { signal: leave.signal }))
    } catch (err) {
      if (seq !== latest) return
      busy = false
      // The service client has shown what went wrong; a fault of our own goes to the console.
      if (err instanceof Error) console.error(err)
      failedPage = n
      status.value = 'error'
      return
    }
    if (seq !== latest) return
    busy = false
    const list = Array.isArray(reply?.list) ? reply.list : []
    if (n === 1) {
      items.value = [...list]
      options.store?.reset()
    } else {
      items.value = [...items.value, ...list]
    }
    options.store?.append(list, n)
    page.value = n
    hasMore.value = yes(reply.hasMore)
    status.value = hasMore.value ? 'idle' : 'done'
  }

  const refresh = (): Promise<void> => load(1)

  function restart(): Promise<void> {
    if (unloaded) return Promise.resolve()
    items.value = []
    options.store?.reset()
    page.value = 0
    hasMore.value = true
    return load(1)
  }

  function loadMore(): Promise<void> {
    if (busy || !hasMore.value || status.value === 'error' || status.value === 'done')
      return Promise.resolve()
    return load(page.value + 1)
  }

  function retry(): Promise<void> {
    if (status.value !== 'error') return Promise.resolve()
    return load(failedPage)
  }

  if (options.auto !== false) onLoad(() => void refresh())
  onUnload(() => {
    unloaded = true
    latest++
    busy = false
    leave.abort()
  })

  return { items, status, hasMore, page, refresh, restart, loadMore, retry }
}
