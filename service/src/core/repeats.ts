import { Refusal } from '../errors.ts'

/** How long a money movement that went through blocks the same one again from the same session. */
export const REPEAT_WINDOW_MS = 5000

/**
 * A double tap or a resent request must not move money twice: the same movement (same session, same
 * destination, same amount) is refused for a few seconds after it went through. Only movements that
 * were booked count, so a refused one can be corrected and sent again at once. The booking runs
 * synchronously right after the check, so two identical requests in flight cannot both pass.
 */
export class Repeats {
  private booked = new Map<string, number>()
  private now: () => number

  constructor(now: () => number) {
    this.now = now
  }

  once<T>(key: string, message: string, book: () => T): T {
    const at = this.now()
    for (const [k, last] of this.booked) if (at - last >= REPEAT_WINDOW_MS) this.booked.delete(k)
    if (this.booked.has(key)) throw new Refusal(message)
    const result = book()
    this.booked.set(key, at)
    return result
  }
}
