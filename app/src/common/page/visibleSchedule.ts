// Which keys of a long live list to ask, and when: the rules of the visible-first poll, pure. The
// composable around it (useVisiblePoll) owns the timer, the reads and the observer; this only
// counts. Every call that may let reads out gives the keys to ask now, in order, already marked
// as asked.
//
// A tick asks each key whose card is on screen, then as many keys off screen as the budget has
// left, in turn, least recently asked first (and at least `least` of them, so a tall screen cannot
// starve the rest). A key never asked yet goes out at once, and so does a key whose card comes on
// screen; that read, like any the host sends beside the list (`spend`), comes out of the next
// tick's budget.

export interface ScheduleOptions {
  /** Reads per tick in all: the keys on screen, then the others, `spend` included. */
  budget: number
  /** Keys off screen asked per tick at the least. */
  least: number
  /** The poll's period, ms: a card that comes on screen is asked at once unless asked within it. */
  period: number
}

export interface PollAges {
  keys: number
  onScreen: number
  /** Age of the oldest record among the keys on screen, ms (0 with none on screen). */
  onScreenMs: number
  /** Age of the oldest record of all, ms; a key never answered counts from when it was added. */
  oldestMs: number
}

/** One key's state. A read's outcome is reported against the entry it was asked for. */
export interface Entry {
  readonly key: string
  /** Cards of the key on screen. */
  onScreen: number
  askedAt: number
  answeredAt: number
  readonly addedAt: number
  out: boolean
  /** Stopped by a failure, until restart or the page's next show. */
  failed: boolean
}

export type Outcome = 'answered' | 'failed' | 'cancelled'

export class VisibleSchedule {
  // Insertion order is the turn: a key moves to the end when it is asked.
  private readonly entries = new Map<string, Entry>()
  // Reads since the last tick that come out of its budget.
  private spent = 0
  // Keys with a card on screen.
  private shown = 0

  constructor(private readonly options: ScheduleOptions) {}

  get size(): number {
    return this.entries.size
  }

  has(entry: Entry): boolean {
    return this.entries.get(entry.key) === entry
  }

  /** Adds a key with `cards` of its cards on screen; gives the entry, or null when it was there. */
  add(key: string, cards: number, now: number): Entry | null {
    if (this.entries.has(key)) return null
    const entry: Entry = {
      key,
      onScreen: 0,
      askedAt: 0,
      answeredAt: 0,
      addedAt: now,
      out: false,
      failed: false,
    }
    this.entries.set(key, entry)
    if (cards > 0) this.count(entry, cards)
    return entry
  }

  remove(entry: Entry): void {
    if (!this.has(entry)) return
    this.entries.delete(entry.key)
    if (entry.onScreen > 0) this.shown--
  }

  /** Marks the key as asked and moves it to the end of the turn; false when it cannot be asked now. */
  take(entry: Entry, now: number): boolean {
    if (entry.out || entry.failed || !this.has(entry)) return false
    this.entries.delete(entry.key)
    this.entries.set(entry.key, entry)
    entry.out = true
    entry.askedAt = now
    return true
  }

  /** A read came back. With `stopOnFailure`, a failure stops the key. */
  settle(entry: Entry, outcome: Outcome, now: number, stopOnFailure: boolean): void {
    entry.out = false
    if (outcome === 'answered') entry.answeredAt = now
    else if (outcome === 'failed' && stopOnFailure) entry.failed = true
  }

  /** The tick: the keys to ask, on screen (and never asked) first, then the others in turn. */
  tick(now: number): Entry[] {
    const off: Entry[] = []
    const due: Entry[] = []
    for (const entry of this.entries.values()) {
      if (entry.out || entry.failed) continue
      if (entry.onScreen > 0 || entry.askedAt === 0) due.push(entry)
      else off.push(entry)
    }
    const room = Math.max(this.options.least, this.options.budget - due.length - this.spent)
    this.spent = 0
    return [...due, ...off.slice(0, room)].filter((entry) => this.take(entry, now))
  }

  /**
   * A card of the key came on screen (+1) or left it (-1). Come on screen while the poll runs, the
   * key is asked now, unless it was asked within the period or the budget is spent (the next tick
   * asks it with the others on screen).
   */
  screen(key: string, delta: 1 | -1, running: boolean, now: number): Entry[] {
    const entry = this.entries.get(key)
    if (!entry) return []
    this.count(entry, delta)
    const left = Math.max(this.options.least, this.options.budget - this.shown)
    if (
      delta > 0 &&
      running &&
      now - entry.askedAt >= this.options.period &&
      !entry.out &&
      this.spent < left &&
      this.take(entry, now)
    ) {
      this.spent++
      return [entry]
    }
    return []
  }

  /** Lifts the failure stop of the key (of every key without one); gives the keys to ask now. */
  restart(key: string | undefined, running: boolean, now: number): Entry[] {
    const chosen = key === undefined ? [...this.entries.values()] : [this.entries.get(key)].filter((e) => !!e)
    for (const entry of chosen) entry.failed = false
    return running ? chosen.filter((entry) => this.take(entry, now)) : []
  }

  /** The page shows again: every stop ends, and the tick that follows asks them. */
  clearStops(): void {
    for (const entry of this.entries.values()) entry.failed = false
  }

  /** Reads the host sends beside the list, out of the next tick's budget. */
  spend(reads: number): void {
    this.spent += reads
  }

  /** Whether every key fits in a tick's budget, with `room` reads to spare. */
  fits(room = 0): boolean {
    return this.entries.size + room <= this.options.budget
  }

  ages(now: number): PollAges {
    let onScreen = 0
    let onScreenMs = 0
    let oldestMs = 0
    for (const entry of this.entries.values()) {
      const age = now - (entry.answeredAt || entry.addedAt)
      oldestMs = Math.max(oldestMs, age)
      if (entry.onScreen > 0) {
        onScreen++
        onScreenMs = Math.max(onScreenMs, age)
      }
    }
    return { keys: this.entries.size, onScreen, onScreenMs, oldestMs }
  }

  private count(entry: Entry, delta: number): void {
    const before = entry.onScreen > 0
    entry.onScreen += delta
    if (before !== entry.onScreen > 0) this.shown += entry.onScreen > 0 ? 1 : -1
  }
}
