import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { batched, gathered, type Schedule } from '@/common/page/gather'
import type { CoinRobot } from '@/common/domain/robot'
import {
  filterList,
  LIST_FILTERS,
  movesOrder,
  sameFigures,
  sameOrder,
  toEntry,
  type TradeEntry,
} from './trade'

// The trade tab's entries. Each pair's entry sits in a ref of its own, so a reply redraws only that
// pair's card, and only when the card would show something else. The three filter lists hold pair
// codes only and change when an order changes. Replies are taken in together (see gather.ts), all that
// arrived by then at once with the sort they call for, so a burst of replies costs the page one
// redraw; a list that is not on view is brought up to date when it is shown.

export interface TradeBook {
  /** The entry of one pair, as a ref its card reads. */
  entry(name: string): ShallowRef<TradeEntry> | undefined
  /** Pair codes of each listing filter, in order. */
  readonly lists: readonly ShallowRef<readonly string[]>[]
  /** Pairs with an entry, counted when their cards can draw (flush), whatever filter is on view. */
  readonly size: Readonly<Ref<number>>
  /**
   * Stores a record under its pair from the next frame on (flush), replacing the former entry when
   * its card or order changes.
   */
  put(name: string, record: CoinRobot): void
  /** The filter on view (one without a list shows none): its list follows every order at once. */
  show(index: number): void
  /** Takes in the records and re-sorts now (the frame's work). */
  flush(): void
  dispose(): void
}

export function createTradeBook(schedule: Schedule = gathered): TradeBook {
  const entries = new Map<string, ShallowRef<TradeEntry>>()
  // Pair codes in the order of their first record: the sorts' tie-break.
  const arrival: string[] = []
  const lists = LIST_FILTERS.map(() => shallowRef<readonly string[]>([]))
  const size = shallowRef(0)
  // Lists whose order may have changed while they were not on view.
  const stale = new Set<number>()
  let shown = 0

  function sortList(index: number, all: readonly TradeEntry[]): void {
    stale.delete(index)
    const names = filterList(all, index).map((e) => e.name)
    if (!sameOrder(names, lists[index].value)) lists[index].value = names
  }

  const everyEntry = () => arrival.map((name) => (entries.get(name) as ShallowRef<TradeEntry>).value)

  /** Stores one record; true when it can move its pair in a list. */
  function take(name: string, next: TradeEntry): boolean {
    const slot = entries.get(name)
    if (slot === undefined) {
      entries.set(name, shallowRef(next))
      arrival.push(name)
      return true
    }
    const before = slot.value
    const moves = movesOrder(before, next)
    if (moves || !sameFigures(before.figures, next.figures)) slot.value = next
    return moves
  }

  // Records of the coming frame, the latest per pair.
  const records = batched<TradeEntry>((pending) => {
    let moved = false
    for (const [name, next] of pending) if (take(name, next)) moved = true
    size.value = arrival.length
    if (!moved) return
    for (const index of LIST_FILTERS) stale.add(index)
    if (stale.has(shown)) sortList(shown, everyEntry())
  }, schedule)

  function put(name: string, record: CoinRobot): void {
    records.put(name, toEntry(name, record))
  }

  function show(index: number): void {
    shown = index
    if (stale.has(index)) sortList(index, everyEntry())
  }

  return {
    entry: (name) => entries.get(name),
    lists,
    size,
    put,
    show,
    flush: records.flush,
    dispose: records.dispose,
  }
}
