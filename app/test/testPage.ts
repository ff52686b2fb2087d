/* eslint-disable vue/one-component-per-file */
import { defineComponent, h, provide, type VNodeChild } from 'vue'
import { mount } from '@vue/test-utils'
import {
  createPageContext,
  PAGE_CONTEXT,
  pageMounted,
  pageUnmounted,
  setPageActive,
  unloadPage,
} from '@/common/page/lifecycle'

// For the composables' unit tests: runs `setup` inside a page that the test shows, hides and
// unloads as the shell would; `render` draws what the page holds (an empty block by default).
export function inPage<R>(
  setup: () => R,
  path = '/pages/trade/trade',
  query: Record<string, string> = {},
  render: () => VNodeChild = () => h('div'),
) {
  const ctx = createPageContext(path, query, false)
  let result: R | undefined
  const Page = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(Child)
    },
    mounted() {
      pageMounted(ctx)
    },
    beforeUnmount() {
      pageUnmounted(ctx)
    },
  })
  const Child = defineComponent({
    setup() {
      result = setup()
      return render
    },
  })
  const wrapper = mount(Page)
  return {
    get value(): R {
      return result as R
    },
    wrapper,
    ctx,
    show: () => setPageActive(ctx, true),
    hide: () => setPageActive(ctx, false),
    unload: () => {
      unloadPage(ctx)
      wrapper.unmount()
    },
  }
}
