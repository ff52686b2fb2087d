import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

// Dark status-bar text on the white login page, white text over every orange or pictured header.
let current: Style | null = null

export function applyStatusBar(path: string | undefined): void {
  if (!Capacitor.isNativePlatform()) return
  const style = path === '/pages/account/login/login' ? Style.Light : Style.Dark
  if (style === current) return
  current = style
  StatusBar.setStyle({ style }).catch(() => {
    current = null
  })
}
