import { shallowReactive, type Component } from 'vue'
import { Capacitor } from '@capacitor/core'
import { installNavigator, pagePath, showTabBar, type Navigator } from '@/common/js/nav'
import { createPageContext, setPageActive, unloadPage, type PageContext } from '@/common/page/lifecycle'
import { TIMEOUT } from '@/common/js/config'
import { loadTabsView, resolvePage, type ResolvedPage } from './index'
import { syncHistory, type HistoryMove, type HistorySync } from './webHistory'
import { codeDidNotLoad } from './code'

// The page stack. The shell keeps its own list of open pages instead of leaving it to a router
// outlet, so that every verb knows exactly which pages it opens and closes: a closed page is
// unmounted at once (or when its slide-out ends) and gets its unload, and a page reopened with
// another query is a new instance.

export interface PageEntry {
  kind: 'page'
  key: number
  path: string
  fullPath: string
  component: Component
  ctx: PageContext
}

export interface TabsEntry {
  kind: 'tabs'
  key: number
  /** The tab bar with the tab pages over it (pages/tabs), loaded with the first tab page. */
  view: Component
  /** Tab pages opened so far, in the order they were first shown. */
  tabs: PageEntry[]
  current: string
}

export type StackEntry = PageEntry | TabsEntry

export interface Transition {
  direction: 'forward' | 'back'
  from: number
  to: number
}

export interface LeavingEntry {
  entry: PageEntry
  /** A redirected page slides under the page replacing it; a popped one slides out on top. */
  under: boolean
}

export const TRANSITION_MS = 300

export const shell = shallowReactive({
  entries: [] as StackEntry[],
  leaving: [] as LeavingEntry[],
  transition: null as Transition | null,
  /** The app is in the background: no page counts as on view. */
  appHidden: false,
  /** Key of the page on view (the top page, or the current tab under the tab bar). */
  onViewKey: 0,
})

let nextKey = 1
let history: HistorySync | null = null
let transitionTimer: ReturnType<typeof setTimeout> | null = null

function top(): StackEntry | undefined {
  return shell.entries[shell.entries.length - 1]
}

function tabsAtBottom(): TabsEntry | null {
  const first = shell.entries[0]
  return first?.kind === 'tabs' ? first : null
}

function pagesOf(entry: StackEntry): PageEntry[] {
  return entry.kind === 'tabs' ? entry.tabs : [entry]
}

function onView(): PageEntry | null {
  const t = top()
  if (!t) return null
  if (t.kind === 'page') return t
  return t.tabs.find((p) => p.path === t.current) ?? null
}

/** Page code that has not come in this long is not coming: its verb gives up, so the next one runs. */
export const PAGE_LOAD_MS = TIMEOUT

/** What a verb that Back overtook gives up with; not a failure, so nobody logs it. */
class Overtaken extends Error {
  constructor() {
    super('overtaken by Back')
  }
}

/** A page's code did not come (the connection, or the bound): the user has been told. */
class CodeUnavailable extends Error {
  constructor(path: string, cause: unknown) {
    super(`the code of ${path} did not load`, { cause })
  }
}

/** Waits for code up to the bound, or until Back overtakes the verb (`signal`). */
function bounded<T>(loading: Promise<T>, what: string, signal: AbortSignal): Promise<T> {
  let giveUp: (reason: unknown) => void = () => undefined
  const late = new Promise<never>((_, reject) => (giveUp = reject))
  const timer = setTimeout(
    () => giveUp(new Error(`${what} did not load in ${PAGE_LOAD_MS} ms`)),
    PAGE_LOAD_MS,
  )
  const overtaken = () => giveUp(signal.reason)
  if (signal.aborted) overtaken()
  else signal.addEventListener('abort', overtaken, { once: true })
  return Promise.race([loading, late]).finally(() => {
    clearTimeout(timer)
    signal.removeEventListener('abort', overtaken)
  })
}

/**
 * Before a verb that awaited code changes the stack: when Back came meanwhile, the pages it opened
 * close unseen and the verb ends here.
 */
function stillWanted(signal: AbortSignal, opened: readonly PageEntry[] = []): void {
  if (!signal.aborted) return
  for (const page of opened) unloadPage(page.ctx)
  signal.throwIfAborted()
}

