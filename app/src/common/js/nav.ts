import { reactive, readonly } from 'vue'
import type { PagePath, TabPath } from '@/router'

// The five ways of moving between pages. The app shell installs the implementation at start;
// everything else (screens, the service client) only calls these verbs. A page address is a path
// of the page table, so a mistyped one fails the typecheck; page arguments go in the query record.

export type { PageAddress, PagePath, TabPath } from '@/router'
/** Page arguments; each travels as one query argument of the address. */
export type PageArgs = Record<string, string | number>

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

/** The full address of a page with its arguments, e.g. `/pages/news/detail?id=3`. */
export function pageUrl(path: PagePath, query?: PageArgs): string {
  const base = pagePath(path)
  if (!query) return base
  const text = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return text ? `${base}?${text}` : base
}

export const push = (path: PagePath, query?: PageArgs): void => nav().push(pageUrl(path, query))
export const pop = (delta = 1): void => nav().pop(delta)
export const redirect = (path: PagePath, query?: PageArgs): void => nav().redirect(pageUrl(path, query))
export const relaunch = (path: PagePath, query?: PageArgs): void => nav().relaunch(pageUrl(path, query))
export const switchTab = (path: TabPath | (TabPath extends `/${infer Rest}` ? Rest : never)): void =>
  nav().switchTab(pagePath(path))

export const LOGIN_PAGE = '/pages/account/login/login' satisfies PagePath

const tabBarState = reactive({ visible: true })

/** Whether the tab bar under the tab pages is drawn. A relaunch draws it again. */
export const tabBar = readonly(tabBarState)

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function showTabBar(): void {
  tabBarState.visible = true
}
