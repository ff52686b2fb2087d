/*
 * Checks how a pair's row polls userCoinApi, when it stops and starts again, and when it is drawn,
 * all on fake timers. The tests set the reply on the shared api mock, mount the row through
 * onHome, and drive it with the page context and the reactive host props. Counting calls shows
 * whether polling is alive, while landed lets a reply and its drawing frame through before the
 * markup is read. The drawing frame outlives a single test, so it has to be run out before real
 * timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { GATHER_MS } from '@/common/js/page/gather'
import {
  createPageContext,
  PAGE_CONTEXT,
  pageMounted,
  setPageActive,
  unloadPage,
} from '@/common/js/page/lifecycle'
import BaseItemBak from './BaseItemBak.vue'
import { emptyRobot } from '@/domain/robot'

const api = vi.hoisted(() => ({ userCoinApi: vi.fn() }))
vi.mock('@/common/apis/coin', () => api)
vi.mock('@/common/js/nav', () => ({ push: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }))

/**
 * The figures fit the texts expected below: (110 - 100) × 1 less 0 fees gives 10.0000, and 10 out
 * of 100 gives 10.00%.
 */
const running = {
  ...emptyRobot(1),
  price: '110',
  price_buy: '100',
  amount: '1',
  amount_fees: '0',
  usdt_all: '100',
}
const ok = (data: object) => Promise.resolve({ bcode: 0, data })

function onHome(initial: { status?: number; pageShow?: boolean; refresh?: number } = {}) {
  const ctx = createPageContext('/pages/index/index', {}, false)
  // The props are reactive and spread inside Host's render function, so changing one renders Host
  // again and passes the new value down. That takes a tick, hence the nextTick calls after
  // changes.
  const props = reactive({ name: 'btcusdt', status: 0, pageShow: true, refresh: 0, ...initial })
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(BaseItemBak, { ...props })
    },
    mounted: () => pageMounted(ctx),
  })
  const wrapper = mount(Host)
  // The page is put on view after mounting, and the first call has already gone out when onHome
  // returns. A test must therefore set the api reply beforehand.
  setPageActive(ctx, true)
  return { wrapper, props, ctx }
}

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also removes the implementation, so a reply set up by one test cannot answer the calls
  // of the next.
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
  // This moves the polling clock too, by GATHER_MS + 20 ms, which counts towards the next 2000 ms
  // tick.
  await vi.advanceTimersByTimeAsync(GATHER_MS + 20)
}

describe('BaseItemBak', () => {
  it('polls every 2000 ms and shows a running pair with a space after "浮盈"', async () => {
    api.userCoinApi.mockImplementation(() => ok(running))
    const { wrapper, ctx } = onHome()
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    expect(api.userCoinApi).toHaveBeenCalledWith({ coinCode: 'btcusdt' })
    await landed()
    expect(wrapper.find('.robot-row-win').text()).toBe('浮盈 10.0000')
    expect(wrapper.find('.robot-row-percent').text()).toBe('10.00%')
    await vi.advanceTimersByTimeAsync(4000)
    // One call at the start and two ticks within the 4000 ms make three.
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
    unloadPage(ctx)
    vi.advanceTimersByTime(4000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
    // Unloading the page must leave no polling timer or drawing frame behind, not merely stop the
    // calls.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'a stopped pair', record: emptyRobot(-1), status: 0 },
    { name: 'another exchange tab', record: running, status: 2 },
  ])('hides $name and keeps polling', async ({ record, status }) => {
    api.userCoinApi.mockImplementation(() => ok(record))
    const { wrapper } = onHome({ status })
    await landed()
    vi.advanceTimersByTime(2000)
    // The second call proves that a hidden row still polls, so it can appear once its record or
    // the tab fits.
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.base-item-bak').exists()).toBe(false)
  })

  it('a failed first call leaves it hidden and quiet until the host shows again or refreshes', async () => {
    api.userCoinApi.mockImplementation(() => Promise.reject({ bcode: 1 }))
    const { wrapper, props } = onHome()
    await landed()
    vi.advanceTimersByTime(6000)
    // Three periods pass without another call: a failure ends the polling instead of being tried
    // again on the next tick.
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.base-item-bak').exists()).toBe(false)

    api.userCoinApi.mockImplementation(() => ok(running))
    props.refresh++
    await nextTick()
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    await landed()
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)

    api.userCoinApi.mockImplementation(() => Promise.reject({ bcode: 1 }))
    // This tick makes the third call, which fails. The next 4000 ms add none, so a later failure
    // stops the polling just as a first one does.
    vi.advanceTimersByTime(2000)
    await landed()
    vi.advanceTimersByTime(4000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
    // The last record stays.
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)
    props.pageShow = false
    // The tick between the two changes is needed: flipped back at once, pageShow would reach the
    // row as true both times and count as no change.
    await nextTick()
    props.pageShow = true
    await nextTick()
    expect(api.userCoinApi).toHaveBeenCalledTimes(4)
  })

  it('stops while the host says it is hidden, and starts once when it shows', async () => {
    api.userCoinApi.mockImplementation(() => ok(running))
    const { props, ctx } = onHome()
    await landed()
    props.pageShow = false
    await nextTick()
    vi.advanceTimersByTime(6000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    // The page hides and shows, and the host says so too: one call, not two.
    setPageActive(ctx, false)
    setPageActive(ctx, true)
    props.pageShow = true
    await landed()
    // The first call plus one restart make two, although both the page and the host reported a
    // show.
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    setPageActive(ctx, false)
    setPageActive(ctx, true)
    await nextTick()
    // With pageShow left true, hiding and showing the page alone is enough to bring one new call.
    expect(api.userCoinApi).toHaveBeenCalledTimes(3)
  })

  it('skips its tick while its call is out, and shows that reply when it comes', async () => {
    // The no-op only gives the variable a value to start with. The real resolve function is stored
    // when the first call is made, and the test then decides when the reply arrives.
    let release: (v: unknown) => void = () => undefined
    api.userCoinApi
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementation(() => ok(emptyRobot(-1)))
    const { wrapper } = onHome()
    // Three periods pass while the first reply is held back, yet the count stays at one.
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    release({ bcode: 0, data: running })
    await landed()
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
  })

  it("comes back on the page's next show after a failure (Home passes its page state)", async () => {
    api.userCoinApi.mockImplementation(() => Promise.reject({ bcode: 1 }))
    const { wrapper, props, ctx } = onHome()
    await landed()
    await vi.advanceTimersByTimeAsync(4000)
    expect(api.userCoinApi).toHaveBeenCalledTimes(1)
    api.userCoinApi.mockImplementation(() => ok(running))
    // The page changes first and the prop follows, in both directions. The two show signals
    // together must cost a single call, making two with the failed one.
    setPageActive(ctx, false)
    props.pageShow = false
    await nextTick()
    setPageActive(ctx, true)
    props.pageShow = true
    await landed()
    expect(api.userCoinApi).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.base-item-bak').exists()).toBe(true)
  })
})
