import { hideTabBar, pop, push, redirect, relaunch, showTabBar, switchTab } from '@/common/js/nav'
import { debugHandle } from '@/common/page/lifecycle'
import { pages } from './index'
import { settled, shell } from './stack'

// Test builds hand the browser tests and the soak the shell's verbs, its page table and its stack on
// window.__tavrin (types/debug.ts); production builds have no handle, and this does nothing.

export function installDebug(): void {
  const handle = debugHandle()
  if (!handle) return
  handle.nav = { push, pop, redirect, relaunch, switchTab }
  handle.tabBar = { hide: hideTabBar, show: showTabBar }
  handle.settled = settled
  handle.pages = [...pages.keys()]
  handle.table = [...pages.values()].map((def) => ({
    path: def.path,
    title: def.title ?? null,
    buttons: def.buttons.map((b) => (b.text === undefined ? b.label : b.text)),
    tab: def.tab?.text ?? null,
  }))
  handle.stack = () =>
    shell.entries.map((e) =>
      e.kind === 'tabs' ? { tabs: e.tabs.map((p) => p.path), current: e.current } : e.path,
    )
}
