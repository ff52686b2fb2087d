/*
 * Checks what the paged list draws for each state of the list it is handed: the rows, the one note
 * or empty view under them, and whether infinite scrolling is switched off. The list is a
 * hand-made fake whose refs the tests set directly, and Ionic's controls are stubs, so no paging
 * logic runs here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { PagedList as List, PagedListStatus } from '@/common/page/usePagedList'
import PagedList from './PagedList.vue'

// The list's state as a test sets it; the notes under the rows follow it.
function fakeList(items: string[], status: PagedListStatus, page = 1): List<string> {
  // `hasMore` is worked out once from the starting status. A test that later sets `status` to
  // 'done' leaves it true, so what changes then comes from the status alone.
  return {
    items: ref(items),
    status: ref(status),
    hasMore: ref(status !== 'done'),
    page: ref(page),
    refresh: vi.fn(() => Promise.resolve()),
    restart: vi.fn(() => Promise.resolve()),
    loadMore: vi.fn(() => Promise.resolve()),
    retry: vi.fn(() => Promise.resolve()),
  }
}

/**
 * The infinite-scroll stub writes its `disabled` prop into `data-off`, where the tests can read it
 * as 'true' or 'false'.
 */
const stubs = {
  IonRefresher: { template: '<div class="refresher"><slot /></div>' },
  IonRefresherContent: true,
  IonInfiniteScroll: { props: ['disabled'], template: '<div class="infinite" :data-off="disabled" />' },
  IonSpinner: true,
}

function render(list: List<string>, props: Record<string, unknown> = {}) {
  return mount(PagedList, {
    props: { list, ...props },
    slots: {
      default: `<template #default="{ items }"><p v-for="i in items" :key="i" class="row">{{ i }}</p></template>`,
    },
    global: { stubs },
  })
}

afterEach(() => vi.restoreAllMocks())

describe('PagedList', () => {
  // Each row gives a name, the items, the status, extra props and the note expected; an empty
  // string means no note at all. The page stays at its default of 1, so the first page counts as
  // answered.
  it.each([
    ['loading', ['a'], 'loading' as const, {}, '加载中...'],
    ['failed', ['a'], 'error' as const, {}, '加载失败，点击重试'],
    ['at the end', ['a', 'b'], 'done' as const, {}, '没有更多了'],
    ['at the end below endNoteFrom', ['a'], 'done' as const, { endNoteFrom: 2 }, ''],
    ['idle with more to come', ['a'], 'idle' as const, {}, ''],
    ['empty without emptyText', [], 'done' as const, {}, ''],
    ['empty with emptyText', [], 'done' as const, { emptyText: '暂无数据' }, '暂无数据'],
  ])('%s shows %j under the rows', (_, items, status, props, note) => {
    const w = render(fakeList(items, status), props)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(items)
    const notes = w.findAll('.paged-note, .paged-empty').map((n) => n.text())
    // Comparing the whole array also catches two notes drawn at once, or a note drawn without
    // text.
    expect(notes).toEqual(note ? [note] : [])
  })

  it('offers the empty view only once the first page has answered', () => {
    // Page 0 stands for a list that has had no answer yet, so having no items does not yet mean it
    // is empty.
    const w = render(fakeList([], 'idle', 0), { emptyText: '暂无数据' })
    expect(w.find('.paged-empty').exists()).toBe(false)
  })

  it('the failure note retries, and paging waits while the list is not idle', async () => {
    const list = fakeList(['a'], 'error')
    const w = render(list)
    expect(w.find('.infinite').attributes('data-off')).toBe('true')
    await w.get('button.paged-retry').trigger('click')
    expect(list.retry).toHaveBeenCalledOnce()
    list.status.value = 'idle'
    // The changed ref reaches the DOM only with Vue's next flush.
    await w.vm.$nextTick()
    expect(w.find('.infinite').attributes('data-off')).toBe('false')
  })

  it('keeps paging on while a page loads, so the control hears the load end', async () => {
    const list = fakeList(['a'], 'loading')
    const w = render(list)
    expect(w.find('.infinite').attributes('data-off')).toBe('false')
    list.status.value = 'done'
    await w.vm.$nextTick()
    expect(w.find('.infinite').attributes('data-off')).toBe('true')
  })

  it('draws no refresher when told not to', () => {
    expect(render(fakeList([], 'idle'), { refresher: false }).find('.refresher').exists()).toBe(false)
  })
})
