/*
 * Checks how Home's first two requests are handed over: startHomeReads sends them and keeps them
 * under the current page's signal, and takeHomeReads gives them out once, to that page. An
 * AbortController plays the page, and aborting it is the unload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { inPageScope } from '@/common/js/page/lane'

// Home's first reads: asked as the shell opens Home, taken once by that Home's first load.
const asked = { recommend: 0, all: 0 }
// Each reply carries its call number, so 'r2' can only come from the second request.
vi.mock('@/common/apis/coin', () => ({
  recommendCoinApi: () => Promise.resolve({ list: [`r${++asked.recommend}`] }),
  codeAllApi: () => Promise.resolve({ list: [`a${++asked.all}`] }),
}))

const { startHomeReads, takeHomeReads } = await import('./first')

/** One page instance: the signal the shell runs its prefetch and its hooks under. */
const page = () => new AbortController()
const take = (p: AbortController) => inPageScope(p.signal, takeHomeReads)

beforeEach(() => {
  asked.recommend = asked.all = 0
})

describe('Home first reads', () => {
  it('are taken once, by the page they were started for', async () => {
    const home = page()
    inPageScope(home.signal, startHomeReads)
    expect(asked).toEqual({ recommend: 1, all: 1 })
    // Another page gets nothing and leaves the reads in place, so the owner's take below still
    // succeeds.
    expect(take(page())).toBeNull()
    const reads = take(home)
    expect(await reads?.recommend).toEqual({ list: ['r1'] })
    expect(await reads?.all).toEqual({ list: ['a1'] })
    expect(take(home)).toBeNull()
  })

  it('a later open asks again and never gets the earlier replies', async () => {
    const first = page()
    inPageScope(first.signal, startHomeReads)
    const second = page()
    inPageScope(second.signal, startHomeReads)
    // The second start has replaced the first page's reads, and only one set is kept.
    expect(take(first)).toBeNull()
    expect(await take(second)?.recommend).toEqual({ list: ['r2'] })
  })

  it.each([
    ['outside a page', () => startHomeReads()],
    [
      'for a page already gone',
      () => {
        const gone = page()
        // A signal that is already aborted fires no further abort event, so reads started now
        // would never be dropped by the listener.
        gone.abort()
        inPageScope(gone.signal, startHomeReads)
      },
    ],
  ])('are not started %s', (_name, start) => {
    start()
    expect(asked).toEqual({ recommend: 0, all: 0 })
  })

  it('are dropped when the page unloads before it loads', () => {
    const home = page()
    inPageScope(home.signal, startHomeReads)
    home.abort()
    expect(take(home)).toBeNull()
  })
})
