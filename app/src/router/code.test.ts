import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A page's code that did not come: told first; loaded afresh at its address once the connection is back.

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('@/common/js/feedback', () => ({ showToast: (o: unknown) => void toasts.push(o) }))

type Net = 'offline' | 'unreachable' | 'reachable'

function network(net: Net): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(net !== 'offline')
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      net === 'reachable' ? Promise.resolve(new Response('')) : Promise.reject(new TypeError('down')),
    ),
  )
}

beforeEach(() => {
  vi.resetModules()
  toasts.length = 0
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const WEAK = { title: '网络弱，请稍后重试!', duration: 2000 }

describe('codeDidNotLoad', () => {
  it.each<[string, Net, Net, string[], number]>([
    ['offline, then still offline', 'offline', 'offline', [], 2],
    ['offline, then the service unreachable', 'offline', 'unreachable', [], 2],
    ['offline, then back', 'offline', 'reachable', ['/pages/mine/community'], 1],
    // The first failure is told even with the connection there: the next tap loads afresh.
    ['online, then online', 'reachable', 'reachable', ['/pages/mine/community'], 1],
  ])('%s: opens %j after toasts', async (_name, first, second, opened, told) => {
    const { codeDidNotLoad } = await import('./code')
    const go = vi.fn<(url: string) => void>()
    network(first)
    await codeDidNotLoad('/pages/mine/community', go)
    network(second)
    await codeDidNotLoad('/pages/mine/community', go)
    expect(go.mock.calls.map(([url]) => url)).toEqual(opened)
    expect(toasts).toEqual(Array.from({ length: told }, () => WEAK))
  })
})
