import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, unloadPage, type PageContext } from '@/common/page/lifecycle'

// Home's first reads: asked as the shell opens Home, kept on that Home's context, taken once by its first load.
const asked: { recommend: AbortSignal[]; all: AbortSignal[] } = { recommend: [], all: [] }
vi.mock('@/common/apis/coin', () => ({
  recommendCoinApi: (via: { signal: AbortSignal }) => {
    asked.recommend.push(via.signal)
    return Promise.resolve({ list: [`r${asked.recommend.length}`] })
  },
  codeAllApi: (via: { signal: AbortSignal }) => {
    asked.all.push(via.signal)
    return Promise.resolve({ list: [`a${asked.all.length}`] })
  },
}))

const { startHomeReads, takeHomeReads } = await import('./first')

/** One Home as the shell opens it: its prefetch runs on its context. */
function open(): PageContext {
  const ctx = createPageContext('/pages/index/index', {}, false)
  ctx.prefetched = startHomeReads(ctx.leave.signal)
  return ctx
}

beforeEach(() => {
  asked.recommend = []
  asked.all = []
})

describe('Home first reads', () => {
  it('are taken once, by the page they were started for, and belong to it', async () => {
    const home = open()
    expect(asked.recommend).toEqual([home.leave.signal])
    expect(asked.all).toEqual([home.leave.signal])
    expect(takeHomeReads(createPageContext('/pages/index/index', {}, false))).toBeNull()
    const reads = takeHomeReads(home)
    expect(await reads?.recommend).toEqual({ list: ['r1'] })
    expect(await reads?.all).toEqual({ list: ['a1'] })
    expect(takeHomeReads(home)).toBeNull()
    expect(takeHomeReads(null)).toBeNull()
  })

  it('a later open asks again and never gets the earlier replies', async () => {
    const first = open()
    const second = open()
    expect(await takeHomeReads(second)?.recommend).toEqual({ list: ['r2'] })
    expect(await takeHomeReads(first)?.recommend).toEqual({ list: ['r1'] })
  })

  it('are dropped, and taken back, when the page unloads before it loads', () => {
    const home = open()
    unloadPage(home)
    expect(asked.all[0].aborted).toBe(true)
    expect(takeHomeReads(home)).toBeNull()
  })
})
