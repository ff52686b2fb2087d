import { inject, onBeforeUnmount, provide, watch, type InjectionKey, type Ref } from 'vue'
import { isCancelled } from './lane'
import { debugHandle, onShow, usePageContext } from './lifecycle'
import { usePagePoll, type PagePoll } from './usePagePoll'

// A long live list, polled visible first, within a fixed number of reads per tick. Every tick
// asks each key whose card is on screen, then as many keys off screen as the budget has left, in
// turn, least recently asked first (and at least `least` of them, so a tall screen cannot starve
// the rest). The list's request rate is therefore bounded however long it grows. A key never
// asked yet goes out at once, and so does a key whose card comes on screen; that read, like any
// the host sends beside the list (`spend`), comes out of the next tick's budget. When every key
// fits in the budget, every key is asked every tick, as a plain poll would.

export interface VisiblePollOptions {
  /** Reads per tick in all: the keys on screen, then the others, `spend` included. */
  budget: number
  /** Keys off screen asked per tick at the least. */
  least: number
  /** A failed read stops its key until restart(key), resume(key) or the page's next show. */
  stopOnFailure?: boolean
}

export interface PollAges {
  keys: number
  onScreen: number
  /** Age of the oldest record among the keys on screen, ms (0 with none on screen). */
  onScreenMs: number
  /** Age of the oldest record of all, ms; a key never answered counts from when it was added. */
  oldestMs: number
}

export interface VisiblePoll {
  /** Adds a key with the read that refreshes it (an endpoint call made at once); gives its removal. */
  add(key: string, read: () => Promise<unknown>): () => void
  /** Counts `el` as the key's card: while one of its cards is on screen, the key is asked every tick. */
  observe(el: Element, key: string): () => void
  /** Lifts the key's stops (every key's without one) and asks it at once. */
  restart(key?: string): void
  /** Lifts the key's hold and failure stop; a failed key, or a held one on screen, is asked at once. */
  resume(key: string): void
  /** Holds the key until resume, restart or the page's next show. */
  hold(key: string): void
  /** Counts reads the host sends beside the list against the next tick's budget. */
  spend(reads: number): void
  /** Whether every key fits in a tick's budget, with `room` reads to spare. */
  fits(room?: number): boolean
  ages(now?: number): PollAges
  readonly poll: PagePoll
}

interface Entry {
  read: () => Promise<unknown>
  /** Cards of the key on screen. */
  onScreen: number
  askedAt: number
  answeredAt: number
  addedAt: number
  out: boolean
  /** Held by its card. */
  held: boolean
  /** Stopped by a failure (with stopOnFailure). Both stops end when the page shows again. */
  failed: boolean
}

export const VISIBLE_POLL: InjectionKey<VisiblePoll> = Symbol('visible-poll')

/** Share of a card that must show for it to count as on screen: a sliver at an edge does not. */
export const ON_SCREEN = 0.6

