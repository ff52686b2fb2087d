// What a test build keeps on window.__tavrin for the browser tests and the soak: the page events, and
// once the shell has started, its verbs and its stack. Production builds have none of it.

/** One page event, in the order the pages got them. */
export interface JournalEntry {
  /** The page instance: a page opened again is another id. */
  id: number
  path: string
  event: 'load' | 'show' | 'hide' | 'unload'
  t: number
  /** On load: the query the page received. */
  query?: Record<string, string>
}

/** How old a long list's records are (a page with `useVisiblePoll`). */
export interface PollAges {
  keys: number
  onScreen: number
  /** Age of the oldest record among the keys on screen, ms (0 with none on screen). */
  onScreenMs: number
  /** Age of the oldest record of all, ms; a key never answered counts from when it was added. */
  oldestMs: number
}

/** The five verbs; an address is a page path with its query, e.g. `pages/news/detail?id=3`. */
export interface DebugNav {
  push(address: string): void
  pop(delta?: number): void
  redirect(address: string): void
  relaunch(address: string): void
  switchTab(address: string): void
}

/** A row of the page table as the title bar draws it. */
export interface DebugPageRow {
  path: string
  /** Title bar text; null: the page draws its own header. */
  title: string | null
  /** Names of the title-bar buttons: a picture's label, or the text. */
  buttons: string[]
  /** The tab bar's text, for a tab page. */
  tab: string | null
}

/** One entry of the page stack, bottom first: a page's path, or the tab pages under the tab bar. */
export type DebugStackEntry = string | { tabs: string[]; current: string }

export interface TavrinDebug {
  journal: JournalEntry[]
  /** Page hosts mounted now. */
  live: number
  nav: DebugNav
  tabBar: { hide(): void; show(): void }
  /** Resolves once every verb called so far has taken effect (or given up). */
  settled(): Promise<void>
  /** Every page path of the page table, in its order. */
  pages: string[]
  /** The page table's rows, in its order. */
  table: DebugPageRow[]
  stack(): DebugStackEntry[]
  /** Per page path, the ages of its long list's records. */
  polls: Record<string, () => PollAges>
}

/** The handle while it fills up: the journal from the first page on, the shell's parts once it starts. */
export type TavrinDebugHandle = Pick<TavrinDebug, 'journal' | 'live'> & Partial<TavrinDebug>
