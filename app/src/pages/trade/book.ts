import { shallowRef, type ShallowRef } from 'vue'
import type { CoinRobot } from '@/components/BaseItem/robot'
import { filterList, LIST_FILTERS, movesOrder, sameOrder, toEntry, type TradeEntry } from './trade'

// The trade tab's entries. Each pair's entry sits in a ref of its own, so a reply redraws only that
// pair's card; the three filter lists hold pair codes only and change when an order changes, at most
// once per frame however many replies arrive in it.

export interface TradeBook {
  /** The entry of one pair, as a ref its card reads. */
  entry(name: string): ShallowRef<TradeEntry> | undefined
  /** Pair codes of each listing filter, in order. */
  readonly lists: readonly ShallowRef<readonly string[]>[]
  /** Stores a record under its pair, replacing the former entry. */
  put(name: string, record: CoinRobot): void
  /** Re-sorts now (the frame's work). */
  flush(): void
  dispose(): void
}

type Schedule = (fn: () => void) => number

const nextFrame: Schedule = (fn) => requestAnimationFrame(fn)

export function createTradeBook(
  schedule: Schedule = nextFrame,
  cancel: (handle: number) => void = (h) => cancelAnimationFrame(h),
): TradeBook {
  const entries = new Map<string, ShallowRef<TradeEntry>>()
  // Pair codes in the order of their first record: the sorts' tie-break.
  const arrival: string[] = []
  const lists = LIST_FILTERS.map(() => shallowRef<readonly string[]>([]))
  let frame: number | null = null

  function flush(): void {
    if (frame !== null) cancel(frame)
    frame = null
    const all = arrival.map((name) => (entries.get(name) as ShallowRef<TradeEntry>).value)
    for (const index of LIST_FILTERS) {
      const names = filterList(all, index).map((e) => e.name)
      if (!sameOrder(names, lists[index].value)) lists[index].value = names
    }
  }

  function resort(): void {
    frame ??= schedule(() => {
      frame = null
      flush()
    })
  }

  function put(name: string, record: CoinRobot): void {
    const next = toEntry(name, record)
    const slot = entries.get(name)
    if (slot === undefined) {
      entries.set(name, shallowRef(next))
      arrival.push(name)
      resort()
      return
    }
    const before = slot.value
    slot.value = next
    if (movesOrder(before, next)) resort()
  }

  return {
    entry: (name) => entries.get(name),
    lists,
    put,
    flush,
    dispose() {
      if (frame !== null) cancel(frame)
      frame = null
    },
  }
}