/** The host's side: create the poll, and offer it to the cards below. */
export function useVisiblePoll(ms: number, options: VisiblePollOptions): VisiblePoll {
  const page = usePageContext()
  // Insertion order is the turn: a key moves to the end when it is asked.
  const entries = new Map<string, Entry>()
  const cards = new Map<Element, { key: string; on: boolean }>()
  let observer: IntersectionObserver | null = null
  // Reads since the last tick that come out of its budget.
  let spent = 0

  function ask(key: string, entry: Entry): void {
    if (entry.out || entry.held || entry.failed) return
    entries.delete(key)
    entries.set(key, entry)
    entry.out = true
    entry.askedAt = Date.now()
    poll
      .read(entry.read, key)
      .then(
        () => {
          entry.answeredAt = Date.now()
        },
        (err: unknown) => {
          if (isCancelled(err)) return
          if (err instanceof Error) console.error(err)
          if (options.stopOnFailure) entry.failed = true
        },
      )
      .finally(() => {
        entry.out = false
      })
  }

  function tick(): void {
    const off: [string, Entry][] = []
    const due: [string, Entry][] = []
    for (const item of entries) {
      const entry = item[1]
      if (entry.out || entry.held || entry.failed) continue
      if (entry.onScreen > 0 || entry.askedAt === 0) due.push(item)
      else off.push(item)
    }
    const room = Math.max(options.least, options.budget - due.length - spent)
    spent = 0
    for (const [key, entry] of due) ask(key, entry)
    for (const [key, entry] of off.slice(0, room)) ask(key, entry)
  }

  // A key stopped by a failure, or held by its card, is asked again from the next show on, on
  // screen at once and the others in their turn; the poll's own show, which runs that first
  // tick, comes after this.
  onShow(() => {
    for (const entry of entries.values()) {
      entry.failed = false
      entry.held = false
    }
  })
  const poll = usePagePoll(tick, ms)

  // Keys with a card on screen.
  let shown = 0
  function count(entry: Entry, delta: 1 | -1): void {
    const before = entry.onScreen > 0
    entry.onScreen += delta
    if (before !== entry.onScreen > 0) shown += delta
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
          const entry = entries.get(card.key)
          if (!entry) continue
          count(entry, on ? 1 : -1)
          // Come on screen: ask now, unless it was asked within the period or the budget is spent
          // (the next tick asks it with the others on screen).
          const left = Math.max(options.least, options.budget - shown)
          if (on && poll.active.value && Date.now() - entry.askedAt >= ms && !entry.out && spent < left) {
            spent++
            ask(card.key, entry)
          }
        }
      },
      { threshold: [0, ON_SCREEN] },
    )
    return observer
  }

  function add(key: string, read: () => Promise<unknown>): () => void {
    const before = entries.get(key)
    const entry: Entry = before ?? {
      read,
      onScreen: 0,
      askedAt: 0,
      answeredAt: 0,
      addedAt: Date.now(),
      out: false,
      held: false,
      failed: false,
    }
    entry.read = read
    if (!before) {
      for (const card of cards.values()) if (card.key === key && card.on) count(entry, 1)
      entries.set(key, entry)
      if (poll.active.value) ask(key, entry)
    }
    return () => {
      if (entries.get(key) !== entry) return
      entries.delete(key)
      if (entry.onScreen > 0) shown--
    }
  }

  function observe(el: Element, key: string): () => void {
    const io = observeAll()
    if (!io) {
      // Without an observer every card counts as on screen: a plain poll.
      const entry = entries.get(key)
      if (entry) count(entry, 1)
      cards.set(el, { key, on: true })
    } else {
      cards.set(el, { key, on: false })
      io.observe(el)
    }
    return () => {
      const card = cards.get(el)
      if (!card) return
      cards.delete(el)
      io?.unobserve(el)
      const entry = entries.get(card.key)
      if (card.on && entry) count(entry, -1)
    }
  }

  function each(key: string | undefined, fn: (key: string, entry: Entry) => void): void {
    if (key === undefined) for (const [k, entry] of [...entries]) fn(k, entry)
    else {
      const entry = entries.get(key)
      if (entry) fn(key, entry)
    }
  }

  function resume(key: string): void {
    each(key, (k, entry) => {
      // A card that failed, or one on screen, starts again at once; the others wait their turn, so
      // a page that shows again does not ask its whole list at once.
      const now = entry.failed || (entry.held && entry.onScreen > 0)
      entry.held = false
      entry.failed = false
      if (now && poll.active.value) ask(k, entry)
    })
  }

  function restart(key?: string): void {
    each(key, (k, entry) => {
      entry.held = false
      entry.failed = false
      if (poll.active.value) ask(k, entry)
    })
  }

  function hold(key: string): void {
    each(key, (_, entry) => {
      entry.held = true
    })
  }

  function spend(reads: number): void {
    spent += reads
  }

  function fits(room = 0): boolean {
    return entries.size + room <= options.budget
  }

  function ages(now = Date.now()): PollAges {
    let onScreen = 0
    let onScreenMs = 0
    let oldestMs = 0
    for (const entry of entries.values()) {
      const age = now - (entry.answeredAt || entry.addedAt)
      oldestMs = Math.max(oldestMs, age)
      if (entry.onScreen > 0) {
        onScreen++
        onScreenMs = Math.max(onScreenMs, age)
      }
    }
    return { keys: entries.size, onScreen, onScreenMs, oldestMs }
  }

  const visible: VisiblePoll = { add, observe, restart, resume, hold, spend, fits, ages, poll }
  provide(VISIBLE_POLL, visible)

  // Test builds let the instruments read the ages of the page's list.
  const handle = debugHandle()
  if (handle && page) {
    const polls = (handle.polls ??= {}) as Record<string, () => PollAges>
    polls[page.path] = () => ages()
  }
  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
    cards.clear()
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
