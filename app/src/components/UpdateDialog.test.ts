import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonModal } from '@ionic/vue'
import { emptyNewVersion, type NewVersionRecord } from '@/store/user'
import UpdateDialog from './UpdateDialog.vue'

// Ionic's modal stands in as its content, drawn while open; a tap outside, Escape and the back key
// are Ionic's to answer, as far as `backdropDismiss` lets them, and end in `didDismiss`.
vi.mock('@ionic/vue', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  const IonModal = defineComponent({
    props: { isOpen: Boolean, backdropDismiss: Boolean },
    emits: ['didDismiss'],
    setup(props, { slots }) {
      return () => h('div', props.isOpen ? slots.default?.() : undefined)
    },
  })
  return { ...(await importOriginal<typeof import('@ionic/vue')>()), IonModal }
})
vi.mock('@/common/ionic/modal', () => ({}))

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

const dialog = () => wrapper!.vm as unknown as Dialog
const modal = () => wrapper!.findComponent(IonModal)
const isOpen = () => wrapper!.find('.update-card').exists()

async function reopen() {
  dialog().openPopup()
  await flushPromises()
}

async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(UpdateDialog, { props, attachTo: document.body })
  await reopen()
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  backHandlers = []
})

describe('UpdateDialog', () => {
  it('is closed until opened, closePopup hides it, and a close while opening wins', async () => {
    wrapper = mount(UpdateDialog)
    expect(isOpen()).toBe(false)
    await reopen()
    expect(isOpen()).toBe(true)
    dialog().closePopup()
    await flushPromises()
    expect(isOpen()).toBe(false)
    dialog().openPopup()
    dialog().closePopup()
    await flushPromises()
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['no record given', {}],
    ['a record without update', { appNewVersion: record({ isUpdate: false }) }],
  ])('%s: "版本更新" and "已是最新版本", no list, no button', async (_case, props) => {
    const w = await open(props)
    expect(w.find('.update-title').text()).toBe('版本更新')
    expect(modal().attributes('aria-label')).toBe('版本更新')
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
    expect(modal().attributes('aria-label')).toBe('发现新版本')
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

  it('closable form: the close control closes it; a tap outside, Escape or the back key may, and it opens again', async () => {
    const w = await open({ appNewVersion: record() })
    expect(modal().props('backdropDismiss')).toBe(true)
    await w.find('.update-card').trigger('click')
    expect(isOpen()).toBe(true)
    await w.find('.update-close').trigger('click')
    expect(isOpen()).toBe(false)
    await reopen()
    modal().vm.$emit('didDismiss')
    await flushPromises()
    expect(isOpen()).toBe(false)
    await reopen()
    expect(isOpen()).toBe(true)
  })

  it.each([
    ['closed', {}, false, true],
    ['closable', { appNewVersion: record() }, true, true],
    ['forced', { appNewVersion: record({ forceUpdate: 1 }), maskClick: false }, true, false],
  ])('the back key, %s: passed on to the next handler %s', async (_case, props, opened, passed) => {
    wrapper = mount(UpdateDialog, { props, attachTo: document.body })
    if (opened) await reopen()
    let pageBack = 0
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: registerBack } }))
    registerBack(10, () => pageBack++)
    runBackHandlers()
    await flushPromises()
    expect(pageBack).toBe(passed ? 1 : 0)
    expect(isOpen()).toBe(opened)
  })

  it('forced form: no close control, and Ionic may not close it from outside', async () => {
    const w = await open({ appNewVersion: record({ forceUpdate: 1 }), maskClick: false })
    expect(w.find('.update-close').exists()).toBe(false)
    expect(modal().props('backdropDismiss')).toBe(false)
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
