/*
 * Checks when the notice bar is drawn, that it follows the notice list in the store, and that
 * closing it affects a single instance. Each test starts with empty storage and a new pinia, fills
 * the list through SET_USERDATA and reads the rendered texts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useStore } from '@/store'
import BaseTips from './BaseTips.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.base-tips-text').map((n) => n.text())

describe('BaseTips', () => {
  it('draws nothing, not even a gap, for an empty notice list', () => {
    const wrapper = mount(BaseTips)
    expect(wrapper.find('.base-tips').exists()).toBe(false)
    // Vue leaves a comment node in place of a root that is not drawn, so nothing takes up space.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it('shows the notices of the user record as plain text', () => {
    useStore().SET_USERDATA({ noticeList: ['<b>维护</b>通知', '第二条'] })
    const wrapper = mount(BaseTips)
    expect(wrapper.find('.base-tips').exists()).toBe(true)
    // Comparing sets leaves the order and any repeats of a text out of the check.
    expect(new Set(texts(wrapper))).toEqual(new Set(['<b>维护</b>通知', '第二条']))
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('the close icon hides the bar on that page only; a newly built bar shows again', async () => {
    useStore().SET_USERDATA({ noticeList: ['一条通知'] })
    const home = mount(BaseTips)
    const mine = mount(BaseTips)
    await home.find('.base-tips-close').trigger('click')
    expect(home.find('.base-tips').exists()).toBe(false)
    // Both bars read the same list, so the closed state has to belong to each instance and not to
    // the store.
    expect(mine.find('.base-tips').exists()).toBe(true)
    home.unmount()
    expect(mount(BaseTips).find('.base-tips').exists()).toBe(true)
  })

  it('follows changes of the user record while on screen', async () => {
    const store = useStore()
    const wrapper = mount(BaseTips)
    store.SET_USERDATA({ noticeList: ['新通知'] })
    await nextTick()
    expect(texts(wrapper)).toContain('新通知')
    // Adding to the existing array must be noticed as well as replacing the whole record.
    store.userData.noticeList.push('再一条')
    await nextTick()
    expect(texts(wrapper)).toContain('再一条')
    store.SET_USERDATA({ noticeList: [] })
    await nextTick()
    expect(wrapper.find('.base-tips').exists()).toBe(false)
  })
})
