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

/** What a page's top looks like in each scheme (the page table's word for it). */
export interface PageTop {
  statusBar: StatusBarText
  statusBarDark: StatusBarText
}

/** The text a page's top needs in a scheme. */
export function statusBarText(top: PageTop, dark: boolean): StatusBarText {
  return dark ? top.statusBarDark : top.statusBar
}

/** The browser's bar over a page: the accent over the orange bars, else the page's own ground. */
export function themeColor(top: PageTop, dark: boolean): string {
  if (statusBarText(top, dark) === 'dark') return '#ffffff'
  return top.statusBar === 'light' ? '#FFA000' : '#121214'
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
