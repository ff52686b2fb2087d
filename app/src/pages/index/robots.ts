import { shallowRef, type ShallowRef } from 'vue'
import { batched, gathered, type Schedule } from '@/common/page/gather'
import { runState, type CoinRobot } from '@/common/domain/robot'

// Home's robot records, one per pair code of the pair list. Each record sits in a ref of its own, so
// a reply redraws only its card; the drawn list (the pairs whose strategy runs, in the pair list's
// order) changes only when a pair starts, stops or leaves. Replies are taken in together (see
// gather.ts): a cycle's replies cost Home one redraw.

/** A robot card's height until it is measured, px. */
export const ROBOT_CARD_HEIGHT = 65

/** A pair is drawn once its record is known and says a strategy runs. */
export const isDrawn = (record: CoinRobot | undefined): boolean =>
  record !== undefined && runState(record.running) !== -1

/** The codes to draw: those whose record runs, in the order of `codes`. */
export function drawnCodes(
  codes: readonly string[],
  record: (code: string) => CoinRobot | undefined,
): string[] {
  return codes.filter((code) => isDrawn(record(code)))
}

export interface HomeRobots {
  /** The record of one pair, as a ref; none before its first reply. */
  entry(code: string): Readonly<ShallowRef<CoinRobot>> | undefined
  /** The pairs to draw, in the pair list's order. */
  readonly drawn: Readonly<ShallowRef<readonly string[]>>
  /** The pair list: records of pairs that left it are dropped. */
  setCodes(codes: readonly string[]): void
  /** Stores a pair's record from the next frame on (flush). */
  put(code: string, record: CoinRobot): void
  /** Takes in the records now (the frame's work). */
  flush(): void
  dispose(): void
}

export function createHomeRobots(schedule: Schedule = gathered): HomeRobots {
  let codes: readonly string[] = []
  let listed = new Set<string>()
  const entries = new Map<string, ShallowRef<CoinRobot>>()
  const drawn = shallowRef<readonly string[]>([])

  function redraw(): void {
    const next = drawnCodes(codes, (code) => entries.get(code)?.value)
    const now = drawn.value
    if (next.length !== now.length || next.some((code, i) => code !== now[i])) drawn.value = next
  }

  // Records of the coming frame, the latest per pair.
  const records = batched<CoinRobot>((pending) => {
    let moved = false
    for (const [code, record] of pending) {
      if (!listed.has(code)) continue
      const slot = entries.get(code)
      if (!slot) {
        entries.set(code, shallowRef(record))
        moved ||= isDrawn(record)
        continue
      }
      moved ||= isDrawn(slot.value) !== isDrawn(record)
      slot.value = record
    }
    if (moved) redraw()
  }, schedule)

  return {
    entry: (code) => entries.get(code),
    drawn,
    setCodes(next) {
      codes = [...next]
      listed = new Set(codes)
      for (const code of entries.keys()) if (!listed.has(code)) entries.delete(code)
      records.keep((code) => listed.has(code))
      redraw()
    },
    put: records.put,
    flush: records.flush,
    dispose: records.dispose,
  }
}
