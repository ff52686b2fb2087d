import { inject, onBeforeUnmount, provide, watch, type InjectionKey, type Ref } from 'vue'
import { isCancelled } from '../lane'
import { debugHandle, onShow, usePageContext } from '../page'
import { usePagePoll, type PagePoll } from './usePagePoll'

// A long live list, polled visible first. Every tick asks each key whose card is on screen; the
// keys off screen are asked in turn, least recently asked first, within a fixed budget per tick,
// so the list's request rate is bounded however long it grows. A key never asked yet goes out at
// once, and so does a key whose card comes on screen (which, like any read the host sends beside
// the list, comes out of the next tick's budget). When the keys off screen fit in the budget,
// every key is asked every tick, as a plain poll would.

export interface VisiblePollOptions {
  /** Reads per tick beside the keys on screen: the keys off screen, and `spend`. */
  budget: number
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
  /** Whether the keys off screen all fit in a tick's budget, with `room` reads to spare. */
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

/** The host's side: create the poll, and offer it to the cards below. */
export function useVisiblePoll(ms: number, options: VisiblePollOptions): VisiblePoll {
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
    const room = Math.max(0, options.budget - spent)
    spent = 0
    const off: [string, Entry][] = []
    const due: [string, Entry][] = []
    for (const item of entries) {
      const entry = item[1]
      if (entry.out || entry.held || entry.failed) continue
      if (entry.onScreen > 0 || entry.askedAt === 0) due.push(item)
      else if (off.length < room) off.push(item)
    }
    for (const [key, entry] of due) ask(key, entry)
    for (const [key, entry] of off) ask(key, entry)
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

  function observeAll(): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver === 'undefined') return observer
    observer = new IntersectionObserver((changes) => {
      for (const change of changes) {
        const card = cards.get(change.target)
        if (!card || card.on === change.isIntersecting) continue
        card.on = change.isIntersecting
        const entry = entries.get(card.key)
        if (!entry) continue
        entry.onScreen += card.on ? 1 : -1
        // Come on screen: ask now, unless it was asked within the period or the budget is spent
        // (the next tick asks it with the others on screen).
        if (
          card.on &&
          poll.active.value &&
          Date.now() - entry.askedAt >= ms &&
          !entry.out &&
          spent < options.budget
        ) {
          spent++
          ask(card.key, entry)
        }
      }
    })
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
      for (const card of cards.values()) if (card.key === key && card.on) entry.onScreen++
      entries.set(key, entry)
      if (poll.active.value) ask(key, entry)
    }
    return () => {
      if (entries.get(key) === entry) entries.delete(key)
    }
  }

  function observe(el: Element, key: string): () => void {
    const io = observeAll()
    if (!io) {
      // Without an observer every card counts as on screen: a plain poll.
      const entry = entries.get(key)
      if (entry) entry.onScreen++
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
      if (card.on && entry) entry.onScreen--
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
    let off = 0
    for (const entry of entries.values()) if (entry.onScreen === 0) off++
    return off + room <= options.budget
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
  const page = usePageContext()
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
