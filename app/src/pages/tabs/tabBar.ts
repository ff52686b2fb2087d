import type { TabInfo } from '@/common/js/page'
import { pages, type TabPath } from '@/router'

export interface TabItem extends TabInfo {
  path: TabPath
}

// The tab bar, left to right, as the page table orders and labels the tab pages.
export const TAB_ITEMS: readonly TabItem[] = [...pages.values()].flatMap((def) =>
  def.tab ? [{ path: def.path as TabPath, ...def.tab }] : [],
)