async function openPage(address: ResolvedPage, canGoBack: boolean, signal: AbortSignal): Promise<PageEntry> {
  const { def } = address
  const ctx = createPageContext(def.path, address.query, canGoBack, def)
  // The first reads go out beside the page's code and belong to the page as its load's would: the
  // page takes them from its context, and they are dropped with it.
  if (def.prefetch) ctx.prefetched = def.prefetch(ctx.leave.signal)
  let component: Component
  try {
    component = await bounded(def.load(), def.path, signal)
  } catch (err) {
    // Never shown: its first reads are taken back.
    unloadPage(ctx)
    if (signal.aborted) throw err
    void codeDidNotLoad(address.fullPath)
    throw new CodeUnavailable(def.path, err)
  }
  return { kind: 'page', key: nextKey++, path: def.path, fullPath: address.fullPath, component, ctx }
}

// The tab bar's code came with the tab page's, so this only picks it up.
async function newTabs(page: PageEntry, signal: AbortSignal): Promise<TabsEntry> {
  const view = await bounded(loadTabsView(), 'the tab bar', signal)
  return shallowReactive({ kind: 'tabs', key: nextKey++, view, tabs: [page], current: page.path })
}

// Hide whatever left the view, then show what is on view now (the shown page's load comes when its
// host mounts, which is after this). `move` is what the verb did to the browser history.
function syncView(move: HistoryMove = { kind: 'none' }): void {
  shell.onViewKey = onView()?.key ?? 0
  const visible = shell.appHidden ? null : onView()
  const all = shell.entries.flatMap(pagesOf)
  for (const page of all) if (page !== visible) setPageActive(page.ctx, false)
  if (visible) setPageActive(visible.ctx, true)
  // The address bar (and on the web the history) follows the page on view.
  const address = onView()?.fullPath
  if (address) history?.move(move, address)
  if (shell.onViewKey !== toldKey) tellView()
}

type ViewListener = (page: PageEntry | null) => void

const viewListeners = new Set<ViewListener>()
// The page on view the listeners last heard of.
let toldKey = 0

function tellView(): void {
  toldKey = shell.onViewKey
  const page = onView()
  for (const fn of [...viewListeners]) {
    try {
      fn(page)
    } catch (err) {
      console.error(err)
    }
  }
}

/**
 * Calls `fn` with the page on view each time another page comes on view (a verb's page, the tab
 * switched to, the page a Back reveals); what the look of the screen follows. Returns the unsubscribe.
 */
export function onViewChange(fn: ViewListener): () => void {
  viewListeners.add(fn)
  return () => viewListeners.delete(fn)
}

/** Ends a running slide at once: the pages that were leaving unmount now. */
export function finishTransition(): void {
  if (transitionTimer !== null) clearTimeout(transitionTimer)
  transitionTimer = null
  if (shell.leaving.length) shell.leaving = []
  shell.transition = null
}

function animate(transition: Transition, leaving: LeavingEntry[]): void {
  shell.leaving = leaving
  shell.transition = transition
  transitionTimer = setTimeout(finishTransition, TRANSITION_MS + 40)
}

function unloadAll(entries: StackEntry[]): void {
  // Top first, as the pages close from the top of the stack down.
  for (const entry of [...entries].reverse()) for (const page of pagesOf(entry)) unloadPage(page.ctx)
}

function address(url: string): ResolvedPage | null {
  const found = resolvePage(pagePath(url))
  if (!found) console.warn(`no page at ${url}`)
  return found
}

async function doPush(url: string, signal: AbortSignal): Promise<void> {
  const target = address(url)
  if (!target) return
  if (target.def.tab) return doSwitchTab(url, signal)
  const entry = await openPage(target, shell.entries.length > 0, signal)
  stillWanted(signal, [entry])
  finishTransition()
  const below = top()
  shell.entries = [...shell.entries, entry]
  if (below) animate({ direction: 'forward', from: below.key, to: entry.key }, [])
  syncView({ kind: below ? 'push' : 'reset' })
}

/** `browser`: the browser's back button has already moved the history. Returns how many closed. */
function doPop(delta: number, browser = false): number {
  finishTransition()
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), shell.entries.length - 1)
  if (count <= 0) {
    syncView()
    return 0
  }
  const closed = shell.entries.slice(-count)
  shell.entries = shell.entries.slice(0, -count)
  unloadAll(closed)
  const leaving = closed[closed.length - 1]
  const revealed = top()
  if (leaving.kind === 'page' && revealed) {
    animate({ direction: 'back', from: leaving.key, to: revealed.key }, [{ entry: leaving, under: false }])
  }
  syncView(browser ? { kind: 'none' } : { kind: 'back', count })
  return count
}

async function doRedirect(url: string, signal: AbortSignal): Promise<void> {
  const target = address(url)
  if (!target) return
  if (target.def.tab) return doSwitchTab(url, signal)
  const entry = await openPage(target, shell.entries.length > 1, signal)
  stillWanted(signal, [entry])
  finishTransition()
  const replaced = top()
  shell.entries = [...shell.entries.slice(0, -1), entry]
  if (replaced) {
    unloadAll([replaced])
    if (replaced.kind === 'page') {
      animate({ direction: 'forward', from: replaced.key, to: entry.key }, [{ entry: replaced, under: true }])
    }
  }
  syncView({ kind: replaced ? 'replace' : 'reset' })
}

