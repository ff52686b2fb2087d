import { getCurrentInstance, inject, onBeforeUnmount, onMounted, onUnmounted, type InjectionKey } from 'vue'
import { isProduction } from '@/common/js/config'
import type { StatusBarText } from '@/common/platform/statusBar'
import type { JournalEntry, TavrinDebugHandle } from '@/types/debug'

// Page lifecycle. Every page the shell opens gets a context of its own: one load with the query it
// was opened with, show on every appearance, hide when covered or when another tab shows, and one
// unload when it leaves the stack for good. The shell drives the context; components of the page
// (the page itself, its cards, its composables) subscribe through the four hooks below.
//
// A component created while its page is already loaded or on view catches up when it mounts
// (load, then show), and a component that goes away before its page does gets its own unload,
// so a card started by onShow is always stopped by onHide or onUnload.

export type PageQuery = Record<string, string>

/** A button at the right of a title bar: a picture with a name, or a text. */
export type TitleButton =
  { key: string; icon: string; label: string; text?: never } | { key: string; text: string }

/** A tab page's button in the tab bar; its pictures are the tab bar's own (pages/tabs/tabBar.ts). */
export interface TabInfo {
  text: string
}

export type { StatusBarText }

/** What the page table says about a page. */
export interface PageInfo {
  /** Title bar text; none: the page draws its own header. */
  title?: string
  buttons: readonly TitleButton[]
  tab: TabInfo | null
  bounce: boolean
  statusBar: StatusBarText
  /** The status-bar text when the phone is set to dark, where the white pages are dark too. */
  statusBarDark: StatusBarText
}
type Fn = () => void
/**
 * A load or show hook. `signal` aborts when the page unloads: a read the hook starts passes it to the
 * service client (`{ signal }`), so nobody waits for its reply once the page is gone.
 */
export type LoadHook = (query: PageQuery, signal: AbortSignal) => void
export type ShowHook = (signal: AbortSignal) => void

interface Scope {
  load: LoadHook[]
  show: ShowHook[]
  hide: Fn[]
  unload: Fn[]
  loaded: boolean
  visible: boolean
  unloaded: boolean
}

