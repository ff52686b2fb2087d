import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

// Dark status-bar text on the two white pages without a title bar, white text over every orange or
// pictured header.
const LIGHT_PAGES = ['/pages/account/login/login', '/pages/account/ForgotPassword/ForgotPassword']
let current: Style | null = null

/** The page's own background under the status bar is white. */
export function isLightPage(path: string | undefined): boolean {
  return path !== undefined && LIGHT_PAGES.includes(path)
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
