import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarText } from './page'

// Dark status-bar text on the white pages without a title bar (the page table marks them), white
// text over every orange or pictured header.
let current: Style | null = null

export function applyStatusBar(text: StatusBarText): void {
  if (!Capacitor.isNativePlatform()) return
  const style = text === 'dark' ? Style.Light : Style.Dark
  if (style === current) return
  current = style
  StatusBar.setStyle({ style }).catch(() => {
    current = null
  })
}
