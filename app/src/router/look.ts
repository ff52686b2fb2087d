import {
  applyStatusBar,
  DARK_SCHEME,
  prefersDark,
  statusBarText,
  themeColor,
} from '@/common/platform/statusBar'
import { pageInfo } from './index'
import { onViewChange } from './stack'

// The status-bar text and the browser's bar follow the page table's style of the page on view, in
// the phone's scheme; each scheme's bar colour is kept, so the browser picks the one that applies.

const PLAIN = { statusBar: 'light', statusBarDark: 'light' } as const

export function installLook(): void {
  let path: string | undefined
  const apply = () => {
    const top = pageInfo(path) ?? PLAIN
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
      meta.setAttribute('content', themeColor(top, meta.getAttribute('media') === DARK_SCHEME))
    }
    applyStatusBar(statusBarText(top, prefersDark()))
  }
  onViewChange((page) => {
    path = page?.path
    apply()
  })
  // The phone's scheme can change while the app is open (an automatic switch at dusk).
  if (typeof matchMedia === 'function') matchMedia(DARK_SCHEME).addEventListener('change', apply)
}
