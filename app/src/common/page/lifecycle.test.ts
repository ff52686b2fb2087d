/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  createPageContext,
  debugHandle,
  onHide,
  onLoad,
  onShow,
  onUnload,
  PAGE_CONTEXT,
  pageMounted,
  pageUnmounted,
  setPageActive,
  unloadPage,
  usePageDelay,
  type PageContext,
} from './lifecycle'

// A component that writes every hook it receives into `log` under its own name.
function recorder(name: string, log: string[]) {
  return defineComponent({
    // Without a provided context the hooks fall back to plain mount and unmount, so the same
    // recorder serves tests inside and outside a page.
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div')
    },
  })
}

// Stands in for the shell's page host: provides the context, loads on mount.
function host(ctx: PageContext, child: ReturnType<typeof defineComponent>) {
  return defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(child)
    },
    // Vue mounts children before their parent, so the child's hooks are already subscribed when
    // `pageMounted` loads the page.
    mounted() {
      pageMounted(ctx)
    },
    // A parent's `beforeUnmount` runs before its child's, so the page unloads first and the
    // child's own cleanup finds its scope already unloaded.
    beforeUnmount() {
      pageUnmounted(ctx)
    },
  })
}

describe('page lifecycle', () => {
  it('loads once with its own query, then shows and hides as the shell says, and unloads once', () => {
    const log: string[] = []
    const ctx = createPageContext('/pages/news/detail', { id: '3' }, true)
    // Before the load this only sets `active`; the show waits for `pageMounted`, which keeps load
    // ahead of show in the log.
    setPageActive(ctx, true)
    const wrapper = mount(host(ctx, recorder('p', log)))
    setPageActive(ctx, true)
    setPageActive(ctx, false)
    setPageActive(ctx, false)
    setPageActive(ctx, true)
    // Unloading a page on view logs no hide, so whatever show started must also be stopped by
    // unload. The later activation and unmount add nothing, because the context is already
    // unloaded.
    unloadPage(ctx)
    setPageActive(ctx, true)
    wrapper.unmount()
    expect(log).toEqual(['p:load:{"id":"3"}', 'p:show', 'p:hide', 'p:show', 'p:unload'])
  })

  it('does not show a page that is loaded while covered', () => {
    const log: string[] = []
    const ctx = createPageContext('/pages/mine/mine', {}, false)
    const wrapper = mount(host(ctx, recorder('p', log)))
    expect(log).toEqual(['p:load:{}'])
    setPageActive(ctx, true)
    expect(log).toEqual(['p:load:{}', 'p:show'])
    wrapper.unmount()
    expect(log).toEqual(['p:load:{}', 'p:show', 'p:unload'])
  })

  it('lets a component created later catch up, and unloads a component that goes away early', async () => {
    const log: string[] = []
    const ctx = createPageContext('/pages/index/index', { a: '1' }, false)
    const on = ref(false)
    const Card = recorder('card', log)
    const Page = defineComponent({
      setup: () => () => h('div', on.value ? [h(Card)] : []),
    })
    setPageActive(ctx, true)
    const wrapper = mount(host(ctx, Page))
    on.value = true
    // Vue patches on the next tick. The card then mounts into a page that is loaded and shown, and
    // its own `onMounted` runs the missed load and show in that order.
    await nextTick()
    expect(log).toEqual(['card:load:{"a":"1"}', 'card:show'])
    setPageActive(ctx, false)
    on.value = false
    await nextTick()
    expect(log).toEqual(['card:load:{"a":"1"}', 'card:show', 'card:hide', 'card:unload'])
    // The card's scope left the context when the card unmounted, so the page's unload has nobody
    // to tell and the log stays at four.
    unloadPage(ctx)
    wrapper.unmount()
    expect(log).toHaveLength(4)
  })

  it('keeps one failing hook from stopping the others', () => {
    const log: string[] = []
    const ctx = createPageContext('/pages/log/log', {}, true)
    const Page = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        onLoad(() => log.push('second'))
        return () => h('div')
      },
    })
    const original = console.error
    const seen: unknown[] = []
    // `run` catches what a hook throws and reports it to `console.error`, so the stub both counts
    // the report and keeps it out of the test output. `finally` restores the real one even when
    // the mount throws.
    console.error = (e: unknown) => seen.push(e)
    try {
      mount(host(ctx, Page)).unmount()
    } finally {
      console.error = original
    }
    expect(log).toEqual(['second'])
    expect(seen).toHaveLength(1)
  })

  it('falls back to mount and unmount outside a page', () => {
    const log: string[] = []
    const wrapper = mount(recorder('bare', log))
    wrapper.unmount()
    // There is no hide entry: outside a page `onHide` registers nothing.
    expect(log).toEqual(['bare:load:{}', 'bare:show', 'bare:unload'])
  })

  it('records the journal per page instance', () => {
    const ctx = createPageContext('/pages/auth/auth', {}, true)
    setPageActive(ctx, true)
    mount(host(ctx, recorder('p', []))).unmount()
    const { journal, live } = debugHandle()!
    // The journal sits on `window` and is shared by the tests before this one, hence the filter by
    // `id`.
    expect(journal.filter((e) => e.id === ctx.id).map((e) => e.event)).toEqual(['load', 'show', 'unload'])
    // `live` rises in `pageMounted` and falls in `pageUnmounted`, so it is 0 only if the earlier
    // tests unmounted their hosts too.
    expect(live).toBe(0)
  })
})

describe('page delays', () => {
  it('fire once after their wait, a new call replaces the waiting one, and none fires after unload', async () => {
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      // Assigned in `setup`, which `mount` runs synchronously. With no page around it, the delay
      // ends on the component's unmount.
      let later!: ReturnType<typeof usePageDelay>
      const wrapper = mount(
        defineComponent({
          setup() {
            later = usePageDelay()
            return () => h('div')
          },
        }),
      )
      later(1000, () => fired.push('first'))
      later(1000, () => fired.push('second'))
      vi.advanceTimersByTime(1000)
      expect(fired).toEqual(['second'])

      // The unmount clears this waiting timer, and the call after it returns before setting one.
      // The 2000 ms advance passes both waits, so a survivor would show up in `fired`.
      later(1500, () => fired.push('after unload'))
      wrapper.unmount()
      later(10, () => fired.push('called after unload'))
      vi.advanceTimersByTime(2000)
      expect(fired).toEqual(['second'])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
