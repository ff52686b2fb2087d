import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

// Dark status-bar text on the white pages without a title bar (the page table marks them), white
// text over every orange or pictured header.
let current: Style | null = null

/** Colour of the status-bar text: dark over a white page, light over the orange bars and pictures. */
export type StatusBarText = 'dark' | 'light'

/** The phone's dark setting, which the theme follows. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)'

export function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_SCHEME).matches
}

/** The text a page's top needs in a scheme: in the dark theme the white pages are dark too. */
export function statusBarText(page: StatusBarText, dark: boolean): StatusBarText {
  return dark ? 'light' : page
}

/** The browser's bar over a page: the accent over the orange bars, else the page's own ground. */
export function themeColor(page: StatusBarText, dark: boolean): string {
  if (page === 'light') return '#FFA000'
  return dark ? '#121214' : '#ffffff'
}

export function applyStatusBar(text: StatusBarText): void {
  if (!Capacitor.isNativePlatform()) return
  const style = text === 'dark' ? Style.Light : Style.Dark
  if (style === current) return
  current = style
  StatusBar.setStyle({ style }).catch(() => {
    current = null
  })
}
