import { markRaw, type Component } from 'vue'
import LoginPage from '@/pages/account/login/login.vue'
import type { PageInfo, StatusBarText, TabInfo, TitleButton } from '@/common/page/lifecycle'
import type { RoutePath, TabPath } from '@/common/js/nav'
import { startHomeReads } from '@/pages/index/first'
import filterIcon from '@/static/shell/filter.svg'

// The page table: every page fact in one place. A route's path is the page's address; its query
// carries the page arguments. The shell renders pages itself (router/stack.ts) and keeps the
// address bar in step (router/webHistory.ts). Pages load on first use, except the login page,
// which a signed-out start shows at once; the tab bar and the title bar load with the first page
// that shows them. The first row is the entry page; the tab rows, in order, make the tab bar.

type Loader = () => Promise<{ default: Component }>

interface PageRow {
  path: `/pages/${string}`
  load: Loader | Component
  /** Title bar text; a page without one draws its own header. */
  title?: string
  /** Buttons at the right of the title bar; the page answers their `key` (AppPage's `bar-button`). */
  buttons?: readonly TitleButton[]
  /** Lives under the tab bar, with this tab. */
  tab?: TabInfo
  /**
   * Starts the page's first reads beside the loading of its code (see pages/index/first.ts); what it
   * gives is the page context's `prefetched`. The signal aborts when the page unloads.
   */
  prefetch?: (signal: AbortSignal) => unknown
  /** Does not stretch when pulled beyond its ends. */
  noBounce?: true
  /** Dark status-bar text over a white page; light text is the default. */
  statusBar?: StatusBarText
  /** The text in the dark theme, where a white page is dark: light unless the top is a light picture. */
  statusBarDark?: StatusBarText
  /**
   * Whether the page's address opens it at a signed-in start (a reload, an opened link): a check of
   * the arguments it cannot do without, or false for the pages of signing in. Any address does otherwise.
   */
  fromAddress?: false | ((query: PageQuery) => boolean)
}

type PageQuery = Readonly<Record<string, string>>

/** The argument is there and not empty. */
const given = (value: string | undefined) => value !== undefined && value !== ''

const table = [
  {
    path: '/pages/index/index',
    load: () => import('@/pages/index/index.vue'),
    prefetch: startHomeReads,
    noBounce: true,
    tab: { text: '首页' },
  },
  {
    path: '/pages/market/market',
    load: () => import('@/pages/market/market.vue'),
    title: '行情',
    tab: { text: '行情' },
  },
  {
    path: '/pages/robot/robot',
    load: () => import('@/pages/robot/robot.vue'),
    noBounce: true,
    fromAddress: (q) => given(q.balance),
  },
  { path: '/pages/auth/auth', load: () => import('@/pages/auth/auth.vue'), title: 'API授权' },
  { path: '/pages/auth/edit', load: () => import('@/pages/auth/edit.vue'), title: '火币' },
  {
    path: '/pages/order/order',
    load: () => import('@/pages/order/order.vue'),
    title: '电子账单',
    noBounce: true,
  },
  {
    path: '/pages/order/detailOrder',
    load: () => import('@/pages/order/detailOrder.vue'),
    title: '交易记录',
    buttons: [{ key: 'filter', icon: filterIcon, label: '筛选' }],
  },
  {
    path: '/pages/trade/trade',
    load: () => import('@/pages/trade/trade.vue'),
    noBounce: true,
    tab: { text: '交易' },
  },
  {
    path: '/pages/trade/setting',
    load: () => import('@/pages/trade/setting.vue'),
    title: '币种交易设置',
    buttons: [{ key: 'confirm', text: '确定' }],
    fromAddress: (q) => given(q.name) || given(q.more) || given(q.params),
  },
  {
    path: '/pages/detail/detail',
    load: () => import('@/pages/detail/detail.vue'),
    noBounce: true,
    fromAddress: (q) => given(q.name),
  },
  { path: '/pages/log/log', load: () => import('@/pages/log/log.vue'), title: '日志' },
  {
    path: '/pages/news/news',
    load: () => import('@/pages/news/news.vue'),
    title: '资讯',
    tab: { text: '资讯' },
  },
  {
    path: '/pages/news/detail',
    load: () => import('@/pages/news/detail.vue'),
    title: '详情',
    fromAddress: (q) => given(q.id),
  },
  {
    path: '/pages/mine/mine',
    load: () => import('@/pages/mine/mine.vue'),
    noBounce: true,
    tab: { text: '我的' },
  },
  { path: '/pages/mine/share', load: () => import('@/pages/mine/share.vue'), title: '分享' },
  { path: '/pages/mine/community', load: () => import('@/pages/mine/community.vue'), title: '社区' },
  { path: '/pages/mine/setting', load: () => import('@/pages/mine/setting.vue'), title: '设置' },
  {
    path: '/pages/mine/property/property',
    load: () => import('@/pages/mine/property/property.vue'),
    title: '我的资产',
  },
  {
    path: '/pages/mine/property/charge',
    load: () => import('@/pages/mine/property/charge.vue'),
    title: '充币',
  },
  { path: '/pages/mine/property/draw', load: () => import('@/pages/mine/property/draw.vue'), title: '提币' },
  {
    path: '/pages/mine/property/transform',
    load: () => import('@/pages/mine/property/transform.vue'),
    title: '会员互转',
  },
  {
    path: '/pages/mine/updatePassword',
    load: () => import('@/pages/mine/updatePassword.vue'),
    title: '修改登录密码',
  },
  {
    path: '/pages/mine/updateTrade',
    load: () => import('@/pages/mine/updateTrade.vue'),
    title: '修改支付密码',
  },
  { path: '/pages/mine/info', load: () => import('@/pages/mine/info.vue'), title: '个人资料' },
  // The picture at the top stays light in the dark theme.
  {
    path: '/pages/account/login/login',
    load: LoginPage,
    statusBar: 'dark',
    statusBarDark: 'dark',
    fromAddress: false,
  },
  {
    path: '/pages/account/register/register',
    load: () => import('@/pages/account/register/register.vue'),
    title: '注册账号',
    fromAddress: false,
  },
  {
    path: '/pages/account/ForgotPassword/ForgotPassword',
    load: () => import('@/pages/account/ForgotPassword/ForgotPassword.vue'),
    statusBar: 'dark',
    fromAddress: false,
  },
] as const satisfies readonly PageRow[]

