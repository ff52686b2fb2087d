import type { TabInfo } from '@/common/page/lifecycle'
import type { TabPath, TabRow } from '@/router'
import homeIcon from '@/static/tabbar/home.svg'
import homeActive from '@/static/tabbar/home-active.svg'
import marketIcon from '@/static/tabbar/market.svg'
import marketActive from '@/static/tabbar/market-active.svg'
import mineIcon from '@/static/tabbar/mine.svg'
import mineActive from '@/static/tabbar/mine-active.svg'
import newsIcon from '@/static/tabbar/news.svg'
import newsActive from '@/static/tabbar/news-active.svg'
import tradeIcon from '@/static/tabbar/trade.svg'
import tradeActive from '@/static/tabbar/trade-active.svg'

export interface TabItem extends TabInfo {
  path: TabPath
  icon: string
  selectedIcon: string
}

// The pictures live here rather than in the page table, so that they load with the tab bar and
// not with the login screen.
const ICONS: Record<TabPath, { icon: string; selectedIcon: string }> = {
  '/pages/index/index': { icon: homeIcon, selectedIcon: homeActive },
  '/pages/market/market': { icon: marketIcon, selectedIcon: marketActive },
  '/pages/trade/trade': { icon: tradeIcon, selectedIcon: tradeActive },
  '/pages/news/news': { icon: newsIcon, selectedIcon: newsActive },
  '/pages/mine/mine': { icon: mineIcon, selectedIcon: mineActive },
}

/** The tab bar, left to right, as the page table orders and labels the tab pages. */
export function tabItems(rows: readonly TabRow[]): TabItem[] {
  return rows.map((row) => ({ ...row, ...ICONS[row.path] }))
}
