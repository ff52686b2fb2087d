import homeIcon from '@/static/tabbar/home.svg'
import homeActive from '@/static/tabbar/home-active.svg'
import marketIcon from '@/static/tabbar/market.svg'
import marketActive from '@/static/tabbar/market-active.svg'
import tradeIcon from '@/static/tabbar/trade.svg'
import tradeActive from '@/static/tabbar/trade-active.svg'
import newsIcon from '@/static/tabbar/news.svg'
import newsActive from '@/static/tabbar/news-active.svg'
import mineIcon from '@/static/tabbar/mine.svg'
import mineActive from '@/static/tabbar/mine-active.svg'

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

// The tab bar, left to right.
export const TAB_ITEMS: readonly TabItem[] = [
  { text: '首页', path: '/pages/index/index', icon: homeIcon, selectedIcon: homeActive },
  { text: '行情', path: '/pages/market/market', icon: marketIcon, selectedIcon: marketActive },
  { text: '交易', path: '/pages/trade/trade', icon: tradeIcon, selectedIcon: tradeActive },
  { text: '资讯', path: '/pages/news/news', icon: newsIcon, selectedIcon: newsActive },
  { text: '我的', path: '/pages/mine/mine', icon: mineIcon, selectedIcon: mineActive },
]
