import { reactive, readonly } from 'vue'

// The five ways of moving between pages. The app shell installs the implementation at start;
// everything else (screens, the service client) only calls these verbs. A page address is a path
// of the page table, so a mistyped one fails the typecheck; page arguments go in the query record.

/**
 * The pages by route path, each with its row of the page table. The table (router/index.ts) fills
 * this in by augmenting it, so that the verbs know the paths without importing the shell above them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the page table
export interface PageRegistry {}

/** A page's route path, as the table has it. */
export type RoutePath = keyof PageRegistry & string
/** A page address as the five verbs take it: a route path, with or without its leading slash. */
export type PagePath = RoutePath | (RoutePath extends `/${infer Rest}` ? Rest : never)
/** Another name for a page address as the verbs take it. */
export type PageAddress = PagePath
/** The paths of the tab pages: those whose row has a tab. */
export type TabPath = {
  [P in RoutePath]: PageRegistry[P] extends { tab: object } ? P : never
}[RoutePath]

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
