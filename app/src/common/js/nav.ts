import { reactive, readonly } from 'vue'

// The five ways of moving between pages. The app shell installs the implementation at start;
// everything else (screens, the service client) only calls these verbs.

export interface Navigator {
  push(url: string): void
  pop(delta?: number): void
  redirect(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
}

let impl: Navigator | null = null

export function installNavigator(navigator: Navigator): void {
  impl = navigator
}

function nav(): Navigator {
  if (!impl) throw new Error('navigator not installed')
  return impl
}

/** Page addresses are written with or without the leading slash; routes always have it. */
export function pagePath(url: string): string {
  return url.startsWith('/') ? url : `/${url}`
}

export const push = (url: string): void => nav().push(pagePath(url))
export const pop = (delta = 1): void => nav().pop(delta)
export const redirect = (url: string): void => nav().redirect(pagePath(url))
export const relaunch = (url: string): void => nav().relaunch(pagePath(url))
export const switchTab = (url: string): void => nav().switchTab(pagePath(url))

export const LOGIN_PAGE = '/pages/account/login/login'

const tabBarState = reactive({ visible: true })

/** Whether the tab bar under the tab pages is drawn. A relaunch draws it again. */
export const tabBar = readonly(tabBarState)

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function showTabBar(): void {
  tabBarState.visible = true
}
