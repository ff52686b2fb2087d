import { markRaw, type Component } from 'vue'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import LoginPage from '@/pages/account/login/login.vue'

// The page table. A route's path is the page's address; its query carries the page arguments.
// The shell renders pages itself (router/stack.ts); the router keeps the address bar in step and
// resolves addresses. Pages load on first use, except the login page, which a signed-out start
// shows at once.

type Loader = () => Promise<{ default: Component }>

export interface PageDef {
  path: string
  /** A tab page lives under the tab bar and is reached by switching to its tab. */
  tab: boolean
  load: () => Promise<Component>
}

export const ENTRY_PAGE = '/pages/index/index'

const table: [path: string, loader: Loader | Component, tab?: boolean][] = [
  ['/pages/index/index', () => import('@/pages/index/index.vue'), true],
  ['/pages/market/market', () => import('@/pages/market/market.vue'), true],
  ['/pages/robot/robot', () => import('@/pages/robot/robot.vue')],
  ['/pages/auth/auth', () => import('@/pages/auth/auth.vue')],
  ['/pages/auth/edit', () => import('@/pages/auth/edit.vue')],
  ['/pages/order/order', () => import('@/pages/order/order.vue')],
  ['/pages/order/detailOrder', () => import('@/pages/order/detailOrder.vue')],
  ['/pages/trade/trade', () => import('@/pages/trade/trade.vue'), true],
  ['/pages/trade/setting', () => import('@/pages/trade/setting.vue')],
  ['/pages/detail/detail', () => import('@/pages/detail/detail.vue')],
  ['/pages/log/log', () => import('@/pages/log/log.vue')],
  ['/pages/news/news', () => import('@/pages/news/news.vue'), true],
  ['/pages/news/detail', () => import('@/pages/news/detail.vue')],
  ['/pages/mine/mine', () => import('@/pages/mine/mine.vue'), true],
  ['/pages/mine/share', () => import('@/pages/mine/share.vue')],
  ['/pages/mine/community', () => import('@/pages/mine/community.vue')],
  ['/pages/mine/setting', () => import('@/pages/mine/setting.vue')],
  ['/pages/mine/property/property', () => import('@/pages/mine/property/property.vue')],
  ['/pages/mine/property/charge', () => import('@/pages/mine/property/charge.vue')],
  ['/pages/mine/property/draw', () => import('@/pages/mine/property/draw.vue')],
  ['/pages/mine/property/transform', () => import('@/pages/mine/property/transform.vue')],
  ['/pages/mine/updatePassword', () => import('@/pages/mine/updatePassword.vue')],
  ['/pages/mine/updateTrade', () => import('@/pages/mine/updateTrade.vue')],
  ['/pages/mine/info', () => import('@/pages/mine/info.vue')],
  ['/pages/account/login/login', LoginPage],
  ['/pages/account/register/register', () => import('@/pages/account/register/register.vue')],
  [
    '/pages/account/ForgotPassword/ForgotPassword',
    () => import('@/pages/account/ForgotPassword/ForgotPassword.vue'),
  ],
]

const isLoader = (c: Loader | Component): c is Loader => typeof c === 'function' && !('__vccOpts' in c)

function pageDef([path, component, tab = false]: (typeof table)[number]): PageDef {
  let loading: Promise<Component> | null = null
  const load = isLoader(component)
    ? () => (loading ??= component().then((m) => markRaw(m.default)))
    : () => Promise.resolve(markRaw(component))
  return {
    path,
    tab,
    load: () =>
      load().catch((err: unknown) => {
        loading = null
        throw err
      }),
  }
}

export const pages: ReadonlyMap<string, PageDef> = new Map(table.map((row) => [row[0], pageDef(row)]))

export const TAB_PAGES = table.filter((row) => row[2]).map((row) => row[0])

// The shell renders the pages itself (no router view), so an unknown address only needs a record.
const NoPage = { name: 'NoPage', render: () => null }

const routes: RouteRecordRaw[] = [
  ...table.map(([path, component, tab = false]) => ({ path, component, meta: { tab } })),
  { path: '/:rest(.*)*', component: NoPage },
]

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })

export interface PageAddress {
  def: PageDef
  query: Record<string, string>
  fullPath: string
}

/** Splits a page address such as `/pages/news/detail?id=3` into its page and its query. */
export function resolvePage(url: string): PageAddress | null {
  const resolved = router.resolve(url)
  const def = pages.get(resolved.path)
  if (!def) return null
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(resolved.query)) {
    const first = Array.isArray(value) ? value[0] : value
    query[key] = first == null ? '' : String(first)
  }
  return { def, query, fullPath: resolved.fullPath }
}
