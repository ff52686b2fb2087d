import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

import { pageInfo } from '@/router'

// Dark status-bar text on the white pages without a title bar (the page table marks them), white
// text over every orange or pictured header.
let current: Style | null = null

/** The page's own background under the status bar is white. */
export function isLightPage(path: string | undefined): boolean {
  return pageInfo(path)?.statusBar === 'dark'
}

export function applyStatusBar(path: string | undefined): void {
  if (!Capacitor.isNativePlatform()) return
  const style = isLightPage(path) ? Style.Light : Style.Dark
  if (style === current) return
  current = style
  StatusBar.setStyle({ style }).catch(() => {
    current = null
  })
}
