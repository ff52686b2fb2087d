import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import { isCancelled, type RequestContext } from './lane'
import { debugHandle, onShow, usePageContext } from './lifecycle'
import { usePagePoll, type PagePoll } from './usePagePoll'
import { VisibleSchedule, type Entry, type PollAges } from './visibleSchedule'

// A long live list, polled visible first, within a fixed number of reads per tick (the rules are
// in visibleSchedule.ts). The list's request rate is therefore bounded however long it grows; when
// every key fits in the budget, every key is asked every tick, as a plain poll would. This part
// owns the timer (a page poll) and the reads; a windowed list tells it which keys are on screen.

export type { PollAges } from './visibleSchedule'

export interface VisiblePollOptions {
  /** Reads per tick in all: the keys on screen, then the others, `spend` included. */
  budget: number
  /** Keys off screen asked per tick at the least. */
  least: number
  /** A failed read stops its key until restart(key) or the page's next show. */
  stopOnFailure?: boolean
}

/** A key's read: it hands the context it is given to its endpoint call. */
export type KeyRead = (via: RequestContext) => Promise<unknown>

export interface VisiblePoll {
  /** Adds a key with the read that refreshes it; gives its removal. */
  add(key: string, read: KeyRead): () => void
  /**
   * Polls exactly `keys`, as a host's list: adds the new ones with `readOf(key)`, removes those no
   * longer in it (keys added one by one with `add` are left alone).
   */
  follow(keys: readonly string[], readOf: (key: string) => KeyRead): void
  /**
   * The keys a list (`source`) shows on screen now, replacing what it showed before; an empty list
   * takes them all off. A key that comes on screen is asked at once.
   */
  showKeys(source: object, keys: readonly string[]): void
  /** Lifts the key's failure stop (every key's without one) and asks it at once. */
  restart(key?: string): void
  /** Counts reads the host sends beside the list against the next tick's budget. */
  spend(reads: number): void
  /** Whether every key fits in a tick's budget, with `room` reads to spare. */
  fits(room?: number): boolean
  ages(now?: number): PollAges
  readonly poll: PagePoll
}

export const VISIBLE_POLL: InjectionKey<VisiblePoll> = Symbol('visible-poll')

/** The host's side: create the poll, and offer it to the cards below. */
export function useVisiblePoll(ms: number, options: VisiblePollOptions): VisiblePoll {
  const page = usePageContext()
  const schedule = new VisibleSchedule({ budget: options.budget, least: options.least, period: ms })
  const reads = new WeakMap<Entry, KeyRead>()

  function send(entries: Entry[]): void {
    for (const entry of entries) {
      const read = reads.get(entry)
      if (!read) continue
      poll.read(read, entry.key).then(
        () => schedule.settle(entry, 'answered', Date.now(), false),
        (err: unknown) => {
          const cancelled = isCancelled(err)
          if (!cancelled && err instanceof Error) console.error(err)
          schedule.settle(entry, cancelled ? 'cancelled' : 'failed', Date.now(), !!options.stopOnFailure)
        },
      )
    }
  }

  // A key stopped by a failure is asked again from the next show on, on screen at once and the
  // others in their turn; the poll's own show, which runs that first tick, comes after this.
  onShow(() => schedule.clearStops())
  const poll = usePagePoll(() => send(schedule.tick(Date.now())), ms)
  const running = () => poll.active.value

  function onScreen(key: string, delta: 1 | -1): void {
    send(schedule.screen(key, delta, running(), Date.now()))
  }

  // What each windowed list shows on screen.
  const screens = new Map<object, ReadonlySet<string>>()
  function showKeys(source: object, keys: readonly string[]): void {
    const before = screens.get(source) ?? new Set<string>()
    const after = new Set(keys)
    if (after.size > 0) screens.set(source, after)
    else screens.delete(source)
    for (const key of before) if (!after.has(key)) onScreen(key, -1)
    for (const key of after) if (!before.has(key)) onScreen(key, 1)
  }

  // Cards that added each key: two cards of one pair share its reads, and the key stays until both go.
  const holders = new Map<string, { entry: Entry; count: number }>()

  function add(key: string, read: KeyRead): () => void {
    let held = holders.get(key)
    if (held && schedule.has(held.entry)) held.count++
    else {
      let on = 0
      for (const shown of screens.values()) if (shown.has(key)) on++
      const entry = schedule.add(key, on, Date.now())
      if (!entry) return () => undefined
      held = { entry, count: 1 }
      holders.set(key, held)
    }
    // The newest read stands for the key.
    reads.set(held.entry, read)
    if (held.count === 1 && running() && schedule.take(held.entry, Date.now())) send([held.entry])
    const mine = held
    let removed = false
    return () => {
      if (removed) return
      removed = true
      if (--mine.count > 0) return
      schedule.remove(mine.entry)
      if (holders.get(key) === mine) holders.delete(key)
    }
  }

  // The keys the host's list follows, with their removals.
  const followed = new Map<string, () => void>()
  function follow(keys: readonly string[], readOf: (key: string) => KeyRead): void {
    const next = new Set(keys)
    for (const [key, remove] of followed) {
      if (next.has(key)) continue
      remove()
      followed.delete(key)
    }
    for (const key of keys) if (!followed.has(key)) followed.set(key, add(key, readOf(key)))
  }

  const visible: VisiblePoll = {
    add,
    follow,
    showKeys,
    restart: (key) => send(schedule.restart(key, running(), Date.now())),
    spend: (reads) => schedule.spend(reads),
    fits: (room) => schedule.fits(room),
    ages: (now = Date.now()) => schedule.ages(now),
    poll,
  }
  provide(VISIBLE_POLL, visible)

  // Test builds let the instruments read the ages of the page's list.
  const handle = debugHandle()
  if (handle && page) {
    const polls = (handle.polls ??= {}) as Record<string, () => PollAges>
    polls[page.path] = () => schedule.ages(Date.now())
  }
  onBeforeUnmount(() => {
    screens.clear()
    const polls = handle?.polls as Record<string, () => PollAges> | undefined
    if (page && polls?.[page.path]) delete polls[page.path]
  })
  return visible
}

/** A card's side: the host's poll, if there is one. */
export function useHostPoll(): VisiblePoll | null {
  return inject(VISIBLE_POLL, null)
}