/** The table's rows by path. */
type PageRows = { [Row in (typeof table)[number] as Row['path']]: Row }

// The verbs of common/js/nav take their paths from here, without importing the shell.
declare module '@/common/js/nav' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the rows are the members
  interface PageRegistry extends PageRows {}
}

export type { PageAddress, PagePath, RoutePath, TabPath } from '@/common/js/nav'

export interface TabRow extends TabInfo {
  path: TabPath
}

export interface PageDef extends PageInfo {
  path: RoutePath
  load: () => Promise<Component>
  /** Starts the page's first reads; called as the shell opens the page, before its code is in. */
  prefetch: ((signal: AbortSignal) => unknown) | null
  /** Whether an address of the page with this query opens it at a signed-in start. */
  fromAddress: (query: PageQuery) => boolean
}

export const ENTRY_PAGE: RoutePath = table[0].path

const isLoader = (c: Loader | Component): c is Loader => typeof c === 'function' && !('__vccOpts' in c)

/** Loads once; a load that fails (the connection is gone) is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}

/** The tab bar and the frame of the tab pages, which come with the first tab page. */
export const loadTabsView = once(() => import('@/router/tabs/tabs.vue').then((m) => markRaw(m.default)))

const loadTitleBar = once(() => import('@/common/ionic/titleBar'))

function pageDef(row: PageRow): PageDef {
  const component = row.load
  const code = isLoader(component)
    ? once(() => component().then((m) => markRaw(m.default)))
    : () => Promise.resolve(markRaw(component))
  // What the page draws around itself is loaded beside its code, so it is there on the first frame.
  const frame: (() => Promise<unknown>)[] = []
  if (row.title !== undefined) frame.push(loadTitleBar)
  if (row.tab) frame.push(loadTabsView)
  return {
    path: row.path as RoutePath,
    title: row.title,
    buttons: row.buttons ?? [],
    tab: row.tab ?? null,
    bounce: !row.noBounce,
    statusBar: row.statusBar ?? 'light',
    statusBarDark: row.statusBarDark ?? 'light',
    load: frame.length
      ? () => Promise.all([code(), ...frame.map((load) => load())]).then(([page]) => page)
      : code,
    prefetch: row.prefetch ?? null,
    fromAddress: row.fromAddress === false ? () => false : (row.fromAddress ?? (() => true)),
  }
}

const rows: readonly PageRow[] = table

export const pages: ReadonlyMap<string, PageDef> = new Map(rows.map((row) => [row.path, pageDef(row)]))

/** The table's facts about one page, if it is one. */
export function pageInfo(path: string | undefined): PageDef | undefined {
  return path === undefined ? undefined : pages.get(path)
}

export const TAB_PAGES: readonly TabPath[] = rows.filter((row) => row.tab).map((row) => row.path as TabPath)

/** The tab pages with their labels, in the table's order; the tab bar is handed them (see App.vue). */
export const TAB_ROWS: readonly TabRow[] = rows.flatMap((row) =>
  row.tab ? [{ path: row.path as TabPath, ...row.tab }] : [],
)

export interface ResolvedPage {
  def: PageDef
  query: Record<string, string>
  fullPath: string
}

/** Splits a page address such as `/pages/news/detail?id=3` into its page and its query. */
export function resolvePage(url: string): ResolvedPage | null {
  const hash = url.indexOf('#')
  const address = hash < 0 ? url : url.slice(0, hash)
  const mark = address.indexOf('?')
  const path = mark < 0 ? address : address.slice(0, mark)
  const def = pages.get(path)
  if (!def) return null
  const query: Record<string, string> = {}
  // The first value of a repeated argument counts; an argument without a value is empty.
  for (const [key, value] of new URLSearchParams(mark < 0 ? '' : address.slice(mark + 1))) {
    if (!Object.hasOwn(query, key)) query[key] = value
  }
  return { def, query, fullPath: address }
}
