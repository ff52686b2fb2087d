import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { inPage } from '@test/testPage'
import { GATHER_MS } from '@/common/page/gather'
import { setPageActive, unloadPage } from '@/common/page/lifecycle'
import { useVisiblePoll } from '@/common/page/useVisiblePoll'
import BaseItemBak from './BaseItemBak.vue'
import { emptyRobot } from '@/common/domain/robot'

const api = vi.hoisted(() => ({ userCoinApi: vi.fn() }))
vi.mock('@/common/apis/coin', () => api)
vi.mock('@/common/js/nav', () => ({ push: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }))

const running = {
  ...emptyRobot(1),
  price: '110',
  price_buy: '100',
  amount: '1',
  amount_fees: '0',
  usdt_all: '100',
}
const ok = (data: object) => Promise.resolve({ bcode: 0, data })

// Home as the card sees it: a page whose list poll it joins. The host's handle is Home's own.
function onHome() {
  const home = inPage(
    () => useVisiblePoll(2000, { budget: 30, least: 5, stopOnFailure: true }),
    '/pages/index/index',
    {},
    () => h(BaseItemBak, { name: 'btcusdt' }),
  )
  home.show()
  return { wrapper: home.wrapper, ctx: home.ctx, host: () => home.value }
}

beforeEach(() => {
  vi.useFakeTimers()
  api.userCoinApi.mockReset()
})
// The drawing frame is shared by the whole app: let a pending one run before the clock goes back.
afterEach(() => {
  vi.advanceTimersByTime(GATHER_MS + 20)
  vi.useRealTimers()
})

// Replies come in, then the frame that draws them.
async function landed(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(GATHER_MS + 20)
}

describe('BaseItemBak', () => {
  it('polls every 2000 ms and shows a running pair with a space after "浮盈"', async () => {
    api.userCoinApi.mockImplementation(() => ok(running))
    const { wrapper, ctx } = onHome()
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    expect(api.userCoinApi).toHaveBeenCalledWith(
      { coinCode: 'btcusdt' },
      { lane: expect.stringMatching(/:btcusdt$/), signal: expect.any(AbortSignal) },
    )
    await landed()
    expect(wrapper.find('.robot-row-win').text()).toBe('浮盈 10.0000')
    expect(wrapper.find('.robot-row-percent').text()).toBe('10.00%')
    await vi.advanceTimersByTimeAsync(4000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
    unloadPage(ctx)
    vi.advanceTimersByTime(4000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hides a stopped pair and keeps polling', async () => {
    api.userCoinApi.mockImplementation(() => ok(emptyRobot(-1)))
    const { wrapper } = onHome()
    await landed()
    vi.advanceTimersByTime(2000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.base-item-bak').exists()).toBe(false)
  })

  it('a failed first call leaves it hidden and quiet until the host restarts its poll or shows again', async () => {
    api.userCoinApi.mockImplementation(() => Promise.reject({ bcode: 1 }))
    const { wrapper, host, ctx } = onHome()
    await landed()
    vi.advanceTimersByTime(6000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.base-item-bak').exists()).toBe(false)

    api.userCoinApi.mockImplementation(() => ok(running))
    host().restart()
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    await landed()
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)

    api.userCoinApi.mockImplementation(() => Promise.reject({ bcode: 1 }))
    vi.advanceTimersByTime(2000)
    await landed()
    vi.advanceTimersByTime(4000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
    // The last record stays.
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)
    setPageActive(ctx, false)
    setPageActive(ctx, true)
    expect(api.userCoinApi).toHaveBeenCalledTimes(4)
  })

  it('stops while the page is hidden, and asks once when it shows', async () => {
    api.userCoinApi.mockImplementation(() => ok(running))
    const { ctx } = onHome()
    await landed()
    setPageActive(ctx, false)
    vi.advanceTimersByTime(6000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    setPageActive(ctx, true)
    await landed()
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    setPageActive(ctx, false)
    setPageActive(ctx, true)
    await nextTick()
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
  })

  it('skips its tick while its call is out, and shows that reply when it comes', async () => {
    let release: (v: unknown) => void = () => undefined
    api.userCoinApi
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementation(() => ok(emptyRobot(-1)))
    const { wrapper } = onHome()
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    release({ bcode: 0, data: running })
    await landed()
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
  })
})
