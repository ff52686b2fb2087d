/*
 * Checks usePagedList against a fetcher whose requests stay open until the test settles them, so
 * replies can arrive late, out of order or after unload. Each request is recorded in calls in the
 * order it was made, and the tests read from that both which pages were asked for and whether a
 * request was made at all. After settling one they flush, then compare rows, page, hasMore and
 * status. Throughout, only the newest load may change the list, and a failed one can be asked for
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PagedReply } from '@/types'
import { usePagedList, type PagedListOptions } from './usePagedList'
import { inPage } from '@test/testPage'

// A fetcher whose replies the test releases one by one.
function deferredFetch() {
  // The index is the order of asking, not the page number: after page 1, page 2 and a refresh,
  // calls[2] is page 1 again.
  const calls: {
    page: number
    limit: number
    resolve(r: PagedReply<string>): void
    reject(e: unknown): void
  }[] = []
  const fetch = vi.fn(
    (page: number, limit: number) =>
      new Promise<PagedReply<string>>((resolve, reject) => calls.push({ page, limit, resolve, reject })),
  )
  return { fetch, calls }
}

/**
 * Rows name their page, so a mix-up shows in the comparison: rows(2, 1) is ['p2-0'], a short last
 * page under the limit of 2.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i}`)
/**
 * A zero timeout is a task of its own, so it runs after the whole chain of promise handlers set
 * off by a settled reply.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function listPage(options: Partial<PagedListOptions<string>> = {}) {
  const d = deferredFetch()
  const page = inPage(() => usePagedList(d.fetch, { limit: 2, ...options }))
  return { ...d, page, list: () => page.value }
}

afterEach(() => vi.restoreAllMocks())

describe('usePagedList', () => {
  it('loads page 1 on load, appends further pages, and stops at the last', async () => {
    const { calls, list, page } = listPage()
    expect(calls.map((c) => [c.page, c.limit])).toEqual([[1, 2]])
    expect(list().status.value).toBe('loading')
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    expect(list().items.value).toEqual(rows(1))
    expect(list().status.value).toBe('idle')
    void list().loadMore()
    // The second call comes while page 2 is still out and must not ask for page 2 twice or skip on
    // to page 3.
    void list().loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].resolve({ list: rows(2, 1), hasMore: false })
    await flush()
    expect(list().items.value).toEqual([...rows(1), ...rows(2, 1)])
    expect([list().page.value, list().hasMore.value, list().status.value]).toEqual([2, false, 'done'])
    // Awaited on purpose: at the last page the promise has to resolve without a request, as
    // nothing would ever settle one.
    await list().loadMore()
    expect(calls).toHaveLength(2)
    page.unload()
  })

  it('a restart for a changed query drops the rows at once; a failure leaves none, and retry asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = { reset: vi.fn(), append: vi.fn() }
    const { calls, list, page } = listPage({ store })
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    void list().loadMore()
    calls[1].resolve({ list: rows(2), hasMore: true })
    await flush()
    // Drops the resets counted while the first pages loaded, so the single one expected below
    // belongs to the restart.
    store.reset.mockClear()

    void list().restart()
    // Read without a flush: rows of the old query must be gone before the new reply, and page goes
    // back to 0 as nothing of the new query has loaded.
    expect([list().items.value, list().page.value, list().status.value]).toEqual([[], 0, 'loading'])
    expect(store.reset).toHaveBeenCalledTimes(1)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].reject(new Error('no reply'))
    await flush()
    expect([list().items.value, list().status.value]).toEqual([[], 'error'])

    void list().retry()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 1])
    calls[3].resolve({ list: rows(9), hasMore: false })
    await flush()
    expect([list().items.value, list().status.value]).toEqual([rows(9), 'done'])
    page.unload()
  })

  it('a restart supersedes a load still out, whose late reply is not used', async () => {
    const { calls, list, page } = listPage()
    // Page 1 was already requested on load, so this makes a second request for it. The newer is
    // answered first and the older last, the order in which a stale reply would overwrite the
    // rows.
    void list().restart()
    calls[1].resolve({ list: rows(2), hasMore: false })
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    expect(list().items.value).toEqual(rows(2))
    page.unload()
  })

  it('page 1 replaces what is shown, and the screen’s own store follows', async () => {
    const store = { reset: vi.fn(), append: vi.fn() }
    const { calls, list, page } = listPage({ store })
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    void list().loadMore()
    calls[1].resolve({ list: rows(2), hasMore: true })
    await flush()
    void list().refresh()
    expect(list().status.value).toBe('refreshing')
    // Unlike a restart, a refresh keeps the four loaded rows on view until its reply replaces
    // them.
    expect(list().items.value).toHaveLength(4)
    calls[2].resolve({ list: ['fresh'], hasMore: false })
    await flush()
    expect(list().items.value).toEqual(['fresh'])
    // One reset for each page 1 that arrived, the first load and the refresh; page 2 only appends.
    expect(store.reset).toHaveBeenCalledTimes(2)
    expect(store.append.mock.calls).toEqual([
      [rows(1), 1],
      [rows(2), 2],
      [['fresh'], 1],
    ])
    page.unload()
  })

  it('a pull-down during a page load drops that page’s reply', async () => {
    const { calls, list, page } = listPage()
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    void list().loadMore()
    void list().refresh()
    // The refresh is answered before the page it overtook. Had that late reply been taken, rows of
    // page 2 would follow 'new', page would be 2 and its hasMore of false would make the status
    // 'done'.
    calls[2].resolve({ list: ['new'], hasMore: true })
    calls[1].resolve({ list: rows(2), hasMore: false })
    await flush()
    expect(list().items.value).toEqual(['new'])
    expect([list().page.value, list().status.value]).toEqual([1, 'idle'])
    calls[1].reject({ bcode: 1 })
    page.unload()
  })

  it('a superseded failure is ignored too', async () => {
    const { calls, list, page } = listPage()
    void list().refresh()
    // The initial load fails after the refresh has replaced it, so its error must not show as the
    // status.
    calls[0].reject({ bcode: 1 })
    calls[1].resolve({ list: rows(1), hasMore: false })
    await flush()
    expect(list().status.value).toBe('done')
    page.unload()
  })

  it('a failed page keeps what was loaded, waits for retry, and retries that page', async () => {
    const { calls, list, page } = listPage()
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    void list().loadMore()
    calls[1].reject({ errMsg: 'request:fail timeout' })
    await flush()
    expect(list().status.value).toBe('error')
    expect(list().items.value).toEqual(rows(1))
    // After a failure loadMore asks for nothing, so scrolling at the end of the list cannot repeat
    // a failing request; only retry sends page 2 again.
    await list().loadMore()
    expect(calls).toHaveLength(2)
    void list().retry()
    expect(calls[2].page).toBe(2)
    calls[2].resolve({ list: rows(2), hasMore: true })
    await flush()
    expect(list().items.value).toEqual([...rows(1), ...rows(2)])
    page.unload()
  })

  it('a failed refresh keeps the records on screen', async () => {
    const { calls, list, page } = listPage()
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    void list().refresh()
    // Rejects without a reason, so reaching 'error' must not depend on what the error holds.
    calls[1].reject(undefined)
    await flush()
    expect([list().status.value, list().items.value]).toEqual(['error', rows(1)])
    void list().retry()
    expect(calls[2].page).toBe(1)
    page.unload()
  })

  it('without auto waits for refresh; nothing lands after unload', async () => {
    const { calls, list, page } = listPage({ auto: false })
    expect(calls).toHaveLength(0)
    void list().refresh()
    // Unloads with the refresh still out. Its reply is then dropped, and a refresh made afterwards
    // resolves without a new request.
    page.unload()
    calls[0].resolve({ list: rows(1), hasMore: true })
    await flush()
    expect(list().items.value).toEqual([])
    await list().refresh()
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['a missing list', { hasMore: true }, [], true],
    ['hasMore as "0"', { list: ['a'], hasMore: '0' }, ['a'], false],
    ['hasMore as 1', { list: ['a'], hasMore: 1 }, ['a'], true],
  ])('reads %s', async (_, reply, items, more) => {
    // The replies break the declared type on purpose, hence the double cast. The string '0' is
    // truthy in JavaScript, so a bare truth test would report more pages where false is expected.
    const { calls, list, page } = listPage()
    calls[0].resolve(reply as unknown as PagedReply<string>)
    await flush()
    expect([list().items.value, list().hasMore.value]).toEqual([items, more])
    page.unload()
  })

  it.each([
    { name: 'page 1 failed offline: asked again on view once back online', more: false, hidden: false },
    { name: 'page 2 failed offline: that page is asked again', more: true, hidden: false },
    { name: 'failed offline and hidden: asked again when on view', more: false, hidden: true },
  ])('$name', async ({ more, hidden }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { calls, list, page } = listPage()
    page.show()
    if (more) {
      calls[0].resolve({ list: rows(1), hasMore: true })
      await flush()
    }
    // The device goes offline before the request fails, so the failure falls in the offline period
    // and is repeated without a call to retry.
    window.dispatchEvent(new Event('offline'))
    if (more) void list().loadMore()
    calls[calls.length - 1].reject({ errMsg: 'request:fail' })
    await flush()
    expect(list().status.value).toBe('error')
    const failed = calls[calls.length - 1].page
    if (hidden) page.hide()
    window.dispatchEvent(new Event('online'))
    await flush()
    if (hidden) {
      // Being online again is not enough while the page is hidden: the count stays at 1 and the
      // error stands until the show.
      expect([calls.length, list().status.value]).toEqual([more ? 2 : 1, 'error'])
      page.show()
      await flush()
    }
    expect(list().status.value).toBe('loading')
    // The page that failed is asked for once more, neither the list from its start nor the page
    // after: 1, 2, 2 when page 2 failed, 1, 1 when page 1 did.
    expect(calls.map((c) => c.page)).toEqual(more ? [1, 2, 2] : [1, 1])
    expect(calls.at(-1)?.page).toBe(failed)
    page.unload()
  })
})
