/*
 * Checks the search box's events, its delayed "query" report, its clear control and the methods it
 * exposes, on fake timers. The tests mount through mountBox, which keeps the current box in a
 * module variable so that the hooks and clearButton can reach it. After each test the box is
 * unmounted and no timer may remain, so a test that really moves the focus must end with
 * unmountFocused. The delay of 200 ms starts again with each change of the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import BaseSearchBox from './BaseSearchBox.vue'

/**
 * The members the tests reach through a cast of the component instance, whose own type does not
 * offer them here.
 */
type Box = {
  query: string
  focus: boolean
  clearStatus: boolean
  clearQuery: () => void
  clearFocus: () => void
  initFocus: () => void
  setQuery: (text: string) => void
}

let wrapper: VueWrapper | null = null

function mountBox(props: Record<string, unknown> = {}) {
  // An element can take the real focus only while it is in the document, and the checks on
  // document.activeElement depend on that.
  wrapper = mount(BaseSearchBox, { props, attachTo: document.body })
  return { wrapper, box: wrapper.vm as unknown as Box, input: wrapper.find('input') }
}

// jsdom queues timers of its own when a focused element really blurs; tests that focus the field
// take the box down themselves once its own timer has run.
function unmountFocused() {
  ;(document.activeElement as HTMLElement | null)?.blur()
  wrapper?.unmount()
  // With the variable emptied, afterEach does not unmount the same box again. The timers run last,
  // so its count of zero holds.
  wrapper = null
  vi.runAllTimers()
}

const clearButton = () => wrapper!.find('.base-search-clear')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Must come before the return to real timers, since only the fake clock can be counted. It also
  // fails a test whose unmounted box left its delay running.
  expect(vi.getTimerCount()).toBe(0)
  vi.useRealTimers()
})

describe('BaseSearchBox', () => {
  it('shows the placeholder "搜索" by default, a search keyboard, and no clear control while empty', () => {
    const { input } = mountBox()
    expect(input.attributes('placeholder')).toBe('搜索')
    expect(input.attributes('type')).toBe('search')
    expect(input.attributes('enterkeyhint')).toBe('search')
    expect(clearButton().isVisible()).toBe(false)
  })

  it('three quick keystrokes: "input" three times, one "query" with all three, 200 ms after the last', async () => {
    const { wrapper, input } = mountBox()
    for (const text of ['B', 'BT', 'BTC ']) {
      await input.setValue(text)
      // Each pause is shorter than 200 ms, so the next key restarts the delay. The keys fall at 0,
      // 150 and 300 ms and the loop ends at 450, so the report is due at 500: silent after 49 ms
      // more, sent after one further.
      vi.advanceTimersByTime(150)
    }
    expect(wrapper.emitted('input')).toHaveLength(3)
    expect(wrapper.emitted('query')).toBeUndefined()
    vi.advanceTimersByTime(49)
    expect(wrapper.emitted('query')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // Passed on as typed: no trimming, no change of case.
    expect(wrapper.emitted('query')).toEqual([['BTC ']])
    expect(clearButton().isVisible()).toBe(true)
  })

  it('the clear control: "clear" at once, "query" with "" 200 ms later, focus kept, no "inputClick"', async () => {
    const { wrapper, box, input } = mountBox()
    await input.setValue('eth')
    vi.advanceTimersByTime(200)
    ;(input.element as HTMLInputElement).focus()
    // Counted before the press, so that the later comparison sees only a blur caused by the clear
    // control.
    const blurs = wrapper.emitted('blur')?.length ?? 0

    // Pressing the control must not take the focus away from the field.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    // Dispatched by hand because the test needs the event object afterwards, to read
    // defaultPrevented.
    clearButton().element.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    await clearButton().trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(box.query).toBe('')
    expect(box.focus).toBe(true)
    expect((input.element as HTMLInputElement).value).toBe('')
    // The emptied text has not been reported yet: clearing goes through the same delay as typing.
    expect(wrapper.emitted('query')).toEqual([['eth']])
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('query')).toEqual([['eth'], ['']])
    await nextTick()
    expect(document.activeElement).toBe(input.element)
    expect(wrapper.emitted('blur')?.length ?? 0).toBe(blurs)
    expect(wrapper.emitted('inputClick')).toBeUndefined()
    expect(clearButton().isVisible()).toBe(false)
    unmountFocused()
  })

  it('a tap on the box sends "inputClick"; focus and blur are reported', async () => {
    const { wrapper, input } = mountBox()
    await wrapper.trigger('click')
    await input.trigger('click')
    // One from the click on the box itself and one from the click on the input, which bubbles up
    // to it.
    expect(wrapper.emitted('inputClick')).toHaveLength(2)
    // These are bare events that do not move the real focus, so jsdom queues no timers and
    // unmountFocused is not needed.
    await input.trigger('focus')
    await input.trigger('blur')
    expect(wrapper.emitted('focus')).toHaveLength(1)
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('disbled: the field takes no input, there is no clear control, a tap still sends "inputClick"', async () => {
    const { wrapper, box, input } = mountBox({ disbled: true })
    // With text set, the clear control would normally show, so its absence comes from disbled and
    // not from an empty field.
    box.setQuery('btc')
    await nextTick()
    expect(input.attributes('disabled')).toBeDefined()
    expect(clearButton().exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('inputClick')).toHaveLength(1)
    vi.advanceTimersByTime(200)
  })

  it('setQuery reports once after 200 ms; the same text again is no change and reports nothing', async () => {
    const { wrapper, box } = mountBox()
    box.setQuery('Doge')
    await nextTick()
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('query')).toEqual([['Doge']])
    box.setQuery('Doge')
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('query')).toEqual([['Doge']])
    expect(box.clearStatus).toBe(true)
  })

  it('initFocus puts the focus in the field, clearFocus resets the flag', async () => {
    const { box, input } = mountBox()
    box.initFocus()
    await nextTick()
    expect(box.focus).toBe(true)
    expect(document.activeElement).toBe(input.element)
    box.clearFocus()
    expect(box.focus).toBe(false)
    unmountFocused()
  })

  it('show false hides the whole box', () => {
    mountBox({ show: false })
    expect(wrapper!.isVisible()).toBe(false)
  })

  it('a text still waiting when the box goes away is not reported later', async () => {
    const { wrapper: box, input } = mountBox()
    await input.setValue('x')
    const emitted = box.emitted()
    box.unmount()
    // The box is already gone, so afterEach must not unmount it a second time.
    wrapper = null
    vi.advanceTimersByTime(500)
    expect(emitted.query).toBeUndefined()
  })
})
