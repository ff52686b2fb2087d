import { inject, onBeforeUnmount, provide, watch, type InjectionKey, type Ref } from 'vue'
import { isCancelled, type RequestContext } from './lane'
import { debugHandle, onShow, usePageContext } from './lifecycle'
import { usePagePoll, type PagePoll } from './usePagePoll'
import { VisibleSchedule, type Entry, type PollAges } from './visibleSchedule'

// A long live list, polled visible first, within a fixed number of reads per tick (the rules are
// in visibleSchedule.ts). The list's request rate is therefore bounded however long it grows; when
// every key fits in the budget, every key is asked every tick, as a plain poll would. This part
// owns the timer (a page poll), the reads and the observer of the cards.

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
  /** Counts `el` as the key's card: while one of its cards is on screen, the key is asked every tick. */
  observe(el: Element, key: string): () => void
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

/** Share of a card that must show for it to count as on screen: a sliver at an edge does not. */
export const ON_SCREEN = 0.6

/** The host's side: create the poll, and offer it to the cards below. */
export function useVisiblePoll(ms: number, options: VisiblePollOptions): VisiblePoll {
  const page = usePageContext()
  const schedule = new VisibleSchedule({ budget: options.budget, least: options.least, period: ms })
  const reads = new WeakMap<Entry, KeyRead>()
  const cards = new Map<Element, { key: string; on: boolean }>()
  let observer: IntersectionObserver | null = null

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

  function observeAll(): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver === 'undefined') return observer
    observer = new IntersectionObserver(
      (changes) => {
        // A page hidden under another tab draws nothing, so every card reads as off screen: keep
        // what was on screen when it hid, which is what comes back when it shows.
        if (page && !page.shown) return
        for (const change of changes) {
          const card = cards.get(change.target)
          const on = change.isIntersecting && change.intersectionRatio >= ON_SCREEN
          if (!card || card.on === on) continue
          card.on = on
          onScreen(card.key, on ? 1 : -1)
        }
      },
      { threshold: [0, ON_SCREEN] },
    )
    return observer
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
      for (const card of cards.values()) if (card.key === key && card.on) on++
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

  function observe(el: Element, key: string): () => void {
    const io = observeAll()
    // Without an observer every card counts as on screen: a plain poll.
    cards.set(el, { key, on: !io })
    if (io) io.observe(el)
    // Counted, never asked for: without an observer nothing "comes" on screen.
    else schedule.screen(key, 1, false, Date.now())
    return () => {
      const card = cards.get(el)
      if (!card) return
      cards.delete(el)
      io?.unobserve(el)
      if (card.on) onScreen(card.key, -1)
    }
  }

  const visible: VisiblePoll = {
    add,
    observe,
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
    observer?.disconnect()
    observer = null
    cards.clear()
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

/** Watches the card's element (absent while the card draws nothing) as a card of `key`. */
export function useCardOnScreen(
  host: VisiblePoll,
  el: Readonly<Ref<Element | null>>,
  key: () => string,
): void {
  let stop: (() => void) | null = null
  watch(
    [el, key],
    ([element, name]) => {
      stop?.()
      stop = element && name ? host.observe(element, name) : null
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop?.()
    stop = null
  })
}
