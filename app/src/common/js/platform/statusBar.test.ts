import { describe, expect, it } from 'vitest'
import { statusBarText, themeColor, type StatusBarText } from './statusBar'

// A page marked for dark text is a white page; in the dark theme it is dark, so its text is light.
describe('the top of a page in each scheme', () => {
  it.each<[StatusBarText, boolean, StatusBarText, string]>([
    ['dark', false, 'dark', '#ffffff'],
    ['light', false, 'light', '#FFA000'],
    ['dark', true, 'light', '#121214'],
    ['light', true, 'light', '#FFA000'],
  ])('a %s-text page, dark %s: %s text, bar %s', (page, dark, text, bar) => {
    expect(statusBarText(page, dark)).toBe(text)
    expect(themeColor(page, dark)).toBe(bar)
  })
})
