import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { createPageContext, PAGE_CONTEXT, pageMounted, pageUnmounted, setPageActive } from '@/common/js/page'
import BaseCarousel from './BaseCarousel.vue'

const engine = vi.hoisted(() => {
  const autoplay = { play: vi.fn(), stop: vi.fn() }
  const api = {
    on: vi.fn(),
    destroy: vi.fn(),
    plugins: vi.fn(() => ({ autoplay })),
  }
  return {
    autoplay,
    api,
    EmblaCarousel: vi.fn((..._args: unknown[]) => api),
    Autoplay: vi.fn((options: unknown) => ({ name: 'autoplay', options })),
  }
})
vi.mock('./carouselEngine', () => ({ EmblaCarousel: engine.EmblaCarousel, Autoplay: engine.Autoplay }))

class Observer {
  observe() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', Observer)
  vi.stubGlobal('IntersectionObserver', Observer)
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/** The carousel inside a page that the test shows and hides as the shell would. */
function inPage(props: Record<string, unknown>) {
  const ctx = createPageContext('/pages/index/index', {}, false)
  const Page = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () =>
        h(BaseCarousel as unknown as Component, { label: '横幅', items: ['a', 'b', 'c'], ...props })
    },
    mounted() {
      pageMounted(ctx)
    },
    beforeUnmount() {
      pageUnmounted(ctx)
    },
  })
  const wrapper = mount(Page)
  return {
    wrapper,
    show: () => setPageActive(ctx, true),
    hide: () => setPageActive(ctx, false),
  }
}

const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('BaseCarousel', () => {
  it('turns by itself only while its page is on view', async () => {
    const page = inPage({ autoplay: 5000 })
    await settle()
    expect(engine.EmblaCarousel).toHaveBeenCalledOnce()
    expect(engine.EmblaCarousel.mock.calls[0][1]).toMatchObject({ axis: 'x', loop: true })
    expect(engine.Autoplay).toHaveBeenCalledWith(expect.objectContaining({ delay: 5000, playOnInit: false }))
    // Built while the page is not yet on view: it waits.
    expect(engine.autoplay.play).not.toHaveBeenCalled()
    page.show()
    expect(engine.autoplay.play).toHaveBeenCalledOnce()
    page.hide()
    expect(engine.autoplay.stop).toHaveBeenCalledOnce()
    page.show()
    expect(engine.autoplay.play).toHaveBeenCalledTimes(2)
    page.wrapper.unmount()
    expect(engine.api.destroy).toHaveBeenCalled()
  })

  it('without autoplay the user turns it: no plugin, nothing plays', async () => {
    const page = inPage({ axis: 'y' })
    page.show()
    await settle()
    expect(engine.EmblaCarousel.mock.calls[0][1]).toMatchObject({ axis: 'y', loop: true })
    expect(engine.EmblaCarousel.mock.calls[0][2]).toEqual([])
    expect(engine.autoplay.play).not.toHaveBeenCalled()
    page.wrapper.unmount()
  })

  it('an empty list builds nothing', async () => {
    const page = inPage({ items: [] })
    page.show()
    await settle()
    expect(engine.EmblaCarousel).not.toHaveBeenCalled()
    page.wrapper.unmount()
  })
})
