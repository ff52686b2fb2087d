import { absolute, divide, exact, fixed, minus, sign, times } from './decimal'
import type { Tone } from './tone'

// A price's change, on exact decimals (`decimal.ts`): 0.29 × 100 is 28.999… as a double, and a change
// worked out that way would lose a cent now and then.

/** The change percent in hundredths, rounded half away from zero, and the sign of the exact change. */
export interface Change {
  cents: bigint
  /** The exact change is below zero, though it may round to 0. */
  negative: boolean
  /** The exact change is above zero. */
  positive: boolean
}

const HUNDRED = { digits: 100n, scale: 0 }

/** 100 × (close − open) ÷ open on exact decimals; null when a price is missing or open is 0. */
export function changeOf(open: unknown, close: unknown): Change | null {
  const o = exact(open)
  const c = exact(close)
  if (!o || !c) return null
  const rise = minus(c, o)
  const percent = divide(times(rise, HUNDRED), o, 2)
  if (!percent) return null
  const s = sign(rise) * sign(o)
  return { cents: percent.digits, negative: s < 0, positive: s > 0 }
}

/** Exactly two decimals; a fall too small to show keeps its sign ("-0.00"), as the lists write it. */
export function twoDecimals(change: Change | null): string {
  if (!change) return '-'
  const text = fixed(absolute({ digits: change.cents, scale: 2 }), 2)
  return change.negative ? `-${text}` : text
}

/** The tone a change label draws with: judged on the two decimals shown, so 0.00 and -0.00 are grey. */
export function changeTone(change: Change | null): Tone {
  if (!change) return 'zero'
  return change.cents > 0n ? 'rise' : change.cents < 0n ? 'fall' : 'zero'
}
