import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

// Dark status-bar text on the white pages without a title bar (the page table marks them), white
// text over every orange or pictured header.
let current: Style | null = null

/** Colour of the status-bar text: dark over a white page, light over the orange bars and pictures. */
export type StatusBarText = 'dark' | 'light'

export function applyStatusBar(text: StatusBarText): void {
  if (!Capacitor.isNativePlatform()) return
  const style = text === 'dark' ? Style.Light : Style.Dark
  if (style === current) return
  current = style
  StatusBar.setStyle({ style }).catch(() => {
    current = null
  })
}
