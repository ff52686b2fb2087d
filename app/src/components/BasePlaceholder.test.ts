/*
 * Checks the inline height and background that the placeholder and the status bar draw, both from
 * given props and from their defaults.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BasePlaceholder from './BasePlaceholder.vue'
import BaseStatusBar from './BaseStatusBar.vue'

// The browser folds the 750th-of-width formula: 20 units = 2.66667vw.
describe('BasePlaceholder', () => {
  // Heights are parts of a 750-unit width: 40 / 750 = 5.33333vw. The text "tall" is no number, so
  // it falls back to the default 20 units, as a missing height does.
  it.each([
    [{}, 'calc(2.66667vw)', 'var(--app-page-grey)'],
    [{ height: '40', bgColor: '#fff' }, 'calc(5.33333vw)', 'rgb(255, 255, 255)'],
    [{ height: 'tall' }, 'calc(2.66667vw)', 'var(--app-page-grey)'],
  ])('%j -> height %s, background %s', (props, height, background) => {
    const style = (mount(BasePlaceholder, { props }).element as HTMLElement).style
    expect(style.height).toBe(height)
    expect(style.backgroundColor).toBe(background)
  })
})

describe('BaseStatusBar', () => {
  it("takes the page's ground unless told otherwise", () => {
    expect((mount(BaseStatusBar).element as HTMLElement).style.backgroundColor).toBe('var(--app-page)')
    const orange = mount(BaseStatusBar, { props: { bgColor: '#FFA000' } }).element as HTMLElement
    expect(orange.style.backgroundColor).toBe('rgb(255, 160, 0)')
  })
})
