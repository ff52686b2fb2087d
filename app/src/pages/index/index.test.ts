import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { hideTabBar } from '@/common/js/nav'
import { useStore, useUserStore } from '@/store'
import { emptyNewVersion } from '@/store/user'
import Index from './index.vue'

const hidden: (() => void)[] = []
vi.mock('@/common/page/lifecycle', async (original) => {
  const { onMounted, onUnmounted } = await import('vue')
  return {
    ...(await original<object>()),
    onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({})),
    onShow: () => {},
    onHide: (fn: () => void) => hidden.push(fn),
    onUnload: onUnmounted,
  }
})
vi.mock('@/common/js/nav', () => ({ hideTabBar: vi.fn(), push: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/common/apis/coin', () => ({
  recommendCoinApi: vi.fn(() => Promise.resolve({ bcode: 0, list: [] })),
  codeAllApi: vi.fn(() => Promise.resolve({ bcode: 0, list: [] })),
}))
vi.mock('@/common/apis/home', () => ({
  getHomeBannerApi: vi.fn(() => Promise.resolve({ bcode: 0, list: [] })),
  getHomeNoticeApi: vi.fn(() => Promise.resolve({ bcode: 0, list: [] })),
}))
vi.mock('@/common/js/mixins/version', async (original) => ({
  ...(await original<object>()),
  installApk: vi.fn(),
}))
vi.mock('@/common/ionic/modal', () => ({}))
vi.mock('@/common/ionic/refresher', () => ({}))
// Ionic's modal as its content, drawn while open.
vi.mock('@ionic/vue', async (original) => {
  const vue = await import('vue')
  const IonModal = vue.defineComponent({
    props: { isOpen: Boolean },
    setup:
      (props, { slots }) =>
      () =>
        vue.h('div', props.isOpen ? slots.default?.() : undefined),
  })
  return { ...(await original<object>()), IonModal }
})

/**
 * Passes its slot on, because an automatic stub would leave out the default slot and the page's
 * content with it.
 */
const AppPage = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

let wrapper: VueWrapper | null = null

function openHome() {
  wrapper = mount(Index, {
    global: {
      stubs: {
        AppPage,
        IonRefresher: true,
        IonRefresherContent: true,
        BaseCarousel: true,
        BaseItemBak: true,
        RecommendItem: true,
      },
    },
  })
  return wrapper
}

const dialogOpen = () => wrapper!.find('.update-card').exists()
// The dialog's code loads on its first opening.
async function settled() {
  // Without this wait, a check that the dialog is closed could pass merely because its code had
  // not loaded yet.
  await vi.dynamicImportSettled()
  await nextTick()
}

const newVersion = (forceUpdate: unknown) => ({
  ...emptyNewVersion(),
  isUpdate: true,
  forceUpdate,
  latestVersion: '3.3.0',
  downUrl: 'https://dl.example.test/a.apk',
})

beforeEach(() => {
  // Has to come before the page is mounted, so that the page's timers run on the fake clock and
  // can be counted.
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  // Emptied in place, since the mocked onHide pushes into this same array.
  hidden.length = 0
  vi.mocked(hideTabBar).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Runs after the unmount and before the real clock returns, so every test also fails if the page
  // leaves a timer behind.
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

function signIn() {
  useStore().SET_LOGIN({ token: 't' })
}

describe('new-version offer of the Home tab', () => {
  it('forced: 500 ms after load, opens without close control and hides the tab bar', async () => {
    signIn()
    useUserStore().SET_APP_NEW_VERSION(newVersion(1))
    openHome()
    // 499 ms and then 1 ms show that the offer comes at 500 ms and not earlier.
    vi.advanceTimersByTime(499)
    await settled()
    expect(dialogOpen()).toBe(false)
    vi.advanceTimersByTime(1)
    await settled()
    expect(dialogOpen()).toBe(true)
    expect(wrapper!.find('.update-close').exists()).toBe(false)
    expect(hideTabBar).toHaveBeenCalledOnce()
  })

  it('optional: opens closable, the tab bar stays', async () => {
    signIn()
    openHome()
    // The record may arrive during the wait; it is read when the wait ends.
    useUserStore().SET_APP_NEW_VERSION(newVersion(0))
    vi.advanceTimersByTime(500)
    await settled()
    expect(dialogOpen()).toBe(true)
    expect(wrapper!.find('.update-close').exists()).toBe(true)
    expect(hideTabBar).not.toHaveBeenCalled()
  })

  // The setup runs before the page is mounted. Waiting 2000 ms, four times the normal wait, would
  // also reveal a late offer.
  it.each([
    ['no newer version', true, () => {}],
    ['signed out', false, () => useUserStore().SET_APP_NEW_VERSION(newVersion(1))],
    [
      'a forced flag without a newer version',
      true,
      () => useUserStore().SET_APP_NEW_VERSION({ ...newVersion(1), isUpdate: false }),
    ],
  ])('%s: nothing is offered', async (_case, signedIn, setup) => {
    if (signedIn) signIn()
    setup()
    openHome()
    vi.advanceTimersByTime(2000)
    await settled()
    expect(dialogOpen()).toBe(false)
    expect(hideTabBar).not.toHaveBeenCalled()
  })

  it('an answer after the wait is not offered', async () => {
    signIn()
    openHome()
    vi.advanceTimersByTime(500)
    // The wait ended without a record, so a later change in the store must not open the dialog by
    // itself.
    useUserStore().SET_APP_NEW_VERSION(newVersion(1))
    vi.advanceTimersByTime(2000)
    await settled()
    expect(dialogOpen()).toBe(false)
  })

  it('a page hidden within the wait still makes the forced offer', async () => {
    signIn()
    useUserStore().SET_APP_NEW_VERSION(newVersion(1))
    openHome()
    vi.advanceTimersByTime(100)
    // Hides the page 100 ms into the wait. The remaining 400 ms complete the 500, so hiding
    // neither cancels nor restarts it.
    hidden.forEach((fn) => fn())
    vi.advanceTimersByTime(400)
    await settled()
    expect(dialogOpen()).toBe(true)
    expect(hideTabBar).toHaveBeenCalledOnce()
  })

  it('a page unloaded within the wait drops the offer and its timer', () => {
    signIn()
    useUserStore().SET_APP_NEW_VERSION(newVersion(1))
    openHome()
    wrapper!.unmount()
    // Keeps afterEach from unmounting the same wrapper again.
    wrapper = null
    // Counted without moving the clock, so zero means the timer was cleared and did not simply run
    // out.
    expect(vi.getTimerCount()).toBe(0)
    expect(hideTabBar).not.toHaveBeenCalled()
  })
})