export interface PageContext {
  readonly id: number
  /** Route path of the page, with the leading slash. */
  readonly path: string
  /** The query the page was opened with; never follows later navigation. */
  readonly query: Readonly<PageQuery>
  /** Something lies below this page that a pop returns to. */
  readonly canGoBack: boolean
  /** The page table's row, when the shell opened the page. */
  readonly info: PageInfo | null
  loaded: boolean
  shown: boolean
  unloaded: boolean
  /** The shell wants this page on view; it shows once loaded. */
  active: boolean
  readonly scopes: Set<Scope>
  /** Aborted when the page unloads: what its load and show still have out is taken back. */
  readonly leave: AbortController
  /**
   * What the shell started for the page as it opened it, before the page's code was in (its first
   * reads); the page takes it once. Dropped when the page unloads.
   */
  prefetched: unknown
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export type { JournalEntry }

// Test builds keep a journal of every page event on window.__tavrin; production builds drop it.
export function debugHandle(): TavrinDebugHandle | null {
  if (isProduction || typeof window === 'undefined') return null
  const w = window as Window & { __tavrin?: TavrinDebugHandle }
  w.__tavrin ??= { journal: [], live: 0 }
  return w.__tavrin
}

function record(ctx: PageContext, event: JournalEntry['event']): void {
  if (isProduction) return
  const entry: JournalEntry = { id: ctx.id, path: ctx.path, event, t: Date.now() }
  if (event === 'load') entry.query = { ...ctx.query }
  const journal = debugHandle()?.journal
  if (!journal) return
  journal.push(entry)
  // A long session in a sandbox build must not grow it without end.
  if (journal.length > JOURNAL_MAX) journal.splice(0, journal.length - JOURNAL_MAX)
}

const JOURNAL_MAX = 2000

function run<A extends unknown[]>(fns: ((...args: A) => void)[], ...args: A): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

let nextId = 1

export function createPageContext(
  path: string,
  query: PageQuery,
  canGoBack: boolean,
  info: PageInfo | null = null,
): PageContext {
  return {
    id: nextId++,
    path,
    query: Object.freeze({ ...query }),
    canGoBack,
    info,
    loaded: false,
    shown: false,
    unloaded: false,
    active: false,
    scopes: new Set(),
    leave: new AbortController(),
    prefetched: null,
  }
}

// The reads a page's load and show start belong to the page: once it has unloaded nobody shows
// their replies, and on a slow network they would hold connections the next screen needs. So both
// hooks are handed the page's unload signal.
function loadScope(ctx: PageContext, scope: Scope): void {
  if (scope.loaded || scope.unloaded) return
  scope.loaded = true
  run(scope.load, { ...ctx.query }, ctx.leave.signal)
}

function showScope(ctx: PageContext, scope: Scope): void {
  if (scope.visible || scope.unloaded) return
  scope.visible = true
  run(scope.show, ctx.leave.signal)
}

function hideScope(scope: Scope): void {
  if (!scope.visible || scope.unloaded) return
  scope.visible = false
  run(scope.hide)
}

function unloadScope(scope: Scope): void {
  if (scope.unloaded) return
  scope.unloaded = true
  scope.visible = false
  run(scope.unload)
}

function show(ctx: PageContext): void {
  if (ctx.shown) return
  ctx.shown = true
  record(ctx, 'show')
  for (const scope of ctx.scopes) showScope(ctx, scope)
}

function hide(ctx: PageContext): void {
  if (!ctx.shown) return
  ctx.shown = false
  record(ctx, 'hide')
  for (const scope of ctx.scopes) hideScope(scope)
}

/** The page's host has mounted: load, then show when the shell wants it on view. */
export function pageMounted(ctx: PageContext): void {
  const handle = debugHandle()
  if (handle) handle.live++
  if (ctx.loaded || ctx.unloaded) return
  ctx.loaded = true
  record(ctx, 'load')
  for (const scope of ctx.scopes) loadScope(ctx, scope)
  if (ctx.active) show(ctx)
}

export function pageUnmounted(ctx: PageContext): void {
  const handle = debugHandle()
  if (handle) handle.live--
  unloadPage(ctx)
}

export function setPageActive(ctx: PageContext, active: boolean): void {
  if (ctx.unloaded) return
  ctx.active = active
  if (!ctx.loaded) return
  if (active) show(ctx)
  else hide(ctx)
}

/** The page has left the stack for good. Runs once, even when its host unmounts later. */
export function unloadPage(ctx: PageContext): void {
  if (ctx.unloaded) return
  ctx.active = false
  ctx.shown = false
  ctx.unloaded = true
  if (ctx.loaded) record(ctx, 'unload')
  for (const scope of ctx.scopes) unloadScope(scope)
  ctx.prefetched = null
  ctx.leave.abort()
}

const scopes = new WeakMap<object, Scope>()

// The calling component's subscription to its page; null outside a page (a component mounted
// on its own, as in unit tests), where the hooks fall back to plain mount and unmount.
function currentScope(): { ctx: PageContext; scope: Scope } | null {
  const instance = getCurrentInstance()
  if (!instance) return null
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return null
  let scope = scopes.get(instance)
  if (!scope) {
    const s: Scope = {
      load: [],
      show: [],
      hide: [],
      unload: [],
      loaded: false,
      visible: false,
      unloaded: false,
    }
    scope = s
    scopes.set(instance, s)
    if (ctx.unloaded) s.unloaded = true
    else ctx.scopes.add(s)
    onMounted(() => {
      if (ctx.loaded) loadScope(ctx, s)
      if (ctx.shown) showScope(ctx, s)
    })
    onBeforeUnmount(() => {
      ctx.scopes.delete(s)
      unloadScope(s)
    })
  }
  return { ctx, scope }
}

// Outside a page the component's own life stands in for the page's: its signal aborts on unmount.
function ownSignal(): AbortSignal {
  const own = new AbortController()
  onUnmounted(() => own.abort())
  return own.signal
}

export function onLoad(fn: LoadHook): void {
  const found = currentScope()
  if (found) found.scope.load.push(fn)
  else {
    const signal = ownSignal()
    onMounted(() => fn({}, signal))
  }
}

export function onShow(fn: ShowHook): void {
  const found = currentScope()
  if (found) found.scope.show.push(fn)
  else {
    const signal = ownSignal()
    onMounted(() => fn(signal))
  }
}

export function onHide(fn: () => void): void {
  const found = currentScope()
  if (found) found.scope.hide.push(fn)
}

export function onUnload(fn: () => void): void {
  const found = currentScope()
  if (found) found.scope.unload.push(fn)
  else onUnmounted(fn)
}

/** The context of the page the calling component belongs to, if any. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

/**
 * A one-shot delay that belongs to the calling page (a screen closing after its success message):
 * a new call replaces the waiting one, and nothing fires once the page has unloaded.
 */
export function usePageDelay(): (ms: number, fn: () => void) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  onUnload(() => {
    unloaded = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  })
  return (ms, fn) => {
    if (unloaded) return
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn()
    }, ms)
  }
}
