// Header rules and the install action of the Mine tab.
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { showToast } from '@/common/js/feedback'
import { platformName } from '@/common/platform/platform'
import { isWebAddress } from '@/common/js/mixins/version'

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The phone line: only when it differs from the name, both read as text, and there is one. */
export function phoneLine(user: { phone?: unknown; nickname?: unknown }): string | null {
  const phone = asText(user.phone)
  return phone !== '' && phone !== asText(user.nickname) ? phone : null
}

/** "LV{vlevel}" only above level 0. */
export function levelLine(vlevel: unknown): string | null {
  const level = Number(vlevel)
  return Number.isFinite(level) && level > 0 ? `LV${asText(vlevel)}` : null
}

export const BROWSER_TOAST = '已在浏览器下载'
export const STORE_TOAST = '请打开app store搜索应用更新'

export interface InstallPlan {
  toast: string | null
  /** Opened outside the app: in the browser (web address) or the App Store (itms-apps). */
  open: { via: 'browser' | 'store'; url: string } | null
}

// A store path is host and path under apple.com, without a scheme of its own ("apps.apple.com/app/id1").
const STORE_PATH = /^(?:[a-z0-9-]+\.)*apple\.com(?:\/[\w\-.~%!$&'()*+,;=:@/?]*)?$/i

/** What installing does on each platform; anything else than a well-formed address is not opened. */
export function installPlan(platform: string, downUrl: unknown): InstallPlan {
  const url = typeof downUrl === 'string' ? downUrl : ''
  if (platform === 'android') {
    return { toast: BROWSER_TOAST, open: isWebAddress(url) ? { via: 'browser', url } : null }
  }
  if (platform === 'ios') {
    if (!STORE_PATH.test(url)) return { toast: STORE_TOAST, open: null }
    return { toast: null, open: { via: 'store', url: `itms-apps://${url}` } }
  }
  return { toast: null, open: null }
}

export function installApk(downUrl: unknown, platform = platformName()): void {
  const plan = installPlan(platform, downUrl)
  if (plan.toast) void showToast({ title: plan.toast, icon: 'none' })
  if (!plan.open) return
  const opening =
    plan.open.via === 'browser'
      ? Browser.open({ url: plan.open.url })
      : AppLauncher.openUrl({ url: plan.open.url })
  opening.catch(() => {
    // The toast has told the user where to look; there is nothing more to say.
  })
}
