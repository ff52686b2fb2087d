/*
 * Checks statusBarText and themeColor together, for three kinds of page top in the light and the
 * dark scheme.
 */
import { describe, expect, it } from 'vitest'
import { statusBarText, themeColor, type PageTop, type StatusBarText } from './statusBar'

/**
 * ORANGE and WHITE both take light text in the dark scheme, so themeColor tells them apart by the
 * light scheme's value: 'light' gives #FFA000, 'dark' gives #121214.
 */
const ORANGE: PageTop = { statusBar: 'light', statusBarDark: 'light' }
const WHITE: PageTop = { statusBar: 'dark', statusBarDark: 'light' }
const PICTURE: PageTop = { statusBar: 'dark', statusBarDark: 'dark' }

// A white page is dark in the dark theme, so its text turns light; a light picture stays light.
describe('the top of a page in each scheme', () => {
  it.each<[string, boolean, StatusBarText, string, PageTop]>([
    ['an orange bar', false, 'light', '#FFA000', ORANGE],
    ['an orange bar', true, 'light', '#FFA000', ORANGE],
    ['a white page', false, 'dark', '#ffffff', WHITE],
    ['a white page', true, 'light', '#121214', WHITE],
    ['a light picture', false, 'dark', '#ffffff', PICTURE],
    ['a light picture', true, 'dark', '#ffffff', PICTURE],
  ])('%s, dark %s: %s text, bar %s', (_, dark, text, bar, top) => {
    expect(statusBarText(top, dark)).toBe(text)
    expect(themeColor(top, dark)).toBe(bar)
  })
})