async function doRelaunch(url: string, signal: AbortSignal): Promise<void> {
  const target = address(url)
  if (!target) {
    syncView()
    return
  }
  let page: PageEntry | null = null
  let entry: StackEntry
  try {
    page = await openPage(target, false, signal)
    entry = target.def.tab ? await newTabs(page, signal) : page
    stillWanted(signal)
  } catch (err) {
    if (page) unloadPage(page.ctx)
    // The pages stay: they wake again (a Back that overtook the relaunch has woken them).
    if (!signal.aborted) syncView()
    throw err
  }
  finishTransition()
  const closed = shell.entries
  shell.entries = [entry]
  unloadAll(closed)
  showTabBar()
  syncView({ kind: 'reset' })
}

async function doSwitchTab(url: string, signal: AbortSignal): Promise<void> {
  const target = address(url)
  if (!target) return
  if (!target.def.tab) {
    console.warn(`${url} is not a tab page`)
    return
  }
  const tabs = tabsAtBottom()
  const opened = tabs?.tabs.find((p) => p.path === target.def.path)
  const page = opened ?? (await openPage(target, false, signal))
  // A tab page opened here closes unseen when the verb ends early.
  const mine = opened ? [] : [page]
  const kept = tabs && tabsAtBottom() === tabs ? tabs : null
  const fresh = kept
    ? null
    : await newTabs(page, signal).catch((err: unknown) => {
        for (const p of mine) unloadPage(p.ctx)
        throw err
      })
  stillWanted(signal, mine)
  finishTransition()
  if (kept) {
    const closed = shell.entries.slice(1)
    shell.entries = [kept]
    unloadAll(closed)
    if (!kept.tabs.includes(page)) kept.tabs = [...kept.tabs, page]
    kept.current = page.path
  } else if (fresh) {
    const closed = shell.entries
    shell.entries = [fresh]
    unloadAll(closed)
  }
  syncView({ kind: 'reset' })
}

// Verbs run one after another: a page that is still loading is opened before the next verb acts.
// Each verb settles (its loads are bounded) and one that fails is only logged, so a verb never
// holds up the ones after it. Back never queues (see goBack).
let queue: Promise<void> = Promise.resolve()
// Aborted by Back: every verb called before it that has not taken effect gives up.
let pending = new AbortController()

function enqueue(op: (signal: AbortSignal) => void | Promise<void>): void {
  const { signal } = pending
  queue = queue
    .then(() => (signal.aborted ? undefined : op(signal)))
    .catch((err: unknown) => {
      if (err instanceof CodeUnavailable) console.warn(err.message, err.cause)
      else if (!(err instanceof Overtaken)) console.error(err)
    })
}

/**
 * Back, from the title bar, the back key or the browser: answers at once, whatever page code is on
 * its way. Every verb still loading (or waiting behind one) gives up, so its page never appears,
 * then `delta` pages close from the stack as it stands. Returns how many closed.
 */
function goBack(delta: number, browser = false): number {
  // Before the first page there is nothing to go back to: the start goes on.
  if (shell.entries.length) {
    pending.abort(new Overtaken())
    pending = new AbortController()
  }
  return doPop(delta, browser)
}

/** Resolves once every verb called so far has taken effect or given up. */
export function settled(): Promise<void> {
  return queue
}

export const navigator: Navigator = {
  push: (url) => enqueue((signal) => doPush(url, signal)),
  pop: (delta = 1) => void goBack(delta),
  redirect: (url) => enqueue((signal) => doRedirect(url, signal)),
  relaunch: (url) => {
    // Every open page is on its way out: its polls stop now, not once the new page has loaded, so
    // that no screen of an ended session keeps asking while the login chunk arrives.
    for (const page of shell.entries.flatMap(pagesOf)) setPageActive(page.ctx, false)
    enqueue((signal) => doRelaunch(url, signal))
  },
  switchTab: (url) => enqueue((signal) => doSwitchTab(url, signal)),
}

/** What the back key does when no dialog claims it: false when there was nothing left to pop. */
export function back(): boolean {
  return goBack(1) > 0
}

export function setAppHidden(hidden: boolean): void {
  if (shell.appHidden === hidden) return
  shell.appHidden = hidden
  syncView()
}

export function installStack(): void {
  installNavigator(navigator)
  history = syncHistory(!Capacitor.isNativePlatform(), (count) => void goBack(count, true))
}
