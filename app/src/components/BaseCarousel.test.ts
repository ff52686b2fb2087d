/*
 * Checks how the carousel component drives its engine, with the engine replaced by spies so that
 * nothing is measured, animated or timed. Each test mounts the component inside a small page whose
 * context it can switch on and off, lets pending work settle, then reads the calls the spies
 * recorded and the dots that were drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import {
  createPageContext,
  PAGE_CONTEXT,
  pageMounted,
  pageUnmounted,
  setPageActive,
} from '@/common/page/lifecycle'
import BaseCarousel from './BaseCarousel.vue'

/**
 * The mock factory below is hoisted above the imports, so the spies it returns have to be created
 * by `vi.hoisted` to exist by then. Every `createCarousel` call hands back this same object.
 */
const engine = vi.hoisted(() => {
  const carousel = { play: vi.fn(), stop: vi.fn(), next: vi.fn(), destroy: vi.fn() }
  return { carousel, createCarousel: vi.fn((..._args: unknown[]) => carousel) }
})
vi.mock('./carouselEngine', () => ({ createCarousel: engine.createCarousel }))

// Clears the recorded calls but keeps the implementation, so `mock.calls[0]` belongs to the
// running test.
beforeEach(() => vi.clearAllMocks())

/** The carousel inside a page that the test shows and hides as the shell would. */
function inPage(props: Record<string, unknown>) {
  const ctx = createPageContext('/pages/index/index', {}, false)
  const Page = defineComponent({
    setup() {
      // Provided in `setup` so that the carousel, as a descendant, can inject the page's context.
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
  // `nextTick` lets Vue render; the zero time-out then lets promise callbacks already queued run
  // before the test looks.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const dotShifts = (page: ReturnType<typeof inPage>) =>
  page.wrapper.findAll('.dot').map((d) => (d.element as HTMLElement).style.transform)

describe('BaseCarousel', () => {
  it('turns by itself only while its page is on view', async () => {
    const page = inPage({ autoplay: 5000 })
    await settle()
    expect(engine.createCarousel).toHaveBeenCalledOnce()
    expect(engine.createCarousel.mock.calls[0][1]).toMatchObject({ axis: 'x' })
    // Built while the page is not yet on view: it waits.
    expect(engine.carousel.play).not.toHaveBeenCalled()
    // No settling in between: play and stop have to follow the page's state synchronously.
    page.show()
    expect(engine.carousel.play).toHaveBeenCalledExactlyOnceWith(5000)
    page.hide()
    expect(engine.carousel.stop).toHaveBeenCalledOnce()
    page.show()
    expect(engine.carousel.play).toHaveBeenCalledTimes(2)
    page.wrapper.unmount()
    expect(engine.carousel.destroy).toHaveBeenCalled()
  })

  it('without autoplay the user turns it: nothing plays', async () => {
    // Here the page is shown before the engine has been built, the reverse of the order in the
    // test above.
    const page = inPage({ axis: 'y' })
    page.show()
    await settle()
    expect(engine.createCarousel.mock.calls[0][1]).toMatchObject({ axis: 'y' })
    expect(engine.carousel.play).not.toHaveBeenCalled()
    page.wrapper.unmount()
  })

  it('an empty list builds nothing', async () => {
    const page = inPage({ items: [] })
    page.show()
    // Without this wait the next check would pass merely because nothing had been built yet.
    await settle()
    expect(engine.createCarousel).not.toHaveBeenCalled()
    page.wrapper.unmount()
  })

  it('the dots follow the slide shown: the current one 8 px longer, those after it 8 px on', async () => {
    const page = inPage({ dots: true })
    await settle()
    const { onSelect } = engine.createCarousel.mock.calls[0][1] as { onSelect: (i: number) => void }
    // Dots stand 12 px apart and those after the current one get 8 px more: 12 + 8 = 20 and 24 + 8
    // = 32. With the last one current none is pushed on, which leaves 0, 12 and 24.
    expect(dotShifts(page)).toEqual(['translateX(0px)', 'translateX(20px)', 'translateX(32px)'])
    expect(page.wrapper.find('.dot.current').element).toBe(page.wrapper.findAll('.dot')[0].element)
    onSelect(2)
    await nextTick()
    expect(dotShifts(page)).toEqual(['translateX(0px)', 'translateX(12px)', 'translateX(24px)'])
    expect(page.wrapper.findAll('.base-carousel-slide')[2].classes()).toContain('is-selected')
    expect(page.wrapper.find('.dot.current').element).toBe(page.wrapper.findAll('.dot')[2].element)
    page.wrapper.unmount()
  })
})
