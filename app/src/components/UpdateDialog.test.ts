import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { emptyNewVersion, type NewVersionRecord } from '@/store/user'
import UpdateDialog from './UpdateDialog.vue'

type Dialog = { openPopup: () => void; closePopup: () => void }

const record = (over: Partial<NewVersionRecord> = {}): NewVersionRecord => ({
  ...emptyNewVersion(),
  isUpdate: true,
  forceUpdate: '',
  latestVersion: 'V3.3.0',
  descr: '修复已知问题&优化行情刷新&新增会员互转',
  downUrl: 'https://example.test/tavrin.apk',
  ...over,
})

let wrapper: VueWrapper | null = null

async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(UpdateDialog, { props, global: { stubs: { teleport: true } }, attachTo: document.body })
  ;(wrapper.vm as unknown as Dialog).openPopup()
  await nextTick()
  return wrapper
}

const isOpen = () => wrapper!.find('.update-mask').exists()

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('UpdateDialog', () => {
  it('is closed until opened, and closePopup hides it', async () => {
    wrapper = mount(UpdateDialog, { global: { stubs: { teleport: true } } })
    expect(isOpen()).toBe(false)
    ;(wrapper.vm as unknown as Dialog).openPopup()
    await nextTick()
    expect(isOpen()).toBe(true)
    ;(wrapper.vm as unknown as Dialog).closePopup()
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['no record given', {}],
    ['a record without update', { appNewVersion: record({ isUpdate: false }) }],
  ])('%s: "版本更新" and "已是最新版本", no list, no button', async (_case, props) => {
    const w = await open(props)
    expect(w.find('.update-title').text()).toBe('版本更新')
    expect(w.text()).toContain('已是最新版本')
    expect(w.find('.update-notes').exists()).toBe(false)
    expect(w.find('.update-button').exists()).toBe(false)
  })

  it.each([
    [
      'three pieces',
      '修复已知问题&优化行情刷新&新增会员互转',
      ['修复已知问题', '优化行情刷新', '新增会员互转'],
    ],
    ['a trailing "&"', '修复已知问题&', ['修复已知问题', '']],
    ['one piece', '<i>x</i>', ['<i>x</i>']],
  ])('new version, descr with %s: one dashed plain-text item per piece', async (_case, descr, items) => {
    const w = await open({ appNewVersion: record({ descr }) })
    expect(w.find('.update-title').text()).toBe('发现新版本')
    expect(w.find('.update-version').text()).toBe('V3.3.0')
    expect(w.find('.update-picture').exists()).toBe(true)
    const notes = w.findAll('.update-note')
    expect(notes.map((n) => n.find('.update-note-text').text())).toEqual(items)
    expect(notes.every((n) => n.find('.update-dash').text() === '-')).toBe(true)
    expect(w.find('i').exists()).toBe(false)
    expect(w.find('.update-button').text()).toBe('马上升级')
  })

  it('new version with empty descr: no list, still the button', async () => {
    const w = await open({ appNewVersion: record({ descr: '' }) })
    expect(w.find('.update-notes').exists()).toBe(false)
    expect(w.find('.update-button').exists()).toBe(true)
  })

  it('closable form: close control and a tap outside both close it; a tap on the card does not', async () => {
    const w = await open({ appNewVersion: record() })
    await w.find('.update-card').trigger('click')
    expect(isOpen()).toBe(true)
    await w.find('.update-mask').trigger('click')
    expect(isOpen()).toBe(false)
    ;(w.vm as unknown as Dialog).openPopup()
    await nextTick()
    await w.find('.update-close').trigger('click')
    expect(isOpen()).toBe(false)
  })

  it('forced form: no close control; tap outside, Escape and the back button leave it open', async () => {
    const w = await open({ appNewVersion: record({ forceUpdate: 1 }), maskClick: false })
    expect(w.find('.update-close').exists()).toBe(false)
    await w.find('.update-mask').trigger('click')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(isOpen()).toBe(true)
    // Ionic's hardware back: every registered handler gets the chance, highest priority first.
    const back = new CustomEvent('ionBackButton', { detail: { register: registerBack } })
    document.dispatchEvent(back)
    runBackHandlers()
    await nextTick()
    expect(isOpen()).toBe(true)
  })

  it('closable form: Escape and the back button close it', async () => {
    const w = await open({ appNewVersion: record() })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(isOpen()).toBe(false)
    ;(w.vm as unknown as Dialog).openPopup()
    await nextTick()
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: registerBack } }))
    runBackHandlers()
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it.each([true, false])('"马上升级" raises install, then closes (maskClick %s)', async (maskClick) => {
    const w = await open({ appNewVersion: record({ forceUpdate: !maskClick }), maskClick })
    await w.find('.update-button').trigger('click')
    expect(w.emitted('install')).toHaveLength(1)
    expect(isOpen()).toBe(false)
  })
})

let backHandlers: { priority: number; handler: (next: () => void) => void }[] = []
function registerBack(priority: number, handler: (next: () => void) => void) {
  backHandlers.push({ priority, handler })
}
function runBackHandlers() {
  const ordered = [...backHandlers].sort((a, b) => b.priority - a.priority)
  backHandlers = []
  let i = 0
  const next = () => ordered[i++]?.handler(next)
  next()
}
