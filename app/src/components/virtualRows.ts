// The pure rules of a windowed list: which rows count as on screen, and the order it draws while
// the user's finger is on it.

/** Share of a row that must show for it to count as on screen: a sliver at an edge does not. */
export const ON_SCREEN = 0.6

export interface RowGeometry {
  /** Rows in the list. */
  count: number
  /** The first row that may show (any row at or before the view's top will do). */
  first: number
  /** The row's top, in the list's own frame. */
  top(index: number): number
  size(index: number): number
}

/**
 * The rows that show at least `share` of themselves between `viewTop` and `viewBottom` (the view, in
 * the list's frame), in list order. A row taller than the view counts once it fills the view.
 */
export function rowsOnScreen(
  rows: RowGeometry,
  viewTop: number,
  viewBottom: number,
  share = ON_SCREEN,
): number[] {
  const out: number[] = []
  if (viewBottom <= viewTop) return out
  for (let i = Math.max(0, rows.first); i < rows.count; i++) {
    const top = rows.top(i)
    if (top >= viewBottom) break
    const size = rows.size(i)
    if (size <= 0) continue
    const shown = Math.min(top + size, viewBottom) - Math.max(top, viewTop)
    if (shown >= Math.min(size, viewBottom - viewTop) * share) out.push(i)
  }
  return out
}

/**
 * The order to draw while the list is held (a finger on it, or a scroll going on): the rows in the
 * order drawn so far, each replaced by its newest value, rows that left kept where they were, and
 * new rows after them. So no row moves under the finger; the new order comes when the list is let go.
 * Gives `held` itself when nothing would change.
 */
export function holdOrder<T>(held: readonly T[], next: readonly T[], key: (item: T) => string): readonly T[] {
  const latest = new Map<string, T>()
  for (const item of next) latest.set(key(item), item)
  const out: T[] = []
  const seen = new Set<string>()
  let changed = false
  for (const item of held) {
    const k = key(item)
    const now = latest.get(k) ?? item
    if (now !== item) changed = true
    seen.add(k)
    out.push(now)
  }
  for (const item of next) {
    if (seen.has(key(item))) continue
    changed = true
    out.push(item)
  }
  return changed ? out : held
}

/** Same keys in the same order. */
export function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
